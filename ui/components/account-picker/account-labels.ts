// The one way pages name FunPay accounts and turn the Worker's account list into picker entries.
import { isRecord } from '../../core/browser/coerce.ts';

export interface AccountOption {
  /**
   * A positive safe integer. `normalizeAccountOptions` admits no other value, and at most one
   * entry for each id.
   */
  id: number;
  /**
   * Trimmed by `normalizeAccountOptions`; the empty string means the answer held no usable name.
   */
  username: string;
  status: string | null;
}

export type AccountStatusTone = 'online' | 'offline' | 'error' | 'unknown';

/**
 * One spelling per id: no sign, spaces or leading zeros, so '07' is refused instead of becoming a
 * second way to write 7.
 */
const ACCOUNT_ID_PATTERN = /^[1-9][0-9]*$/;

export function isAccountId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The safe-integer test follows the pattern because a long run of digits would round to another
 * number: '9007199254740992' gives null.
 */
export function parseAccountId(text: string): number | null {
  if (!ACCOUNT_ID_PATTERN.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Invalid entries are dropped without an error and texts are not converted: [3, 1, 3, 2.5, '4', 2]
 * gives [1, 2, 3].
 */
export function normalizeAccountIds(values: Iterable<unknown> | null | undefined): number[] {
  const ids = new Set<number>();
  for (const value of values ?? []) if (isAccountId(value)) ids.add(value);
  return [...ids].sort((a, b) => a - b);
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function normalizeAccountOptions(answer: unknown): AccountOption[] {
  const source = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  const seen = new Set<number>();
  const options: AccountOption[] = [];
  for (const item of source as unknown[]) {
    if (!isRecord(item)) continue;
    // A text that does not parse stays a text, which `isAccountId` on the next step then refuses.
    const id = typeof item.id === 'string' ? (parseAccountId(item.id) ?? item.id) : item.id;
    // The first entry of an id wins; later ones are skipped even if they carry a name.
    if (!isAccountId(id) || seen.has(id)) continue;
    seen.add(id);
    options.push({
      id,
      username: nonBlank(item.username) ?? nonBlank(item.name) ?? '',
      status: typeof item.status === 'string' ? item.status : null,
    });
  }
  return options;
}

export function accountDisplayName(account: AccountOption): string {
  return account.username !== '' ? account.username : `Аккаунт #${account.id}`;
}

/**
 * The match is exact, case included; a status not listed here is 'unknown', not an error.
 */
export function accountStatusTone(status: string | null | undefined): AccountStatusTone {
  switch (status) {
    case 'active':
    case 'online':
      return 'online';
    case 'error':
      return 'error';
    case 'offline':
    case 'stopped':
    case 'inactive':
      return 'offline';
    default:
      return 'unknown';
  }
}

const TONE_TEXTS: Record<AccountStatusTone, string | null> = {
  online: 'в сети',
  offline: 'не в сети',
  error: 'ошибка',
  unknown: null,
};

export function accountToneText(tone: AccountStatusTone): string | null {
  return TONE_TEXTS[tone];
}

/**
 * Only the tones that need attention get a text; `accountToneText` also names the online one.
 */
export function accountStatusText(status: string | null | undefined): string | null {
  const tone = accountStatusTone(status);
  return tone === 'offline' || tone === 'error' ? TONE_TEXTS[tone] : null;
}

export function missingAccountLabel(id: number): string {
  return `Аккаунт #${id} (не найден)`;
}

/** A saved id shown while the list is loading or failed: nothing is known about it yet. */
export function pendingAccountLabel(id: number): string {
  return `Аккаунт #${id}`;
}
