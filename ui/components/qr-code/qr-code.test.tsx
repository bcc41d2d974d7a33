/*
 * Tests the QR encoder by decoding its symbols with a separate reader, and the React component by
 * the SVG it renders. Fixed vectors pin the error-correction, format and version bits first; then
 * whole symbols go through readSymbol, which recovers the mask, collects the unmasked data bits,
 * undoes the block interleaving and returns the text. The reader takes block sizes and alignment
 * centres from the encoder's own QR_VERSION_TABLE, so a wrong entry there could mislead both sides
 * alike.
 */
import { render, screen } from '@testing-library/react';
import { QrCode } from './qr-code.tsx';
import {
  QR_VERSION_TABLE,
  encodeQrCode,
  encodeQrCodeWithMask,
  formatBits,
  reedSolomonRemainder,
  versionBits,
  type QrSymbol,
} from './qr-encoder.ts';

// Published format strings of level M (ISO/IEC 18004 table C.1), mask 0 to 7.
const FORMAT_M = [
  '101010000010010',
  '101000100100101',
  '101111001111100',
  '101101101001011',
  '100010111111001',
  '100000011001110',
  '100111110010111',
  '100101010100000',
];
/**
 * Version information as 18 bits, highest first, keyed by version. Symbols below version 7 carry
 * none.
 */
const VERSION_INFO: Record<number, string> = { 7: '000111110010010100', 8: '001000010110111100', 9: '001001101010011001' };

// A reader written apart from the encoder: it finds the format from the published table, marks the
// function areas from the standard's layout, checks the Reed-Solomon syndromes and parses byte mode.
function gfTables() {
  // Powers of 2 in GF(256) and their inverse lookup. log[0] keeps its filler 0, because zero has
  // no logarithm.
  const exp: number[] = [];
  const log: number[] = new Array<number>(256).fill(0);
  let x = 1;
  for (let i = 0; i < 255; i += 1) {
    exp.push(x);
    log[x] = i;
    // Doubling past 8 bits is reduced by the field polynomial: 128 becomes 256, and 256 xor 285
    // gives 29.
    x = x & 0x80 ? ((x << 1) ^ 0x11d) & 0xff : x << 1;
  }
  return { exp, log };
}
const { exp: EXP, log: LOG } = gfTables();
/**
 * Multiplies by adding logarithms modulo 255, with zero handled apart. For example 2 times 128
 * adds 1 and 7, and EXP[8] is 29.
 */
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[(LOG[a]! + LOG[b]!) % 255]!);

/**
 * Reads both copies of the format bits, requires them to agree and returns the mask number, which
 * is the position in FORMAT_M. Another correction level or a damaged format gives -1 and fails the
 * test.
 */
function readFormat(m: boolean[][]): number {
  const n = m.length;
  const bitsA: number[] = [];
  // First copy, bit 14 first: row 8 columns 0..5, 7, 8, then column 8 rows 7, 5..0.
  const coordsA: Array<[number, number]> = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  for (const [r, c] of coordsA) bitsA.push(m[r]![c] ? 1 : 0);
  const coordsB: Array<[number, number]> = [];
  // The second copy runs up column 8 from the bottom for 7 bits, then along row 8 for the last 8
  // columns. It stops short of row n - 8, where the fixed dark module sits.
  for (let i = 0; i < 7; i += 1) coordsB.push([n - 1 - i, 8]);
  for (let i = 0; i < 8; i += 1) coordsB.push([8, n - 8 + i]);
  const bitsB = coordsB.map(([r, c]) => (m[r]![c] ? 1 : 0));
  const a = bitsA.join('');
  expect(bitsB.join('')).toBe(a);
  const mask = FORMAT_M.indexOf(a);
  expect(mask).toBeGreaterThanOrEqual(0);
  return mask;
}

/**
 * Marks each module that carries no data, so that the reader can skip it.
 */
