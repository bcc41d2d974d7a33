// Which failures of an activation end every run, which leave open whether the lot was switched on
// (then it is read back, never sent again), and whether the drafts found are the set the seller saw.
import { WORKER_TIMEOUT_MESSAGE, WORKER_UNREACHABLE_MESSAGE } from '../../../../core/texts/worker-messages.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';
import { operationsModelTexts as t } from './fazercards-texts.ts';
import type { DraftTargets } from './studio-operations.ts';

const BLOCKING_WORDS: readonly RegExp[] = [
  /включите fazercards/,
  /аккаунт.*(недоступ|закрыт|не найден)/,
  /golden_key/,
  /авторизац/,
  /подключение к worker/,
  /api-ключ fazercards/,
  /fazercards отклонил api-ключ/,
];

/** Errors that end any run at once and are never read as a possible outcome. */
export function isBlockingStudioError(error: unknown): boolean {
  if (!(error instanceof FazerCardsRequestError)) return false;
  if (error.status === 401 || error.status === 403 || error.code === 'scope_changed') return true;
  const message = error.message.toLowerCase();
  if (error.status === 503 && message.includes('fazercards не загружен')) return true;
  return (error.status === 400 || error.status === 409) && BLOCKING_WORDS.some((words) => words.test(message));
}

const field = (error: unknown, name: string): unknown =>
  typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;

/** The activation may have been applied: the answer was lost, timed out or the Worker failed on it. */
export function mayHaveHappened(error: unknown): boolean {
  if (error instanceof FazerCardsRequestError) {
    return error.code === 'operation_outcome_unknown' || error.status === 0 || error.status === 408 || error.status >= 500;
  }
  if (field(error, 'code') === 'operation_outcome_unknown' || field(error, 'effectPossible') === true) return true;
  if (error instanceof TypeError) return true;
  const name = field(error, 'name');
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  const message = field(error, 'message');
  if (typeof message !== 'string') return false;
  if (message === WORKER_UNREACHABLE_MESSAGE || message === WORKER_TIMEOUT_MESSAGE) return true;
  return /network|connection lost|timeout|timed out/i.test(message);
}

export type SetDecision = 'ok' | 'changed' | 'incomplete';

export interface SetCheck {
  collected: DraftTargets;
  /** The ready figure the seller saw. */
  expected: number;
  /** The drafts the Worker counted, when its counts were usable; else the ready figure. */
  serverExpected: number;
  /** The account's drafts the list showed. */
  shownIds: readonly string[];
  snapshot: ReadonlySet<string> | null;
}

/** "Включить все" runs only on the set of drafts the seller saw. */
export function decideActivationSet(check: SetCheck): SetDecision {
  const { collected, expected, serverExpected, shownIds, snapshot } = check;
  if (collected.targets.length > expected || (collected.paged && collected.serverCount !== serverExpected)) return 'changed';
  if (collected.truncated) return 'incomplete';
  const ids = new Set(collected.targets.map((op) => op.operation_id));
  if (collected.targets.length !== expected || shownIds.some((id) => !ids.has(id))) return 'changed';
  if (collected.paged && snapshot !== null && collected.targets.some((op) => !snapshot.has(op.operation_id))) return 'changed';
  return 'ok';
}

export interface ActivationRun {
  total: number;
  activated: number;
  failed: number;
  stopMessage: string;
  lastFailure: string;
  listFailure: string;
}

/** The one toast at the end of a run that activated: whether it is an error, and its sentence. */
export function activationSummary(run: ActivationRun): { error: boolean; text: string } {
  const count = t.activatedSummary(run.activated, run.total) + (run.failed > 0 ? t.unconfirmedSummary(run.failed) : '');
  const text = [run.stopMessage, count, run.failed > 0 ? run.lastFailure : '', run.listFailure]
    .filter((part) => part !== '')
    .join(' ');
  return { error: run.failed > 0 || run.stopMessage !== '' || run.listFailure !== '', text };
}

/** The toast of a run that activated nothing because the set was not the one seen. */
export function unchangedSetText(
  decision: Exclude<SetDecision, 'ok'>,
  listFailure: string,
  unverifiedDrafts: number,
  countedNow: number,
  expected: number,
): string {
  if (decision === 'incomplete') return t.incomplete;
  if (listFailure !== '') return listFailure + t.reloadAndRepeat;
  const count = unverifiedDrafts === 0 && countedNow !== expected ? t.readyNow(countedNow, expected) : '';
  return t.setChanged + count + t.lookAgain;
}

/** The failures of the desktop's request, as the activation step reads them. */
export const requestFailures = {
  isBlocking: isBlockingStudioError,
  mayHaveHappened,
  isTooMany: (error: unknown) => error instanceof FazerCardsRequestError && error.status === 429,
};
