// The checks of a Worker settings transfer that need no Worker: the backup file name, the counts
// and plans of a preview, the consistency of each part, and how a file is cut into upload parts.
import { BACKUP_EXTENSION } from '../../../../contracts/worker/migration-backup.ts';

/** Upload parts: with Base64 and the other fields this stays under the relay's 512 KiB body cap. */
export const UPLOAD_PART_BYTES = 262_144;
const NAME_MAX = 120;
const NAME = /^[\p{L}\p{N}_. -]+$/u;
const HEX64 = /^[0-9a-f]{64}$/i;

export type SectionCounts = Record<string, number>;

/** A JSON object (not a list) of section keys to whole counts from 0 up. */
export function isSectionCounts(value: unknown): value is SectionCounts {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((count) => Number.isSafeInteger(count) && (count as number) >= 0);
}

export const isSha256Hex = (value: unknown): value is string => typeof value === 'string' && HEX64.test(value);

const two = (value: number) => String(value).padStart(2, '0');

/** The Worker's suggested name when it is safe to save under, else a dated one. */
export function backupFileName(suggested: unknown, now: Date = new Date()): string {
  if (typeof suggested === 'string' && suggested.toLowerCase().endsWith(BACKUP_EXTENSION)) {
    const stem = suggested.slice(0, -BACKUP_EXTENSION.length);
    if ([...stem].length >= 1 && [...stem].length <= NAME_MAX && NAME.test(stem)) return suggested;
  }
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `tovrel-backup-${date}-${two(now.getHours())}${two(now.getMinutes())}${BACKUP_EXTENSION}`;
}

export interface ImportPlan {
  blocked: boolean;
  detail?: string;
  additions?: SectionCounts;
  updates?: SectionCounts;
  skips?: SectionCounts;
  removals?: SectionCounts;
  conflicts?: SectionCounts;
}

const PLAN_COUNTS = ['additions', 'updates', 'skips', 'removals', 'conflicts'] as const;

/** One restore mode's plan; none when it is neither blocked nor has a count object. */
export function normalizeImportPlan(value: unknown): ImportPlan | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const plan: ImportPlan = { blocked: raw.status === 409 || raw.blocked === true };
  if (typeof raw.detail === 'string' && raw.detail.trim() !== '') plan.detail = raw.detail;
  let counted = false;
  for (const key of PLAN_COUNTS) {
    if (isSectionCounts(raw[key])) {
      plan[key] = raw[key];
      counted = true;
    }
  }
  return plan.blocked || counted ? plan : undefined;
}

/**
 * A part's answer agrees with the transfer: the next offset is the end of the part just moved, and
 * a digest or a total the Worker names is the transfer's own.
 */
export function isPartConsistent(
  answer: Record<string, unknown>,
  sha256: string,
  total: number,
  end: number,
  next = true,
): boolean {
  if (next && answer.next_offset !== end) return false;
  if (answer.sha256 !== undefined && (typeof answer.sha256 !== 'string' || answer.sha256.toLowerCase() !== sha256.toLowerCase()))
    return false;
  if (answer.total_bytes !== undefined && answer.total_bytes !== total) return false;
  if (answer.received_bytes !== undefined && answer.received_bytes !== end) return false;
  return true;
}

/** The [offset, end) ranges a file of this size is uploaded in, in order. */
export function uploadParts(size: number, part = UPLOAD_PART_BYTES): Array<[number, number]> {
  const parts: Array<[number, number]> = [];
  for (let offset = 0; offset < size; offset += part) parts.push([offset, Math.min(size, offset + part)]);
  return parts;
}
