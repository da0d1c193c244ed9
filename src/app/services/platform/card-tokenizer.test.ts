/*
 * Follows card details to a processor token in three stages. The loader cases catch the script
 * element and dispatch its load and error events themselves. The PaymentProvider cases use small
 * hand-written libraries to check the key, the arguments and the rejection. The last group runs
 * the local tokeniser script from disk in a context of its own, checking its hash and its answers
 * to good and bad cards.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT } from '../../../config/deployment';
import { PaymentProvider } from '../payment.provider';
import { CardTokenizer, TOKENIZER_SCRIPT, type CardDetails, type TokenizerLibrary, type TokenizerScript } from './card-tokenizer';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const STAND_IN = 'src/assets/vendor/card-tokenizer.js';
const testCard: CardDetails = { name: 'Lucía Ferrer', number: '4242424242424242', cvc: '123', exp_month: '01', exp_year: '2020' };

describe('CardTokenizer', () => {
  const script: TokenizerScript = { url: '/assets/vendor/card-tokenizer.js', integrity: 'sha384-abc', globalName: 'TestTokenizer' };
  let appended: HTMLScriptElement[];
  const globals = window as unknown as Record<string, unknown>;
  const library: TokenizerLibrary = { setPublicKey: vi.fn(), createToken: vi.fn() };

  function tokenizer(overrides: Partial<TokenizerScript> = {}): CardTokenizer {
    // The overrides are spread last, so a case can change one property of the script. The service
    // is created anew for each test, so no earlier load is remembered.
    TestBed.configureTestingModule({ providers: [{ provide: TOKENIZER_SCRIPT, useValue: { ...script, ...overrides } }] });
    return TestBed.inject(CardTokenizer);
  }

  beforeEach(() => {
    appended = [];
    // The window outlives a test. A library left over from an earlier case would make the script
    // that installs nothing look successful.
    delete globals['TestTokenizer'];
    // Keep the element from being fetched: the test plays the browser's part.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      // The element is recorded but never inserted, so no event fires unless a case dispatches it.
      // The node is returned because the real appendChild does so.
      appended.push(node as unknown as HTMLScriptElement);
      return node;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('adds one pinned script element on first use and shares it with later calls', async () => {
    const tokenizers = tokenizer();
    const first = tokenizers.load();
    // Called while the first load is still pending: both callers have to share one attempt, hence
    // the single element.
    const second = tokenizers.load();
    expect(appended).toHaveLength(1);
    const [element] = appended;
    expect(element.tagName).toBe('SCRIPT');
    expect(element.getAttribute('src')).toBe(script.url);
    expect(element.integrity).toBe('sha384-abc');
    expect(element.crossOrigin).toBe('anonymous');

    // The global has to be in place before the load event, since that is when the loader looks for
    // it; the last case in this group shows the failure when it is not.
    globals['TestTokenizer'] = library;
    element.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(library);
    await expect(second).resolves.toBe(library);
    await tokenizers.load();
    expect(appended).toHaveLength(1);
  });

  it('adds no integrity attribute when none is configured', () => {
    // No event is ever dispatched here, so the promise stays pending and is deliberately not
    // awaited. The crossorigin attribute is tied to the hash: without one, both are left out.
    void tokenizer({ integrity: '' }).load();
    expect(appended[0].hasAttribute('integrity')).toBe(false);
    expect(appended[0].hasAttribute('crossorigin')).toBe(false);
  });

  it('tries again after a refused load (a wrong hash lands there too)', async () => {
    const tokenizers = tokenizer();
    const failed = tokenizers.load();
    appended[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();

    // A failed attempt must not be kept as the shared result; the second element proves that this
    // call starts afresh.
    const retry = tokenizers.load();
    expect(appended).toHaveLength(2);
    globals['TestTokenizer'] = library;
    appended[1].dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBe(library);
  });

  it('fails a script that loaded without installing the library', async () => {
    const loading = tokenizer().load();
    appended[0].dispatchEvent(new Event('load'));
    await expect(loading).rejects.toThrow();
  });
});

describe('PaymentProvider', () => {
  it('sets the publishable key before every token request and passes the card on as { card }', async () => {
    const calls: string[] = [];
    const library: TokenizerLibrary = {
      setPublicKey: (key) => calls.push(`key ${key}`),
      createToken: (params, ok) => {
        // Compares by identity, so 'token true' means that the very card object given to
        // createToken arrived, not a copy.
        calls.push(`token ${params.card === testCard}`);
        ok({ id: 'tok_1' });
      },
    };
    // Replaces the loader with one that hands over the library directly, so no script element is
    // involved.
    TestBed.configureTestingModule({ providers: [{ provide: CardTokenizer, useValue: { load: async () => library } }] });
    const payments = TestBed.inject(PaymentProvider);
    await expect(payments.createToken(testCard)).resolves.toEqual({ id: 'tok_1' });
    await payments.createToken(testCard);
    const key = `key ${DEPLOYMENT.payments.publicKey}`;
    // Two requests must give key, token, key, token; setting the key only once would leave three
    // entries.
    expect(calls).toEqual([key, 'token true', key, 'token true']);
  });

  it('rejects with the error record the library hands back', async () => {
    const refusal = { object: 'error', message_to_purchaser: 'La tarjeta fue declinada.' };
    // Calls the failure callback straight away. The toBe check below requires the same record to
    // come out, not wrapped in an Error.
    const library: TokenizerLibrary = { setPublicKey: () => undefined, createToken: (_p, _ok, fail) => fail(refusal) };
    TestBed.configureTestingModule({ providers: [{ provide: CardTokenizer, useValue: { load: async () => library } }] });
    await expect(TestBed.inject(PaymentProvider).createToken(testCard)).rejects.toBe(refusal);
  });
});

describe('the local stand-in of the tokeniser', () => {
  const source = readFileSync(STAND_IN, 'utf8');

  it('is the very file the deployment pins by its hash', () => {
    // The hash is taken over the file's raw bytes and written as in an integrity attribute:
    // algorithm, hyphen, base64. Even a change of line endings gives another digest.
    const digest = `sha384-${createHash('sha384').update(readFileSync(STAND_IN)).digest('base64')}`;
    // If this fails after editing the stand-in, put the new digest in DEPLOYMENT.payments.
    expect(DEPLOYMENT.payments.tokenizerScriptIntegrity).toBe(digest);
    expect(DEPLOYMENT.payments.tokenizerScriptUrl).toBe('/assets/vendor/card-tokenizer.js');
  });

  function standIn(): TokenizerLibrary {
    // A new context has only the language's own globals, so setTimeout and crypto have to be
    // handed in.
    const sandbox = { window: undefined as unknown, setTimeout, crypto: globalThis.crypto } as Record<string, unknown>;
    // Points window back at the sandbox itself, so whatever the script installs on window can be
    // read from the sandbox after the run.
    sandbox['window'] = sandbox;
    runInNewContext(source, sandbox);
    return sandbox['CardTokenizer'] as TokenizerLibrary;
  }

  function tokenFor(library: TokenizerLibrary, card: Partial<CardDetails>) {
    // Resolves for both outcomes and marks which callback was called, so a case can examine a
    // refusal without catching anything. Only the card fields that differ need to be given.
    return new Promise<{ ok: boolean; value: Record<string, unknown> }>((resolve) =>
      library.createToken(
        { card: { ...testCard, ...card } },
        (value) => resolve({ ok: true, value: value as unknown as Record<string, unknown> }),
        (value) => resolve({ ok: false, value: value as Record<string, unknown> }),
      ),
    );
  }

  // The same library object goes through three states: no key, a malformed key, then the
  // configured one. Only the last yields a token, so the refusals come from the key and not from
  // the card.
  it('refuses every card until a well-formed publishable key is set', async () => {
    const library = standIn();
    expect((await tokenFor(library, {})).ok).toBe(false);
    library.setPublicKey('key_short');
    expect((await tokenFor(library, {})).value['type']).toBe('authentication_error');
    library.setPublicKey(DEPLOYMENT.payments.publicKey);
    const answer = await tokenFor(library, {});
    expect(answer.ok).toBe(true);
    expect(answer.value['id']).toMatch(/^tok_test_[0-9a-f]{24}$/);
  });

  // Each row spoils one field of the good card, and param must name that field. By the usual card
  // check, doubling every second digit turns each 42 into 8 + 2, so eight pairs sum to 80, a
  // multiple of 10; ending in 1 gives 79 and fails. A holder name of one space counts as empty.
  it.each([
    ['an empty holder name', { name: ' ' }, 'card[name]'],
    ['a number failing the check digit', { number: '4242424242424241' }, 'card[number]'],
    ['a number with letters', { number: '4242abcd42424242' }, 'card[number]'],
    ['a two-digit security code', { cvc: '12' }, 'card[cvc]'],
    ['month 13', { exp_month: '13' }, 'card[exp_month]'],
    ['a three-digit year', { exp_year: '202' }, 'card[exp_year]'],
    ['the card that is always declined', { number: '4000000000000002' }, 'card[number]'],
  ] as [string, Partial<CardDetails>, string][])('answers %s with an error for the buyer', async (_case, card, param) => {
    const library = standIn();
    library.setPublicKey(DEPLOYMENT.payments.publicKey);
    const answer = await tokenFor(library, card);
    expect(answer.ok).toBe(false);
    expect(answer.value['param']).toBe(param);
    // Only the presence of a text for the buyer is required, so its wording can change without
    // breaking this.
    expect(answer.value['message_to_purchaser']).toEqual(expect.any(String));
  });
});
