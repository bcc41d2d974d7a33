// A small QR Code Model 2 encoder: byte mode, error correction level M, versions 1 to 9.
// Sign-in links are encoded on the device so that they never leave it.

export interface QrVersionRow {
  /**
   * Also goes into the version bits that drawFunctionPatterns writes from version 7 up.
   */
  version: number;
  /**
   * Modules per side, 4 × version + 17 in these rows: 21 for version 1, 53 for version 9.
   */
  size: number;
  /**
   * Codewords for header, text and padding together. It must equal the sum over groups: version 8
   * has 2 × 38 + 2 × 39 = 154.
   */
  dataCodewords: number;
  ecPerBlock: number;
  /** Blocks as [count, data codewords per block], first group then second. */
  groups: ReadonlyArray<readonly [number, number]>;
  /**
   * Centre coordinates of the alignment patterns, used for rows and columns alike; their pairs
   * give the centres.
   */
  alignment: readonly number[];
}

/**
 * Keep the rows in ascending order: encodeQrCodeWithMask takes the first one that fits, so the
 * order is what yields the smallest symbol.
 */
export const QR_VERSION_TABLE: readonly QrVersionRow[] = [
  { version: 1, size: 21, dataCodewords: 16, ecPerBlock: 10, groups: [[1, 16]], alignment: [] },
  { version: 2, size: 25, dataCodewords: 28, ecPerBlock: 16, groups: [[1, 28]], alignment: [6, 18] },
  { version: 3, size: 29, dataCodewords: 44, ecPerBlock: 26, groups: [[1, 44]], alignment: [6, 22] },
  { version: 4, size: 33, dataCodewords: 64, ecPerBlock: 18, groups: [[2, 32]], alignment: [6, 26] },
  { version: 5, size: 37, dataCodewords: 86, ecPerBlock: 24, groups: [[2, 43]], alignment: [6, 30] },
  { version: 6, size: 41, dataCodewords: 108, ecPerBlock: 16, groups: [[4, 27]], alignment: [6, 34] },
  { version: 7, size: 45, dataCodewords: 124, ecPerBlock: 18, groups: [[4, 31]], alignment: [6, 22, 38] },
  {
    version: 8,
    size: 49,
    dataCodewords: 154,
    ecPerBlock: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
    alignment: [6, 24, 42],
  },
  {
    version: 9,
    size: 53,
    dataCodewords: 182,
    ecPerBlock: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
    alignment: [6, 26, 46],
  },
];

/**
 * The 182 data codewords of version 9 less the two that the header and terminator fill. It appears
 * in the error text; the fit itself is decided from the table, so both must change together.
 */
export const QR_MAX_BYTES = 180;

export interface QrSymbol {
  version: number;
  size: number;
  /** Rows of modules, true = dark. */
  modules: boolean[][];
}

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1; the exponent table is doubled so log sums need no reduction.
const EXP = new Uint8Array(512);
/**
 * LOG[0] stays 0 although zero has no logarithm, which is why gfMul handles zero factors before
 * looking here.
 */
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i += 1) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    // Brings x back under 256 once the shift overflows: 128 doubles to 0x100, and the XOR leaves
    // 0x1d.
    if (x & 0x100) x ^= 0x11d;
  }
  // Two logs add up to at most 254 + 254 = 508, so the doubled table covers the sums gfMul forms.
  for (let i = 255; i < 512; i += 1) EXP[i] = EXP[i - 255]!;
}

function gfMul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!;
}

/** Coefficients of the product of (x - 2^i) for i < degree, highest power first, leading 1 left out. */
function generatorPolynomial(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i += 1) {
    // Multiplies poly by (x - 2^i); subtraction is XOR in this field. For degree 2, [1] becomes
    // [1, 1], then [1, 3, 2], and [3, 2] is returned.
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j += 1) {
      next[j]! ^= poly[j]!;
      next[j + 1]! ^= gfMul(poly[j]!, EXP[i]!);
    }
    poly = next;
  }
  return poly.slice(1);
}

