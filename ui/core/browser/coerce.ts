// Reading loosely typed JSON from the Worker and the service without failing on a missing or oddly
// typed field: every unexpected type gives the fallback.

import { isPlainJsonRecord, isRecord, recordOrEmpty, recordOrNull } from '../../../contracts/guards.ts';

export { isPlainJsonRecord, isRecord, recordOrEmpty, recordOrNull };

/** The same test under the name the bridge and the Worker client have always used. */
export const isPlainObject = isRecord;

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function coerceText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

// The text of a loose field, in the variants the screens show. None of them trims: a field shows
// as it came.

/** A text as it came, a number written out (NaN and Infinity too); anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A text as it came, a finite number written out; anything else (NaN, Infinity included) the fallback. */
export function finiteText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

/** Any value as String writes it, but the empty text for undefined and null. */
export function stringOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function coerceNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  // Only the first comma is a decimal comma: "1,5" reads 1.5, "1,5,0" does not read.
  const parsed = Number(value.replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : fallback;
}

const TRUTHY = new Set(['1', 'true', 'yes', 'on', 'active', 'enabled', 'running', 'ok']);
const FALSY = new Set(['0', 'false', 'no', 'off', 'inactive', 'disabled', 'stopped', 'error']);

export function coerceBoolean(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return fallback;
  const word = value.trim().toLowerCase();
  if (TRUTHY.has(word)) return true;
  if (FALSY.has(word)) return false;
  return fallback;
}

export function hasOwnKey(value: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

const WRAPPER_KEYS = ['data', 'result', 'payload'] as const;

/** The first list under one of the keys, on the value itself first, then one wrapper level down. */
export function pickArray(value: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  for (const key of keys) {
    const member = value[key];
    if (Array.isArray(member)) return member;
  }
  for (const wrapper of WRAPPER_KEYS) {
    const inner = value[wrapper];
    if (!isRecord(inner)) continue;
    for (const key of keys) {
      const member = inner[key];
      if (Array.isArray(member)) return member;
    }
  }
  return [];
}
