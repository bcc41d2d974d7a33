// The pure parts of the crystal: drag and coasting, buffer sizing, accent parsing and the beads of
// the flat fallback. Kept apart from the drawing so that they can be tested without a GPU.

export const CRYSTAL_VARIANTS = ['tovrel-orbits', 'steam-gyro', 'crystal-prism', 'star-knot'] as const;
export type CrystalVariant = (typeof CRYSTAL_VARIANTS)[number];

/** The integer the shader switches on; anything unknown draws the orbits. */
export function variantIndex(variant: string | undefined): number {
  // The position in `CRYSTAL_VARIANTS` is the number itself, so the order of that list must match
  // the shader branches and `ringsOf`. A missing name gives -1, which becomes 0.
  const index = CRYSTAL_VARIANTS.indexOf(variant as CrystalVariant);
  return index < 0 ? 0 : index;
}

/**
 * Changed in place by the pointer handlers and by the frame loop. `rotX` is the yaw from
 * horizontal movement and `rotY` the pitch from vertical movement, both in radians; the velocities
 * are radians per frame.
 */
export interface DragState {
  active: boolean;
  lastX: number;
  lastY: number;
  rotX: number;
  rotY: number;
  velX: number;
  velY: number;
}

export const newDragState = (): DragState => ({ active: false, lastX: 0, lastY: 0, rotX: 0.42, rotY: -0.24, velX: 0, velY: 0 });

/**
 * Radians, about 52 degrees up or down.
 */
const PITCH_LIMIT = 0.9;
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Storing the press point makes the first move count from here and not from where an earlier drag
 * ended.
 */
export function dragStart(state: DragState, x: number, y: number): void {
  state.active = true;
  state.lastX = x;
  state.lastY = y;
}

export function dragMove(state: DragState, x: number, y: number): void {
  // Moves also arrive while the pointer merely hovers; those must not turn the crystal.
  if (!state.active) return;
  const dx = x - state.lastX;
  const dy = y - state.lastY;
  state.lastX = x;
  state.lastY = y;
  state.rotX += 0.01 * dx;
  state.rotY = clamp(state.rotY + 0.008 * dy, -PITCH_LIMIT, PITCH_LIMIT);
  // A fifth of this move's turn, replacing the earlier velocity, so the fling depends on the last
  // move alone. With dx = 10 the yaw turns 0.1 and the velocity is 0.02.
  state.velX = 0.002 * dx;
  state.velY = 0.0016 * dy;
}

/** Coasting, once per frame (not per second) while the pointer is up. */
export function coast(state: DragState): void {
  if (state.active) return;
  state.rotX += state.velX;
  state.rotY = clamp(state.rotY + state.velY, -PITCH_LIMIT, PITCH_LIMIT);
  // A fling adds up to 12.5 times its starting velocity: 0.02 coasts about 0.25 radians in total.
  state.velX *= 0.92;
  state.velY *= 0.92;
}

/**
 * A ratio of 0 or undefined counts as 1, and ratios above 2 are capped to bound the pixel count.
 * The minimums apply after scaling, so an unlaid-out 0 x 0 canvas gets 220 x 150.
 */
export function bufferSize(cssWidth: number, cssHeight: number, devicePixelRatio: number | undefined): [number, number] {
  const ratio = Math.min(devicePixelRatio || 1, 2);
  return [Math.max(220, Math.round(cssWidth * ratio)), Math.max(150, Math.round(cssHeight * ratio))];
}

export const FALLBACK_ACCENT: readonly [number, number, number] = [0.43, 0.91, 0.72];

/**
 * Takes the colour with or without '#', and gives channels from 0 to 1. Just the length is
 * checked, so the six characters must be hex digits.
 */
export function parseAccent(text: string): [number, number, number] {
  const hex = text.replace('#', '');
  if (hex.length !== 6) return [...FALLBACK_ACCENT];
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return [channel(0), channel(2), channel(4)];
}

/**
 * Stricter than `parseAccent`: the '#' is required, so '00ff00' is refused here though it parses
 * there.
 */