/** The Reed-Solomon error correction codewords of one block. */
export function reedSolomonRemainder(data: readonly number[], degree: number): number[] {
  const generator = generatorPolynomial(degree);
  // Works as a shift register doing polynomial long division: each data byte joins the leading
  // term, whose multiple of the generator is then taken out of the rest.
  const remainder = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ remainder.shift()!;
    remainder.push(0);
    for (let i = 0; i < degree; i += 1) remainder[i]! ^= gfMul(generator[i]!, factor);
  }
  return remainder;
}

/**
 * Long division over single bits; the remainder has as many bits as the generator's degree. For
 * value 1 and generator 0x537 the degree is 10, so 0x400 XOR 0x537 leaves 0x137.
 */
function bchRemainder(value: number, generator: number, bits: number): number {
  const degree = Math.floor(Math.log2(generator));
  let rem = value << degree;
  for (let bit = bits + degree - 1; bit >= degree; bit -= 1) {
    if ((rem >> bit) & 1) rem ^= generator << (bit - degree);
  }
  return rem;
}

/** 15 format bits for level M (00) and the mask. */
export function formatBits(mask: number): number {
  const data = mask & 7;
  // The fixed XOR keeps mask 0 from giving fifteen zero bits. Mask 1 gives 0x537 XOR 0x5412 =
  // 0x5125.
  return ((data << 10) | bchRemainder(data, 0x537, 5)) ^ 0x5412;
}

/** 18 version bits (versions 7 and up). */
export function versionBits(version: number): number {
  // Unlike the format bits, these get no final XOR. Version 7 gives 0x7000 | 0xc94 = 0x7c94.
  return (version << 12) | bchRemainder(version, 0x1f25, 6);
}

/**
 * Indexed by mask number, so the order is part of the format: a reader undoes the mask named in
 * the format bits. i is the row, j the column, and true means the module is flipped.
 */
const MASKS: ReadonlyArray<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

function dataCodewords(bytes: Uint8Array, row: QrVersionRow): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  // The length field has 8 bits in byte mode up to version 9 and 16 from version 10, so a longer
  // table would need a change here as well.
  put(bytes.length, 8);
  for (const byte of bytes) put(byte, 8);
  const capacity = row.dataCodewords * 8;
  // Zero bits that end the data, cut short if the capacity is reached. One byte "A" takes 4 + 8 +
  // 8 = 20 bits, and four zeros make the three codewords 0x40, 0x14, 0x10.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  // Fills the unused codewords with 0xec and 0x11 in turn; the XOR switches from one to the other.
  for (let pad = 0xec; words.length < row.dataCodewords; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/**
 * Cuts the data into blocks, computes error correction per block, then emits the codewords column
 * by column, so that damage to one spot is spread over several blocks.
 */
function interleave(words: number[], row: QrVersionRow): number[] {
  const blocks: number[][] = [];
  let offset = 0;
  for (const [count, length] of row.groups) {
    for (let b = 0; b < count; b += 1) {
      blocks.push(words.slice(offset, offset + length));
      offset += length;
    }
  }
  const ec = blocks.map((block) => reedSolomonRemainder(block, row.ecPerBlock));
  const out: number[] = [];
  const longest = Math.max(...blocks.map((block) => block.length));
  // Shorter blocks run out first. In version 8 the last round, i = 38, takes codewords from the
  // two 39-long blocks alone.
  for (let i = 0; i < longest; i += 1) for (const block of blocks) if (i < block.length) out.push(block[i]!);
  for (let i = 0; i < row.ecPerBlock; i += 1) for (const block of ec) out.push(block[i]!);
  return out;
}

interface Grid {
  size: number;
  dark: boolean[][];
  /**
   * Marks modules that carry patterns, format or version bits; placeCodewords and applyMask leave
   * them alone.
   */
  fixed: boolean[][];
}

function newGrid(size: number): Grid {
  const plane = () => Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  return { size, dark: plane(), fixed: plane() };
}

function setFunction(grid: Grid, row: number, col: number, dark: boolean): void {
  grid.dark[row]![col] = dark;
  grid.fixed[row]![col] = true;
}

/**
 * Writes the 15 format bits twice, once around the top left finder and once split between the
 * other two, so that one damaged copy can be made up for.
 */
function drawFormat(grid: Grid, mask: number): void {
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >> i) & 1) === 1;
  const n = grid.size;
  for (let i = 0; i <= 5; i += 1) setFunction(grid, i, 8, bit(i));
  // Row 6 is skipped because the timing pattern runs there; column 6 is skipped the same way
  // further down.
  setFunction(grid, 7, 8, bit(6));
  setFunction(grid, 8, 8, bit(7));
  setFunction(grid, 8, 7, bit(8));
  for (let i = 9; i < 15; i += 1) setFunction(grid, 8, 14 - i, bit(i));
  for (let i = 0; i < 8; i += 1) setFunction(grid, 8, n - 1 - i, bit(i));
  for (let i = 8; i < 15; i += 1) setFunction(grid, n - 15 + i, 8, bit(i));
  setFunction(grid, n - 8, 8, true);
}

