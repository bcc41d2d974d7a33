// A picked photo made fit for one JSON send to a buyer, all on the phone: the file's type and size
// checked, the pixel size its header declares checked before it is decoded and the decoded
// picture's size before anything is drawn, scaled to at most 1600 px on its longer side, flattened
// onto white and encoded as JPEG at falling qualities until the Base64 payload fits the budget.
// Nothing is sent from here.
import { chatPhotoTexts as T } from './chat-photo-texts.ts';
import { readPictureSize } from './picture-size.ts';

export interface PreparedChatPhoto {
  /** The JPEG bytes as standard Base64 (the data URL after its first comma). */
  base64: string;
  /** The whole data URL, for the composer and the local echo. */
  preview: string;
  /** The picked file's own name. */
  name: string;
}

export const CHAT_PHOTO_TYPES: readonly string[] = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);
export const CHAT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const CHAT_PHOTO_MAX_PIXELS = 20_000_000;
export const CHAT_PHOTO_MAX_SIDE = 1600;
export const CHAT_PHOTO_QUALITIES: readonly number[] = Object.freeze([0.86, 0.72, 0.58, 0.42]);
/** 4 × ⌊716800 / 3⌋: decodes to at most 716799 bytes, under 700 KiB. */
export const CHAT_PHOTO_MAX_BASE64 = 4 * Math.floor(716_800 / 3);

/** A decoded picture: its size, known before it is drawn, and how to draw and free it. */
export interface DecodedPicture {
  width: number;
  height: number;
  draw(context: CanvasRenderingContext2D, width: number, height: number): void;
  release(): void;
}

export interface PhotoSurface {
  context: CanvasRenderingContext2D | null;
  toDataURL(type: string, quality: number): string;
}

/** What the web view offers for the work; tests hand in their own. */
export interface PhotoPlatform {
  decode(file: Blob): Promise<DecodedPicture>;
  surface(width: number, height: number): PhotoSurface;
}

async function decodeWithImage(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      draw: (context, width, height) => context.drawImage(image, 0, 0, width, height),
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

export const webViewPhotoPlatform: PhotoPlatform = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') return decodeWithImage(file);
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      draw: (context, width, height) => context.drawImage(bitmap, 0, 0, width, height),
      release: () => bitmap.close(),
    };
  },
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { context: canvas.getContext('2d'), toDataURL: (type, quality) => canvas.toDataURL(type, quality) };
  },
};

/** The drawn size: the longer side at most 1600 px, halves rounded up, never below one pixel. */
export function chatPhotoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CHAT_PHOTO_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function prepareChatPhoto(
  file: Pick<File, 'name' | 'type' | 'size'> & Blob,
  platform: PhotoPlatform = webViewPhotoPlatform,
): Promise<PreparedChatPhoto> {
  if (!CHAT_PHOTO_TYPES.includes(file.type)) throw new Error(T.badType);
  if (file.size > CHAT_PHOTO_MAX_BYTES) throw new Error(T.tooLarge);
  // The header first: a picture too large to hold is never decoded at all.
  const declared = await readPictureSize(file);
  if (declared !== null && declared.width * declared.height > CHAT_PHOTO_MAX_PIXELS) throw new Error(T.tooManyPixels);
  const picture = await platform.decode(file);
  try {
    if (picture.width * picture.height > CHAT_PHOTO_MAX_PIXELS) throw new Error(T.tooManyPixels);
    const size = chatPhotoSize(picture.width, picture.height);
    const surface = platform.surface(size.width, size.height);
    const context = surface.context;
    if (context === null) throw new Error(T.noSurface);
    // Transparent parts of a PNG or WebP come out white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    picture.draw(context, size.width, size.height);
    for (const quality of CHAT_PHOTO_QUALITIES) {
      const preview = surface.toDataURL('image/jpeg', quality);
      // A web view that cannot write JPEG answers another type: that is no payload to send as one.
      const comma = preview.indexOf(',');
      const base64 = comma < 0 || !preview.startsWith('data:image/jpeg') ? '' : preview.slice(comma + 1);
      if (base64 !== '' && base64.length <= CHAT_PHOTO_MAX_BASE64) return { base64, preview, name: file.name };
    }
    throw new Error(T.tooHeavy);
  } finally {
    picture.release();
  }
}
