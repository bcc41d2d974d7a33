// What the VareDoze phone screen decides without React: the limits form and its check, the gift
// catalogue written back whole from a fresh read, the sender's sign-in checks, which code requests
// must block the next one, what the lock panel offers to close, and the result sentences of the
// sender's writes.
import {
  collectSettleableOrderKeys,
  filterSettleableOrders,
  isSenderPendingError,
  vareDozeErrorText,
  type SenderLockStatus,
  type SettleScope,
} from '../../../plugins/telegram-goods/varedoze/shared/sender-lock.ts';
import { VAREDOZE_SENDER_PENDING } from '../../../../contracts/worker/varedoze.ts';
import type { VareDozeCatalogGift } from '../../../plugins/telegram-goods/varedoze/shared/varedoze-catalog.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { vareDozeTexts as T } from './varedoze-texts.ts';
import {
  isGiftId,
  MAX_GIFTS_PER_ORDER,
  readBlockedBuyers,
} from '../../../plugins/telegram-goods/varedoze/shared/varedoze-limits.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

// ---- limits

export interface LimitsForm {
  max_gifts_per_order: unknown;
  blocked_buyers: string;
}

/** The limits of a config answer (or of its `config` object) as the form shows them. */
export function readLimitsForm(answer: unknown): LimitsForm {
  const outer = recordOrEmpty(answer);
  const config =
    typeof outer.config === 'object' && outer.config !== null && !Array.isArray(outer.config)
      ? recordOrEmpty(outer.config)
      : outer;
  const max = config.max_gifts_per_order;
  const buyers = config.blocked_buyers;
  return {
    max_gifts_per_order: typeof max === 'number' ? max : 0,
    blocked_buyers: Array.isArray(buyers) ? buyers.filter((entry) => typeof entry === 'string').join('\n') : '',
  };
}

export interface LimitsBody {
  max_gifts_per_order: number;
  blocked_buyers: string[];
}

/** The body of a limits save, or the sentence that stops it. */
export function parseLimitsForm(form: LimitsForm): LimitsBody {
  const raw = form.max_gifts_per_order;
  const number = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < 0 || number > MAX_GIFTS_PER_ORDER) throw new Error(T.limits.badMax);
  const entries = readBlockedBuyers(form.blocked_buyers);
  if (entries === null) throw new Error(T.limits.badBuyers);
  return { max_gifts_per_order: number, blocked_buyers: entries };
}

/** The form after a save: the values the answer confirms, else the ones sent. */
export function confirmedLimitsForm(answer: unknown, sent: LimitsBody): LimitsForm {
  const outer = recordOrEmpty(answer);
  const config =
    typeof outer.config === 'object' && outer.config !== null && !Array.isArray(outer.config)
      ? recordOrEmpty(outer.config)
      : outer;
  const max = config.max_gifts_per_order;
  const buyers = config.blocked_buyers;
  return {
    max_gifts_per_order: typeof max === 'number' ? max : sent.max_gifts_per_order,
    blocked_buyers: (Array.isArray(buyers) ? buyers.map(String) : sent.blocked_buyers).join('\n'),
  };
}

// ---- catalogue

/** A gift as the form gives it. */
export type GiftFields = {
  id: string;
  title: string;
  stars_price: number;
};