/**
 * Must run before placeCodewords, which fills whatever is not yet fixed. Finders are drawn after
 * the timing lines and overwrite their ends.
 */
function drawFunctionPatterns(grid: Grid, row: QrVersionRow): void {
  const n = grid.size;
  for (let i = 0; i < n; i += 1) {
    setFunction(grid, 6, i, i % 2 === 0);
    setFunction(grid, i, 6, i % 2 === 0);
  }
  for (const [cr, cc] of [
    [3, 3],
    [3, n - 4],
    [n - 4, 3],
  ] as const) {
    // Goes one module beyond the 7 × 7 finder to include its light separator (ring 4). Ring 2 is
    // the light ring inside; parts outside the symbol are skipped.
    for (let dr = -4; dr <= 4; dr += 1) {
      for (let dc = -4; dc <= 4; dc += 1) {
        const r = cr + dr;
        const c = cc + dc;
        if (r < 0 || r >= n || c < 0 || c >= n) continue;
        const ring = Math.max(Math.abs(dr), Math.abs(dc));
        setFunction(grid, r, c, ring !== 2 && ring !== 4);
      }
    }
  }
  const centres = row.alignment;
  const last = centres.length - 1;
  centres.forEach((r, a) => {
    centres.forEach((c, b) => {
      // These three centres would fall on the finders. Version 2 keeps just (18, 18); version 7
      // keeps six of nine.
      if ((a === 0 && b === 0) || (a === 0 && b === last) || (a === last && b === 0)) return;
      for (let dr = -2; dr <= 2; dr += 1) {
        for (let dc = -2; dc <= 2; dc += 1) setFunction(grid, r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    });
  });
  // The mask is not chosen yet, so this mainly reserves the format modules; applyMask writes the
  // real bits over them.
  drawFormat(grid, 0);
  if (row.version >= 7) {
    const bits = versionBits(row.version);
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >> i) & 1) === 1;
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      setFunction(grid, a, b, dark);
      setFunction(grid, b, a, dark);
    }
  }
}

function placeCodewords(grid: Grid, codewords: number[]): void {
  const n = grid.size;
  const total = codewords.length * 8;
  let index = 0;
  // Walks two-column strips from the right edge, alternately up and down, and fills the free
  // modules with codeword bits, highest bit first.
  for (let right = n - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the strips after it shift left by one: 8/7 is
    // followed by 5/4.
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let v = 0; v < n; v += 1) {
      const r = upward ? n - 1 - v : v;
      for (let k = 0; k < 2; k += 1) {
        const c = right - k;
        // Modules left over when the bits run out stay light here and are still masked later.
        if (grid.fixed[r]![c] || index >= total) continue;
        grid.dark[r]![c] = ((codewords[index >>> 3]! >>> (7 - (index & 7))) & 1) === 1;
        index += 1;
      }
    }
  }
}

function applyMask(grid: Grid, mask: number): Grid {
  const test = MASKS[mask]!;
  // Works on a copy because the eight masks are each tried on the same unmasked grid.
  const copy: Grid = { size: grid.size, dark: grid.dark.map((r) => [...r]), fixed: grid.fixed.map((r) => [...r]) };
  for (let r = 0; r < grid.size; r += 1) {
    for (let c = 0; c < grid.size; c += 1) if (!copy.fixed[r]![c] && test(r, c)) copy.dark[r]![c] = !copy.dark[r]![c];
  }
  drawFormat(copy, mask);
  return copy;
}

/**
 * Looks for dark and light runs of 1:1:3:1:1 with light space of 4 units on one side and at least
 * 1 on the other. history[0] is the newest run; a pattern with wide space on both sides counts
 * twice.
 */
