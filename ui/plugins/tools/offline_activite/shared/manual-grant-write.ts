// A manual grant of buyer access (one code for a chat, on a Steam account), one write for the
// desktop page and the phone screen. The Worker names the new access record itself, so a repeat
// would grant a second code: the grant goes through the write journal as a create of a record in
// the access list (ui/core/journals/record-create-write.ts), read back from that list.
import { useCallback } from 'react';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { recordCreateWrite } from '../../../../core/journals/record-create-write.ts';
import { OFFLINE_PLUGIN } from './stock-action-write.ts';

export interface ManualGrantBody {
  funpay_account_id: number;
  chat_id: number;
  login: string;
}

type Entitlement = Record<string, unknown>;

export const MANUAL_GRANT_KIND = 'access.manual_grant';

export const manualGrantTexts = {
  found: (chat: unknown, login: unknown) => `доступ для чата ${String(chat)} на аккаунт ${String(login)}`,
  foundDone: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone,
};

/** The access records of an answer of GET "/access". */
export function entitlementsOf(answer: unknown): Entitlement[] {
  const list = isRecord(answer) ? answer.entitlements : null;
  if (!Array.isArray(list)) throw new Error('access_incomplete');
  return list.filter(isRecord);
}

const idOf = (entry: Entitlement) => String(entry.id ?? '');

export interface ManualGrantTransport {
  send: (body: ManualGrantBody) => Promise<unknown>;
  /** GET "/access" as the Worker has it now. */
  readAccess: () => Promise<unknown>;
  /** The failure may have been carried out. */
  unconfirmed: (error: unknown) => boolean;
}

export function manualGrantWrite(
  body: ManualGrantBody,
  shown: readonly Entitlement[],
  transport: ManualGrantTransport,
  repeat = false,
) {
  return recordCreateWrite<Entitlement, unknown>({
    kind: MANUAL_GRANT_KIND,
    target: `grant:${body.chat_id}:${body.login}`,
    body,
    shownIds: shown.map(idOf),
    readList: async () => entitlementsOf(await transport.readAccess()),
    idOf,
    like: (entry) => entry.manual === true && entry.chat_id === body.chat_id && entry.login === body.login,
    describe: (entry) => manualGrantTexts.found(entry.chat_id, entry.login),
    send: () => transport.send(body),
    unconfirmed: transport.unconfirmed,
    repeat,
  });
}

/** What a press of a grant came to, in the seller's words. */
export type GrantView = { tone: 'done'; message?: string } | { tone: 'info' | 'error'; message: string; error?: unknown };

/** The grant of a screen, whichever half shows it; `ask` puts the journal's question to the seller. */
export function useManualGrant(transport: ManualGrantTransport, ask: (message: string) => Promise<boolean>) {
  const { run } = usePluginWrites(OFFLINE_PLUGIN);
  return useCallback(
    async (body: ManualGrantBody, shown: readonly Entitlement[]): Promise<GrantView> => {
      const outcome = await pressPluginWrite(run, manualGrantWrite(body, shown, transport), ask);
      if (outcome.state === 'confirmed')
        return outcome.fromRecord === true && outcome.found !== undefined
          ? { tone: 'done', message: manualGrantTexts.foundDone(outcome.found) }
          : { tone: 'done' };
      if (outcome.state === 'rejected' && outcome.error !== undefined)
        return { tone: 'error', message: '', error: outcome.error };
      if (outcome.state === 'just_done') return { tone: 'info', message: outcome.message };
      return { tone: 'error', message: 'message' in outcome && outcome.message ? outcome.message : PLUGIN_WRITE_TEXTS.invalid };
    },
    [run, transport, ask],
  );
}
