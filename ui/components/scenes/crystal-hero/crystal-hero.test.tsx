/*
 * Checks the crystal component against a hand-driven animation queue and fake canvas contexts,
 * then the motion and sizing functions on their own. `beforeEach` swaps `requestAnimationFrame`
 * for a map of waiting callbacks and `getContext` for a lookup table. A test fills the table
 * before it renders, steps time with `runFrame`, and reads the bead centres collected in `arcs`.
 * The real preference module is used, so its stored key is removed after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { saveUserPreferences, defaultUserPreferences, USER_PREFERENCES_KEY } from '../../../core/preferences/user-preferences.ts';
import { CrystalHero } from './crystal-hero.tsx';
import { LazyCrystalHero } from './crystal-hero-lazy.tsx';
import {
  bufferSize,
  coast,
  dragMove,
  dragStart,
  fallbackBeads,
  newDragState,
  parseAccent,
  variantIndex,
} from './crystal-math.ts';

type Frame = (now: number) => void;
/**
 * Callbacks waiting to run, by request id. Its size tells whether the loop is alive: 1 while
 * running, 0 once stopped.
 */
let frames: Map<number, Frame>;
let nextId: number;
let arcs: Array<[number, number]>;
let contexts: Record<string, unknown>;

/**
 * Holds just the context members that the flat drawer uses; a new call in the drawer needs a new
 * entry here. Each `arc` records a bead centre.
 */
function fake2d() {
  return {
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    fill: vi.fn(),
    arc: vi.fn((x: number, y: number) => arcs.push([x, y])),
    createRadialGradient: () => ({ addColorStop: vi.fn() }),
    globalAlpha: 1,
    fillStyle: '',
  };
}

/**
 * Each callback asks for the next frame while it runs. The queue is therefore copied and emptied
 * first; clearing it afterwards would throw the new request away.
 */
function runFrame(now: number) {
  const pending = [...frames.entries()];
  frames.clear();
  act(() => pending.forEach(([, cb]) => cb(now)));
}

/**
 * Saves through the real module, so a component already mounted hears the change too.
 */
function setEnable3d(enable3d: boolean) {
  const prefs = defaultUserPreferences();
  saveUserPreferences({ ...prefs, appearance: { ...prefs.appearance, enable3d } });
}

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  arcs = [];
  // Neither drawing path is offered by default, so a test that wants frames must put a context in.
  contexts = { webgl2: null, '2d': null };
  vi.stubGlobal('requestAnimationFrame', (cb: Frame) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The table is read at call time, so setting an entry just before `render` is enough.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) => contexts[kind] ?? null) as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.removeItem(USER_PREFERENCES_KEY);
});

const canvasOf = (container: HTMLElement) => container.querySelector('canvas.crystal-canvas') as HTMLCanvasElement;

