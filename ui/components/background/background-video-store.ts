import {
  MAX_BACKGROUND_VIDEO_BYTES,
  isBackgroundVideoType,
  type BackgroundVideoRef,
  type BackgroundVideoType,
} from '../../core/preferences/background-video-ref.ts';
import { backgroundTexts } from './background-texts.ts';

// Background videos are too large for local storage: the file lives in IndexedDB on this device and
// the preferences keep only its reference.

export const MAX_BACKGROUND_IMAGE_BYTES = 2_500_000;
const DB_NAME = 'tovrel-local-media';
const DB_VERSION = 1;
const STORE = 'background-videos';
const METADATA_TIMEOUT_MS = 15_000;
const SIGNATURE_BYTES = 32;
const MAX_NAME_LENGTH = 200;

/** A refusal whose message is the Russian text to show. */
export class BackgroundVideoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackgroundVideoError';
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || indexedDB === null) {
      reject(new BackgroundVideoError(backgroundTexts.storageUnavailable));
      return;
    }
    let settled = false;
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(new BackgroundVideoError(backgroundTexts.openBlocked));
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      reject(request.error ?? new BackgroundVideoError(backgroundTexts.storageUnavailable));
    };
    request.onsuccess = () => {
      const db = request.result;
      // An opening that was blocked and given up on must not hold a connection open.
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      db.onversionchange = () => db.close();
      resolve(db);
    };
  });
}

async function withStore<T>(mode: IDBTransactionMode, operate: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let request: IDBRequest | null = null;
      tx.oncomplete = () => resolve(request?.result as T);
      tx.onerror = () => reject(tx.error ?? request?.error ?? new BackgroundVideoError(backgroundTexts.aborted));
      tx.onabort = () => reject(tx.error ?? new BackgroundVideoError(backgroundTexts.aborted));
      request = operate(tx.objectStore(STORE));
    });
  } finally {
    db.close();
  }
}

function readHead(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new BackgroundVideoError(backgroundTexts.badContent));
    reader.readAsArrayBuffer(file.slice(0, SIGNATURE_BYTES));
  });
}

function hasSignature(head: Uint8Array, type: BackgroundVideoType): boolean {
  if (type === 'video/mp4') {
    return head.length >= 12 && String.fromCharCode(head[4] ?? 0, head[5] ?? 0, head[6] ?? 0, head[7] ?? 0) === 'ftyp';
  }
  return head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
}

function probeMetadata(file: Blob, type: BackgroundVideoType): Promise<void> {
  const video = document.createElement('video');
  if (video.canPlayType(type) === '') return Promise.reject(new BackgroundVideoError(backgroundTexts.cannotPlayType));
  const url = URL.createObjectURL(file);
  return new Promise<void>((resolve, reject) => {
    const finish = (error: BackgroundVideoError | null) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      if (error === null) resolve();
      else reject(error);
    };
    const timer = setTimeout(() => finish(new BackgroundVideoError(backgroundTexts.checkTimedOut)), METADATA_TIMEOUT_MS);
    video.onloadedmetadata = () =>
      finish(video.videoWidth > 0 && video.videoHeight > 0 ? null : new BackgroundVideoError(backgroundTexts.noVideoTrack));
    video.onerror = () => finish(new BackgroundVideoError(backgroundTexts.checkFailed));
    video.preload = 'metadata';
    video.muted = true;
    video.src = url;
  });
}

/** Nothing is stored unless the file passes every step: size, declared type, signature, playable picture. */
export async function checkBackgroundVideoFile(file: File): Promise<BackgroundVideoType> {
  if (!(file.size > 0) || file.size > MAX_BACKGROUND_VIDEO_BYTES) throw new BackgroundVideoError(backgroundTexts.badSize);
  const type = file.type;
  if (!isBackgroundVideoType(type)) throw new BackgroundVideoError(backgroundTexts.badType);
  if (!hasSignature(await readHead(file), type)) throw new BackgroundVideoError(backgroundTexts.badContent);
  await probeMetadata(file, type);
  return type;
}

/**
 * Checks and stores the file. The reference is handed to `onReference` before the write, so the
 * caller can spare the id from its clean-up of unreferenced videos.
 */
export async function saveBackgroundVideo(
  file: File,
  onReference?: (reference: BackgroundVideoRef) => void,
): Promise<BackgroundVideoRef> {
  const type = await checkBackgroundVideoFile(file);
  const reference: BackgroundVideoRef = {
    id: crypto.randomUUID(),
    name: file.name.slice(0, MAX_NAME_LENGTH),
    size: file.size,
    type,
  };
  onReference?.(reference);
  await withStore<IDBValidKey>('readwrite', (store) => store.put(file, reference.id));
  return reference;
}

/** The stored blob, or null when it is missing or no longer matches its reference. */
export async function loadBackgroundVideo(reference: BackgroundVideoRef): Promise<Blob | null> {
  const value = await withStore<unknown>('readonly', (store) => store.get(reference.id));
  if (!(value instanceof Blob)) return null;
  return value.size === reference.size && value.type === reference.type ? value : null;
}

/** Deletes when the guard allows it at the moment of deletion, inside the deleting transaction. */
export async function deleteBackgroundVideo(id: string, guard?: () => boolean): Promise<boolean> {
  let deleted = false;
  await withStore<undefined>('readwrite', (store) => {
    if (guard === undefined || guard()) {
      deleted = true;
      return store.delete(id);
    }
    return store.get(id);
  });
  return deleted;
}

export function backgroundVideoErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError') {
    return backgroundTexts.quota;
  }
  // Only our own Russian refusals are shown as they are; the web view's storage errors are English.
  if (error instanceof BackgroundVideoError && error.message !== '') return error.message;
  return backgroundTexts.saveFailed;
}
