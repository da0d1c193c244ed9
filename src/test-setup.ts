// Shared set-up for the unit tests (happy-dom).
import { initialize } from '@ionic/core/components';
import { KIT_CONFIG } from './app/shell/kit.providers';

// The app initialises the kit before its first screen; without that, kit components find no
// mode (ios/md) and look up their stylesheet under `undefined`, which happy-dom refuses.
document.documentElement.classList.add('ion-ce');
initialize(KIT_CONFIG);

// Browsers reflect the root element's `dir` on `document.dir` ("" when unset); happy-dom has
// no such property, and the kit's icons read it on every render to decide on mirroring.
// (happy-dom's `document` is not an instance of the global `Document`, so its own prototype
// takes the property.)
if (document.dir === undefined) {
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.dir ?? '';
    },
    set(this: Document, value: string) {
      if (this.documentElement) this.documentElement.dir = value;
    },
  });
}

// An error printed while a test runs fails that test, with the message in its report, instead
// of scrolling past in a log nobody reads. A test that expects one says so by stubbing it,
// e.g. `vi.spyOn(console, 'error').mockImplementation(() => undefined)`, and may check it.
const printed: string[] = [];
const describeArgument = (value: unknown): string => {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack?.split('\n').slice(1, 4).join('\n') ?? ''}`;
  if (typeof value === 'string') return value;
  if (value instanceof Element) return `<${value.localName}>`;
  try {
    return JSON.stringify(value)?.slice(0, 300) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
};
console.error = (...args: unknown[]) => {
  printed.push(args.map(describeArgument).join(' ').slice(0, 2000));
};

function takePrinted(when: string): void {
  if (printed.length === 0) return;
  const messages = printed.splice(0);
  throw new Error(`console.error was called ${when} (${messages.length}×):\n${messages.slice(0, 3).join('\n---\n')}`);
}

beforeEach(() => takePrinted('before this test started, by a test that ended'));
afterEach(() => takePrinted('during the test'));
afterAll(() => takePrinted('after the last test of this file'));