describe('CrystalHero', () => {
  test('with 3D switched off nothing renders, not even the floor; without respecting it, it shows', () => {
    setEnable3d(false);
    const { container, rerender } = render(<CrystalHero />);
    // The component's state starts with 3D on; the stored value is read in an effect, which
    // `render` flushes before this check.
    expect(container).toBeEmptyDOMElement();
    rerender(<CrystalHero respectPreference={false} />);
    expect(container.querySelector('.crystal-stage')).toHaveAttribute('aria-hidden', 'true');
  });

  test('turning 3D off in the preferences while shown removes the scene and stops its frames', () => {
    contexts['2d'] = fake2d();
    const { container } = render(<CrystalHero />);
    expect(frames.size).toBe(1);
    act(() => setEnable3d(false));
    expect(container).toBeEmptyDOMElement();
    expect(frames.size).toBe(0);
  });

  test('without WebGL2 or a 2D context the stage and rings stay and the canvas stays transparent', () => {
    const { container } = render(<CrystalHero className="hero" />);
    const stage = container.querySelector('.crystal-stage')!;
    expect(stage).toHaveClass('crystal-stage', 'hero');
    expect(stage.querySelectorAll('.crystal-orbit-ring')).toHaveLength(2);
    expect(canvasOf(container).style.opacity).toBe('0');
    expect(frames.size).toBe(0);
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('without WebGL2 the flat beads are drawn and the canvas fades in', () => {
    contexts['2d'] = fake2d();
    const { container } = render(<CrystalHero variant="steam-gyro" />);
    expect(canvasOf(container).style.opacity).toBe('1');
    runFrame(1000);
    // The variant has three rings of 64 beads, one arc each: 192 in all.
    expect(arcs).toHaveLength(3 * 64);
    // a canvas laid out at 0 x 0 (jsdom) still gets the smallest buffer
    expect([canvasOf(container).width, canvasOf(container).height]).toEqual([220, 150]);
  });

  test.each([
    { name: 'reduced motion holds the pose of clock 0.5 s', reducedMotion: true, same: true },
    { name: 'full motion moves with the clock', reducedMotion: false, same: false },
  ])('$name', ({ reducedMotion, same }) => {
    contexts['2d'] = fake2d();
    render(<CrystalHero reducedMotion={reducedMotion} />);
    // With full motion the two frames fall near clock 0.1 s and 2.1 s; with reduced motion both
    // read 0.5 s.
    runFrame(performance.now() + 100);
    // `splice(0)` takes the recorded centres and empties the list, so the second frame is
    // collected on its own.
    const first = arcs.splice(0);
    runFrame(performance.now() + 2100);
    const second = arcs.splice(0);
    // The default variant has two rings: 2 × 64.
    expect(first).toHaveLength(128);
    // inertia is zero without a drag, so only the clock can move the beads
    expect(second.every(([x, y], i) => x === first[i]![0] && y === first[i]![1])).toBe(same);
  });

  test('unmounting cancels the pending frame', () => {
    contexts['2d'] = fake2d();
    const { unmount } = render(<CrystalHero />);
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
  });

  // The wrapper returns null before it reaches the lazy component, so there is no import to wait
  // for.
  test('the lazy wrapper renders nothing while 3D is off', () => {
    setEnable3d(false);
    const { container } = render(<LazyCrystalHero variant="star-knot" />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('crystal motion and sizing', () => {
  test('the pitch stays within ±0.9 however far the drag goes; the yaw is unbounded', () => {
    const s = newDragState();
    dragStart(s, 0, 0);
    // The yaw gains 0.01 × 5000 = 50. The pitch would gain 0.008 × 100000 = 800 and is cut to 0.9.
    dragMove(s, 5000, 100_000);
    expect(s.rotY).toBe(0.9);
    expect(s.rotX).toBeCloseTo(0.42 + 50);
    dragMove(s, 5000, -200_000);
    expect(s.rotY).toBe(-0.9);
    // Releasing the pointer is just this flag. The pitch is already at its limit, so it stays at
    // -0.9, while the velocity still decays: -5 × 0.92 = -4.6.
    s.active = false;
    s.velY = -5;
    coast(s);
    expect(s.rotY).toBe(-0.9);
    expect(s.velY).toBeCloseTo(-4.6);
  });

  test('coasting decays the fling per frame and stops while the pointer is down', () => {
    const s = newDragState();
    dragStart(s, 0, 0);
    // Ten pixels turn the yaw from 0.42 to 0.52 and leave a velocity of 0.02. The first `coast` is
    // ignored because the pointer is down; the one after release gives 0.54 and 0.02 × 0.92 =
    // 0.0184.
    dragMove(s, 10, 0);
    const yaw = s.rotX;
    coast(s);
    expect(s.rotX).toBe(yaw);
    s.active = false;
    coast(s);
    expect(s.rotX).toBeCloseTo(yaw + 0.02);
    expect(s.velX).toBeCloseTo(0.0184);
  });

  // In turn: 200 x 140 is raised to the minimum, ratio 3 is capped at 2, a missing ratio counts as
  // 1, and 499.95 x 300.3 is rounded.
  test.each([
    { css: [100, 70], dpr: 2, want: [220, 150] },
    { css: [400, 300], dpr: 3, want: [800, 600] },
    { css: [400, 300], dpr: undefined, want: [400, 300] },
    { css: [333.3, 200.2], dpr: 1.5, want: [500, 300] },
  ])('buffer of $css at ratio $dpr', ({ css, dpr, want }) => expect(bufferSize(css[0]!, css[1]!, dpr)).toEqual(want));

  // These numbers are shared with the shader's `uVariant` branches and the cases of `ringsOf`, so
  // reordering the names would change what is drawn.
  test.each([
    ['tovrel-orbits', 0],
    ['steam-gyro', 1],
    ['crystal-prism', 2],
    ['star-knot', 3],
    ['unknown', 0],
    [undefined, 0],
  ])('variant %s draws with index %i', (variant, index) => expect(variantIndex(variant)).toBe(index));

  test('an unknown variant draws the orbits on the flat path too', () => {
    expect(fallbackBeads(variantIndex('nope'), 1, 0.4, -0.2, 300, 200)).toEqual(fallbackBeads(0, 1, 0.4, -0.2, 300, 200));
  });

  // Hex 80 is 128. A three-digit colour is not expanded but replaced by the fallback accent.
  test.each([
    ['#ff0080', [1, 0, 128 / 255]],
    ['00ff00', [0, 1, 0]],
    ['#abc', [0.43, 0.91, 0.72]],
  ])('accent %s', (text, want) => parseAccent(text).forEach((v, i) => expect(v).toBeCloseTo(want[i]!)));
});
