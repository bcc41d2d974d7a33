/*
 * Turns an untyped status answer into a snapshot and picks the newer of two snapshots.
 * `parseWorkerStatus` looks for each field at the top level first and in a nested `detail` record
 * second, and gives null when an unforced answer says nothing about the version.
 * `newerWorkerStatus` compares two results by the poll number and time stamped on them during
 * parsing. No state is kept between calls.
 */
import { isRecord } from '../../../core/browser/coerce.ts';
// What GET "/status" says about the Worker's version, as one snapshot. Several pollers of a page
// make snapshots of the same form; each carries the number of its poll so the newest wins.

export interface WorkerStatusSnapshot {
  version: string | null;
  versionBlocked: boolean;
  minWorkerVersion: string | null;
  blockReason: string | null;
  requestSeq: number;
  updatedAt: number;
  writeScope: string | null;
}

export interface StatusParseContext {
  writeScope: string | null;
  requestSeq: number;
  /** A 426 answer: the Worker is blocked whatever the body says. */
  forced?: boolean;
  fallbackReason?: string;
  now?: () => number;
}

/**
 * Non-string, empty and blank values all become null, so `firstText` moves on to the next
 * candidate; `" 1.2 "` becomes `"1.2"`.
 */
function text(record: Record<string, unknown> | null, key: string): string | null {
  const value = record?.[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function firstText(...candidates: Array<string | null>): string | null {
  for (const candidate of candidates) if (candidate !== null) return candidate;
  return null;
}

export function parseWorkerStatus(answer: unknown, context: StatusParseContext): WorkerStatusSnapshot | null {
  const forced = context.forced === true;
  const fallback = context.fallbackReason?.trim() || null;
  const stamp = { requestSeq: context.requestSeq, updatedAt: (context.now ?? Date.now)(), writeScope: context.writeScope };
  if (!isRecord(answer)) {
    if (!forced) return null;
    return { version: null, versionBlocked: true, minWorkerVersion: null, blockReason: fallback, ...stamp };
  }
  const detail = isRecord(answer.detail) ? answer.detail : null;
  const version = firstText(
    text(answer, 'version'),
    text(answer, 'worker_version'),
    text(detail, 'version'),
    text(detail, 'worker_version'),
  );
  // An explicit false counts as an answer: `{ version_blocked: false }` gives an unblocked
  // snapshot without a version, while `{}` gives null.
  const saysBlocked = typeof answer.version_blocked === 'boolean' || typeof detail?.version_blocked === 'boolean';
  if (!forced && version === null && !saysBlocked) return null;
  // The general `message` and string `detail` serve as the reason only when the block is forced;
  // otherwise an unrelated message could pass for a block reason.
  const blockReason = forced
    ? firstText(
        text(answer, 'version_block_reason'),
        text(detail, 'version_block_reason'),
        typeof answer.detail === 'string' ? answer.detail.trim() || null : null,
        text(detail, 'message'),
        text(answer, 'message'),
        fallback,
      )
    : firstText(text(answer, 'version_block_reason'), text(detail, 'version_block_reason'));
  return {
    version,
    versionBlocked: forced || answer.version_blocked === true || detail?.version_blocked === true,
    minWorkerVersion: firstText(text(answer, 'min_worker_version'), text(detail, 'min_worker_version')),
    blockReason,
    ...stamp,
  };
}

/** Of two snapshots the newer: by poll number while both have one, else by time. */
export function newerWorkerStatus(a: WorkerStatusSnapshot | null, b: WorkerStatusSnapshot | null): WorkerStatusSnapshot | null {
  if (a === null) return b;
  if (b === null) return a;
  const seqA = Number.isFinite(a.requestSeq) ? a.requestSeq : null;
  const seqB = Number.isFinite(b.requestSeq) ? b.requestSeq : null;
  // Equal poll numbers, or one that is not finite, fall through to the time; with equal times `a`
  // wins.
  if (seqA !== null && seqB !== null && seqA !== seqB) return seqA > seqB ? a : b;
  return b.updatedAt > a.updatedAt ? b : a;
}
