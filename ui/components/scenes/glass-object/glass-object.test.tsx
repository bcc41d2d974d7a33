/*
 * Covers the parts of the glass object that need no GPU: the behaviour when WebGL is absent, the
 * filtering of options and the choice of SVG paths to extrude. Canvas contexts are stubbed out
 * before each test, so no renderer can be created here.
 */
import { render } from '@testing-library/react';
import { createGlassObject, definedOptions, GLASS_DEFAULTS, svgShapes } from './glass-object.ts';
import { GlassObject } from './glass-object-view.tsx';

beforeEach(() => {
  // With no context to be had, the WebGLRenderer constructor throws, which is the failure that
  // `createGlassObject` turns into null.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => null) as never);
  // Keeps the expected messages about the failed context out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('without a WebGL renderer there is no handle, and the component draws nothing on its canvas', () => {
  expect(createGlassObject({ canvas: document.createElement('canvas') })).toBeNull();
  const { container, unmount } = render(<GlassObject className="art" style={{ height: 120 }} src="/x.svg" />);
  const block = container.firstElementChild as HTMLElement;
  expect(block).toHaveClass('art');
  expect(block.style.position).toBe('relative');
  expect(block.querySelector('canvas')!.style.touchAction).toBe('none');
  unmount();
});

test('the DRACO decoder is read from the program’s own files unless set otherwise', () => {
  expect(GLASS_DEFAULTS.dracoDecoderPath).toBe('/draco/');
  // An undefined value is dropped, so spreading the result over the defaults cannot erase one.
  expect(definedOptions({ dracoDecoderPath: '/vendor/draco/', src: undefined })).toEqual({ dracoDecoderPath: '/vendor/draco/' });
});

describe('svgShapes', () => {
  const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;
  test('filled paths are taken; the unfilled are left out while filled ones exist', () => {
    // The first path names no fill and counts as filled; only a fill of none excludes a path.
    const shapes = svgShapes(svg('<path d="M0 0h4v4h-4z"/><path fill="none" stroke="#000" d="M5 5h4v4h-4z"/>'));
    expect(shapes).toHaveLength(1);
  });
  test('a drawing whose paths all have fill none is still extruded from its paths', () => {
    // With no filled path left, the second attempt takes them all.
    expect(svgShapes(svg('<path fill="none" d="M0 0h4v4h-4z"/><path fill="none" d="M5 5h4v4h-4z"/>'))).toHaveLength(2);
  });
  test('a drawing without paths has nothing to extrude', () => {
    expect(() => svgShapes(svg('<text>x</text>'))).toThrow('No fillable shapes in the SVG');
  });
  test('the shipped CapCut mark yields its frame and its wedge', async () => {
    const { readFile } = await import('node:fs/promises');
    // The path starts at the working directory, so the tests must run from the folder that holds
    // `public`.
    const text = await readFile(`${process.cwd()}/public/capcut-ressel/capcut-mark.svg`, 'utf8');
    expect(svgShapes(text)).toHaveLength(2);
  });
});
