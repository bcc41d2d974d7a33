/*
 * Checks when the sculpture asks for its glass renderer and how it reacts to it, with the renderer
 * replaced by a mock. Each test sets up a WebGL answer, renders, and waits with flush for the
 * pending work before looking at the calls. Since the mock draws nothing, the tests fire the load
 * and error callbacks themselves and read the result from data attributes.
 */
import { act, render } from '@testing-library/react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { CapCutSculpture } from './capcut-sculpture.tsx';
import { createGlassObject } from '../glass-object/glass-object.ts';

// Vitest hoists this call above the imports, so the createGlassObject imported here is already the
// mock.
vi.mock('../glass-object/glass-object.ts', () => ({ createGlassObject: vi.fn() }));

const create = vi.mocked(createGlassObject);
const handle = { setOptions: vi.fn(), resize: vi.fn(), destroy: vi.fn() };
/**
 * Read when getContext is called, not when the stub is made, so a test can turn WebGL off just
 * before rendering.
 */
let webgl: boolean;

beforeEach(() => {
  webgl = true;
  create.mockReset().mockReturnValue(handle);
  handle.setOptions.mockReset();
  handle.destroy.mockReset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => (webgl ? {} : null)) as never);
  document.documentElement.classList.remove('dark');
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timer lets promise work already queued finish, and act applies the React updates that
 * follow from it.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

test('without WebGL the flat mark stays and no renderer code is asked for', async () => {
  webgl = false;
  const { container } = render(<CapCutSculpture />);
  await flush();
  const root = container.firstElementChild!;
  expect(root).toHaveAttribute('aria-hidden', 'true');
  expect(root).toHaveAttribute('data-scene-ready', 'false');
  expect(root.querySelector('img')).toHaveAttribute('src', '/capcut-ressel/capcut-mark.svg');
  expect(root.querySelector('img')).toHaveAttribute('alt', '');
  expect(root.querySelector('[data-hidden]')).toHaveAttribute('data-hidden', 'false');
  expect(root.textContent).toBe('C / R');
  expect(create).not.toHaveBeenCalled();
});

test('unmounting before the code arrives creates no renderer', async () => {
  const { unmount } = render(<CapCutSculpture />);
  // Comes before flush on purpose: the component is gone by the time the pending work settles.
  unmount();
  await flush();
  expect(create).not.toHaveBeenCalled();
});

test('the renderer drives ready, and a theme switch changes the glass in place', async () => {
  document.documentElement.classList.add('dark');
  const { container, unmount } = render(<CapCutSculpture />);
  await flush();
  expect(create).toHaveBeenCalledOnce();
  // The options given to the renderer, kept so that the test can call onLoad and onError in its
  // place.
  const options = create.mock.calls[0]![0].options!;
  expect(options).toMatchObject({
    src: '/capcut-ressel/capcut-mark.svg',
    tint: '#d0f8fa',
    tintDensity: 0.4,
    environmentIntensity: 1.1,
    depth: 0.14,
    bevel: 0.18,
  });
  const root = container.firstElementChild!;
  act(() => options.onLoad!());
  expect(root).toHaveAttribute('data-scene-ready', 'true');
  expect(root.querySelector('canvas')).toHaveAttribute('data-ready', 'true');
  expect(root.querySelector('[data-hidden]')).toHaveAttribute('data-hidden', 'true');
  // The wait stays inside act because the class changes outside React and the component needs a
  // moment to notice it.
  await act(async () => {
    document.documentElement.classList.remove('dark');
    await new Promise((r) => setTimeout(r, 0));
  });
  // The match is exact: a theme switch sends just these three values, not the source or the shape
  // again.
  expect(handle.setOptions).toHaveBeenLastCalledWith({ tint: '#174d56', tintDensity: 2.5, environmentIntensity: 0.7 });
  act(() => options.onError!(new Error('HTTP 404')));
  expect(root).toHaveAttribute('data-scene-ready', 'false');
  unmount();
  // One destroy over the whole test also shows that neither the theme switch nor the error tore
  // the renderer down.
  expect(handle.destroy).toHaveBeenCalledOnce();
  // late callbacks after unmount change nothing
  options.onLoad!();
});

test('the Mini App build reads the mark from under /tg-app', () => {
  expect(assetPath('/capcut-ressel/capcut-mark.svg', true)).toBe('/tg-app/capcut-ressel/capcut-mark.svg');
  expect(assetPath('/capcut-ressel/capcut-mark.svg', false)).toBe('/capcut-ressel/capcut-mark.svg');
});

test.each<[string, string, boolean]>([
  ['a graphics chip', 'ANGLE (NVIDIA, GeForce GTX 1650)', true],
  ['software (a phone without a GPU, a headless browser)', 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)))', false],
  ['software, as Mesa names it', 'llvmpipe (LLVM 15.0.6, 256 bits)', false],
])('on the phone, WebGL drawn on %s (renderer %s): glass drawn %s', async (_name, renderer, glass) => {
  // getExtension gives null, and getParameter returns the renderer name whatever it is asked for,
  // so the name is the only thing that differs between the cases.
  const gl = { RENDERER: 1, getExtension: () => null, getParameter: () => renderer };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => gl) as never);
  render(<CapCutSculpture softwareGlass={false} />);
  await flush();
  expect(create).toHaveBeenCalledTimes(glass ? 1 : 0);
});

test('on the desktop the glass is drawn in software too (still, see the glass object)', async () => {
  const gl = { RENDERER: 1, getExtension: () => null, getParameter: () => 'SwiftShader' };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => gl) as never);
  // Leaves softwareGlass at its default; with false, the SwiftShader case above draws no glass.
  render(<CapCutSculpture />);
  await flush();
  expect(create).toHaveBeenCalledOnce();
});
