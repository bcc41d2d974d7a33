// CopyLots page helpers: the Worker request, the step text of a running task, the load error line,
// the import list and its size against the private route's cap.
import { COPYLOTS_IMPORT_MAX_BODY_BYTES } from '../../../../contracts/worker/private-routes.ts';
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { importTexts } from './copylots-texts.ts';

export { importTexts };

export interface CopyLotsAnswer {
  ok: boolean;
  status: number;
  body: unknown;
  /** The relay could not confirm the write: the Worker may have carried it out. */
  outcomeUnknown: boolean;
}

/** One request to the Worker; the base is the journal scope's when given. */
export async function copyLotsRequest(
  method: string,
  path: string,
  body?: unknown,
  base: string = getApiUrl(),
): Promise<CopyLotsAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await workerFetch(base + path, init);
  const parsed = await response
    .text()
    .then(
      (text): unknown => (text.trim() === '' ? null : JSON.parse(text)),
      () => null,
    )
    .catch(() => null);
  return {
    ok: response.ok,
    status: response.status,
    body: parsed,
    outcomeUnknown: response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown',
  };
}

/** The user's text of a failed answer, or the fallback. */
export function answerErrorText(answer: Pick<CopyLotsAnswer, 'body' | 'status'>, fallback: string): string {
  return humanizeError(answer.body, fallback, { status: answer.status });
}

const WORD_STEP = /^(exporting lot|copying lot) (\S+)/;

/** The Russian text of a task's step. */
export function copyLotsStepText(step: unknown): string {
  if (typeof step !== 'string' || step === '') return 'Выполняется…';
  if (step === 'starting') return 'Подготовка…';
  if (step === 'getting_lots' || step === 'getting_source_lots') return 'Получаем список лотов…';
  if (step === 'completed') return 'Готово';
  const word = WORD_STEP.exec(step);
  if (word !== null) return `${word[1] === 'exporting lot' ? 'Выгружаем лот ' : 'Копируем лот '}${word[2]}`;
  if (step.startsWith('creating: ')) return `Создаём: ${step.slice('creating: '.length)}`;
  return step;
}

export function loadErrorLine(missing: readonly ('статус' | 'настройки')[]): string | null {
  if (missing.length === 0) return null;
  const ordered = (['статус', 'настройки'] as const).filter((word) => missing.includes(word));
  return `Worker не отдал ${ordered.join(' и ')}. Нажмите «Обновить».`;
}

/** The lot list of an import text, or the sentence that refuses it. */
export function readImportList(text: string): { ok: true; lots: unknown[] } | { ok: false; message: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: importTexts.badJson };
  }
  if (!Array.isArray(parsed)) return { ok: false, message: importTexts.badJson };
  if (parsed.length === 0) return { ok: false, message: importTexts.empty };
  return { ok: true, lots: parsed };
}

/** The UTF-8 size of a body's JSON text. */
export function bodyBytes(body: unknown): number {
  return new TextEncoder().encode(JSON.stringify(body)).length;
}

export const fitsImportCap = (body: unknown) => bodyBytes(body) <= COPYLOTS_IMPORT_MAX_BODY_BYTES;
