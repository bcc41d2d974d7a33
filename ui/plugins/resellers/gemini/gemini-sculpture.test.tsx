/*
 * Checks when the sculpture makes its glass renderer, what it hands over and when it gives it up.
 * The renderer module is mocked, so the tests call `onLoad` and `onError` themselves, and a
 * `webgl` switch decides what a canvas answers. The component imports the renderer dynamically, so
 * each test has to `flush` before it looks at `create`.
 */
import { act, render } from '@testing-library/react';
import { createGlassObject } from '../../../components/scenes/glass-object/glass-object.ts';
import { GEMINI_GLASS_OPTIONS, GeminiSculpture } from './gemini-sculpture.tsx';

// Vitest hoists this above the imports, so the component's dynamic import gets the same mocked
// function as the test.
vi.mock('../../../components/scenes/glass-object/glass-object.ts', () => ({ createGlassObject: vi.fn() }));

const create = vi.mocked(createGlassObject);
const handle = { setOptions: vi.fn(), resize: vi.fn(), destroy: vi.fn() };
let webgl: boolean;

// The mocks are shared by the tests, so their calls are cleared here; otherwise
// `toHaveBeenCalledOnce` would count earlier tests too.
beforeEach(() => {
  webgl = true;
  create.mockReset().mockReturnValue(handle);
  handle.setOptions.mockReset();
  handle.destroy.mockReset();
  // An empty object is enough as a context, since nothing draws on it; null means the canvas
  // offers none.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => (webgl ? {} : null)) as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout lets the pending import and its `then` run, and `act` applies the state changes
 * they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

test('without WebGL the drawing of the two rings stays and no renderer is made', async () => {
  webgl = false;
  const { container } = render(<GeminiSculpture />);
  await flush();
  const root = container.firstElementChild!;
  expect(root).toHaveAttribute('aria-hidden', 'true');
  expect(root).toHaveAttribute('data-scene-ready', 'false');
  expect(root.querySelectorAll('svg ellipse')).toHaveLength(2);
  expect(root.querySelector('svg g')).toHaveAttribute('transform', 'rotate(-28 190 140)');
  expect(root.textContent).toBe('G / R');
  expect(create).not.toHaveBeenCalled();
});

// The cleanup sets `cancelled` before the import settles, so its callback returns without calling
// `createGlassObject`.
test('unmounting before the renderer code arrives creates none afterwards', async () => {
  const { unmount } = render(<GeminiSculpture />);
  unmount();
  await flush();
  expect(create).not.toHaveBeenCalled();
});

test('the glass takes the fixed options, never changes them, and the drawing gives way only when it is ready', async () => {
  const { container, unmount } = render(<GeminiSculpture />);
  await flush();
  expect(create).toHaveBeenCalledOnce();
  const options = create.mock.calls[0]![0].options!;
  expect(options).toMatchObject({
    ...GEMINI_GLASS_OPTIONS,
    src: '/gemini-ressel/linked-orbits.glb',
    tint: '#94c9b0',
    scale: 3.65,
  });
  const root = container.firstElementChild!;
  act(() => options.onLoad!());
  expect(root).toHaveAttribute('data-scene-ready', 'true');
  expect(root.querySelector('svg')).toHaveAttribute('data-hidden', 'true');
  // An error after a successful load takes `ready` back to false, so the drawing returns.
  act(() => options.onError!(new Error('HTTP 404')));
  expect(root.querySelector('svg')).toHaveAttribute('data-hidden', 'false');
  document.documentElement.classList.toggle('dark');
  await flush();
  expect(handle.setOptions).not.toHaveBeenCalled();
  unmount();
  expect(handle.destroy).toHaveBeenCalledOnce();
});
