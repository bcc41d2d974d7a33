// Reading the password reveal: which passwords an answer shows and how they are labelled, and which
// refusals lead into the recovery journal. No password is kept here; the dialog holds what it shows.
import { DOTA_PASSWORD_CODES } from '../../../../contracts/worker/dota2-rental.ts';
import { secretTexts } from './secrets-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface RevealEntry {
  /** Empty for the plain current password. */
  label: string;
  value: string;
}

export interface RevealShown {
  entries: RevealEntry[];
  /** The entries come from the recovery journal and Steam has not confirmed them. */
  unverified: boolean;
  warning: string | null;
}

/** The passwords of one answer: the saved one, and in recovery the other candidates, numbered. */
export function revealEntries(answer: unknown, accountId: string, recovery: boolean): RevealShown {
  const value = isRecord(answer) ? answer : {};
  const unverified = recovery && (value.unverified_recovery === true || value.password_uncertain === true);
  const entries: RevealEntry[] = [];
  const password = value.account_id === accountId && typeof value.password === 'string' ? value.password : '';
  if (password !== '') entries.push({ label: unverified ? secretTexts.savedPassword : '', value: password });
  if (unverified && password !== '') {
    const seen = new Set<string>([password]);
    const candidates = Array.isArray(value.recovery_candidates) ? value.recovery_candidates : [];
    for (const candidate of candidates) {
      if (typeof candidate !== 'string' || candidate === '' || seen.has(candidate)) continue;
      seen.add(candidate);
      entries.push({ label: secretTexts.candidate(entries.length), value: candidate });
    }
  }
  return {
    entries,
    unverified: unverified && entries.length > 0,
    warning: typeof value.warning === 'string' ? value.warning : null,
  };
}

const RECOVERY_CODES: ReadonlySet<string> = new Set(Object.values(DOTA_PASSWORD_CODES));
/** Codes after which the last saved password may be shown in place of an unreadable journal. */
export const FALLBACK_CODES: ReadonlySet<string> = new Set([
  DOTA_PASSWORD_CODES.uncertain,
  DOTA_PASSWORD_CODES.quarantined,
  DOTA_PASSWORD_CODES.journalUnreadable,
]);
/** A 409 without a code that still means the current password is not confirmed. */
export const PENDING_TEXTS: ReadonlySet<string> = new Set([
  'Актуальный пароль не подтверждён',
  'Актуальный пароль не подтверждён после ошибки смены. Сохранённый пароль не показан.',
]);

/** The code of a refused reveal, from the top or from `detail`; the pending texts count as pending. */
export function revealRefusalCode(status: number, body: unknown): string | null {
  if (status !== 409) return null;
  const value = isRecord(body) ? body : {};
  const detail = value.detail;
  const code =
    typeof value.code === 'string' ? value.code : isRecord(detail) && typeof detail.code === 'string' ? detail.code : '';
  if (RECOVERY_CODES.has(code)) return code;
  if (code === '' && typeof detail === 'string' && PENDING_TEXTS.has(detail.trim()))
    return DOTA_PASSWORD_CODES.verificationPending;
  return null;
}
