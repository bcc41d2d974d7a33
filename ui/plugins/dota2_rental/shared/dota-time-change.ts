// A change of a rental's term, as both halves check it before anything is sent: a signed whole
// number of hours, and while an earlier change of that rental is unsettled only that same change.
import { timeChangeTexts } from './dota-shared-texts.ts';

export interface PendingTimeChange {
  hours: number;
  requestId: string;
}

export type TimeChangeCheck = { ok: true; hours: number } | { ok: false; error: string };

/** A signed whole number of hours other than 0, at most 720 either way; a pending other change first. */
export function checkTimeChange(value: unknown, pending: PendingTimeChange | undefined): TimeChangeCheck {
  const hours = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value.trim())) : Number(value);
  if (!Number.isInteger(hours) || hours === 0 || Math.abs(hours) > 720) return { ok: false, error: timeChangeTexts.hoursInvalid };
  if (pending !== undefined && pending.hours !== hours) return { ok: false, error: timeChangeTexts.repeatFirst };
  return { ok: true, hours };
}
