// The two Valorant rental steps a repeat would carry out twice, as writes of the plugin write
// journal: finishing a rental (its account leaves the buyer) and preparing an e-mail reset (a new
// challenge over the one the seller saw). Neither route takes an operation id, and the Worker keeps
// no record of either by one: their record is the rental itself. So a press after a lost answer reads
// the rentals before anything is sent again, and a fresh press reads the rental right before the
// send, so a step another window or device took since the list was read is shown, not sent twice.
import type { ValorantBeginResetAnswer, ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const VALORANT_WRITE_PLUGIN = 'valorant_rental';
export const FINISH_KIND = 'rental.finish';
export const BEGIN_RESET_KIND = 'rental.begin_email_reset';
// One target per step and rental: a finish left open does not hold the reset of the same rental.
const FINISH_TARGET = 'rental-finish:';
const RESET_TARGET = 'rental-reset:';
const ACCOUNT_TARGET = 'account-login:';
const LOT_TARGET = 'lot:';

export const VALORANT_WRITE_TEXTS = {
  finished: 'аренда остановлена',
  completed: 'аренда завершена, аккаунт снова свободен',
  gone: 'этой аренды больше нет в списке',
  notActive: 'аренда уже остановлена',
  resetBegun: 'проверка почты для сброса уже подготовлена',
  notResettable: 'аренда больше не ждёт смены пароля',
  rentalsUnreadable: 'Не удалось прочитать аренды Valorant.',
} as const;
const W = VALORANT_WRITE_TEXTS;

/**
 * Did the Worker surely not carry it out? A refusal it answered (4xx, either half's error carries the
 * status) did not; a cut connection, a time-out or a server fault may have, unless the transport says
 * nothing was sent (`effectPossible: false`).
 */
export function valorantSurelyRefused(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, effectPossible } = error as { status?: unknown; effectPossible?: unknown };
  if (effectPossible === false) return true;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408;
}

