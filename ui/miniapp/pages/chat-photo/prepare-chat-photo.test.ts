/*
 * Checks how a picked photo is refused or turned into a JPEG payload, without a real decoder or
 * canvas. Small builders write file headers byte by byte, and platform() supplies a fake web view
 * together with drawn, the log of what was asked of it. Some tests give a header straight to
 * pictureSize; the others pass a file through prepareChatPhoto and then read the log to see how
 * far the work got before it ended.
 */
import { pictureSize } from './picture-size.ts';
import { CHAT_PHOTO_MAX_BASE64, chatPhotoSize, prepareChatPhoto, type PhotoPlatform } from './prepare-chat-photo.ts';

/**
 * What the fake web view was asked to do. An empty surfaces list means that no canvas was made;
 * decodes counts attempts, failed ones included.
 */
interface Drawn {
  surfaces: Array<{ width: number; height: number }>;
  fills: string[];
  draws: number;
  qualities: number[];
  released: number;
  decodes: number;
}

/** A web view of the test's making: pictures of a given size, and JPEG payloads of a given length per quality. */
function platform(o: {
  width?: number;
  height?: number;
  decodeFails?: Error;
  noContext?: boolean;
  payload?: (quality: number) => number;
  type?: string;
}): { platform: PhotoPlatform; drawn: Drawn } {
  // One object shared by the fake and the test, changed in place, so it must be read after the
  // preparation has settled.
  const drawn: Drawn = { surfaces: [], fills: [], draws: 0, qualities: [], released: 0, decodes: 0 };
  return {
    drawn,
    platform: {
      decode: () => {
        drawn.decodes += 1;
        if (o.decodeFails !== undefined) return Promise.reject(o.decodeFails);
        return Promise.resolve({
          width: o.width ?? 800,
          height: o.height ?? 600,
          draw: () => void (drawn.draws += 1),
          release: () => void (drawn.released += 1),
        });
      },
      surface: (width, height) => {
        drawn.surfaces.push({ width, height });
        // Holds just a fillStyle setter and fillRect, hence the cast. The setter records each
        // colour assigned; the picture itself is drawn through draw above.
        const context = {
          set fillStyle(value: string) {
            drawn.fills.push(value);
          },
          fillRect: () => {},
        } as unknown as CanvasRenderingContext2D;
        // A null context imitates a browser whose getContext gives none.
        return {
          context: o.noContext ? null : context,
          toDataURL: (_type, quality) => {
            drawn.qualities.push(quality);
            // The payload length is counted in base64 characters, 1000 unless the test sets it by
            // quality. The type can differ from the one asked for, as with a real canvas that
            // cannot write a format.
            return `data:${o.type ?? 'image/jpeg'};base64,${'A'.repeat(o.payload?.(quality) ?? 1000)}`;
          },
        };
      },
    },
  };
}

// A picked file: its declared type, name and size, and as contents only the bytes a test gives
// (its header); the web view of the test decodes whatever it holds.
const file = (type: string, size = 1000, name = 'photo.png', head: Uint8Array<ArrayBuffer> = new Uint8Array()) =>
  Object.defineProperties(new Blob([head]), { name: { value: name }, size: { value: size }, type: { value: type } }) as File;

/**
 * Numbers go in as they are and strings as one byte per character, so chunk names can be written
 * as text.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));
/**
 * PNG and JPEG store the high byte first, WebP the low byte first. So 6000 is 0x17, 0x70 through
 * be16 and 0x70, 0x17 through le16.
 */
const be32 = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
const be16 = (value: number) => [value >>> 8, value & 255];
const le16 = (value: number) => [value & 255, value >>> 8];
const le24 = (value: number) => [value & 255, (value >>> 8) & 255, value >>> 16];
/**
 * After 8 signature bytes, a 4-byte length and 'IHDR', the width stands at byte 16 and the height
 * at byte 20, where pngSize reads them.
 */
const pngHead = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(width), be32(height), [8, 6, 0, 0, 0]);
/**
 * A JPEG frame stores height before width. The segment declares 17 bytes but is cut short, which
 * does no harm: jpegSize stops at the frame and does not step past it.
 */
const jpegHead = (width: number, height: number, before: number[][] = []) =>
  bytes([0xff, 0xd8], ...before, [0xff, 0xc0], be16(17), [8], be16(height), be16(width), [3, 1, 0x22, 0]);
// An APP1 segment of `length` bytes of metadata, as a camera writes before the frame header.
const app1 = (length: number) => [0xff, 0xe1, ...be16(length + 2), ...new Array<number>(length).fill(0x45)];

