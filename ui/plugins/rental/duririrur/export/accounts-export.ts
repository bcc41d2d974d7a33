// The accounts export as the Worker serves it: a frozen snapshot in chunks of at most 256 KiB,
// asked for strictly in order and bound to the first answer's digest. Nothing is handed back
// before every chunk's place, the SHA-256 of the joined bytes, strict UTF-8 and the format id check.
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { exportTexts as t } from './export-texts.ts';
import { DURIRIRUR_EXPORT_PATH } from './export-route.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export { DURIRIRUR_EXPORT_PATH };
export const EXPORT_CHUNK_MAX_BYTES = 262_144;
/** The base64 length of 262144 bytes. */
export const EXPORT_CHUNK_MAX_BASE64 = 349_528;
export const EXPORT_CHUNK_FORMAT = 'tovrel-duririrur-accounts-chunk-v1';
export const EXPORT_FILE_FORMAT = 'tovrel-duririrur-accounts-v1';
export const EXPORT_FILE_NAME = 'duririrur-accounts.json';

export interface DuriRirurAccountsExportChunk {
  format: string;
  offset: number;
  total_bytes: number;
  snapshot_sha256: string;
  data_base64: string;
  next_offset: number | null;
}

export interface DuriRirurAccountsExportFile {
  format: typeof EXPORT_FILE_FORMAT;
  accounts: unknown[];
  exported_at: string;
  [key: string]: unknown;
}

const DIGEST = /^[0-9a-f]{64}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function abortError(): DOMException {
  return new DOMException('The export was stopped', 'AbortError');
}

function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw abortError();
}

/** Standard base64 only: no white space, no URL alphabet, padding where it belongs. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error(t.badChunk);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function hexDigest(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

interface Progress {
  offset: number;
  total: number | null;
  digest: string | null;
}

/** The chunk's bytes when the answer is the next chunk of the same snapshot, else a failure. */
export function checkExportChunk(
  answer: unknown,
  progress: Progress,
): { bytes: Uint8Array; chunk: DuriRirurAccountsExportChunk } {
  if (!isRecord(answer)) throw new Error(t.badChunk);
  const { format, offset, total_bytes: total, snapshot_sha256: digest, data_base64: data, next_offset: next } = answer;
  if (format !== EXPORT_CHUNK_FORMAT || offset !== progress.offset) throw new Error(t.badChunk);
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= progress.offset) throw new Error(t.badChunk);
  if (progress.total !== null && total !== progress.total) throw new Error(t.badChunk);
  if (typeof digest !== 'string' || !DIGEST.test(digest)) throw new Error(t.badChunk);
  if (progress.digest !== null && digest !== progress.digest) throw new Error(t.badChunk);
  if (typeof data !== 'string' || data.length > EXPORT_CHUNK_MAX_BASE64) throw new Error(t.badChunk);
  const bytes = decodeBase64Strict(data);
  const end = progress.offset + bytes.length;
  if (bytes.length === 0 || bytes.length > EXPORT_CHUNK_MAX_BYTES || end > total) throw new Error(t.badSequence);
  if (end === total ? next !== null : next !== end) throw new Error(t.badSequence);
  return {
    bytes,
    chunk: { format, offset, total_bytes: total, snapshot_sha256: digest, data_base64: data, next_offset: next as number | null },
  };
}

/** The checked export document with `exported_at` set to the moment of assembly. */
export function readExportDocument(bytes: Uint8Array, now: Date = new Date()): DuriRirurAccountsExportFile {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.format !== EXPORT_FILE_FORMAT || !Array.isArray(parsed.accounts)) throw new Error(t.badFile);
  // A key of that name the Worker wrote keeps its place and takes the stamp; else it comes last.
  const document = { ...parsed };
  document.exported_at = now.toISOString();
  return document as DuriRirurAccountsExportFile;
}

/** Runs the chunk loop on the surface and returns the verified document. */
export async function fetchDuriRirurAccountsExport(
  surface: PluginSurface,
  signal: AbortSignal,
): Promise<DuriRirurAccountsExportFile> {
  const progress: Progress = { offset: 0, total: null, digest: null };
  const parts: Uint8Array[] = [];
  for (;;) {
    checkSignal(signal);
    const body: Record<string, unknown> = { confirm_credentials: true, chunked: true, offset: progress.offset };
    if (progress.digest !== null) body.snapshot_sha256 = progress.digest;
    const answer = await surface.request('POST', DURIRIRUR_EXPORT_PATH, { body, signal });
    checkSignal(signal);
    const { bytes, chunk } = checkExportChunk(answer, progress);
    parts.push(bytes);
    progress.digest = chunk.snapshot_sha256;
    progress.total = chunk.total_bytes;
    progress.offset += bytes.length;
    if (chunk.next_offset === null) break;
  }
  const total = progress.total ?? 0;
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  if (at !== total) throw new Error(t.badSequence);
  const digest = hexDigest(await crypto.subtle.digest('SHA-256', joined));
  checkSignal(signal);
  if (digest !== progress.digest) throw new Error(t.badDigest);
  return readExportDocument(joined);
}

/** The saved text: two-space indentation, no trailing line break. */
export const serializeExport = (document: DuriRirurAccountsExportFile): string => JSON.stringify(document, null, 2);
