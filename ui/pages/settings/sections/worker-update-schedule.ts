// The Worker's own update schedule: whether it installs updates by itself, and if so whether only
// inside a daily window in UTC. Fields the panel does not edit travel back unchanged.
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';

export const UPDATE_SCHEDULE_PATH = '/update/schedule';

export interface WorkerUpdateSchedule {
  enabled: boolean;
  window_enabled: boolean;
  start_utc: string;
  end_utc: string;
  [field: string]: unknown;
}

/** The answer's `schedule`, or null when it has none (or not the four fields the panel edits). */
export function scheduleOf(body: unknown): WorkerUpdateSchedule | null {
  if (!isPlainObject(body) || !isPlainObject(body.schedule)) return null;
  const schedule = body.schedule;
  if (typeof schedule.enabled !== 'boolean' || typeof schedule.window_enabled !== 'boolean') return null;
  return {
    ...schedule,
    enabled: schedule.enabled,
    window_enabled: schedule.window_enabled,
    start_utc: typeof schedule.start_utc === 'string' ? schedule.start_utc : '',
    end_utc: typeof schedule.end_utc === 'string' ? schedule.end_utc : '',
  };
}

/** A window that starts where it ends is refused whatever `enabled` says; one across midnight is fine. */
export function scheduleProblem(schedule: WorkerUpdateSchedule): 'same_times' | null {
  return schedule.window_enabled && schedule.start_utc === schedule.end_utc ? 'same_times' : null;
}

async function answerBody(answer: Response): Promise<unknown> {
  if (!answer.ok) {
    void answer.body?.cancel().catch(() => undefined);
    throw new Error(`Worker answered ${answer.status}`);
  }
  return answer.json();
}

export async function readWorkerUpdateSchedule(signal?: AbortSignal): Promise<WorkerUpdateSchedule | null> {
  return scheduleOf(await answerBody(await workerRequest(UPDATE_SCHEDULE_PATH, signal ? { signal } : {})));
}

export async function saveWorkerUpdateSchedule(schedule: WorkerUpdateSchedule): Promise<WorkerUpdateSchedule | null> {
  const answer = await workerRequest(UPDATE_SCHEDULE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(schedule),
  });
  return scheduleOf(await answerBody(answer));
}
