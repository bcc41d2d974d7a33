// The RezOzador page's Roblox accounts: reading the Worker's list, adding one by its cookie through
// the write journal (a secret: its failure text goes through the one secret rule) and deleting one.
import { useCallback, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { ActionFailure, rezOzadorRequest, reportFailure, type RezOzadorActionKit } from './rezozador-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  TARGET_GUARD_TEXTS,
  type PluginWriteOutcome,
} from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { answerLost } from '../shared/smm-client.ts';
import { ACCOUNT_ADD_TEXTS as w, accountAddVerdict, accountAddWrite, listedAccounts } from './shared/account-add-write.ts';
import { rezOzadorPageTexts as p, robloxAccountTexts as a } from './rezozador-texts.ts';

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);
const secretRefusal = (answer: PluginAnswer, fallback: string, operation: string) =>
  smmRefusal(answer, fallback, { secret: { area: 'REZOZADOR', operation } });

export interface RobloxAccount {
  index: number;
  account_id: string | null;
  label: string;
  fingerprint: string;
}

export function readAccounts(body: unknown): RobloxAccount[] | null {
  const list = isRecord(body) && Array.isArray(body.accounts) ? body.accounts : Array.isArray(body) ? body : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    const id = typeof rec.account_id === 'string' || typeof rec.account_id === 'number' ? String(rec.account_id) : null;
    const name = [rec.username, rec.name, rec.display_name].find((v) => typeof v === 'string' && v.trim() !== '');
    return {
      index,
      account_id: id,
      label: typeof name === 'string' ? name : a.fallbackLabel(index + 1),
      fingerprint: JSON.stringify(entry),
    };
  });
}

/** What an account change reloads beside the list: the status and the configuration count the accounts too. */
export interface RezOzadorAccountsInput {
  kit: RezOzadorActionKit;
  dirtyRef: { readonly current: boolean };
  loadStatus: () => Promise<void>;
  loadConfig: (keepEdits: boolean) => Promise<void>;
}

export function useRezOzadorAccounts({ kit, dirtyRef, loadStatus, loadConfig }: RezOzadorAccountsInput) {
  const [accounts, setAccounts] = useState<RobloxAccount[]>([]);
  const [cookie, setCookie] = useState('');
  const shown = useRef(accounts);
  shown.current = accounts;
  const writes = usePluginWrites('rezozador');

  const loadAccounts = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.accounts);
    const list = answer.ok ? readAccounts(answer.body) : null;
    if (list === null) throw refusal(answer, p.accountsFailed);
    setAccounts(list);
    return list;
  }, []);

  // `earlier`: the outcome is of an earlier add checked first, and the cookie typed now is kept for its own press.
  const showOutcome = useCallback((outcome: PluginWriteOutcome<PluginAnswer>, before: number, earlier: boolean) => {
    switch (outcome.state) {
      case 'confirmed': {
        if (!earlier) setCookie('');
        if (outcome.fromRecord === true) return appToast.success(PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? ''));
        const total = isRecord(outcome.value?.body) ? outcome.value.body.total : undefined;
        if (typeof total === 'number' && total <= before) return appToast.error(a.cookieRefused);
        return appToast.success(a.added);
      }
      case 'rejected':
        if (outcome.value !== undefined) throw secretRefusal(outcome.value, a.addFailed, 'account add');
        return appToast.error(outcome.message ?? a.addFailed);
      case 'unknown':
        return appToast.error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? w.unconfirmed : outcome.message);
      default:
        return appToast.error(outcome.message);
    }
  }, []);

  // Through the write journal: a press after a lost answer, a reload or in a second window reads the
  // list and never sends the cookie twice; an account added elsewhere since the list was read asks first.
  const add = useCallback(
    async (repeat = false): Promise<void> => {
      if (cookie.trim() === '') return;
      kit.setBusy(true);
      const before = shown.current.length;
      const write = accountAddWrite<PluginAnswer>({
        cookie,
        shown: listedAccounts(shown.current.map((account) => JSON.parse(account.fingerprint) as unknown)) ?? [],
        readAccounts: async () => {
          const answer = await rezOzadorRequest('GET', paths.accounts);
          return answer.ok ? listedAccounts(answer.body) : null;
        },
        send: () => rezOzadorRequest('POST', paths.accounts, { body: { cookie }, scope: kit.scope.current }),
        classify: (result) =>
          'error' in result
            ? 'unknown'
            : accountAddVerdict(answerLost(result.value) ? null : result.value.status, result.value.body),
      });
      try {
        let outcome = await writes.run(repeat ? { ...write, repeat: true } : write);
        // A different cookie while an earlier add is unconfirmed: that one is checked first.
        const blocking = outcome.state === 'refused' ? outcome.blocking : undefined;
        const earlier = blocking !== undefined && 'operationId' in blocking;
        if (earlier) outcome = await writes.check<PluginAnswer>(blocking, write.readOperation!);
        await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
        if (outcome.state === 'just_done')
          return kit.setConfirmation({
            title: TARGET_GUARD_TEXTS.askTitle,
            description: outcome.message,
            confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            destructive: false,
            run: () => add(true),
          });
        showOutcome(outcome, before, earlier);
      } catch (error) {
        reportFailure(a.addFailed, error);
      } finally {
        kit.setBusy(false);
      }
    },
    [cookie, dirtyRef, kit, loadAccounts, loadConfig, loadStatus, showOutcome, writes],
  );

  const remove = useCallback(
    (account: RobloxAccount) => {
      kit.setConfirmation({
        title: a.deleteTitle,
        description: a.deleteText(account.label),
        confirmLabel: a.deleteConfirm,
        destructive: true,
        run: async () => {
          const stale = a.deleteStale;
          // No lasting id: delete by position only while a fresh read shows the same entry there.
          if (account.account_id === null && (await loadAccounts())[account.index]?.fingerprint !== account.fingerprint)
            throw new ActionFailure(stale);
          const path = paths.account(account.account_id ?? account.index);
          if (path === null) throw new ActionFailure(a.actionFailed);
          const answer = await rezOzadorRequest('DELETE', path, { scope: kit.scope.current });
          if (answer.status === 404) {
            await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
            appToast.error(stale);
            return;
          }
          if (!answer.ok) throw refusal(answer, a.actionFailed);
          await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
          appToast.success(a.deleted);
        },
      });
    },
    [dirtyRef, kit, loadAccounts, loadConfig, loadStatus],
  );

  return { tab: { list: accounts, cookie, setCookie, add, remove }, loadAccounts };
}
export type RezOzadorAccountsTab = ReturnType<typeof useRezOzadorAccounts>['tab'];
