// The pure parts of the glass renderer: format sniffing, bitmap tracing into outlines, and corner
// rounding. Points are in drawing units with y pointing down.

export interface Point {
  x: number;
  y: number;
}

/**
 * All raster formats share one value because they take the same path afterwards: decode, trace,
 * extrude. Null means that no signature matched.
 */
export type AssetFormat = 'glb' | 'gltf' | 'svg' | 'bitmap' | null;

/**
 * Reading past the end gives undefined, which equals no character code, so short input is a plain
 * mismatch.
 */
const ascii = (bytes: Uint8Array, at: number, text: string) => {
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/**
 * Judges by content, not by file name or content type. Binary signatures are tried first; only
 * what is left is decoded as text.
 */
export function sniffAssetFormat(bytes: Uint8Array): AssetFormat {
  if (bytes.length < 4) return null;
  if (ascii(bytes, 0, 'glTF')) return 'glb';
  if (bytes[0] === 137 && ascii(bytes, 1, 'PNG')) return 'bitmap';
  if (bytes[0] === 255 && bytes[1] === 216) return 'bitmap';
  // Bytes 4 to 7 of a RIFF file hold its size, so they are skipped between the two marks.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'bitmap';
  if (ascii(bytes, 0, 'GIF8')) return 'bitmap';
  // Decoding a short head keeps large files cheap. A character cut in half at the limit becomes a
  // replacement character instead of an exception.
  const head = new TextDecoder('utf-8')
    .decode(bytes.subarray(0, 2048))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (head.startsWith('{')) return 'gltf';
  // Needing both marks lets a prolog or comment come before the tag, while markup without "<svg"
  // in the head is refused.
  if (head.startsWith('<') && head.includes('<svg')) return 'svg';
  return null;
}

/**
 * Points are in pixels of the traced picture. Loops are closed by implication: the last point
 * joins the first, which is not repeated.
 */
export interface TracedShape {
  outline: Point[];
  holes: Point[][];
}

/**
 * Counts outer outlines and holes together. It is applied after sorting by area, so the smallest
 * loops are the ones dropped.
 */
export const MAX_OUTLINES = 48;
/**
 * In square pixels of the traced picture, measured after smoothing.
 */
const MIN_AREA = 12;

/** Segments of one marching-squares cell as pairs of edge names. */
const CASES: Record<number, Array<[Edge, Edge]>> = {
  1: [['left', 'bottom']],
  14: [['left', 'bottom']],
  2: [['bottom', 'right']],
  13: [['bottom', 'right']],
  3: [['left', 'right']],
  12: [['left', 'right']],
  4: [['top', 'right']],
  11: [['top', 'right']],
  5: [
    ['left', 'top'],
    ['bottom', 'right'],
  ],
  6: [['top', 'bottom']],
  9: [['top', 'bottom']],
  7: [['left', 'top']],
  8: [['left', 'top']],
  10: [
    ['top', 'right'],
    ['left', 'bottom'],
  ],
};
type Edge = 'top' | 'bottom' | 'left' | 'right';

/**
 * Cell (i, j) has the centres of four neighbouring pixels as its corners, and this gives the
 * middle of one side. Neighbouring cells must agree exactly: the right of cell (3, 2) and the left
 * of cell (4, 2) are both (3, 1.5), and that match is what lets segments be joined.
 */
function edgePoint(edge: Edge, i: number, j: number): Point {
  switch (edge) {
    case 'top':
      return { x: i - 0.5, y: j - 1 };
    case 'bottom':
      return { x: i - 0.5, y: j };
    case 'left':
      return { x: i - 1, y: j - 0.5 };
    case 'right':
      return { x: i, y: j - 0.5 };
  }
}

/**
 * Coordinates are multiples of one half, so doubling makes them whole, and the 4 keeps the -0.5 at
 * the border positive. For example (1.5, 2) gives 7 * 8192 + 8 = 57352. Keys are unique while 2y +
 * 4 stays below 8192.
 */
const keyOf = (p: Point) => (Math.round(2 * p.x) + 4) * 8192 + Math.round(2 * p.y) + 4;

/**
 * Joins loose segments into loops by walking from one shared end point to the next. The direction
 * of a loop depends on the segment it starts with, so nothing may rely on winding.
 */
function chains(segments: Array<[Point, Point]>): Point[][] {
  const at = new Map<number, number[]>();
  segments.forEach(([a, b], index) => {
    for (const p of [a, b]) {
      const key = keyOf(p);
      const list = at.get(key);
      if (list === undefined) at.set(key, [index]);
      else list.push(index);
    }
  });
  const used = new Uint8Array(segments.length);
  const out: Point[][] = [];
  segments.forEach(([first, second], index) => {
    if (used[index]) return;
    used[index] = 1;
    const startKey = keyOf(first);
    const chain: Point[] = [first];
    let current = second;
    while (keyOf(current) !== startKey) {
      chain.push(current);
      const key = keyOf(current);
      // Takes the first unused segment at this point. If there is none the walk ends, and the open
      // chain is still kept when it is long enough.
      const next = (at.get(key) ?? []).find((s) => !used[s]);
      if (next === undefined) break;
      used[next] = 1;
      const [a, b] = segments[next]!;
      // Segments are stored in either direction, so the walk continues from whichever end is not
      // the current point.
      current = keyOf(a) === key ? b : a;
    }
    if (chain.length >= 4) out.push(chain);
  });
  return out;
}

/**
 * Measures to the endless line through a and b, not to the piece between them. When a and b
 * coincide there is no line, and the distance to that point is used.
 */
function distanceToLine(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  return Math.abs(dy * p.x - dx * p.y + b.x * a.y - b.y * a.x) / length;
}

/**
 * Ramer-Douglas-Peucker with a stack of its own instead of recursion, so long outlines cannot
 * exhaust the call stack. The first and last points are kept; between them a point stays only if
 * it lies more than `tolerance` from the current chord, and it then splits the range in two.
 */
export function simplify(points: Point[], tolerance = 1): Point[] {
  if (points.length < 6) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop()!;
    let far = -1;
    let farDistance = tolerance;
    for (let i = from + 1; i < to; i += 1) {
      const d = distanceToLine(points[i]!, points[from]!, points[to]!);
      if (d > farDistance) {
        far = i;
        farDistance = d;
      }
    }
    if (far >= 0) {
      keep[far] = 1;
      stack.push([from, far], [far, to]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/**
 * Chaikin's corner cutting on a closed loop: each side is replaced by its points at one and three
 * quarters, so (0, 0) to (4, 0) gives (1, 0) and (3, 0). Each pass doubles the count, so two
 * passes turn 4 points into 16.
 */
export function cutCorners(points: Point[], passes = 2): Point[] {
  let current = points;
  for (let pass = 0; pass < passes; pass += 1) {
    const next: Point[] = [];
    current.forEach((p, i) => {
      const q = current[(i + 1) % current.length]!;
      next.push({ x: 0.75 * p.x + 0.25 * q.x, y: 0.75 * p.y + 0.25 * q.y });
      next.push({ x: 0.25 * p.x + 0.75 * q.x, y: 0.25 * p.y + 0.75 * q.y });
    });
    current = next;
  }
  return current;
}

/**
 * Shoelace formula. The sign follows the direction of the loop, which tracing does not fix, so
 * callers take the absolute value.
 */
export function signedArea(points: readonly Point[]): number {
  let sum = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length]!;
    sum += p.x * q.y - q.x * p.y;
  });
  return sum / 2;
}

/**
 * Even-odd test: counts the sides crossed by a ray running from p towards larger x, and an odd
 * count means inside.
 */
export function containsPoint(polygon: readonly Point[], p: Point): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    // The first half is false for a horizontal side, so the division never meets b.y equal to a.y.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Traces the opaque area (alpha at least 64) of RGBA pixels into shapes with holes. */
export function traceBitmap(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): TracedShape[] {
  const solid = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && rgba[(y * width + x) * 4 + 3]! >= 64;
  const segments: Array<[Point, Point]> = [];
  // Runs one cell past the picture on each side. Pixels outside count as clear, so a shape
  // touching the border still gets a closed outline.
  for (let j = 0; j <= height; j += 1) {
    for (let i = 0; i <= width; i += 1) {
      // One bit per corner: 8 top left, 4 top right, 2 bottom right, 1 bottom left. A solid top
      // left alone is 8, cut by a left-top segment. All clear (0) and all solid (15) have no entry
      // and add nothing. The diagonal cases 5 and 10 keep the two solid pixels joined.
      const code = (solid(i - 1, j - 1) ? 8 : 0) | (solid(i, j - 1) ? 4 : 0) | (solid(i, j) ? 2 : 0) | (solid(i - 1, j) ? 1 : 0);
      for (const [a, b] of CASES[code] ?? []) segments.push([edgePoint(a, i, j), edgePoint(b, i, j)]);
    }
  }
  const outlines = chains(segments)
    .map((chain) => cutCorners(simplify(chain)))
    .filter((outline) => Math.abs(signedArea(outline)) > MIN_AREA)
    .sort((a, b) => Math.abs(signedArea(b)) - Math.abs(signedArea(a)))
    .slice(0, MAX_OUTLINES);
  if (outlines.length === 0) throw new Error('No opaque pixels to trace');
  // Counts how many other outlines enclose each one; a single point is enough because the loops
  // are nested, not crossing. Even means solid, odd means hole: a ring is 0, its opening 1, an
  // island in it 2.
  const depth = outlines.map((o, i) => outlines.filter((other, k) => k !== i && containsPoint(other, o[0]!)).length);
  const shapes = new Map<number, TracedShape>();
  outlines.forEach((outline, i) => {
    if (depth[i]! % 2 === 0) shapes.set(i, { outline, holes: [] });
  });
  outlines.forEach((outline, i) => {
    if (depth[i]! % 2 === 0) return;
    let owner: number | null = null;
    for (const [k, shape] of shapes) {
      if (!containsPoint(shape.outline, outline[0]!)) continue;
      // The smallest enclosing shape owns the hole. A hole in an island also lies inside the outer
      // ring, and must be cut from the island.
      if (owner === null || Math.abs(signedArea(shape.outline)) < Math.abs(signedArea(outlines[owner]!))) owner = k;
    }
    if (owner !== null) shapes.get(owner)!.holes.push(outline);
  });
  return [...shapes.values()];
}

/** Rounds the corners of a closed outline with quadratic curves of radius `radius`. */
export function roundCorners(points: readonly Point[], radius: number): Point[] {
  if (points.length < 3) return [...points];
  const out: Point[] = [];
  const n = points.length;
  for (let k = 0; k < n; k += 1) {
    const p = points[(k - 1 + n) % n]!;
    const v = points[k]!;
    const q = points[(k + 1) % n]!;
    const inLength = Math.hypot(v.x - p.x, v.y - p.y);
    const outLength = Math.hypot(q.x - v.x, q.y - v.y);
    // A repeated point has no direction, and dividing by its length would put NaN into the
    // outline.
    if (inLength < 1e-9 || outLength < 1e-9) continue;
    const din = { x: (v.x - p.x) / inLength, y: (v.y - p.y) / inLength };
    const dout = { x: (q.x - v.x) / outLength, y: (q.y - v.y) / outLength };
    // The turning angle between the two sides. Rounding can push the dot product slightly past 1,
    // where acos gives NaN, hence the limits.
    const phi = Math.acos(Math.min(1, Math.max(-1, din.x * dout.x + din.y * dout.y)));
    if (phi < 0.1) {
      out.push(v);
      continue;
    }
    // Taking at most half of each side keeps the curves of neighbouring corners from overlapping:
    // radius 6.25 on sides of 10 is cut to 5.
    const c = Math.min(radius, inLength / 2, outLength / 2);
    const a = { x: v.x - c * din.x, y: v.y - c * din.y };
    const b = { x: v.x + c * dout.x, y: v.y + c * dout.y };
    // About one step per 0.3 radians, so sharper turns get more points; two steps is the least
    // that shows a bend.
    const m = Math.max(2, Math.ceil(phi / 0.3));
    for (let s = 0; s <= m; s += 1) {
      const t = s / m;
      const u = 1 - t;
      out.push({ x: u * u * a.x + 2 * u * t * v.x + t * t * b.x, y: u * u * a.y + 2 * u * t * v.y + t * t * b.y });
    }
  }
  // When skipping left too few points for an area, the outline is returned unrounded.
  return out.length < 3 ? [...points] : out;
}

export const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The solid's bevel numbers for a shape whose larger side is `largerSide`. */
export function extrusionPlan(largerSide: number, depth: number, bevel: number) {
  const side = Math.max(largerSide, 0.0001);
  const total = clamp(depth, 0.02, 1) * side;
  // Half of the depth is the most a bevel may take, since there is one on each face. Side 100,
  // depth 0.14 and bevel 0.18 give a total of 14, a bevel of 1.26 and a straight part of 14 - 2.52
  // = 11.48. At bevel 1 the straight part would reach 0, so a tenth of the total is kept.
  const bevelThickness = clamp(bevel, 0, 1) * total * 0.5;
  return {
    total,
    bevelThickness,
    cornerRadius: 1.25 * bevelThickness,
    straight: Math.max(total - 2 * bevelThickness, 0.1 * total),
    bevelEnabled: bevelThickness > 0.0001,
    bevelSize: 0.9 * bevelThickness,
  };
}
