// The appearance and menu sections' road to the device's preferences: a hook that follows the store
// and saves with a short toast, and the background file handler. A new background video is named in
// a small pending record while its save is in flight, so a blob left by an interrupted save can be
// found and deleted later.
import { useCallback, useSyncExternalStore } from 'react';
import { storedText } from '../../../core/browser/stored-text.ts';
import { formatNumber } from '../../../core/texts/number-form.ts';
import { isBackgroundVideoId, type BackgroundVideoRef } from '../../../core/preferences/background-video-ref.ts';
import {
  defaultUserPreferences,
  isBackgroundImageDataUrl,
  loadUserPreferences,
  saveUserPreferences,
  subscribeUserPreferences,
  USER_PREFERENCES_KEY,
  type UserPreferences,
} from '../../../core/preferences/user-preferences.ts';
import {
  backgroundVideoErrorText,
  deleteBackgroundVideo,
  MAX_BACKGROUND_IMAGE_BYTES,
  saveBackgroundVideo,
} from '../../../components/background/background-video-store.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';

const T = settingsTexts.appearance;
export const PENDING_VIDEO_KEY = 'tovrel_pending_background_videos_v1';
const MAX_PENDING = 64;
const TOAST_MS = 2000;

// ---- the hook ----

// The snapshot stays the same object until the stored text changes, as the external store needs.
let cachedText: string | null | undefined;
let cached: UserPreferences = defaultUserPreferences();

function snapshot(): UserPreferences {
  const text = storedText(
    () => window.localStorage,
    USER_PREFERENCES_KEY,
    () => null,
  );
  if (text !== cachedText) {
    cachedText = text;
    cached = loadUserPreferences();
  }
  return cached;
}

const serverSnapshot = (() => {
  const value = defaultUserPreferences();
  return () => value;
})();

/** Saves through the store; false (after its toast) when the browser refused the write. */
export function commitPreferences(next: UserPreferences, message: string | null = T.saved): boolean {
  try {
    saveUserPreferences(next);
  } catch {
    appToast.error(T.saveFailed, { id: 'appearance-settings-error' });
    return false;
  }
  if (message !== null) appToast.success(message, { id: 'appearance-settings', durationMs: TOAST_MS });
  return true;
}

export function useAppearancePreferences() {
  const preferences = useSyncExternalStore(subscribeUserPreferences, snapshot, serverSnapshot);
  const commit = useCallback((next: UserPreferences, message?: string | null) => commitPreferences(next, message), []);
  return { preferences, commit };
}

// ---- the pending-video record ----

export type PendingVideoJournal =
  { state: 'unavailable'; ids: [] } | { state: 'ready'; ids: string[] } | { state: 'corrupt'; ids: [] };

/** The stored text, or undefined when the storage could not be read. */
export function parsePendingVideoJournal(text: string | null | undefined): PendingVideoJournal {
  if (text === undefined) return { state: 'unavailable', ids: [] };
  if (text === null) return { state: 'ready', ids: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { state: 'corrupt', ids: [] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { state: 'corrupt', ids: [] };
  const { version, ids } = value as Record<string, unknown>;
  if (version !== 1 || !Array.isArray(ids) || ids.length > MAX_PENDING) return { state: 'corrupt', ids: [] };
  if (!ids.every(isBackgroundVideoId) || new Set(ids).size !== ids.length) return { state: 'corrupt', ids: [] };
  return { state: 'ready', ids: [...ids] };
}

function readJournal(): PendingVideoJournal {
  let text: string | null;
  try {
    text = window.localStorage.getItem(PENDING_VIDEO_KEY);
  } catch {
    return parsePendingVideoJournal(undefined);
  }
  return parsePendingVideoJournal(text);
}

function writeJournal(ids: readonly string[]): void {
  try {
    if (ids.length === 0) window.localStorage.removeItem(PENDING_VIDEO_KEY);
    else window.localStorage.setItem(PENDING_VIDEO_KEY, JSON.stringify({ version: 1, ids }));
  } catch {
    // A full storage only loses the note; the blob is then left until the store is cleared.
  }
}

export const pendingVideos = {
  read: readJournal,
  add(id: string): void {
    const journal = readJournal();
    if (journal.state === 'unavailable') return;
    // A corrupt record names nothing we can trust; it is started afresh.
    const ids = journal.ids.filter((known) => known !== id);
    ids.push(id);
    writeJournal(ids.slice(-MAX_PENDING));
  },
  remove(id: string): void {
    const journal = readJournal();
    if (journal.state !== 'ready') return;
    writeJournal(journal.ids.filter((known) => known !== id));
  },
};

/**
 * Deletes the blobs of interrupted saves: every pending id the stored preferences do not reference.
 * Run when the section opens, never while one of its own saves is in flight.
 */
export async function cleanUpPendingVideos(
  remove: (id: string) => Promise<unknown> = (id) => browserBackgroundDeps.deleteVideo(id),
): Promise<void> {
  const journal = readJournal();
  if (journal.state === 'unavailable') return;
  if (journal.state === 'corrupt') return writeJournal([]);
  for (const id of journal.ids) {
    if (loadUserPreferences().appearance.backgroundVideo?.id === id) {
      pendingVideos.remove(id);
      continue;
    }
    try {
      // Checked again inside the deleting transaction: a save that landed meanwhile keeps its video.
      await remove(id);
      pendingVideos.remove(id);
    } catch {
      // Left for the next visit.
    }
  }
}

// ---- the background file handler ----

export interface BackgroundDeps {
  saveVideo(file: File, onReference: (reference: BackgroundVideoRef) => void): Promise<BackgroundVideoRef>;
  deleteVideo(id: string): Promise<unknown>;
  readDataUrl(file: File): Promise<string>;
  load(): UserPreferences;
  commit(next: UserPreferences, message?: string | null): boolean;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not read')));
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.readAsDataURL(file);
  });
}