export interface GiftDraft {
  id: unknown;
  title: unknown;
  stars_price: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The checks of the gift form before the fresh read: the id and the price. */
export function checkGiftDraft(draft: GiftDraft): GiftFields {
  const id = text(draft.id).trim();
  if (!isGiftId(id)) throw new Error(T.catalog.badId);
  const price = requirePositiveInteger(
    text(draft.stars_price).trim() === '' ? Number.NaN : draft.stars_price,
    T.catalog.priceLabel,
  );
  return { id, title: text(draft.title).trim(), stars_price: price };
}

/**
 * The whole list to send for a save, built from a fresh read: the gift replaces the one being
 * edited (keeping the fields the form does not show), or goes to the end; a clash with another
 * gift or a vanished edited gift stops it. Every other gift goes back as it was read.
 */
export function giftListForSave(
  fresh: readonly VareDozeCatalogGift[],
  gift: GiftFields,
  editingId: string,
): VareDozeCatalogGift[] {
  if (fresh.some((entry) => entry.id === gift.id && entry.id !== editingId)) throw new Error(T.catalog.duplicate);
  const edited = editingId === '' ? undefined : fresh.find((entry) => entry.id === editingId);
  if (editingId !== '') {
    if (edited === undefined) throw new Error(T.catalog.gone);
    if (gift.id !== editingId) throw new Error(T.catalog.idChanged);
  }
  if (edited === undefined) return [...fresh, gift];
  return [...fresh.filter((entry) => entry !== edited), { ...edited, ...gift }];
}

export const giftListWithout = (fresh: readonly VareDozeCatalogGift[], id: string): VareDozeCatalogGift[] =>
  fresh.filter((entry) => entry.id !== id);

// ---- sender sign-in

const PHONE = /^\+\d{8,15}$/;

export interface PhoneStepBody {
  phone: string;
  api_id?: number;
  api_hash?: string;
  tg_proxy?: string;
}

/** The body of a code request, or the sentence that stops it. */
export function phoneStepBody(form: Record<string, unknown>): PhoneStepBody {
  const phone = text(form.phone).trim();
  if (!PHONE.test(phone)) throw new Error(T.telegram.badPhone);
  const body: PhoneStepBody = { phone };
  const apiId = text(form.api_id).trim();
  if (apiId !== '') body.api_id = requirePositiveInteger(apiId, 'API ID');
  const hash = text(form.api_hash).trim();
  if (hash !== '') body.api_hash = hash;
  const proxy = text(form.tg_proxy).trim();
  if (proxy !== '') body.tg_proxy = proxy;
  return body;
}

interface ClientErrorLike {
  status: number;
  code: string;
  message: string;
  detail: unknown;
}

/** Whether a failed code request may still have reached Telegram, so that asking again must wait. */
export function isCodeRequestOutcomeUnknown(error: unknown, isClientError: (e: unknown) => e is ClientErrorLike): boolean {
  if (isClientError(error)) return error.status >= 500 || error.status === 408 || /timeout|unknown/i.test(error.code);
  const message = error instanceof Error ? error.message : '';
  return /timeout|unknown|network|fetch|связ|неизвест|не подтверд/i.test(message);
}

/** Whether a new code request must wait: an unconfirmed one stands, or the Worker names an unsettled sign-in. */
export function isCodeRequestBlocked(unconfirmed: boolean, authIssueCode: string): boolean {
  return unconfirmed || (authIssueCode !== '' && authIssueCode !== 'reauth_required');
}

/** Whether a failure is the Worker's refusal while unfinished orders lock the sender. */
export function isSenderPendingFailure(error: unknown, isClientError: (e: unknown) => e is ClientErrorLike): boolean {
  if (isClientError(error))
    return isSenderPendingError({ detail: error.detail }) || error.message.trim() === VAREDOZE_SENDER_PENDING;
  return error instanceof Error && error.message.trim() === VAREDOZE_SENDER_PENDING;
}

/** The sentence shown for a failed sender write. */
export function vareDozeFailureText(error: unknown, isClientError: (e: unknown) => e is ClientErrorLike): string {
  if (isClientError(error)) {
    const known =
      vareDozeErrorText(error.code) ??
      vareDozeErrorText(error.message) ??
      (isSenderPendingError({ detail: error.detail }) ? vareDozeErrorText(VAREDOZE_SENDER_PENDING) : null);
    return known ?? error.message;
  }
  if (error instanceof Error) return vareDozeErrorText(error.message) ?? error.message;
  return T.telegram.actionFailed;
}

// ---- lock panel

export interface LockChoice {
  scope: SettleScope;
  keys: string[];
  damaged: boolean;
  platforms: string;
  /** The button's label, or null when nothing may be closed. */
  button: string | null;
}

/** What the lock panel offers: the scope, the keys, whether a damaged record is closed, and the button. */
export function lockChoice(lock: SenderLockStatus): LockChoice {
  const stale = collectSettleableOrderKeys(lock, 'stale_failed_and_unknown');
  const scope: SettleScope = stale.length > 0 ? 'stale_failed_and_unknown' : 'all_non_inflight';
  const keys = stale.length > 0 ? stale : collectSettleableOrderKeys(lock, 'all_non_inflight');
  const damaged = lock.can_manual_unlock && keys.length === 0 && lock.unidentified_settleable_count > 0;
  const playerok = filterSettleableOrders(lock, scope).some((order) => order.source === 'native');
  const platforms = playerok || damaged ? T.lock.both : T.lock.funpay;
  let button: string | null = null;
  if (lock.can_manual_unlock && (keys.length > 0 || damaged)) {
    button = damaged ? T.lock.damagedButton(lock.unidentified_settleable_count) : T.lock.unlockButton(keys.length);
  }
  return { scope, keys, damaged, platforms, button };
}

/** The body of the manual close. */
export function resolveBody(choice: LockChoice): Record<string, unknown> {
  if (choice.damaged) return { confirm_manual_resolution: true, scope: 'all_non_inflight' };
  if (choice.keys.length === 0) throw new Error(T.lock.nothing);
  return { confirm_manual_resolution: true, scope: choice.scope, order_ids: choice.keys };
}

/** The sentence after a manual close, from its answer and the lock read afterwards (null when that read failed). */
export function resolveResultText(answer: unknown, fresh: SenderLockStatus | null): string {
  const record = recordOrEmpty(answer);
  const count = record.resolved_count;
  if (record.success !== true || typeof record.remaining_locked !== 'boolean' || typeof count !== 'number') {
    return T.lock.unconfirmed;
  }
  const stillLocked = record.remaining_locked || fresh?.locked === true;
  if (!stillLocked) return T.lock.unlocked(count);
  const answered = typeof record.in_flight_count === 'number' ? record.in_flight_count : 0;
  const inFlight = Math.max(answered, fresh?.in_flight_count ?? 0);
  if (inFlight > 0) return T.lock.stillSending(count, inFlight);
  return T.lock.stillLocked(count, fresh === null ? T.lock.checkList : String(fresh.total));
}

/** The sentence after a session-file clearing, by what the Worker reported. */
export function clearSessionText(answer: unknown): string {
  const record = recordOrEmpty(answer);
  if (record.session_cleared === true) return T.telegram.sessionCleared;
  if (record.session_cleared === false) return record.connected === true ? T.telegram.stillConnected : T.telegram.clearFailed;
  return T.telegram.clearUnsupported;
}

export interface PinnedScope {
  expectedVpsId: number;
  expectedVpsGeneration: number;
  expectedScopeRevision: number;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The VPS, generation and session epoch the shown status was read under, for a write that must hit that very VPS. */
export function pinSenderScope(
  read: { vpsId: number | null; vpsGeneration: number | null; scopeRevision: number } | null,
): PinnedScope {
  if (read === null || !positive(read.vpsId) || !positive(read.vpsGeneration)) throw new Error(T.telegram.noPin);
  return { expectedVpsId: read.vpsId, expectedVpsGeneration: read.vpsGeneration, expectedScopeRevision: read.scopeRevision };
}