function finderLikeCount(history: readonly number[]): number {
  const core = history[1]!;
  const pattern = core > 0 && history[2] === core && history[3] === core * 3 && history[4] === core && history[5] === core;
  if (!pattern) return 0;
  return (history[0]! >= core * 4 && history[6]! >= core ? 1 : 0) + (history[6]! >= core * 4 && history[0]! >= core ? 1 : 0);
}

function pushRun(history: number[], run: number, n: number): void {
  if (history[0] === 0) run += n; // the light space before the symbol's edge
  history.pop();
  history.unshift(run);
}

/** Penalty of one line of modules (a row or a column). */
function linePenalty(line: readonly boolean[]): number {
  const n = line.length;
  let score = 0;
  // Starting as light with a run of 0 means a line that begins dark still pushes a light run
  // first, which pushRun widens by the space outside the symbol.
  let colour = false;
  let run = 0;
  const history = [0, 0, 0, 0, 0, 0, 0];
  for (const dark of line) {
    if (dark === colour) {
      run += 1;
      // Five equal modules cost 3 and each further one 1, so a run of 7 costs 5.
      if (run === 5) score += 3;
      else if (run > 5) score += 1;
    } else {
      pushRun(history, run, n);
      // A candidate is complete once the light run after it closes, so the check is made at light
      // runs only.
      if (!colour) score += finderLikeCount(history) * 40;
      colour = dark;
      run = 1;
    }
  }
  // Close the line as if light modules continued past the edge.
  if (colour) {
    pushRun(history, run, n);
    run = 0;
  }
  run += n;
  pushRun(history, run, n);
  score += finderLikeCount(history) * 40;
  return score;
}

export function penaltyScore(modules: readonly boolean[][]): number {
  const n = modules.length;
  let score = 0;
  for (let r = 0; r < n; r += 1) score += linePenalty(modules[r]!);
  for (let c = 0; c < n; c += 1) score += linePenalty(modules.map((row) => row[c]!));
  let dark = 0;
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      const here = modules[r]![c];
      if (here) dark += 1;
      if (
        r < n - 1 &&
        c < n - 1 &&
        here === modules[r]![c + 1] &&
        here === modules[r + 1]![c] &&
        here === modules[r + 1]![c + 1]
      ) {
        score += 3;
      }
    }
  }
  const total = n * n;
  // Charges 10 for each full 5 % step away from half dark. With 243 dark of 441, floor((450 + 440)
  // / 441) - 1 = 1, which costs 10.
  const k = Math.max(0, Math.floor((Math.abs(20 * dark - 10 * total) + total - 1) / total) - 1);
  return score + 10 * k;
}

export interface EncodedQr extends QrSymbol {
  mask: number;
}

/** Encodes a text as a QR symbol; throws when it does not fit version 9-M. */
export function encodeQrCodeWithMask(text: string): EncodedQr {
  const bytes = new TextEncoder().encode(text);
  // The 4 mode bits, 8 length bits and 4 closing bits take two codewords. So 14 bytes fit version
  // 1 and 15 need version 2. Bytes are counted in UTF-8, where a Cyrillic letter takes two.
  const row = QR_VERSION_TABLE.find((r) => r.dataCodewords - 2 >= bytes.length);
  if (row === undefined) {
    throw new Error(`QR payload too long (${bytes.length} bytes; max ${QR_MAX_BYTES} bytes for Version 9-M)`);
  }
  const grid = newGrid(row.size);
  drawFunctionPatterns(grid, row);
  placeCodewords(grid, interleave(dataCodewords(bytes, row), row));
  let best: { mask: number; grid: Grid; score: number } | null = null;
  for (let mask = 0; mask < 8; mask += 1) {
    const masked = applyMask(grid, mask);
    const score = penaltyScore(masked.dark);
    // The strict comparison keeps the lowest mask number on a tie, so the same text gives the same
    // symbol.
    if (best === null || score < best.score) best = { mask, grid: masked, score };
  }
  return { version: row.version, size: row.size, modules: best!.grid.dark, mask: best!.mask };
}

export function encodeQrCode(text: string): QrSymbol {
  const { version, size, modules } = encodeQrCodeWithMask(text);
  return { version, size, modules };
}
