// Covering areas of an image before it leaves the device: the boxes the seller marks, kept as
// fractions of the image, are painted opaque and the whole image is encoded anew, so only pixels
// are sent. With no boxes the same routine re-encodes an image before upload.
import { betaError } from '../../../core/beta/beta-error.ts';
import { parseImageDataUrl, type ImageData } from '../../../core/beta/beta-rules.ts';
import { BetaProgramError } from '../../../core/beta/beta-error.ts';
import { betaScreensTexts } from './beta-screens-texts.ts';

const T = betaScreensTexts.redaction;

export interface RedactionBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_DRAWN_BOX = 0.002;
export const KEY_STEP = 0.01;
export const MIN_KEYED_SIDE = 0.01;
export const DEFAULT_BOX: RedactionBox = { x: 0.25, y: 0.35, width: 0.5, height: 0.2 };
export const REDACTION_FILL = '#101512';
export const MAX_PIXELS = 40_000_000;
const MAX_STEM = 180;

const clamp = (value: number, low = 0, high = 1) => Math.min(high, Math.max(low, Number.isFinite(value) ? value : 0));
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** The box spanning two points of a drag. */
export function boxBetween(a: { x: number; y: number }, b: { x: number; y: number }): RedactionBox {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

export function isDrawnBoxKept(box: RedactionBox): boolean {
  return box.width > MIN_DRAWN_BOX && box.height > MIN_DRAWN_BOX;
}

export type BoxKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/** An arrow moves the box; with Shift it resizes it, never past the image or below the least side. */
export function keyedBox(box: RedactionBox, key: BoxKey, resize: boolean): RedactionBox {
  const dx = key === 'ArrowRight' ? KEY_STEP : key === 'ArrowLeft' ? -KEY_STEP : 0;
  const dy = key === 'ArrowDown' ? KEY_STEP : key === 'ArrowUp' ? -KEY_STEP : 0;
  if (resize) {
    return {
      ...box,
      width: round(clamp(box.width + dx, MIN_KEYED_SIDE, Math.max(MIN_KEYED_SIDE, 1 - box.x))),
      height: round(clamp(box.height + dy, MIN_KEYED_SIDE, Math.max(MIN_KEYED_SIDE, 1 - box.y))),
    };
  }
  return {
    ...box,
    x: round(clamp(box.x + dx, 0, Math.max(0, 1 - box.width))),
    y: round(clamp(box.y + dy, 0, Math.max(0, 1 - box.height))),
  };
}

// The far edge rounds up, but not for the float noise of a sum such as 0.1 + 0.2.
const edge = (value: number) => Math.ceil(Math.round(value * 1e6) / 1e6);

/** The pixel rectangle a box covers: starts round down and ends round up, so a partly covered pixel is covered. */
export function pixelRect(box: RedactionBox, width: number, height: number) {
  const x = clamp(box.x);
  const y = clamp(box.y);
  const left = Math.floor(x * width);
  const top = Math.floor(y * height);
  return {
    left,
    top,
    width: Math.max(0, Math.min(width, edge((x + clamp(box.width)) * width)) - left),
    height: Math.max(0, Math.min(height, edge((y + clamp(box.height)) * height)) - top),
  };
}

/** "tovrel-window.png" painted as WebP is "tovrel-window.webp". */
export function redactedName(name: string, mimeType: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name).slice(0, MAX_STEM);
  return `${stem}.${mimeType === 'image/webp' ? 'webp' : 'png'}`;
}

export interface PaintSurface {
  context: Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect'> & {
    globalAlpha: number;
    globalCompositeOperation: string;
    fillStyle: string | CanvasGradient | CanvasPattern;
  };
  encode(type: string, quality?: number): Promise<string>;
}

export interface PaintKit {
  decode(dataUrl: string): Promise<{ image: CanvasImageSource; width: number; height: number }>;
  surface(width: number, height: number): PaintSurface | null;
}

function browserDecode(dataUrl: string): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('image decode failed'));
    image.src = dataUrl;
  });
}

function browserSurface(width: number, height: number): PaintSurface | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  return {
    context,
    encode: async (type, quality) => canvas.toDataURL(type, quality),
  };
}

export const browserPaintKit: PaintKit = { decode: browserDecode, surface: browserSurface };

const ENCODINGS: ReadonlyArray<[string, number | undefined]> = [
  ['image/png', undefined],
  ['image/webp', 0.9],
  ['image/webp', 0.75],
];

export async function applyRedaction(
  dataUrl: string,
  boxes: readonly RedactionBox[] = [],
  kit: PaintKit = browserPaintKit,
): Promise<ImageData> {
  parseImageDataUrl(dataUrl);
  let decoded;
  try {
    decoded = await kit.decode(dataUrl);
  } catch {
    throw betaError('invalid_input', T.unreadable, 400);
  }
  const { width, height } = decoded;
  if (!(width > 0) || !(height > 0) || width * height > MAX_PIXELS) throw betaError('invalid_input', T.tooLarge, 400);
  const surface = kit.surface(width, height);
  if (surface === null) throw betaError('bridge_unavailable', T.noCanvas);
  const { context } = surface;
  context.drawImage(decoded.image, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.fillStyle = REDACTION_FILL;
  for (const box of boxes) {
    const rect = pixelRect(box, width, height);
    if (rect.width > 0 && rect.height > 0) context.fillRect(rect.left, rect.top, rect.width, rect.height);
  }
  for (const [type, quality] of ENCODINGS) {
    const encoded = await surface.encode(type, quality);
    try {
      return parseImageDataUrl(encoded);
    } catch (failure) {
      if (failure instanceof BetaProgramError && failure.code === 'invalid_input') continue;
      throw failure;
    }
  }
  throw betaError('invalid_input', T.overLimit, 400);
}
