// Argument rules that both ends of the bridge apply: the page before it sends, the host
// again when the message arrives. Plain JS only, so the sandboxed page can run them.
import type { ConnectionMode } from '../../contracts/bridge/results.ts';
import type { MarketplaceResult } from '../../contracts/bridge/service-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export type PlainRecord = Record<string, unknown>;

export function isConnectionMode(value: unknown): value is ConnectionMode {
  return value === 'none' || value === 'local' || value === 'remote';
}

/** A fresh record holding only the named keys that the source has. */
export function pickFields(source: PlainRecord, keys: readonly string[]): PlainRecord {
  const out: PlainRecord = {};
  for (const key of keys) if (Object.hasOwn(source, key)) out[key] = source[key];
  return out;
}

// ---- invalidating the staged VPS status ----

export const INVALID_INVALIDATE_OPTIONS = 'Invalid invalidate options';
export const INVALID_STAGING_ID = 'Invalid stagingId';

export type InvalidateOptionsRule =
  | { ok: true; options: { stagingId: string } | null }
  | { ok: false; error: typeof INVALID_INVALIDATE_OPTIONS | typeof INVALID_STAGING_ID };

/** Nothing or null: all staged connections; a record: at most its trimmed `stagingId`. */
export function parseInvalidateDesktopStatusOptions(raw: unknown): InvalidateOptionsRule {
  if (raw === undefined || raw === null) return { ok: true, options: null };
  if (!isRecord(raw)) return { ok: false, error: INVALID_INVALIDATE_OPTIONS };
  if (!Object.hasOwn(raw, 'stagingId') || raw.stagingId === undefined) return { ok: true, options: null };
  const id = raw.stagingId;
  if (typeof id !== 'string' || id.trim() === '') return { ok: false, error: INVALID_STAGING_ID };
  return { ok: true, options: { stagingId: id.trim() } };
}

// ---- custom plugin archives ----

/** 8 MiB. The user is told 5 МБ; the cap is deliberately looser than the text. */
export const CUSTOM_PLUGIN_ARCHIVE_MAX_BYTES = 8 * 1024 * 1024;

export const CUSTOM_PLUGIN_ARCHIVE_PATHS: readonly string[] = [
  '/api/v2/plugin-marketplace/desktop/custom-plugins/preview',
  '/api/v2/plugin-marketplace/desktop/custom-plugins/upload',
];

/** UTF-8 length without building the bytes; a lone surrogate counts as U+FFFD. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export function isOversizedCustomPluginArchive(request: unknown): boolean {
  if (!isRecord(request)) return false;
  const { path, body } = request;
  if (typeof body !== 'string' || typeof path !== 'string') return false;
  if (!CUSTOM_PLUGIN_ARCHIVE_PATHS.includes(path)) return false;
  // Cheap bound first: a text never has more UTF-8 bytes than three per code unit.
  if (body.length * 3 <= CUSTOM_PLUGIN_ARCHIVE_MAX_BYTES) return false;
  return utf8ByteLength(body) > CUSTOM_PLUGIN_ARCHIVE_MAX_BYTES;
}

export function archiveTooLargeResult(): MarketplaceResult {
  return {
    success: false,
    status: 413,
    error: { code: 'archive_too_large', message: 'Архив превышает максимальный размер 5 МБ.', retryable: false },
  };
}

// ---- update check ----

export type UpdatePlatform = 'mac' | 'linux' | 'win';

/** The update check's payload: `platform` when it is one of the three names. */
export function parseUpdateCheckPayload(raw: unknown): { platform: UpdatePlatform } | null {
  if (!isRecord(raw)) return null;
  const { platform } = raw;
  return platform === 'mac' || platform === 'linux' || platform === 'win' ? { platform } : null;
}

// ---- nesting depth ----

/** Deeper than any record the bridge carries (the deepest nest a few levels). */
export const BRIDGE_ARGUMENT_MAX_DEPTH = 64;

/** What the page sends in place of arguments too deep to carry; the host answers the channel's refusal. */
export const ARGUMENT_TOO_DEEP = Object.freeze({ refused: 'argument_too_deep' });

export function isArgumentTooDeepMarker(value: unknown): boolean {
  return isRecord(value) && value.refused === ARGUMENT_TOO_DEEP.refused && Object.keys(value).length === 1;
}

/** Calls `visit` for each member of a value that is itself an object or a list. */
function eachChild(value: object, visit: (child: object) => void): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const child: unknown = value[i];
      if (typeof child === 'object' && child !== null) visit(child);
    }
    return;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return;
  if (value instanceof Map || value instanceof Set) {
    for (const child of value instanceof Map ? [...value.keys(), ...value.values()] : value.values()) {
      if (typeof child === 'object' && child !== null) visit(child);
    }
    return;
  }
  // for-in, the quickest walk of a record's members; inherited ones only add to the depth found.
  for (const key in value) {
    const child: unknown = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null) visit(child);
  }
}

/** Members walked without remembering them; past this a walk remembers, so shared parts are walked once. */
const PLAIN_WALK_BUDGET = 4_000_000;

function walkDeeperThan(roots: readonly unknown[], max: number, remember: boolean): boolean | null {
  const deepest = remember ? new Map<object, number>() : null;
  const stack: object[] = [];
  const depths: number[] = [];
  for (const root of roots) {
    if (typeof root === 'object' && root !== null) {
      stack.push(root);
      depths.push(1);
    }
  }
  let walked = 0;
  while (stack.length > 0) {
    const value = stack.pop() as object;
    const depth = depths.pop() as number;
    if (depth > max) return true;
    if (deepest !== null) {
      if ((deepest.get(value) ?? 0) >= depth) continue;
      deepest.set(value, depth);
    } else if (++walked > PLAIN_WALK_BUDGET) {
      return null;
    }
    eachChild(value, (child) => {
      stack.push(child);
      depths.push(depth + 1);
    });
  }
  return false;
}

/**
 * Whether any value nests objects or lists deeper than `max` (a cycle nests without end).
 * It walks with a list of its own, never by recursion, so no depth can overflow the stack.
 * A walk that meets very many members starts again remembering what it saw, so parts shared
 * many times over cost one walk each. A value that cannot be walked (a getter that throws)
 * counts as too deep.
 */
export function exceedsBridgeDepth(values: readonly unknown[], max = BRIDGE_ARGUMENT_MAX_DEPTH): boolean {
  try {
    return walkDeeperThan(values, max, false) ?? walkDeeperThan(values, max, true) === true;
  } catch {
    return true;
  }
}