export const browserBackgroundDeps: BackgroundDeps = {
  saveVideo: (file, onReference) => saveBackgroundVideo(file, onReference),
  deleteVideo: (id) =>
    deleteBackgroundVideo(id, () => loadUserPreferences().appearance.backgroundVideo?.id !== id).catch(() => false),
  readDataUrl: readAsDataUrl,
  load: loadUserPreferences,
  commit: commitPreferences,
};

const sizeLimitText = (bytes: number) => `${formatNumber(bytes / 1_000_000, 1)} МБ`;

/**
 * Stores a chosen picture or video as the background. `seenVideoId` is the video the section showed
 * when the file was chosen: a stored record that names another one (changed in another window) is
 * not overwritten. Answers the sentence to show, or null.
 */
export async function applyBackgroundFile(
  file: File,
  seenVideoId: string | null,
  deps: BackgroundDeps = browserBackgroundDeps,
): Promise<string | null> {
  const type = file.type.toLowerCase();
  const consistent = (stored: UserPreferences) => (stored.appearance.backgroundVideo?.id ?? null) === seenVideoId;
  if (type.startsWith('video/')) {
    let reference: BackgroundVideoRef;
    try {
      reference = await deps.saveVideo(file, (ref) => pendingVideos.add(ref.id));
    } catch (error) {
      return backgroundVideoErrorText(error);
    }
    const stored = deps.load();
    const dropNew = async () => {
      await deps.deleteVideo(reference.id).catch(() => undefined);
      pendingVideos.remove(reference.id);
    };
    if (!consistent(stored)) {
      await dropNew();
      return T.changedElsewhere;
    }
    const previous = stored.appearance.backgroundVideo;
    const next = { ...stored, appearance: { ...stored.appearance, backgroundVideo: reference, backgroundVideoPaused: false } };
    if (!deps.commit(next, T.videoSaved)) {
      await dropNew();
      return T.videoSaveFailed;
    }
    pendingVideos.remove(reference.id);
    if (previous !== null) await deps.deleteVideo(previous.id).catch(() => undefined);
    return null;
  }
  if (!type.startsWith('image/')) return T.badType;
  if (type === 'image/svg+xml') return T.noSvg;
  if (file.size > MAX_BACKGROUND_IMAGE_BYTES) return T.tooLarge(sizeLimitText(MAX_BACKGROUND_IMAGE_BYTES));
  let url: string;
  try {
    url = await deps.readDataUrl(file);
  } catch {
    return T.readFailed;
  }
  if (!isBackgroundImageDataUrl(url)) return T.imageRefused;
  const stored = deps.load();
  if (!consistent(stored)) return T.changedElsewhere;
  const previous = stored.appearance.backgroundVideo;
  const next = { ...stored, appearance: { ...stored.appearance, backgroundImage: url, backgroundVideo: null } };
  // A refused write has shown its toast; the previous background stays.
  if (!deps.commit(next, T.imageSaved)) return null;
  if (previous !== null) await deps.deleteVideo(previous.id).catch(() => undefined);
  return null;
}