function functionArea(version: number, n: number): boolean[][] {
  const f = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  // Corners are inclusive and clipped to the symbol.
  const box = (r0: number, c0: number, r1: number, c1: number) => {
    for (let r = Math.max(0, r0); r <= Math.min(n - 1, r1); r += 1)
      for (let c = Math.max(0, c0); c <= Math.min(n - 1, c1); c += 1) f[r]![c] = true;
  };
  // The three corner boxes cover the finders with their separators and the format bits beside
  // them; the bottom left one also takes in the dark module.
  box(0, 0, 8, 8);
  box(0, n - 8, 8, n - 1);
  box(n - 8, 0, n - 1, 8);
  box(6, 0, 6, n - 1);
  box(0, 6, n - 1, 6);
  const centres = QR_VERSION_TABLE[version - 1]!.alignment;
  // Alignment patterns sit on every pairing of the centres except those that would land on a
  // finder.
  const inFinder = (r: number, c: number) => (r < 9 && (c < 9 || c > n - 9)) || (r > n - 9 && c < 9);
  for (const r of centres) for (const c of centres) if (!inFinder(r, c)) box(r - 2, c - 2, r + 2, c + 2);
  // Two 6 by 3 version areas next to the finders; in version 7, with 45 modules a side, the upper
  // one spans columns 34 to 36.
  if (version >= 7) {
    box(0, n - 11, 5, n - 9);
    box(n - 11, 0, n - 9, 5);
  }
  return f;
}

/**
 * Indexed by mask number, with i the row and j the column. True means the mask inverted that
 * module.
 */
const MASK_TESTS: Array<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/**
 * Decodes a symbol back to its text and mask, failing the running test at the first broken rule.
 */
function readSymbol(symbol: QrSymbol): { text: string; mask: number } {
  const m = symbol.modules;
  const n = m.length;
  const mask = readFormat(m);
  const fixed = functionArea(symbol.version, n);
  const bits: number[] = [];
  let upward = true;
  for (let right = n - 1; right > 0; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs shift left by one from there: 8
    // and 7, then 5 and 4.
    if (right === 6) right -= 1;
    for (let k = 0; k < n; k += 1) {
      const r = upward ? n - 1 - k : k;
      for (const c of [right, right - 1]) {
        if (fixed[r]![c]) continue;
        // Comparing with the mask test undoes the inversion.
        bits.push(m[r]![c] !== MASK_TESTS[mask]!(r, c) ? 1 : 0);
      }
    }
    upward = !upward;
  }
  const row = QR_VERSION_TABLE[symbol.version - 1]!;
  const lengths = row.groups.flatMap(([count, len]) => new Array<number>(count).fill(len));
  // Bits left over after the last full codeword are ignored.
  const totalWords = row.dataCodewords + lengths.length * row.ecPerBlock;
  const words: number[] = [];
  for (let i = 0; i < totalWords; i += 1) words.push(parseInt(bits.slice(i * 8, i * 8 + 8).join(''), 2));
  const blocks = lengths.map(() => [] as number[]);
  let at = 0;
  // Data codewords were dealt out one per block in turn. A shorter block sits out the last round,
  // and `at` does not advance for it.
  for (let i = 0; i < Math.max(...lengths); i += 1) lengths.forEach((len, b) => i < len && blocks[b]!.push(words[at++]!));
  for (let i = 0; i < row.ecPerBlock; i += 1) blocks.forEach((block) => block.push(words[at++]!));
  for (const block of blocks) {
    for (let s = 0; s < row.ecPerBlock; s += 1) {
      // Evaluates the block as a polynomial at successive powers of 2. A valid codeword gives zero
      // at each of them.
      let value = 0;
      for (const w of block) value = mul(value, EXP[s]!) ^ w;
      expect(value).toBe(0);
    }
  }
  const data = blocks.flatMap((block, b) => block.slice(0, lengths[b]));
  const stream = data.map((w) => w.toString(2).padStart(8, '0')).join('');
  expect(stream.slice(0, 4)).toBe('0100');
  // Byte mode has an 8-bit count up to version 9, so the text starts at bit 12, after the 4 mode
  // bits.
  const count = parseInt(stream.slice(4, 12), 2);
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) bytes[i] = parseInt(stream.slice(12 + i * 8, 20 + i * 8), 2);
  // The fatal option makes malformed UTF-8 throw instead of turning into replacement characters.
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), mask };
}

describe('encoder building blocks against published vectors', () => {
  test('Reed-Solomon codewords of HELLO WORLD 1-M', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(reedSolomonRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });
  // Padding restores leading zeros that toString drops; the version strings below depend on it.
  test.each(FORMAT_M.map((bits, mask) => ({ mask, bits })))('format bits of level M, mask $mask', ({ mask, bits }) =>
    expect(formatBits(mask).toString(2).padStart(15, '0')).toBe(bits),
  );
  test.each([7, 8, 9])('version bits of version %i', (v) =>
    expect(versionBits(v).toString(2).padStart(18, '0')).toBe(VERSION_INFO[v]),
  );
});

