// ChatSpam's on/off of one target as a write of the plugin write journal, one model for the page and
// the phone. The route flips the target and carries no id or target state, so a repeat of a toggle
// that landed would switch the target back. The target as the Worker has it is the record instead:
// a press after a lost answer reads it before anything is sent again, and a fresh press reads it
// right before the send, so a switch another window or phone made since is shown, not undone.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const TARGET_TOGGLE_KIND = 'chatspam.target_toggle';
export const targetToggleTarget = (targetId: string): string => `toggle:${targetId}`;

export const TARGET_TOGGLE_TEXTS = {
  state: (on: boolean) => (on ? 'цель включена' : 'цель выключена'),
  already: (on: boolean) => (on ? 'цель уже включена' : 'цель уже выключена'),
  gone: 'цели больше нет',
} as const;

/** Whether a target read is on, off, or (null) not a target the Worker lists. */
export function targetEnabledOf(target: unknown): boolean | null {
  return isRecord(target) && typeof target.enabled === 'boolean' ? target.enabled : null;
}

export function targetToggleWrite<V>(input: {
  targetId: string;
  /** Whether the screen showed the target on when pressed. */
  from: boolean;
  send: () => Promise<V>;
  /** The target as the Worker has it now (null: not listed). */
  readTarget: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
  repeat?: boolean;
}): PluginWriteRun<V> {
  return {
    kind: TARGET_TOGGLE_KIND,
    target: targetToggleTarget(input.targetId),
    // One switch, whichever way: a press over the state a lost toggle reached is the same write,
    // and its record is read rather than a toggle sent back. The way it went is kept beside it.
    body: { target: input.targetId },
    payload: { enabled: !input.from },
    joinsRepeats: false,
    ...(input.repeat === true && { repeat: true }),
    send: input.send,
    classify: input.classify,
    readOperation: async (handle): Promise<WorkerRecordRead> => {
      const to = isRecord(handle.payload) && typeof handle.payload.enabled === 'boolean' ? handle.payload.enabled : null;
      if (to === null) return { found: 'none' };
      return targetEnabledOf(await input.readTarget()) === to
        ? { found: 'applied', text: TARGET_TOGGLE_TEXTS.state(to) }
        : { found: 'none' };
    },
    guard: targetGuard(input.readTarget, (now) => {
      const enabled = targetEnabledOf(now);
      if (enabled === null) return { found: 'changed', text: TARGET_TOGGLE_TEXTS.gone };
      return enabled === input.from ? { found: 'as_shown' } : { found: 'changed', text: TARGET_TOGGLE_TEXTS.already(enabled) };
    }),
  };
}