// Two WebP kinds store each side minus one. The lossless bytes 0x3f, 0xc0, 0x1f, 0 make 0x1fc03f:
// the low 14 bits are 63, giving 64, and the next 14 are 127, giving 128. The PNG cut to 20 bytes
// is short of the 24 its size needs, so it gives null.
test.each<[string, Uint8Array, { width: number; height: number } | null]>([
  ['a PNG', pngHead(4000, 5000), { width: 4000, height: 5000 }],
  ['a JPEG', jpegHead(6000, 4000), { width: 6000, height: 4000 }],
  [
    'a JPEG whose frame follows 70 KB of metadata and fill bytes',
    jpegHead(640, 480, [app1(65_000), [0xff, 0xff], app1(5_000)]),
    { width: 640, height: 480 },
  ],
  ['a progressive JPEG', bytes([0xff, 0xd8, 0xff, 0xc2], be16(17), [8], be16(300), be16(200)), { width: 200, height: 300 }],
  ['a JPEG whose image data begins before any frame', bytes([0xff, 0xd8, 0xff, 0xda], be16(8), [0, 0, 0, 0, 0, 0]), null],
  [
    'a lossy WebP',
    bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0], [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1920), le16(1080)),
    { width: 1920, height: 1080 },
  ],
  [
    'a lossless WebP',
    bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0], [0x2f], [0x3f, 0xc0, 0x1f, 0], [0, 0, 0, 0, 0]),
    { width: 64, height: 128 },
  ],
  [
    'an extended WebP',
    bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0], [0, 0, 0, 0], le24(29_999), le24(29_999)),
    { width: 30_000, height: 30_000 },
  ],
  ['a PNG cut inside its header', pngHead(4000, 5000).slice(0, 20), null],
  ['a GIF', bytes('GIF89a', le16(10), le16(10)), null],
  ['nothing', new Uint8Array(), null],
])('the header of %s gives its size', (_name, head, size) => {
  expect(pictureSize(head)).toEqual(size);
});

// 4001 × 5000 is 20 005 000 pixels, just over the limit. In the last row the frame starts at byte
// 70 010, past the 65 536 read first, so the whole file has to be read to find it.
test.each<[string, Uint8Array<ArrayBuffer>, string]>([
  ['a 30000 × 30000 PNG', pngHead(30_000, 30_000), 'image/png'],
  ['a JPEG of 4001 × 5000 under a PNG name', jpegHead(4001, 5000), 'image/png'],
  [
    'a 30000 × 30000 JPEG whose frame follows 70 KB of metadata',
    jpegHead(30_000, 30_000, [app1(65_000), app1(5_000)]),
    'image/jpeg',
  ],
])('%s is refused from its header, never decoded', async (_name, head, type) => {
  // The decoded picture would be a harmless 10 × 10, so only the header can cause the refusal.
  const { platform: web, drawn } = platform({ width: 10, height: 10 });
  // The size is the header's real length: readPictureSize goes on to the whole file only when
  // file.size exceeds the first part.
  await expect(prepareChatPhoto(file(type, head.length, 'huge.png', head), web)).rejects.toThrow(
    'Слишком большое разрешение фото.',
  );
  expect(drawn.decodes).toBe(0);
});

// 4000 × 5000 is exactly the limit, which is still allowed. The longer side shrinks from 5000 to
// 1600, a factor of 0.32, so the width becomes 1280.
test('a header of exactly 20 000 000 pixels goes on to the decoding', async () => {
  const { platform: web, drawn } = platform({ width: 4000, height: 5000 });
  await prepareChatPhoto(file('image/png', 100, 'photo.png', pngHead(4000, 5000)), web);
  expect(drawn.decodes).toBe(1);
  expect(drawn.surfaces).toEqual([{ width: 1280, height: 1600 }]);
});

// The declared type decides, not the .jpg name, and it is compared with case: 'image/JPEG' is
// refused.
test.each([['image/gif'], ['image/heic'], [''], ['image/JPEG'], ['image/svg+xml']])(
  'a file of type %j is refused before it is decoded',
  async (type) => {
    const { platform: web, drawn } = platform({});
    await expect(prepareChatPhoto(file(type, 10, 'photo.jpg'), web)).rejects.toThrow('Выберите фото JPG, PNG или WebP.');
    expect(drawn.surfaces).toEqual([]);
  },
);

