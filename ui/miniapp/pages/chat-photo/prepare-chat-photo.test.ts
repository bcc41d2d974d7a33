import { CHAT_PHOTO_MAX_BASE64, chatPhotoSize, prepareChatPhoto, type PhotoPlatform } from './prepare-chat-photo.ts';

interface Drawn {
  surfaces: Array<{ width: number; height: number }>;
  fills: string[];
  draws: number;
  qualities: number[];
  released: number;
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
  const drawn: Drawn = { surfaces: [], fills: [], draws: 0, qualities: [], released: 0 };
  return {
    drawn,
    platform: {
      decode: () => {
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
        const context = {
          set fillStyle(value: string) {
            drawn.fills.push(value);
          },
          fillRect: () => {},
        } as unknown as CanvasRenderingContext2D;
        return {
          context: o.noContext ? null : context,
          toDataURL: (_type, quality) => {
            drawn.qualities.push(quality);
            return `data:${o.type ?? 'image/jpeg'};base64,${'A'.repeat(o.payload?.(quality) ?? 1000)}`;
          },
        };
      },
    },
  };
}

// Only the declared type, the size and the name are read before the web view decodes the file.
const file = (type: string, size = 1000, name = 'photo.png') => ({ name, size, type }) as unknown as File;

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
  await expect(prepareChatPhoto(file('image/webp', 10 * 1024 * 1024), web)).resolves.toMatchObject({ name: 'photo.png' });
  const big = platform({});
  await expect(prepareChatPhoto(file('image/webp', 10 * 1024 * 1024 + 1), big.platform)).rejects.toThrow(
    'Размер исходного фото — не больше 10 МБ.',
  );
  expect(big.drawn.surfaces).toEqual([]);
});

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
  expect(drawn.released).toBe(1);
});

test('the picture is drawn once on white, and the first quality that fits wins', async () => {
  const { platform: web, drawn } = platform({
    payload: (quality) => (quality > 0.6 ? CHAT_PHOTO_MAX_BASE64 + 4 : CHAT_PHOTO_MAX_BASE64),
  });
  const prepared = await prepareChatPhoto(file('image/png', 5000, 'screen.png'), web);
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
  const png = platform({ type: 'image/png' });
  await expect(prepareChatPhoto(file('image/jpeg'), png.platform)).rejects.toThrow('Не удалось сжать фото');
});

test('a picture the web view cannot decode rejects with its own error; a missing surface with ours', async () => {
  const undecodable = new DOMException('The source image could not be decoded.', 'EncodingError');
  await expect(prepareChatPhoto(file('image/jpeg'), platform({ decodeFails: undecodable }).platform)).rejects.toBe(undecodable);
  const flat = platform({ noContext: true });
  await expect(prepareChatPhoto(file('image/jpeg'), flat.platform)).rejects.toThrow('Не удалось подготовить фото.');
  expect(flat.drawn.released).toBe(1);
});