export function isAccentHex(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** Seconds since the clock start; frozen at 0.5 under reduced motion. */
export function clockSeconds(now: number, start: number, reducedMotion: boolean): number {
  return reducedMotion ? 0.5 : (now - start) / 1000;
}

/**
 * Angles are radians; offset and radii are scene units, turned into pixels later by `scale`.
 */
interface Ring {
  tilt: number;
  spin: number;
  xOffset: number;
  radius: number;
  bead: number;
}

/**
 * Only case 1 uses `t`, so its rings turn against each other; the other shapes move as a whole
 * through the shared yaw and pitch.
 */
function ringsOf(variant: number, t: number): Ring[] {
  const r = (tilt: number, spin: number, xOffset: number, radius: number, bead: number): Ring => ({
    tilt,
    spin,
    xOffset,
    radius,
    bead,
  });
  switch (variant) {
    case 1:
      return [
        r(0.35, 0.2 + 0.18 * t, 0, 0.72, 0.095),
        r(1.15, -0.4 - 0.25 * t, 0, 0.5, 0.09),
        r(-0.7, 0.8 + 0.2 * t, 0, 0.3, 0.08),
      ];
    case 2:
      return [r(0.95, 0.45, 0, 0.72, 0.08), r(0.15, 0, 0, 0.36, 0.18)];
    case 3:
      return [r(0.9, 0, 0, 0.66, 0.085), r(0, 0.8, 0, 0.42, 0.13), r(1.55, 0.8, 0, 0.42, 0.13)];
    default:
      return [r(0.95, 0.46, -0.26, 0.62, 0.13), r(-0.82, -0.5, 0.26, 0.58, 0.125)];
  }
}

/**
 * Position and radius are in buffer pixels. `depth` stays in scene units, larger being nearer, and
 * `fade` maps depths -1.1, 0 and 1.1 to 0, 0.5 and 1.
 */
export interface Bead {
  ring: number;
  x: number;
  y: number;
  radius: number;
  depth: number;
  fade: number;
}

export const BEADS_PER_RING = 64;

/** Every bead of the fallback, sorted far to near. */
export function fallbackBeads(variant: number, time: number, rotX: number, rotY: number, width: number, height: number): Bead[] {
  // The idle turn is added to the dragged angle without changing the drag state.
  const yaw = rotX + 0.28 * time;
  const pitch = rotY + 0.14 * Math.sin(0.6 * time);
  const cx = width / 2;
  const cy = height / 2 + Math.sin(0.9 * time) * 0.02 * height;
  // Pixels per scene unit: a 300 x 200 buffer gives 56.
  const scale = 0.28 * Math.min(width, height);
  const beads: Bead[] = [];
  ringsOf(variant, time).forEach((ring, index) => {
    for (let k = 0; k < BEADS_PER_RING; k += 1) {
      const a = (2 * Math.PI * k) / BEADS_PER_RING;
      let x = ring.radius * Math.cos(a);
      const y0 = ring.radius * Math.sin(a);
      let y = y0 * Math.cos(ring.tilt);
      let z = y0 * Math.sin(ring.tilt);
      // Each pair is assigned at once because both results need the old values. The order matters
      // too: the offset comes after the spin, so spinning does not carry the ring's centre round,
      // while yaw and pitch then turn the whole group.
      [x, y] = [x * Math.cos(ring.spin) - y * Math.sin(ring.spin), x * Math.sin(ring.spin) + y * Math.cos(ring.spin)];
      x += ring.xOffset;
      [x, z] = [x * Math.cos(yaw) - z * Math.sin(yaw), x * Math.sin(yaw) + z * Math.cos(yaw)];
      [y, z] = [y * Math.cos(pitch) - z * Math.sin(pitch), y * Math.sin(pitch) + z * Math.cos(pitch)];
      // Perspective from an eye at z = 3.6: depth 0 gives 1, depth 0.9 gives about 1.33. The rings
      // reach less than 1 from the centre, so the divisor stays well above zero.
      const f = 3.6 / (3.6 - z);
      beads.push({
        ring: index,
        x: cx + x * scale * f,
        y: cy + y * scale * f,
        radius: ring.bead * scale * f,
        depth: z,
        fade: clamp((z + 1.1) / 2.2, 0, 1),
      });
    }
  });
  return beads.sort((a, b) => a.depth - b.depth);
}