test('a file of 10 MiB passes and one byte more is refused before it is decoded', async () => {
  const { platform: web } = platform({});
  // The size is only declared on a tiny blob, so nothing of 10 485 760 bytes is allocated.
  await expect(prepareChatPhoto(file('image/webp', 10 * 1024 * 1024), web)).resolves.toMatchObject({ name: 'photo.png' });
  const big = platform({});
  await expect(prepareChatPhoto(file('image/webp', 10 * 1024 * 1024 + 1), big.platform)).rejects.toThrow(
    'Размер исходного фото — не больше 10 МБ.',
  );
  expect(big.drawn.surfaces).toEqual([]);
});

// These files have no header bytes, so the limit is met only on the decoded size. Sides are scaled
// to at most 1600 and small pictures are not enlarged: 3001 × 1000 gives 533.2, drawn as 533, and
// 1 × 3200 gives half a pixel, drawn as 1.
test.each<[number, number, { width: number; height: number } | 'refused']>([
  [4000, 5000, { width: 1280, height: 1600 }],
  [4001, 5000, 'refused'],
  [800, 600, { width: 800, height: 600 }],
  [1, 3200, { width: 1, height: 1600 }],
  [3200, 1, { width: 1600, height: 1 }],
  [1600, 1600, { width: 1600, height: 1600 }],
  [3001, 1000, { width: 1600, height: 533 }],
  [3, 4800, { width: 1, height: 1600 }],
])('a picture of %i × %i is drawn at %j', async (width, height, size) => {
  const { platform: web, drawn } = platform({ width, height });
  const prepared = prepareChatPhoto(file('image/jpeg'), web);
  if (size === 'refused') {
    await expect(prepared).rejects.toThrow('Слишком большое разрешение фото.');
    expect(drawn.surfaces).toEqual([]);
  } else {
    await prepared;
    expect(drawn.surfaces).toEqual([size]);
    expect(chatPhotoSize(width, height)).toEqual(size);
  }
  // Holds in both branches: a decoded picture is released once even when it is refused.
  expect(drawn.released).toBe(1);
});

test('the picture is drawn once on white, and the first quality that fits wins', async () => {
  const { platform: web, drawn } = platform({
    // Above 0.6 the payload is one base64 group of four too long; below it is exactly at the
    // limit, which still fits. So 0.58 wins and 0.42 is not tried.
    payload: (quality) => (quality > 0.6 ? CHAT_PHOTO_MAX_BASE64 + 4 : CHAT_PHOTO_MAX_BASE64),
  });
  const prepared = await prepareChatPhoto(file('image/png', 5000, 'screen.png'), web);
  // JPEG has no transparency, so see-through parts of a PNG need a background.
  expect(drawn.fills).toEqual(['#fff']);
  expect(drawn.draws).toBe(1);
  expect(drawn.qualities).toEqual([0.86, 0.72, 0.58]);
  expect(prepared.base64).toHaveLength(CHAT_PHOTO_MAX_BASE64);
  expect(prepared.preview).toBe(`data:image/jpeg;base64,${prepared.base64}`);
  expect(prepared.name).toBe('screen.png');
});

test('a picture too noisy at every quality is refused, and so is a surface that writes no JPEG', async () => {
  const noisy = platform({ payload: () => CHAT_PHOTO_MAX_BASE64 + 1 });
  await expect(prepareChatPhoto(file('image/jpeg'), noisy.platform)).rejects.toThrow(
    'Не удалось сжать фото для отправки. Выберите изображение поменьше.',
  );
  expect(noisy.drawn.qualities).toEqual([0.86, 0.72, 0.58, 0.42]);
  expect(noisy.drawn.released).toBe(1);
  // This surface answers with a PNG although a JPEG was asked for, and it ends in the same refusal
  // as a failed compression.
  const png = platform({ type: 'image/png' });
  await expect(prepareChatPhoto(file('image/jpeg'), png.platform)).rejects.toThrow('Не удалось сжать фото');
});

test('a picture the web view cannot decode rejects with its own error; a missing surface with ours', async () => {
  const undecodable = new DOMException('The source image could not be decoded.', 'EncodingError');
  // toBe compares identity: the decoder's own error object comes through, neither wrapped nor
  // replaced.
  await expect(prepareChatPhoto(file('image/jpeg'), platform({ decodeFails: undecodable }).platform)).rejects.toBe(undecodable);
  const flat = platform({ noContext: true });
  await expect(prepareChatPhoto(file('image/jpeg'), flat.platform)).rejects.toThrow('Не удалось подготовить фото.');
  // The context is found missing only after decoding, so the picture still has to be released.
  expect(flat.drawn.released).toBe(1);
});
