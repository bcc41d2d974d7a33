/*
 * Drives runReprice with fake dependencies, so the tests need neither a Worker nor real time. The
 * harness plays back scripted answers and records the toasts, progress lines and job ids asked
 * for, which the tests then compare. Covered are a followed job, a lost one, one that outlasts the
 * polling, a run that goes stale, and answers without a job.
 */
import type { AiKeysRepriceJob } from '../../../../../contracts/worker/aikeys.ts';
import { REPRICE_ROUNDS, runReprice, type ApplyAnswer, type RepriceDeps } from './reprice-run.ts';

/**
 * apply is the first answer, jobs the later reads in order; current stands for isCurrent and is
 * true unless a test passes its own.
 */
function harness(apply: ApplyAnswer | null, jobs: Array<Partial<AiKeysRepriceJob>>, current = () => true) {
  const toasts: Array<[string, string]> = [];
  const progress: Array<string | null> = [];
  const asked: Array<string | null> = [];
  let reads = 0;
  const deps: RepriceDeps = {
    apply: () => Promise.resolve(apply),
    readJob: (id) => {
      asked.push(id);
      // The last job repeats once the script runs out: with one entry, all 600 reads get it. An
      // empty script yields an empty object.
      const job = jobs[Math.min(reads, jobs.length - 1)] ?? {};
      reads += 1;
      return Promise.resolve(job);
    },
    isCurrent: current,
    // Resolves at once; with the real delay 600 rounds would take 15 minutes.
    wait: () => Promise.resolve(),
    progress: (text) => progress.push(text),
    toast: (kind, text) => toasts.push([kind, text]),
    lots: 4,
  };
  return { deps, toasts, progress, asked, reads: () => reads };
}

test('a background job is followed to its end and summed up', async () => {
  const h = harness({ async: true, job_id: 'j1' }, [
    { job_id: 'j1', status: 'running', running: true, processed: 1, total: 4 },
    { job_id: 'j1', status: 'running', running: true, processed: 3, total: 4 },
    { job_id: 'j1', status: 'done', running: false, processed: 4, total: 4, updated: 3, floor_restored: 1, failed: 0 },
  ]);
  expect(await runReprice(h.deps)).toBe('done');
  expect(h.asked).toEqual(['j1', 'j1', 'j1']);
  // One line before the first read, then one per read, the final one included.
  expect(h.progress).toEqual([
    'Обновляем цены: 0 из 4…',
    'Обновляем цены: 1 из 4…',
    'Обновляем цены: 3 из 4…',
    'Обновляем цены: 4 из 4…',
  ]);
  expect(h.toasts).toEqual([
    ['info', 'Пересчёт 4 лотов запущен в фоне'],
    ['success', 'Обновлено цен: 3, снято с паузы пола: 1'],
  ]);
});

test.each([
  ['an idle job', [{ status: 'idle', running: false }]],
  ['another job id', [{ job_id: 'j9', status: 'running', running: true }]],
])('%s is a job the Worker lost', async (_, jobs) => {
  // The worker answers about job j1 with something that cannot be its progress, and both cases
  // must end in the same message.
  const h = harness({ async: true, job_id: 'j1' }, jobs);
  await runReprice(h.deps);
  expect(h.toasts.at(-1)).toEqual([
    'error',
    'Сведения о фоновом пересчёте потеряны (возможно, Worker перезапустился). Проверьте цены и повторите.',
  ]);
});

test('a job still running after 600 reads is left to the server', async () => {
  const h = harness({ async: true, job_id: 'j1' }, [{ job_id: 'j1', status: 'running', running: true }]);
  await runReprice(h.deps);
  expect(h.reads()).toBe(REPRICE_ROUNDS);
  expect(h.toasts.at(-1)).toEqual([
    'info',
    'Пересчёт всех выбранных лотов продолжается на сервере. Обновите список лотов чуть позже.',
  ]);
});

test('a run that stops being current ends without a word', async () => {
  let live = true;
  const h = harness({ async: true, job_id: 'j1' }, [{ job_id: 'j1', status: 'running', running: true }], () => live);
  // Turns stale during the first wait: after the start toast, before any read.
  h.deps.wait = () => {
    live = false;
    return Promise.resolve();
  };
  expect(await runReprice(h.deps)).toBe('stale');
  expect(h.toasts).toEqual([['info', 'Пересчёт 4 лотов запущен в фоне']]);
});

test.each([
  [{ ok: false, errors: ['FunPay 503'] }, ['error', 'FunPay 503']],
  [{ ok: false }, ['error', 'Worker отклонил пересчёт цен']],
  [{ ok: true, updated: 0, failed: 3 }, ['error', 'Не удалось обновить цены (3): ошибка FunPay']],
  [{ ok: true, updated: 5, floor_restored: 2, failed: 0 }, ['success', 'Обновлено цен: 5, снято с паузы пола: 2']],
])('a synchronous answer %j', async (answer, toast) => {
  const h = harness(answer, []);
  await runReprice(h.deps);
  // Compares the whole list, so an extra start toast would fail too.
  expect(h.toasts).toEqual([toast]);
  expect(h.reads()).toBe(0);
});
