/*
 * Posts congress registrations and checks what is stored, what the reply lists and how repeated
 * requests collapse into one. The path under test runs from the body through the account, which is
 * created or checked by password, to a registration with its order lines, and back as a
 * registrationId and a list of ticketIds. A registration is reused only while it is pending and
 * its order is identical. The first group shares one app, so its tests use new addresses and count
 * rows relative to a start value or per account. The later groups build an app per test, which
 * lets them count whole tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountBody, countRows as count, errorsOf, LOGIN, postJson, REGISTER, registrationBody, testApp } from '../helpers.ts';

describe('congress registration', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('stores the registration and its lines whole, and opens an account', async () => {
    const body = registrationBody({ Name: 'Inés', LastName: 'Barrios' });
    const res = await postJson(app, REGISTER, body);
    assert.equal(res.statusCode, 200);
    const { data, ticketIds } = res.json();
    assert.equal(data.status, 'pending_verification');
    assert.match(data.registrationId, /^[0-9a-f-]{36}$/);
    assert.deepEqual(ticketIds, [data.registrationId]);

    // The id given to clients is kept in the code column. The table's own numeric id, used below
    // to find the lines, is a different value.
    const row = await app.db.get<Record<string, unknown>>('SELECT * FROM registrations WHERE code = $1', [data.registrationId]);
    assert.deepEqual(
      {
        name: row?.name,
        last_name: row?.last_name,
        email: row?.email,
        collage: row?.collage,
        city: row?.city,
        state: row?.state,
        country: row?.country,
        phone_number: row?.phone_number,
        currency_type: row?.currency_type,
        status: row?.status,
      },
      {
        name: 'Inés',
        last_name: 'Barrios',
        email: body.Email,
        collage: body.Collage,
        city: body.City,
        state: body.State,
        country: body.Country,
        phone_number: body.PhoneNumber,
        currency_type: 0,
        status: 'pending_verification',
      },
    );
    assert.equal(typeof row?.created_at, 'number');
    const lines = await app.db.all(
      'SELECT position, description, unit_price, currency_type FROM registration_lines WHERE registration_id = $1 ORDER BY position',
      [row!.id as number],
    );
    // The rows are copied into plain objects because strict deepEqual also compares prototypes,
    // and a driver's row object need not have the ordinary one. Position is the index in the order
    // as sent, starting at 0, so the sequence of the items is checked along with their contents.
    assert.deepEqual(
      lines.map((l) => ({ ...l })),
      body.Order.items.map((item, position) => ({
        position,
        description: item.description,
        unit_price: item.unitPrice,
        currency_type: item.currencyType,
      })),
    );

    const user = await app.db.get('SELECT name, phone_number FROM users WHERE email_normalized = $1', [body.Email.toLowerCase()]);
    // The account has a single name field, filled from both parts of the registration: 'Inés' and
    // 'Barrios' give 'Inés Barrios'.
    assert.deepEqual({ ...user }, { name: 'Inés Barrios', phone_number: body.PhoneNumber });
  });

  test('then logs in with the same password and sees the ticket', async () => {
    const body = registrationBody();
    const { data } = (await postJson(app, REGISTER, body)).json();
    const login = await postJson(app, LOGIN, { email: body.Email, password: body.Password });
    assert.equal(login.statusCode, 200);
    assert.deepEqual(login.json().ticketIds, [data.registrationId]);
    assert.equal(login.json().user.name, `${body.Name} ${body.LastName}`);
  });

  test('an order with no lines is a valid registration', async () => {
    // An empty list has to be accepted as it stands; a rule asking for at least one item would
    // break this.
    const body = registrationBody({ Order: { items: [], currencyType: 1 } });
    const res = await postJson(app, REGISTER, body);
    assert.equal(res.statusCode, 200);
  });

  test('a resend is the same registration; a different order is a new one', async () => {
    const body = registrationBody();
    const first = await postJson(app, REGISTER, body);
    const again = await postJson(app, REGISTER, body);
    // Personal fields do not make it a different registration, nor does the address's case.
    const retyped = await postJson(app, REGISTER, { ...body, City: 'Otra ciudad', Email: body.Email.toUpperCase() });
    // The raw bodies are compared, so a resend must repeat the first reply to the letter, with
    // nothing in it that changes from one request to the next.
    assert.equal(again.body, first.body);
    assert.equal(retyped.body, first.body);

    const base = body.Order;
    // Each variant differs from the sent order in one respect: overall currency, sequence, number
    // of lines, a price raised by 1, one line's currency, or a trailing space. Each must give a
    // new registration, so the comparison is exact and nothing is trimmed or sorted first.
    const variants = [
      { ...base, currencyType: 1 as const },
      { ...base, items: [...base.items].reverse() },
      { ...base, items: [base.items[0]] },
      { ...base, items: [{ ...base.items[0], unitPrice: base.items[0].unitPrice + 1 }, base.items[1]] },
      { ...base, items: [{ ...base.items[0], currencyType: 1 as const }, base.items[1]] },
      { ...base, items: [{ ...base.items[0], description: `${base.items[0].description} ` }, base.items[1]] },
    ];
    const ids = new Set([first.json().data.registrationId]);
    for (const Order of variants) {
      const res = await postJson(app, REGISTER, { ...body, Order });
      assert.equal(res.statusCode, 200);
      ids.add(res.json().data.registrationId);
    }
    // The set starts with the first id and would not grow on a repeat, so six variants must bring
    // it to seven.
    assert.equal(ids.size, variants.length + 1);
    // The join through users confirms that the seven rows hang on one account, including the
    // requests sent with the address in upper case.
    const rows = await app.db.get(
      'SELECT COUNT(*) AS n FROM registrations r JOIN users u ON u.id = r.user_id WHERE u.email_normalized = $1',
      [body.Email.toLowerCase()],
    );
    assert.equal(rows?.n, variants.length + 1);
  });

  test('a paid-for registration (no longer pending) is not reused by a resend', async () => {
    const body = registrationBody();
    const first = (await postJson(app, REGISTER, body)).json().data.registrationId;
    // The status is set straight in the database, which brings about the state without going
    // through the desk routes.
    await app.db.run("UPDATE registrations SET status = 'verified' WHERE code = $1", [first]);
    const second = (await postJson(app, REGISTER, body)).json();
    assert.notEqual(second.data.registrationId, first);
    // The new registration leads the list and the verified one stays in it, so the person keeps
    // sight of the ticket already paid for.
    assert.deepEqual(second.ticketIds, [second.data.registrationId, first]);
  });

  test('registering into an existing account needs that account password', async () => {
    const owner = accountBody({ password: 'propia-clave', confirmPassword: 'propia-clave' });
    await postJson(app, REGISTER, owner);
    // Earlier tests have left rows in the shared database, so only the difference from this count
    // says whether the refused request stored something.
    const before = await count(app, 'registrations');

    const intruder = await postJson(app, REGISTER, registrationBody({ Email: owner.email, Password: 'ajena-clave' }));
    assert.equal(intruder.statusCode, 409);
    assert.deepEqual(errorsOf(intruder), [
      {
        code: 'account_password_mismatch',
        description: 'Ya existe una cuenta con este correo electrónico y la contraseña no coincide.',
      },
    ]);
    assert.equal(await count(app, 'registrations'), before);

    // The right password is accepted with the address in upper case, so the password is checked
    // against the account found without regard to case.
    const own = await postJson(app, REGISTER, registrationBody({ Email: owner.email.toUpperCase(), Password: owner.password }));
    assert.equal(own.statusCode, 200);
    // A remembered good check must not let a wrong password through afterwards.
    assert.equal((await postJson(app, REGISTER, registrationBody({ Email: owner.email, Password: 'ajena-clave' }))).statusCode, 409);
    // The account keeps its own name and password.
    const login = await postJson(app, LOGIN, { email: owner.email, password: owner.password });
    assert.equal(login.json().user.name, owner.name);
    // Only the accepted registration is listed, so neither of the two refused ones left a ticket
    // on the account.
    assert.deepEqual(login.json().ticketIds, [own.json().data.registrationId]);
  });
});

describe('the tickets a registration reply lists', () => {
  // Checked by argon2 each time, or answered from the verify cache: the reply is the same.
  for (const verifyCacheSeconds of [300, 0]) {
    test(`its own first, then the account's others as log-in lists them (verify cache ${verifyCacheSeconds}s)`, async () => {
      const app = await testApp({ verifyCacheSeconds });
      const body = registrationBody();
      // The prices 100, 101 and 102 make three different orders, which keeps them from being taken
      // for resends of one another.
      const orders = [0, 1, 2].map((k) => ({ ...body.Order, items: [{ ...body.Order.items[0], unitPrice: 100 + k }] }));
      const codes: string[] = [];
      for (const [k, Order] of orders.entries()) {
        const reply = (await postJson(app, REGISTER, { ...body, Order })).json();
        // The codes gathered so far are in order of creation. The third reply, for example, must
        // list the third code, then the first, then the second.
        assert.deepEqual(reply.ticketIds, [reply.data.registrationId, ...codes], `order ${k}`);
        codes.push(reply.data.registrationId);
      }
      const loggedIn = (await postJson(app, LOGIN, { email: body.Email, password: body.Password })).json();
      // Log-in has no ticket of its own to put in front, so it lists them from oldest to newest.
      assert.deepEqual(loggedIn.ticketIds, codes);

      // The middle order sent again, and again once it is no longer pending (a new ticket, last).
      const resent = (await postJson(app, REGISTER, { ...body, Order: orders[1] })).json();
      // Resending the middle order brings its existing code to the front, while the other two keep
      // their sequence and none appears twice.
      assert.deepEqual(resent.ticketIds, [codes[1], codes[0], codes[2]]);
      await app.db.run("UPDATE registrations SET status = 'verified' WHERE code = $1", [codes[1]]);
      const renewed = (await postJson(app, REGISTER, { ...body, Order: orders[1] })).json();
      assert.ok(!codes.includes(renewed.data.registrationId));
      // The verified order is not reused, so a fourth ticket is made. It leads this reply, and the
      // three earlier ones follow in order of creation, the verified one included.
      assert.deepEqual(renewed.ticketIds, [renewed.data.registrationId, ...codes]);
      await app.close();
    });
  }
});

describe('20 identical registrations at once', () => {
  for (const verifyCacheSeconds of [300, 0]) {
    // Together with the cache setting this gives four cases. With a new account the requests also
    // race to create it; with an existing one they race only for the registration.
    for (const accountExists of [false, true]) {
      test(`leave one registration (account ${accountExists ? 'exists' : 'is new'}, verify cache ${verifyCacheSeconds}s)`, async () => {
        const app = await testApp({ verifyCacheSeconds });
        const body = registrationBody();
        if (accountExists) {
          await postJson(app, REGISTER, accountBody({ email: body.Email, password: body.Password, confirmPassword: body.Password }));
        }
        const replies = await Promise.all(Array.from({ length: 20 }, () => postJson(app, REGISTER, body)));
        // Comparing sets ignores how many replies there were and asks only that no status other
        // than 200 occurred.
        assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([200]));
        assert.equal(new Set(replies.map((r) => r.body)).size, 1, 'every sender got the same reply');
        assert.equal(await count(app, 'registrations'), 1);
        // If a second request had added its lines to the same registration, the count of
        // registrations would still be 1, so the lines are counted as well.
        assert.equal(await count(app, 'registration_lines'), body.Order.items.length);
        assert.equal(await count(app, 'users'), 1);
        await app.close();
      });
    }
  }

  test('with a wrong password among them, only that one is refused', async () => {
    const app = await testApp();
    const body = registrationBody();
    // The request at index 7 differs only in its password. The account doesn't exist yet, so
    // whichever request creates it decides which password counts as wrong.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postJson(app, REGISTER, i === 7 ? { ...body, Password: 'otra-clave' } : body)),
    );
    const statuses = replies.map((r) => r.statusCode);
    // Whoever creates the account sets its password; with 19 of 20 sending the
    // same one, either the odd one or all the others are refused.
    const refused = statuses.filter((s) => s === 409).length;
    assert.ok(refused === 1 || refused === 19, statuses.join());
    assert.equal(await count(app, 'users'), 1);
    // This holds in both outcomes: either the 19 matching requests collapse into one registration,
    // or the odd one alone is stored and the others are refused.
    assert.equal(await count(app, 'registrations'), 1);
    await app.close();
  });
});
