// The RezOzador page's Roblox accounts: reading the Worker's list, adding one by its cookie through
// the write journal (a secret: its failure text goes through the one secret rule) and deleting one.
import { useCallback, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { ActionFailure, rezOzadorRequest, type RezOzadorActionKit } from './rezozador-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useRezOzadorAccountAdd } from './use-rezozador-account-add.ts';
import { rezOzadorPageTexts as p, robloxAccountTexts as a } from './rezozador-texts.ts';

/**
 * Holds the Worker's account list and the cookie being typed, and gives the page's tab its add and
 * delete actions. Each read turns the answer into entries that carry their position and a
 * fingerprint of the raw data. A deletion first only opens the confirmation; its run addresses the
 * account by id or, without one, by a position checked against a fresh read. After a deletion the
 * list, the status and the configuration are read again together, and the add is handed the same
 * reload.
 */
const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

export interface RobloxAccount {
  /**
   * Zero-based position in the list as it was read. It addresses the deletion when there is no id,
   * and goes stale as soon as the Worker's list shifts.
   */
  index: number;
  account_id: string | null;
  label: string;
  /**
   * JSON text of the raw entry, so a change in any field, or in the order of the keys, makes it
   * count as another entry.
   */
  fingerprint: string;
}

/**
 * Takes either an object with an accounts array or a bare array. Null means the body was neither,
 * while an empty array is a valid list without accounts.
 */
export function readAccounts(body: unknown): RobloxAccount[] | null {
  const list = isRecord(body) && Array.isArray(body.accounts) ? body.accounts : Array.isArray(body) ? body : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    // A numeric id becomes text, so 17 and "17" are the same account; any other type gives null,
    // which sends a deletion down the by-position way.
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
  // Refreshed on every render, so the add, which gets the ref, can read the list last rendered.
  shown.current = accounts;

  const loadAccounts = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.accounts);
    const list = answer.ok ? readAccounts(answer.body) : null;
    // Thrown before the state is set, so a failed or unreadable answer leaves the earlier list on
    // the page.
    if (list === null) throw refusal(answer, p.accountsFailed);
    setAccounts(list);
    // Returned as well as stored, because the new state is not visible until the next render and
    // the deletion compares against it at once.
    return list;
  }, []);

  // Waits for all three and does not reject, so one failed read neither stops the others nor makes
  // a finished write look failed.
  const reloadAll = useCallback(
    () => Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]),
    [dirtyRef, loadAccounts, loadConfig, loadStatus],
  );
  const add = useRezOzadorAccountAdd({ kit, cookie, setCookie, shown, reload: reloadAll });

  const remove = useCallback(
    (account: RobloxAccount) => {
      kit.setConfirmation({
        title: a.deleteTitle,
        description: a.deleteText(account.label),
        confirmLabel: a.deleteConfirm,
        destructive: true,
        // Everything here runs on confirmation, not on the press. If the fresh list has become
        // shorter, say one entry for an account kept at index 1, the lookup gives undefined, which
        // differs from the fingerprint and counts as stale.
        run: async () => {
          const stale = a.deleteStale;
          // No lasting id: delete by position only while a fresh read shows the same entry there.
          if (account.account_id === null && (await loadAccounts())[account.index]?.fingerprint !== account.fingerprint)
            throw new ActionFailure(stale);
          const path = paths.account(account.account_id ?? account.index);
          if (path === null) throw new ActionFailure(a.actionFailed);
          const answer = await rezOzadorRequest('DELETE', path, { scope: kit.scope.current });
          // The account is already gone: the page catches up and says so, and the run ends
          // normally instead of throwing.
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
