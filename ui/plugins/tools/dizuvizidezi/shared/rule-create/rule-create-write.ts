// A new DizuvIzidezi schedule (a rule of its time windows) as a write of the plugin write journal,
// one model for the page and the phone. The Worker adds a rule under an `id` it does not know and
// changes the one it has, so the journal's operation id is the new rule's id: kept with the disk
// copy before the send, a save after a lost answer, a reload, a kill or in another window goes under
// it, and the Worker's rules are read for that id first. One open new rule per FunPay account.
import { isRecord } from '../../../../../core/browser/coerce.ts';
import { likeRecordGuard, ownIdCreateWrite } from '../../../../../core/journals/own-id-create-write.ts';
import type { SendResult } from '../../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../../core/journals/use-plugin-writes.ts';

type Json = Record<string, unknown>;

export const RULE_CREATE_KIND = 'dizuvizidezi.rule_create';
export { DIZUVIZIDEZI_PLUGIN } from '../dizuvizidezi-plugin.ts';
export const ruleCreateTarget = (body: Json): string => `new-rule:${String(body.account_id)}`;

export const RULE_CREATE_TEXTS = {
  made: (rule: Json) => {
    const name = typeof rule.name === 'string' ? rule.name.trim() : '';
    return `правило «${name !== '' ? name : `${String(rule.start_time)}–${String(rule.end_time)}`}»`;
  },
  unreadable: 'Не удалось прочитать правила Trade Manager.',
} as const;

/** The rules of an answer (`{ rules }`, or the list itself), or null when it holds none. */
export function rulesOf(answer: unknown): Json[] | null {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.rules) ? answer.rules : null;
  return list === null ? null : list.filter(isRecord);
}

export function ruleCreateWrite<V>(input: {
  /** The rule as the form gives it, without its id. */
  body: Json;
  send: (body: Json) => Promise<V>;
  /** The Worker's rules now (the answer of its list). */
  readRules: () => Promise<unknown>;
  /** The ids of the rules the screen listed when the seller pressed. */
  shownIds: readonly string[];
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { id: _id, ...body } = input.body;
  const listed = async () => {
    const rules = rulesOf(await input.readRules());
    if (rules === null) throw new Error(RULE_CREATE_TEXTS.unreadable);
    return rules;
  };
  return ownIdCreateWrite<V>({
    kind: RULE_CREATE_KIND,
    target: ruleCreateTarget(body),
    body,
    send: (id) => input.send({ ...body, id }),
    classify: input.classify,
    readRecord: async (handle) => {
      const made = (await listed()).find((rule) => rule.id === handle.operationId);
      return made === undefined ? { found: 'none' } : { found: 'applied', text: RULE_CREATE_TEXTS.made(made) };
    },
    // Another device's journal knows nothing of it: a rule of this account and window listed since
    // the screen read the list is asked about before a second one goes.
    guard: likeRecordGuard({
      shownIds: input.shownIds,
      readList: listed,
      idOf: (rule) => String(rule.id),
      like: (rule) =>
        rule.account_id === body.account_id && rule.start_time === body.start_time && rule.end_time === body.end_time,
      describe: (made) => made.map(RULE_CREATE_TEXTS.made).join(', '),
    }),
  });
}
