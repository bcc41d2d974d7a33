// How the DuriRirur screen reads a failed request: the sentence it shows, the sentence of an answer
// that says `success: false`, and whether a failure proves that a write took no effect (only then
// may a kept request id be forgotten).
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

const CYRILLIC = /[А-Яа-яЁё]/;

function isAbort(error: unknown): boolean {
  return isRecord(error) || error instanceof Error ? (error as { name?: unknown }).name === 'AbortError' : false;
}

/** Nothing came back that tells what happened: no answer at all, or a write the relay could not confirm. */
export function gotNoAnswer(error: unknown): boolean {
  if (isAbort(error)) return true;
  if (error instanceof PluginRequestError) return error.status === 0 || error.code === 'operation_outcome_unknown';
  return false;
}

/**
 * The sentence of a failed DuriRirur request: the failure's own Russian message (every
 * PluginRequestError has one), else the fallback; with `noAnswer`, a failure that got no answer
 * says that instead.
 */
export function duriRirurErrorText(error: unknown, fallback: string, noAnswer?: string): string {
  if (noAnswer !== undefined && gotNoAnswer(error)) return noAnswer;
  const message = error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
  if (message !== '' && CYRILLIC.test(message)) return message;
  if (error instanceof PluginRequestError) return fallback;
  return humanizeError(error, fallback) || fallback;
}

/** The sentence of an answer that says `success: false`, else nothing. */
export function actionResultError(answer: unknown, fallback: string): string | null {
  if (!isRecord(answer) || answer.success !== false) return null;
  return humanizeError(answer, fallback) || fallback;
}

/**
 * True only when the Worker answered and its answer proves the request took no effect: a 4xx
 * refusal (a time-out, 408, proves nothing). Never for an abort, a failure without an answer, a
 * 5xx or the code `operation_outcome_unknown`.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (isAbort(error) || !(error instanceof PluginRequestError)) return false;
  if (error.code === 'operation_outcome_unknown') return false;
  return error.status >= 400 && error.status <= 499 && error.status !== 408;
}
