/*
 * Drives `runCopyLotsExport` against a scripted request function under fake timers, so waits that
 * add up to minutes pass at once. `worker` supplies the answers and logs the calls, while `settle`
 * moves the clock until the run ends and reports its value or error with the time it took. The
 * cases cover the back-off, the failures that end a run, the answers it cannot use, and resuming
 * with an abort. Fake timers must be on before a run starts, which `beforeEach` sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportPollDelay, exportTexts, runCopyLotsExport, type CopyLotsRequest } from './copylots-export.ts';

const running = { operation_id: 'exp-1', state: 'running', progress: { status: 'Читаем лоты', current: 1, total: 3 } };
const done = { operation_id: 'exp-1', state: 'completed', result: { lots: [{ id: 1 }, { id: 2 }] } };
/**
 * Carries a numeric `status` on the error, the field the export reads to decide on a retry.
 */
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A request function that answers the start with `first` and then the queued poll outcomes. */
function worker(first: unknown, polls: Array<unknown | Error>) {
  const calls: string[] = [];
  const request: CopyLotsRequest = async (method, path) => {
    calls.push(`${method} ${path}`);
    // The first call gets `first` whatever its method, so a resumed run, which opens with a GET,
    // is served as well. Later calls take the queue in order, and an Error in it is thrown.
    if (method === 'POST' || calls.length === 1) return first;
    const next = polls.shift();
    if (next instanceof Error) throw next;
    return next;
  };
  return { request, calls };
}

async function settle<T>(run: Promise<T>): Promise<{ value?: T; error?: unknown; elapsed: number }> {
  const start = Date.now();
  let outcome: { value?: T; error?: unknown } | null = null;
  // Both handlers are attached before the clock moves, so a rejection is caught here and does not
  // surface as unhandled.
  run.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // Steps of one second let the promises between two polls run. `elapsed` is therefore exact only
  // to a second.
  while (outcome === null) await vi.advanceTimersByTimeAsync(1000);
  return { ...(outcome as { value?: T; error?: unknown }), elapsed: Date.now() - start };
}

describe('the export back-off', () => {
  it.each([
    [0, 3000],
    [1, 6000],
    [2, 12000],
    [3, 24000],
    [4, 30000],
    [5, 30000],
  ])('after %i failed polls waits %i ms', (failed, ms) => {
    expect(exportPollDelay(failed)).toBe(ms);
  });

  it('five 503 polls in a row and then success return the list', async () => {
    // Five failures are the most a run survives; the waits add up to 105 s.
    const w = worker(running, [...Array.from({ length: 5 }, () => httpError(503)), done]);
    const updates: unknown[] = [];
    const outcome = await settle(runCopyLotsExport(w.request, 7, (op) => updates.push(op)));
    expect(outcome.value).toEqual({ lots: [{ id: 1 }, { id: 2 }], count: 2 });
    expect(w.calls[0]).toBe('POST /plugins/copylots/export');
    // 3 s, then 6, 12, 24, 30 and 30 s after one to five failures.
    expect(outcome.elapsed).toBeGreaterThanOrEqual(3000 + 6000 + 12000 + 24000 + 30000 + 30000);
    // The final state is reported too, before the run returns its list.
    expect(updates.at(-1)).toEqual(done);
  });

  // The start always answers `running`, so each outcome comes from the polls. The sixth 503 ends
  // the run because its counter then reads 6, above the limit of 5.
  it.each([
    ['a sixth 503 in a row ends with it', Array.from({ length: 6 }, () => httpError(503)), 'HTTP 503'],
    ['a 404 ends at once', [httpError(404)], 'HTTP 404'],
    [
      'a failed export gives its error',
      [{ operation_id: 'exp-1', state: 'failed', result: { error: 'Аккаунт недоступен' } }],
      'Аккаунт недоступен',
    ],
    ['a cancelled export without text', [{ operation_id: 'exp-1', state: 'cancelled' }], exportTexts.notFinished],
    ['completed without a list', [{ operation_id: 'exp-1', state: 'completed', result: {} }], exportTexts.unsupported],
    ['an answer without an id', [{ state: 'running' }], exportTexts.unsupported],
  ])('%s', async (_name, polls, message) => {
    const w = worker(running, polls);
    const outcome = await settle(runCopyLotsExport(w.request, 7, () => {}));
    expect((outcome.error as Error).message).toBe(message);
  });

  it('a 429 is retried like a server error', async () => {
    const w = worker(running, [httpError(429), done]);
    // The answer has no `count`, so 2 is the length of its list.
    expect((await settle(runCopyLotsExport(w.request, 7, () => {}))).value?.count).toBe(2);
  });

  it('a resumed export reads its id first, and an abort during the wait ends it at once', async () => {
    const w = worker(running, [running, running]);
    const controller = new AbortController();
    const run = runCopyLotsExport(w.request, 7, () => {}, controller.signal, 'exp/1');
    // Enough for the first read to answer, yet well inside the 3 s wait, so the abort hits the
    // timer and not a request.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // The slash in the id is encoded, so it stays one path segment. A single call shows that no
    // poll followed the abort.
    expect(w.calls).toEqual(['GET /plugins/copylots/export/exp%2F1']);
  });
});