describe('encodeQrCode', () => {
  // Texts at the edge of a version's capacity pin the choice of the smallest one. The side is 17
  // plus 4 times the version, and each Cyrillic letter takes two bytes.
  test.each([
    { name: '14 bytes fit version 1', text: 'a'.repeat(14), version: 1, size: 21 },
    { name: '15 bytes need version 2', text: 'a'.repeat(15), version: 2, size: 25 },
    { name: '62 bytes fit version 4 (two blocks)', text: 'b'.repeat(62), version: 4, size: 33 },
    { name: '122 bytes fit version 7', text: 'c'.repeat(122), version: 7, size: 45 },
    { name: '152 bytes fit version 8 (blocks of two lengths)', text: 'd'.repeat(152), version: 8, size: 49 },
    { name: '180 bytes fit version 9', text: 'e'.repeat(180), version: 9, size: 53 },
    { name: '90 Cyrillic letters fit version 9', text: 'ж'.repeat(90), version: 9, size: 53 },
    { name: 'a sign-in link', text: 'tg://login?token=AQID_BAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA', version: 4, size: 33 },
  ])('$name and reads back', ({ text, version, size }) => {
    const symbol = encodeQrCode(text);
    expect({ version: symbol.version, size: symbol.size, rows: symbol.modules.length }).toEqual({ version, size, rows: size });
    expect(readSymbol(symbol).text).toBe(text);
    // the fixed dark module
    expect(symbol.modules[size - 8]![8]).toBe(true);
  });

  // The limit counts UTF-8 bytes, not characters, so 91 Cyrillic letters are refused as 182 bytes.
  test.each([
    { name: '181 bytes', text: 'x'.repeat(181), bytes: 181 },
    { name: '91 Cyrillic letters', text: 'ж'.repeat(91), bytes: 182 },
  ])('refuses $name', ({ text, bytes }) => {
    expect(() => encodeQrCode(text)).toThrow(`QR payload too long (${bytes} bytes; max 180 bytes for Version 9-M)`);
  });

  test('version areas carry the same 18 bits from version 7, none below', () => {
    // Picks the bits lowest first, hence the reverse before comparing. The two areas are
    // transposes of each other.
    const read = (m: boolean[][], pick: (i: number) => [number, number]) =>
      Array.from({ length: 18 }, (_, i) => (m[pick(i)[0]]![pick(i)[1]] ? '1' : '0'))
        .reverse()
        .join('');
    for (const v of [7, 8, 9]) {
      const row = QR_VERSION_TABLE[v - 1]!;
      // Two codewords fewer than the capacity leaves room for the 12 header bits and fills the
      // version, which forces the encoder to choose it.
      const { modules, size } = encodeQrCode('v'.repeat(row.dataCodewords - 2));
      const lower = read(modules, (i) => [size - 11 + (i % 3), Math.floor(i / 3)]);
      const upper = read(modules, (i) => [Math.floor(i / 3), size - 11 + (i % 3)]);
      expect([lower, upper]).toEqual([VERSION_INFO[v], VERSION_INFO[v]]);
    }
  });

  test('the chosen mask is stable and is the one the format names', () => {
    const text = 'https://t.me/login/abcdef';
    const first = encodeQrCodeWithMask(text);
    expect(encodeQrCodeWithMask(text).mask).toBe(first.mask);
    expect(readSymbol(first).mask).toBe(first.mask);
  });
});

describe('QrCode', () => {
  // Five bytes fit version 1 with 21 modules; a quiet zone of 4 on both sides makes 29, and none
  // leaves 21.
  test('draws a labelled image with the quiet zone in its view box', () => {
    const { rerender } = render(<QrCode value="hello" />);
    const image = screen.getByRole('img', { name: 'QR-код для входа в Telegram' });
    expect(image).toHaveAttribute('viewBox', '0 0 29 29');
    expect(image).toHaveAttribute('width', '208');
    expect(image.querySelectorAll('path')).toHaveLength(1);
    rerender(<QrCode value="hello" quietZone={0} size={120} label="Код" />);
    expect(screen.getByRole('img', { name: 'Код' })).toHaveAttribute('viewBox', '0 0 21 21');
  });

  test.each([
    { name: 'an empty value', value: '' },
    { name: 'a value over 180 bytes', value: 'x'.repeat(181) },
  ])('renders nothing for $name', ({ value }) => {
    const { container } = render(<QrCode value={value} />);
    expect(container).toBeEmptyDOMElement();
  });
});