export const classifyValorantWrite = (result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' =>
  'value' in result ? 'confirmed' : valorantSurelyRefused(result.error) ? 'rejected' : 'unknown';

/** The rental of a rentals answer, or undefined; null when the answer is not a rentals list. */
function findRental(answer: unknown, rentalId: string): ValorantRental | undefined | null {
  const list = isRecord(answer) && Array.isArray(answer.rentals) ? answer.rentals.filter(isRecord) : null;
  if (list === null) return null;
  return list.find((rental) => rental.id === rentalId) as ValorantRental | undefined;
}

function rentalOrThrow(answer: unknown, rentalId: string): ValorantRental | undefined {
  const rental = findRental(answer, rentalId);
  if (rental === null) throw new Error(W.rentalsUnreadable);
  return rental;
}

const RESETTABLE = new Set(['reset_pending', 'quarantined']);
const challengeIdOf = (rental: ValorantRental | undefined): string | null => rental?.email_reset_challenge?.id ?? null;

/** A finish's record: the rental no longer active (done), or still active (no word of it yet). */
export function finishRecordOf(answer: unknown, rentalId: string): WorkerRecordRead {
  const rental = findRental(answer, rentalId);
  if (rental === null || rental === undefined || rental.state === 'active') return { found: 'none' };
  return { found: 'applied', text: rental.state === 'completed' ? W.completed : W.finished };
}

export function finishWrite(input: {
  rentalId: string;
  send: () => Promise<unknown>;
  /** The rentals as the Worker has them now. */
  readRentals: () => Promise<unknown>;
}): PluginWriteRun<unknown> {
  const { rentalId } = input;
  return {
    kind: FINISH_KIND,
    target: FINISH_TARGET + rentalId,
    body: { rental_id: rentalId },
    joinsRepeats: false,
    send: input.send,
    classify: classifyValorantWrite,
    readOperation: async () => finishRecordOf(await input.readRentals(), rentalId),
    guard: targetGuard(input.readRentals, (now): TargetFinding => {
      const rental = rentalOrThrow(now, rentalId);
      if (rental === undefined) return { found: 'changed', text: W.gone };
      if (rental.state !== 'active') return { found: 'changed', text: W.notActive };
      return { found: 'as_shown' };
    }),
  };
}

/**
 * A prepared reset's record: a challenge other than the one the seller saw when pressing (kept in
 * the entry, so a reload compares with that one) is this write's, and the rental carries it.
 */
export function beginResetRecordOf(
  answer: unknown,
  rentalId: string,
  shownChallenge: string | null,
): { record: WorkerRecordRead; rental?: ValorantRental } {
  const rental = findRental(answer, rentalId);
  if (rental === null || rental === undefined) return { record: { found: 'none' } };
  const now = challengeIdOf(rental);
  if (now === null || now === shownChallenge) return { record: { found: 'none' } };
  return { record: { found: 'applied', text: W.resetBegun }, rental };
}

const shownChallengeOf = (payload: unknown): string | null =>
  isRecord(payload) && typeof payload.shown_challenge === 'string' ? payload.shown_challenge : null;

export function beginResetWrite(input: {
  rentalId: string;
  /** The challenge the seller's dialog showed when pressed (none before the first). */
  shownChallenge: string | null;
  send: () => Promise<ValorantBeginResetAnswer>;
  readRentals: () => Promise<unknown>;
  /** The rental read back when the record says the reset was prepared. */
  onFound?: (rental: ValorantRental) => void;
}): PluginWriteRun<ValorantBeginResetAnswer> {
  const { rentalId, shownChallenge } = input;
  return {
    kind: BEGIN_RESET_KIND,
    target: RESET_TARGET + rentalId,
    body: { rental_id: rentalId },
    // The challenge seen at the press, for the read-back after a reload (which shows a newer one).
    payload: { shown_challenge: shownChallenge },
    joinsRepeats: false,
    send: input.send,
    classify: classifyValorantWrite,
    readOperation: async (handle) => {
      const found = beginResetRecordOf(await input.readRentals(), rentalId, shownChallengeOf(handle.payload));
      if (found.rental !== undefined) input.onFound?.(found.rental);
      return found.record;
    },
    guard: targetGuard(input.readRentals, (now): TargetFinding => {
      const rental = rentalOrThrow(now, rentalId);
      if (rental === undefined) return { found: 'changed', text: W.gone };
      if (!RESETTABLE.has(rental.state)) return { found: 'changed', text: W.notResettable };
      if (challengeIdOf(rental) !== shownChallenge) return { found: 'changed', text: W.resetBegun };
      return { found: 'as_shown' };
    }),
  };
}

// ---- a Riot account added and a lot bound: a repeat would add a second of the same ----

export const ACCOUNT_CREATE_KIND = 'account.create';
export const LOT_CREATE_KIND = 'lot.create';

export const VALORANT_CREATE_TEXTS = {
  accountThere: 'аккаунт с этим логином уже есть в списке',
  lotThere: 'этот лот уже привязан',
  accountsUnreadable: 'Не удалось прочитать аккаунты Riot.',
  lotsUnreadable: 'Не удалось прочитать привязки лотов.',
} as const;
const C = VALORANT_CREATE_TEXTS;

const listIn = (answer: unknown, field: string): Record<string, unknown>[] | null =>
  isRecord(answer) && Array.isArray(answer[field]) ? answer[field].filter(isRecord) : null;

/** A create whose record is the list it adds to: the record there is this write's, done. */
function createWrite(input: {
  kind: string;
  target: string;
  body: Record<string, unknown>;
  send: () => Promise<unknown>;
  read: () => Promise<unknown>;
  /** Whether the list read holds the record; null when the answer is not that list. */
  holds: (answer: unknown) => boolean | null;
  there: string;
  unreadable: string;
}): PluginWriteRun<unknown> {
  return {
    kind: input.kind,
    target: input.target,
    body: input.body,
    joinsRepeats: false,
    send: input.send,
    classify: classifyValorantWrite,
    readOperation: async () =>
      (input.holds(await input.read()) ?? false) ? { found: 'applied', text: input.there } : { found: 'none' },
    guard: targetGuard(input.read, (now): TargetFinding => {
      const held = input.holds(now);
      if (held === null) throw new Error(input.unreadable);
      return held ? { found: 'changed', text: input.there } : { found: 'as_shown' };
    }),
  };
}

const loginKey = (login: unknown) => (typeof login === 'string' ? login.trim().toLowerCase() : '');

/** An account added: the Worker's list holding its login is its record. Only the login names it (no secret). */
export function accountCreateWrite(input: {
  login: string;
  send: () => Promise<unknown>;
  readAccounts: () => Promise<unknown>;
}): PluginWriteRun<unknown> {
  const login = loginKey(input.login);
  return createWrite({
    kind: ACCOUNT_CREATE_KIND,
    target: ACCOUNT_TARGET + login,
    body: { login },
    send: input.send,
    read: input.readAccounts,
    holds: (answer) => listIn(answer, 'accounts')?.some((account) => loginKey(account.login) === login) ?? null,
    there: C.accountThere,
    unreadable: C.accountsUnreadable,
  });
}

/** A lot bound: a binding of the same FunPay account and lot in the Worker's list is its record. */
export function lotCreateWrite(input: {
  funpayAccountId: unknown;
  lotId: unknown;
  send: () => Promise<unknown>;
  readLots: () => Promise<unknown>;
}): PluginWriteRun<unknown> {
  const account = String(input.funpayAccountId);
  const lot = String(input.lotId);
  return createWrite({
    kind: LOT_CREATE_KIND,
    target: `${LOT_TARGET}${account}:${lot}`,
    body: { funpay_account_id: account, lot_id: lot },
    send: input.send,
    read: input.readLots,
    holds: (answer) =>
      listIn(answer, 'lots')?.some((entry) => String(entry.funpay_account_id) === account && String(entry.lot_id) === lot) ??
      null,
    there: C.lotThere,
    unreadable: C.lotsUnreadable,
  });
}

/** The lists as the Worker has them now, read through the half's own road. */
export interface ValorantListReads {
  rentals: () => Promise<unknown>;
  accounts: () => Promise<unknown>;
  lots: () => Promise<unknown>;
}

const nothingSent = () => Promise.reject(new Error('not sent'));

/**
 * The read of the Worker's record for an entry left open (an answer lost, then the screen closed):
 * the write rebuilt from its target and payload, so a screen opened later settles it by what the
 * lists show. None for an entry of another kind or a target that does not read.
 */
export function valorantRecordRead(
  entry: { kind: string; target: string },
  reads: ValorantListReads,
): ((handle: PluginWriteHandle) => Promise<WorkerRecordRead>) | null {
  const after = (prefix: string) => (entry.target.startsWith(prefix) ? entry.target.slice(prefix.length) : null);
  let write: Pick<PluginWriteRun<never>, 'readOperation'> | null = null;
  const rentalId = after(entry.kind === FINISH_KIND ? FINISH_TARGET : RESET_TARGET);
  if (entry.kind === FINISH_KIND && rentalId !== null)
    write = finishWrite({ rentalId, send: nothingSent, readRentals: reads.rentals });
  else if (entry.kind === BEGIN_RESET_KIND && rentalId !== null)
    write = beginResetWrite({ rentalId, shownChallenge: null, send: nothingSent, readRentals: reads.rentals });
  else if (entry.kind === ACCOUNT_CREATE_KIND && after(ACCOUNT_TARGET) !== null)
    write = accountCreateWrite({ login: after(ACCOUNT_TARGET)!, send: nothingSent, readAccounts: reads.accounts });
  else if (entry.kind === LOT_CREATE_KIND) {
    const [account, lot] = (after(LOT_TARGET) ?? '').split(':');
    if (account && lot) write = lotCreateWrite({ funpayAccountId: account, lotId: lot, send: nothingSent, readLots: reads.lots });
  }
  return write?.readOperation ?? null;
}
