// Unit-test set-up shared by the app and the desk (each project's setupFiles name it).
//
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

export {};
