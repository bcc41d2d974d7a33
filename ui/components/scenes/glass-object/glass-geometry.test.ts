/*
 * Pins the pure geometry behind the glass object with small inputs whose answers can be worked out
 * by hand. Format detection gets byte arrays built from text and raw numbers. Tracing gets
 * pictures drawn as rows of characters, which a helper turns into RGBA pixels. Corner rounding and
 * the extrusion numbers are compared with exact counts, points and sizes, so changing a threshold
 * or step count in the geometry code shows up here.
 */
import { extrusionPlan, roundCorners, sniffAssetFormat, traceBitmap, type Point } from './glass-geometry.ts';

/**
 * Strings become their UTF-8 bytes and number arrays go in as they are, so a signature can mix
 * letters with bytes that are not text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

// The long comment case puts "<svg" at byte 4 + 2100 + 3 = 2107, past the 2048 bytes that are
// searched. Three bytes fall short of the four-byte minimum.
test.each([
  { name: 'GLB', data: bytes('glTF', [2, 0, 0, 0]), want: 'glb' },
  { name: 'PNG', data: bytes([137], 'PNG', [13, 10]), want: 'bitmap' },
  { name: 'JPEG', data: bytes([255, 216, 255, 224]), want: 'bitmap' },
  { name: 'WEBP', data: bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), want: 'bitmap' },
  { name: 'GIF', data: bytes('GIF89a'), want: 'bitmap' },
  { name: 'glTF JSON after a BOM and spaces', data: bytes([0xef, 0xbb, 0xbf], '  \n{"asset":{}}'), want: 'gltf' },
  { name: 'SVG with a prolog', data: bytes('<?xml version="1.0"?><svg></svg>'), want: 'svg' },
  { name: '"<svg" beyond the first 2048 bytes', data: bytes('<!--', ' '.repeat(2100), '--><svg/>'), want: null },
  { name: 'HTML', data: bytes('<html><body></body></html>'), want: null },
  { name: 'three bytes', data: bytes('glT'), want: null },
])('format of $name', ({ data, want }) => expect(sniffAssetFormat(data)).toBe(want));

/** RGBA pixels from rows of '#' (opaque) and '.' (clear). */
function picture(rows: string[]): [Uint8ClampedArray, number, number] {
  const width = rows[0]!.length;
  const data = new Uint8ClampedArray(width * rows.length * 4);
  // Writes only the alpha byte of each pixel; the colours stay 0 because tracing reads nothing but
  // alpha.
  rows.forEach((row, y) => [...row].forEach((c, x) => (data[(y * width + x) * 4 + 3] = c === '#' ? 255 : 0)));
  return [data, width, rows.length];
}

/**
 * The inset leaves a clear margin: size 30 with inset 2 can fill columns and rows 2 to 27, and
 * `fill` then decides within that area.
 */
const square = (size: number, inset: number, fill: (x: number, y: number) => boolean) =>
  Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) =>
      x >= inset && y >= inset && x < size - inset && y < size - inset && fill(x, y) ? '#' : '.',
    ).join(''),
  );

describe('traceBitmap', () => {
  test('a fully transparent picture has nothing to trace', () => {
    expect(() => traceBitmap(...picture(['....', '....']))).toThrow('No opaque pixels to trace');
  });

  test('a ring gives one shape with one hole; an island in the hole gives a second shape', () => {
    const ring = (x: number, y: number) => !(x >= 8 && x < 22 && y >= 8 && y < 22);
    const shapes = traceBitmap(...picture(square(30, 2, ring)));
    expect(shapes.map((s) => s.holes.length)).toEqual([1]);
    // The island is 6 by 6 pixels, large enough to pass the minimum area. It comes second because
    // shapes keep the order of falling area.
    const withIsland = (x: number, y: number) => ring(x, y) || (x >= 12 && x < 18 && y >= 12 && y < 18);
    const nested = traceBitmap(...picture(square(30, 2, withIsland)));
    expect(nested.map((s) => s.holes.length)).toEqual([1, 0]);
  });

  test('pixels with alpha below 64 count as clear and tiny specks are dropped', () => {
    const [data, w, h] = picture(square(20, 4, () => true));
    // 63 is one below the threshold, so the same square that was opaque now counts as clear.
    for (let i = 3; i < data.length; i += 4) if (data[i] === 255) data[i] = 63;
    expect(() => traceBitmap(data, w, h)).toThrow('No opaque pixels to trace');
    // A lone pixel traces to a diamond of area 0.5, far below the minimum of 12.
    expect(() => traceBitmap(...picture(['#..', '...', '...']))).toThrow('No opaque pixels to trace');
  });
});

describe('roundCorners', () => {
  const box: Point[] = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];
  test('each right angle becomes a curve inside the outline, cut no deeper than the radius', () => {
    const round = roundCorners(box, 2);
    // A right angle is about 1.571 radians; divided by 0.3 and rounded up that is 6 steps, so 7
    // points a corner and 28 in all.
    expect(round).toHaveLength(4 * (Math.ceil(Math.PI / 2 / 0.3) + 1));
    expect(round.every((p) => p.x >= 0 && p.x <= 10 && p.y >= 0 && p.y <= 10)).toBe(true);
    // The side into the first corner comes down from (0, 10), so its curve starts 2 units before
    // the corner, at (0, 2).
    expect(round[0]).toEqual({ x: 0, y: 2 });
    expect(round.some((p) => p.x === 0 && p.y === 0)).toBe(false);
  });
  test('nearly straight points stay and repeated points are dropped', () => {
    // The bend at (5, 0.01) is about 0.004 radians, below the 0.1 limit. Each copy of (10, 0) has
    // one side of length zero, so both are skipped.
    const line = [
      { x: 0, y: 0 },
      { x: 5, y: 0.01 },
      { x: 10, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    const round = roundCorners(line, 1);
    expect(round).toContainEqual({ x: 5, y: 0.01 });
    expect(round.filter((p) => p.x === 10 && p.y === 0)).toHaveLength(0);
  });
});

describe('extrusionPlan', () => {
  test.each([
    {
      name: 'bevel 0: straight walls, no rounding',
      depth: 0.1,
      bevel: 0,
      want: { total: 10, bevelThickness: 0, cornerRadius: 0, straight: 10, bevelEnabled: false },
    },
    {
      name: 'bevel 1: each bevel half the depth, a tenth stays straight',
      depth: 0.1,
      bevel: 1,
      want: { total: 10, bevelThickness: 5, cornerRadius: 6.25, straight: 1, bevelEnabled: true },
    },
    {
      name: 'the sculpture: 0.14 deep, bevel 0.18',
      depth: 0.14,
      bevel: 0.18,
      want: { total: 14, bevelThickness: 1.26, straight: 11.48 },
    },
    { name: 'depth and bevel clamped', depth: 5, bevel: -1, want: { total: 100, bevelThickness: 0 } },
    { name: 'depth clamped below', depth: 0, bevel: 0.5, want: { total: 2 } },
  ])('$name', ({ depth, bevel, want }) => {
    const plan = extrusionPlan(100, depth, bevel);
    // Only the keys named in `want` are compared, and numbers with a tolerance, since products
    // such as 0.14 * 100 are not exact in floating point.
    for (const [key, value] of Object.entries(want)) {
      const got = plan[key as keyof typeof plan];
      if (typeof value === 'number') expect(got).toBeCloseTo(value);
      else expect(got).toBe(value);
    }
  });
});
