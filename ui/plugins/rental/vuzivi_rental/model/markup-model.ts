// The pure part of the VuZivi bulk markup: the markup typed, the polling waits, and when a shown
// operation may be saved.
import { isRecord } from '../../../../core/browser/coerce.ts';
type Rec = Record<string, unknown>;

export const MARKUP_KEY = 'tovrel:vuzivi-markup:v1';
export const MARKUP_OPERATION_ID_PATTERN = /^[A-Za-z0-9_-]{16,96}$/;
export const MARKUP_POLL_DELAYS_MS = [2000, 3000, 5000, 8000, 10000] as const;

/** A percent from 0 to 1000; a comma is not a decimal separator. */
export function parseMarkupPercent(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    n = Number(text);
  } else return null;
  return Number.isFinite(n) && n >= 0 && n <= 1000 ? n : null;
}

/** The wait before the n-th poll (from 0); every later one waits the last. */
export const markupPollDelay = (round: number): number =>
  MARKUP_POLL_DELAYS_MS[Math.min(round, MARKUP_POLL_DELAYS_MS.length - 1)]!;

export interface MarkupOperation extends Rec {
  operation: Rec & {
    id?: string;
    status?: string;
    requested?: number;
    ready?: number;
    pending_sync?: number;
    manual?: number;
    blocked?: number;
  };
  results: Rec[];
  markup_percent?: unknown;
  can_apply?: boolean;
  error?: string;
  success?: boolean;
}

export function readMarkupOperation(answer: unknown): MarkupOperation {
  const record = isRecord(answer) ? answer : {};
  return {
    ...record,
    operation: isRecord(record.operation) ? record.operation : {},
    results: Array.isArray(record.results) ? record.results.filter(isRecord) : [],
  };
}

const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

export function canApplyMarkup(shown: MarkupOperation | null, currentId: string, applied: boolean): boolean {
  if (shown === null || applied || shown.can_apply !== true) return false;
  const { operation } = shown;
  const ready = whole(operation.ready);
  return (
    operation.id === currentId &&
    operation.status === 'markup_preview' &&
    ready !== null &&
    ready > 0 &&
    whole(operation.blocked) === 0 &&
    parseMarkupPercent(shown.markup_percent) !== null
  );
}
