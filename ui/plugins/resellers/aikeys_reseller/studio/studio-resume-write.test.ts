// "Продолжить план" under the table of faults: a stand-in of the Worker's resume route (no operation
// id; every resume it takes starts a new background creation, which is what must not happen twice)
// is carried out once for the seller's one press, whatever is lost, reloaded or pressed elsewhere.
import { describe, expect, test } from 'vitest';
import type { AiKeysStudioTask } from '../../../../../contracts/worker/aikeys.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { AiKeysRequestError } from '../aikeys-request.ts';
import { resumeRecordOf, resumeWrite, shownStudioOf, type ShownStudio } from './studio-resume-write.ts';

/**
 * The route's fault state together with the studio fields that shownStudioOf and resumeRecordOf
 * read, so one object serves as the screen's source, the target of the send and the record read
 * afterwards.
 */
interface StudioWorker extends FaultyRoute {
  created_total: number;
  /**
   * Lots the next resume will make; it drops to 0 once a resume is applied.
   */
  remaining: number;
  task: AiKeysStudioTask | null;
  /**
   * Source of started_at: it moves by one with each applied resume, so a later task always
   * compares as newer.
   */
  clock: number;
}

/**
 * A create that starts and ends at the same moment. Its result is fixed and plays no part in the
 * findings, which look at the kind, the start and the running flag.
 */
const finished = (startedAt: number): AiKeysStudioTask => ({
  running: false,
  kind: 'create',
  result: { created: 2 },
  started_at: startedAt,
  finished_at: startedAt,
});

const resumeRow: WriteUnderFaults<StudioWorker, ShownStudio> = {
  name: 'AI Keys: continue the plan',
  pluginId: 'aikeys_reseller',
  // One applied resume takes this from 2 lots and start 100 to 5 lots and start 101.
  worker: () => ({ ...faultyRoute(), created_total: 2, remaining: 3, task: finished(100), clock: 100 }),
  show: (worker) => shownStudioOf(worker),
  write: (worker, shown) =>
    resumeWrite({
      shown,
      send: () =>
        sendThrough(worker, () => {
          // The count that exposes a repeat: a second resume would add 0 lots and leave the total
          // at 5, but applied would become 2.
          worker.applied += 1;
          worker.clock += 1;
          worker.created_total += worker.remaining;
          worker.remaining = 0;
          worker.task = finished(worker.clock);
          return { ok: true };
        }),
      readStudio: () => Promise.resolve({ created_total: worker.created_total, task: worker.task }),
    }),
};

describe(resumeRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(resumeRow, scenario));
});

describe('what the studio tells of a resume', () => {
  // The baseline for the table below: a total above 2, or a create started after 100, proves a
  // resume. A repaint started at 101 does not, since its kind differs.
  const shown: ShownStudio = { created_total: 2, task_started_at: 100 };
  test.each([
    ['lots created since the press', { created_total: 5, task: finished(100) }, 'applied'],
    ['a create started since, nothing left to make', { created_total: 2, task: { ...finished(101), running: true } }, 'applied'],
    ['a repaint started since', { created_total: 2, task: { ...finished(101), kind: 'repaint' as const } }, 'none'],
    ['as the screen showed it', { created_total: 2, task: finished(100) }, 'none'],
    ['no task ever', { created_total: 2, task: null }, 'none'],
  ])('%s', (_name, now, found) => {
    expect(resumeRecordOf(now, shown).found).toBe(found);
  });

  test('a running task on the Worker stops a fresh press before the send', async () => {
    const worker = resumeRow.worker();
    const write = resumeRow.write(worker, shownStudioOf(worker));
    // The start stays at 100, as the screen showed it, so only the running flag can make the guard
    // answer 'open'.
    worker.task = { ...finished(100), running: true };
    expect(write.guard?.compare(await write.guard.read())).toMatchObject({ found: 'open' });
  });

  // classify decides whether the journal entry stays open: 409 is a definite refusal, while a 504
  // with an unknown outcome or a failed fetch may hide a resume that was carried out. A result
  // without an error is a confirmation.
  test('a refusal leaves nothing open; a 504 or a cut socket does', () => {
    const write = resumeRow.write(resumeRow.worker(), { created_total: 2, task_started_at: 100 });
    expect(write.classify({ error: new AiKeysRequestError('Нет плана', 409) })).toBe('rejected');
    expect(write.classify({ error: new AiKeysRequestError('Нет ответа', 504, 'operation_outcome_unknown') })).toBe('unknown');
    expect(write.classify({ error: new TypeError('Failed to fetch') })).toBe('unknown');
    expect(write.classify({ value: { ok: true } })).toBe('confirmed');
  });
});
