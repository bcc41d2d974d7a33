// The reference to a background video kept in the preferences; the file itself stays in IndexedDB.

export const MAX_BACKGROUND_VIDEO_BYTES = 104_857_600;
export const BACKGROUND_VIDEO_TYPES = ['video/mp4', 'video/webm'] as const;
export type BackgroundVideoType = (typeof BACKGROUND_VIDEO_TYPES)[number];

export interface BackgroundVideoRef {
  id: string;
  name: string;
  size: number;
  type: BackgroundVideoType;
}

const VIDEO_ID = /^[A-Za-z0-9-]{8,80}$/;
const MAX_NAME_LENGTH = 200;

export function isBackgroundVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

export function isBackgroundVideoType(value: unknown): value is BackgroundVideoType {
  return (BACKGROUND_VIDEO_TYPES as readonly unknown[]).includes(value);
}

/** A fresh copy with exactly the four fields when every one is valid, else null. */
export function normalizeBackgroundVideoRef(value: unknown): BackgroundVideoRef | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, name, size, type } = value as Record<string, unknown>;
  if (!isBackgroundVideoId(id)) return null;
  if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH) return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_BACKGROUND_VIDEO_BYTES) return null;
  if (!isBackgroundVideoType(type)) return null;
  return { id, name, size, type };
}
