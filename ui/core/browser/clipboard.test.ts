/*
 * Exercises both roads of copyToClipboard: the asynchronous clipboard first, then the document's
 * copy command over a temporary text area. Each test replaces the browser's side of one or both
 * roads and checks the boolean answer, and the fallback tests also check that no text area
 * remains. The optional second argument is a callback asked along the way whether the copy is
 * still wanted. `test`, `expect` and `vi` are not imported, so the runner must supply them as
 * globals.
 */
import { copyToClipboard } from './clipboard.ts';

let execCommand: ReturnType<typeof vi.fn>;

beforeEach(() => {
  execCommand = vi.fn(() => true);
  // Must be configurable, or the cleanup could not delete it and a later test could not define it
  // again.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
});

// The stubs are own properties of `document` and `navigator`, so deleting them uncovers whatever
// the environment provides itself.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'execCommand');
  Reflect.deleteProperty(navigator, 'clipboard');
});

const stubClipboard = (writeText: (text: string) => Promise<void>) =>
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });

test('an empty text gives false without touching the clipboard', async () => {
  stubClipboard(() => Promise.resolve());
  expect(await copyToClipboard('')).toBe(false);
  expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
});

test('the clipboard write answers true', async () => {
  stubClipboard(() => Promise.resolve());
  expect(await copyToClipboard('code')).toBe(true);
  expect(navigator.clipboard.writeText).toHaveBeenCalledWith('code');
  expect(execCommand).not.toHaveBeenCalled();
});

test('a refused clipboard falls back to the copy command with a hidden text area that is removed', async () => {
  stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
  let selected = '';
  // The text area exists only while the command runs, so its value has to be captured from inside
  // the stub.
  execCommand.mockImplementation(() => {
    selected = document.querySelector('textarea')?.value ?? '';
    return true;
  });
  expect(await copyToClipboard('code')).toBe(true);
  expect(execCommand).toHaveBeenCalledWith('copy');
  expect(selected).toBe('code');
  expect(document.querySelector('textarea')).toBeNull();
});

// `wanted` holds the callback's successive answers. In the two cases where the caller gives up,
// the copy command would succeed, so the false result can come only from the callback: at its
// second question with [true, false], at its third with [true, true, false].
test.each([
  { name: 'the copy command refuses', wanted: [true, true, true], exec: () => false, want: false },
  {
    name: 'the copy command throws',
    wanted: [true, true, true],
    exec: () => {
      throw new Error('x');
    },
    want: false,
  },
  { name: 'the caller gave up after the clipboard failed', wanted: [true, false], exec: () => true, want: false },
  { name: 'the caller gave up once the text was selected', wanted: [true, true, false], exec: () => true, want: false },
])('$name gives false and leaves nothing behind', async ({ wanted, exec, want }) => {
  stubClipboard(() => Promise.reject(new Error('failed')));
  execCommand.mockImplementation(exec);
  // Copied because shift() empties the list. Once it runs out the callback answers false, so an
  // extra question counts as giving up.
  const answers = [...wanted];
  expect(await copyToClipboard('code', () => answers.shift() ?? false)).toBe(want);
  expect(document.querySelector('textarea')).toBeNull();
});

test('without a clipboard and a copy command it answers false', async () => {
  Reflect.deleteProperty(document, 'execCommand');
  // An own property set to undefined hides any execCommand inherited from the prototype, which
  // deletion alone would leave visible.
  Object.defineProperty(document, 'execCommand', { value: undefined, configurable: true });
  expect(await copyToClipboard('code')).toBe(false);
});
