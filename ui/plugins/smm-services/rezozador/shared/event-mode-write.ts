// RezOzador's event mode switch as a write of the plugin write journal, one model for the page and
// the phone. The route flips the mode and carries no id or target state, so a repeat of a toggle
// that landed would switch the lots' prices back. The Worker's status is the record instead: a
// press after a lost answer reads the mode before anything is sent again, and a fresh press reads it
// right before the send, so a switch another window or phone made since is shown, not undone.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const EVENT_MODE_KIND = 'event_mode.toggle';
export const EVENT_MODE_TARGET = 'event_mode';

export const EVENT_MODE_TEXTS = {
  state: (on: boolean) => (on ? 'режим события включён' : 'режим события выключен'),
  already: (on: boolean) => (on ? 'режим события уже включён' : 'режим события уже выключен'),
  statusUnreadable: 'Не удалось прочитать режим события.',
} as const;

/** The mode a status answer names, or null when it names none. */
export function eventModeOf(status: unknown): boolean | null {
  return isRecord(status) && typeof status.event_mode === 'boolean' ? status.event_mode : null;
}

/** The toggle's record: the mode it switches to reached (done), or not yet (no word of it). */
export function eventModeRecordOf(status: unknown, to: boolean): WorkerRecordRead {
  return eventModeOf(status) === to ? { found: 'applied', text: EVENT_MODE_TEXTS.state(to) } : { found: 'none' };
}

export function eventModeWrite<V>(input: {
  /** The mode the seller's screen showed when pressed. */
  from: boolean;
  send: () => Promise<V>;
  /** The plugin status as the Worker has it now. */
  readStatus: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
  repeat?: boolean;
}): PluginWriteRun<V> {
  const to = !input.from;
  return {
    kind: EVENT_MODE_KIND,
    target: EVENT_MODE_TARGET,
    // One switch, whichever way: a press over the mode a lost toggle reached is the same write, and
    // its record is read rather than a toggle sent back. The way it went is kept beside it.
    body: { toggle: true },
    payload: { event_mode: to },
    joinsRepeats: false,
    ...(input.repeat === true && { repeat: true }),
    send: input.send,
    classify: input.classify,
    readOperation: async (handle) => {
      const kept = isRecord(handle.payload) && typeof handle.payload.event_mode === 'boolean' ? handle.payload.event_mode : null;
      return kept === null ? { found: 'none' } : eventModeRecordOf(await input.readStatus(), kept);
    },
    guard: targetGuard(input.readStatus, (status) => {
      const now = eventModeOf(status);
      if (now === null) throw new Error(EVENT_MODE_TEXTS.statusUnreadable);
      return now === input.from ? { found: 'as_shown' } : { found: 'changed', text: EVENT_MODE_TEXTS.already(now) };
    }),
  };
}
