// A new stock group, one write for the desktop page and the phone screen. The Worker names a new
// group itself (POST "/native-stock/groups"), so a repeat after a lost answer would make a second
// group over the same lot: the create goes through the write journal as a create of a record in
// the group list (ui/core/journals/record-create-write.ts), read back from that list. A save of a
// group with an id (PUT) replaces that group and needs none of this.
import { useCallback } from 'react';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { recordCreateWrite } from '../../../../core/journals/record-create-write.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { OFFLINE_PLUGIN } from './stock-action-write.ts';

type Group = Record<string, unknown>;
type Body = Record<string, unknown>;

export const GROUP_CREATE_KIND = 'stock_group.create';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The groups of a native-stock answer. */
export function groupsOf(answer: unknown): Group[] {
  const list = isRecord(answer) ? answer.groups : null;
  if (!Array.isArray(list)) throw new Error('groups_incomplete');
  return list.filter(isRecord);
}

export interface GroupCreateTransport {
  send: (body: Body) => Promise<Record<string, unknown>>;
  /** GET "/native-stock" as the Worker has it now. */
  readStock: () => Promise<Record<string, unknown>>;
  unconfirmed: (error: unknown) => boolean;
}

export function groupCreateWrite(body: Body, shown: readonly object[], transport: GroupCreateTransport, repeat = false) {
  const account = text(body.funpay_account_id);
  const name = text(body.name);
  return recordCreateWrite<Group, Record<string, unknown>>({
    kind: GROUP_CREATE_KIND,
    target: `stock_group:new:${account}:${name}`.slice(0, 400),
    // The entries' products stay out of the journal: only what names the group is kept.
    body: { funpay_account_id: account, name },
    shownIds: shown.map((group) => text((group as Group).id)),
    readList: async () => groupsOf(await transport.readStock()),
    idOf: (group) => text(group.id),
    like: (group) => text(group.funpay_account_id) === account && text(group.name) === name,
    describe: (group) => `группа «${text(group.name)}»`,
    send: () => transport.send(body),
    unconfirmed: transport.unconfirmed,
    repeat,
  });
}

/**
 * The create of a screen, whichever half shows it: the Worker's answer, or the stock read again when
 * the create was found done. Any other outcome is thrown: a failure of the send as it came (so the
 * screen's own handling of an unconfirmed save runs), else the journal's sentence.
 */
export function useGroupCreate(transport: GroupCreateTransport) {
  const confirm = useConfirm();
  const { run } = usePluginWrites(OFFLINE_PLUGIN);
  return useCallback(
    async (body: Body, shown: readonly object[] | null): Promise<Record<string, unknown>> => {
      const outcome = await pressPluginWrite(run, groupCreateWrite(body, shown ?? [], transport), (message) =>
        confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
      );
      if (outcome.state === 'confirmed') return outcome.value ?? transport.readStock();
      if ((outcome.state === 'rejected' || outcome.state === 'unknown') && outcome.error !== undefined) throw outcome.error;
      throw new Error('message' in outcome && outcome.message ? outcome.message : PLUGIN_WRITE_TEXTS.invalid);
    },
    [run, transport, confirm],
  );
}
