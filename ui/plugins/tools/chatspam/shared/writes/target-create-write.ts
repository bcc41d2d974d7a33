// ChatSpam's new target as a write of the plugin write journal, one model for the page and the
// phone. The Worker adds a target under an `id` it does not know and changes the one it has, so the
// journal's operation id is the new target's id: kept with the disk copy before the send, a save
// after a lost answer, a reload, a kill or in another window goes under it and the Worker's target
// under that id is read first. One open new target per account and chat.
import { isRecord } from '../../../../../core/browser/coerce.ts';
import { likeRecordGuard, ownIdCreateWrite } from '../../../../../core/journals/own-id-create-write.ts';
import type { SendResult } from '../../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../../core/journals/use-plugin-writes.ts';

type Json = Record<string, unknown>;

export const TARGET_CREATE_KIND = 'chatspam.target_create';
export const targetCreateTarget = (body: Json): string => `new-target:${String(body.account_id)}:${String(body.chat_node)}`;

export const TARGET_CREATE_TEXTS = {
  made: (name: string) => `цель «${name}»`,
} as const;

const nameOf = (target: unknown, fallback: unknown) =>
  String(isRecord(target) && typeof target.name === 'string' && target.name !== '' ? target.name : (fallback ?? ''));

export function targetCreateWrite<V>(input: {
  /** The target as the form gives it, without its id. */
  body: Json;
  send: (body: Json) => Promise<V>;
  /** The Worker's target under `id`, or null when it has none. */
  readTarget: (id: string) => Promise<unknown>;
  /** The ids of the targets the screen listed when the seller pressed. */
  shownIds: readonly string[];
  /** The Worker's targets now. */
  readTargets: () => Promise<readonly unknown[]>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { body } = input;
  return ownIdCreateWrite<V>({
    kind: TARGET_CREATE_KIND,
    target: targetCreateTarget(body),
    body,
    payload: { name: String(body.name ?? '') },
    send: (id) => input.send({ ...body, id }),
    classify: input.classify,
    readRecord: async (handle) => {
      const target = await input.readTarget(handle.operationId);
      return target === null
        ? { found: 'none' }
        : { found: 'applied', text: TARGET_CREATE_TEXTS.made(nameOf(target, body.name)) };
    },
    // Another device's journal knows nothing of it: a target of this account and chat listed since
    // the screen read the list is asked about before a second one goes.
    guard: likeRecordGuard({
      shownIds: input.shownIds,
      readList: input.readTargets,
      idOf: (target) => (isRecord(target) ? String(target.id) : ''),
      like: (target) =>
        isRecord(target) && String(target.account_id) === String(body.account_id) && target.chat_node === body.chat_node,
      describe: (made) => made.map((target) => TARGET_CREATE_TEXTS.made(nameOf(target, ''))).join(', '),
    }),
  });
}
