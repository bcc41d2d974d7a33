// "Продолжить план" through the plugin write journal. The resume starts the Worker's background
// creation of the plan's remaining lots; the route takes no operation id and the Worker keeps no
// record of a resume by one. Its record is the studio itself: a create task started after the one
// the screen showed, or more lots created. So a press after a lost answer reads the studio before
// anything is sent again, and a fresh press compares the studio, read right before the send, with
// what the screen showed: a create another window or device started since is shown, not repeated.
import type { AiKeysStudio } from '../../../../../contracts/worker/aikeys.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type TargetFinding, type WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { outcomeOpen } from '../orders/order-writes.ts';
import { resumeWriteTexts as T } from './studio-texts.ts';

export const RESUME_KIND = 'studio.resume_plan';
/** One open plan write at a time per Worker. */
export const RESUME_TARGET = 'studio:plan';

type StudioNow = Pick<AiKeysStudio, 'created_total' | 'task'>;
/** The studio as the Worker has it now; it throws when the studio could not be read. */
export type ReadStudio = () => Promise<StudioNow>;

/** What the screen showed of the studio when the resume was pressed, kept with its journal entry. */
export interface ShownStudio {
  created_total: number;
  /** When the last task the screen showed started (0: none). */
  task_started_at: number;
}

export const shownStudioOf = (studio: StudioNow): ShownStudio => ({
  created_total: studio.created_total,
  task_started_at: studio.task?.started_at ?? 0,
});

function keptShown(payload: unknown, fallback: ShownStudio): ShownStudio {
  const kept = payload as Partial<ShownStudio> | null;
  return kept !== null &&
    typeof kept === 'object' &&
    typeof kept.created_total === 'number' &&
    typeof kept.task_started_at === 'number'
    ? { created_total: kept.created_total, task_started_at: kept.task_started_at }
    : fallback;
}

const startedSince = (now: StudioNow, shown: ShownStudio) =>
  now.task !== null && now.task.kind === 'create' && now.task.started_at > shown.task_started_at;

/** A resume's record: a create started since the press, or lots created since (done); else no word. */
export function resumeRecordOf(now: StudioNow, shown: ShownStudio): WorkerRecordRead {
  if (now.created_total > shown.created_total) return { found: 'applied', text: T.created(now.created_total) };
  if (startedSince(now, shown)) return { found: 'applied', text: T.started };
  return { found: 'none' };
}

function compare(now: StudioNow, shown: ShownStudio): TargetFinding {
  if (now.task?.running === true) return { found: 'open', text: T.running };
  const record = resumeRecordOf(now, shown);
  return record.found === 'applied' ? { found: 'changed', text: record.text } : { found: 'as_shown' };
}

/** "Продолжить план" over the studio the screen shows. */
export function resumeWrite(input: {
  shown: ShownStudio;
  send: () => Promise<unknown>;
  readStudio: ReadStudio;
}): PluginWriteRun<unknown> {
  const { shown } = input;
  return {
    kind: RESUME_KIND,
    target: RESUME_TARGET,
    body: {},
    payload: shown,
    joinsRepeats: false,
    send: input.send,
    classify: (result) => ('error' in result ? (outcomeOpen(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    // Judged against the studio as it was when the write was made, not as the screen shows it now.
    readOperation: async (handle) => resumeRecordOf(await input.readStudio(), keptShown(handle.payload, shown)),
    guard: targetGuard(input.readStudio, (now) => compare(now, shown)),
  };
}
