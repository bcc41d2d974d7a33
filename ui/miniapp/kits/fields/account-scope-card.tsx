// "Аккаунты FunPay": on which FunPay accounts of the bound VPS a plugin works. The choice is stored
// on the Worker and read back to prove it was taken; a plugin keeps it as one list ("bulk") or as a
// switch per account ("toggle").
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { AccountScopePicker, type AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import {
  choiceChanged,
  choiceFromList,
  listOfChoice,
  nextChoice,
  readConfirmedList,
  saveScope,
  scopeStrategy,
  type ScopeRequest,
} from './account-scope-model.ts';
import { accountCardTexts as T, scopeTexts } from './account-scope-texts.ts';
import './account-scope.css';

export interface PluginAccountScopeCardProps {
  pluginId: string;
  /**
   * Any text is accepted here; scopeStrategy turns whatever is not exactly "bulk" into "toggle".
   */
  strategy: 'bulk' | 'toggle' | string;
  /**
   * Decides what an empty stored list means, in both directions. When true it is read and written
   * as "all" and the picker offers no "none"; when false it is "none", and "all" is written as the
   * ids listed now.
   */
  emptyMeansAll?: boolean;
}

/**
 * An error's own sentence wins, such as the one saveScope makes for an unconfirmed list; the
 * fallback serves blank messages and thrown values that are not Errors.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

/**
 * Keeps two versions of the scope: `confirmed`, the list last read from the Worker, and `choice`,
 * what the seller is editing. Loading sets both from one answer, the picker changes only the
 * choice, and a save sends the difference and then sets both again from the read-back.
 */
export function PluginAccountScopeCard({ pluginId, strategy: asked, emptyMeansAll = false }: PluginAccountScopeCardProps) {
  const strategy = scopeStrategy(asked);
  const { session, setSession } = useTgV2();
  // Empty text stands for no session; load and save both stop on it before any request.
  const sessionId = session?.session_id ?? '';
  const accounts = useTgV2Accounts();
  // Once per answer: new lists on every render would key the picker's twenty thousand rows again.
  const listed = accounts.data;
  const listedIds = useMemo(() => (listed ?? []).map((account) => account.id), [listed]);
  const scopeAccounts = useMemo(
    () => (listed ?? []).map((account) => ({ id: account.id, username: account.username, status: account.status })),
    [listed],
  );
  const accountsFailed = accounts.error !== null && accounts.error !== undefined;
  // Starts as the meaning of an empty list, in step with the empty `confirmed` below, so the card
  // does not count as changed before the first read.
  const [choice, setChoice] = useState<AccountScope>(() => choiceFromList([], emptyMeansAll));
  // Sorted and without repeats, as confirmedListOf returns it. The comparison for changes goes
  // position by position and relies on that order.
  const [confirmed, setConfirmed] = useState<number[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Must stay the same function between renders: load depends on it and the effect depends on
  // load, so a new one each time would start read after read.
  const request = useCallback<ScopeRequest>(
    (method, path, body) => tgV2Request(sessionId, method, path, body === undefined ? undefined : { body }),
    [sessionId],
  );
  // An ended session leaves through the gate and shows nothing here.
  const failWith = useCallback(
    (failure: unknown, fallback: string) => {
      if (isSessionExpired(failure)) {
        setSession(null);
        setError(null);
      } else setError(messageOf(failure, fallback));
    },
    [setSession],
  );

  // Also serves the refresh button, where a successful read replaces an unsaved choice. A failed
  // read leaves the confirmed list and the choice as they were.
  const load = useCallback(async () => {
    if (sessionId === '') {
      // Loading starts as true, so without this the placeholders would stay for good when there is
      // no session.
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const list = await readConfirmedList(request, pluginId, strategy);
      setConfirmed(list);
      setChoice(choiceFromList(list, emptyMeansAll));
    } catch (failure) {
      failWith(failure, scopeTexts.loadFailed);
    } finally {
      setLoading(false);
    }
  }, [sessionId, pluginId, strategy, emptyMeansAll, request, failWith]);

  // Runs on mount and again when the session, plugin, strategy or meaning of the empty list
  // changes, since each of these makes a new load.
  useEffect(() => {
    void load();
  }, [load]);

  async function save(): Promise<void> {
    if (sessionId === '') return;
    let next: number[];
    try {
      // Worked out before the saving state is set, so a choice that cannot be written sends
      // nothing and shows only its own sentence.
      next = listOfChoice(choice, listedIds, emptyMeansAll);
    } catch (failure) {
      setError(humanizeError(failure, scopeTexts.badChoice));
      return;
    }
    setSaving(true);
    setError(null);
    setSaved(false);
    try {
      // For a toggle plugin the confirmed list decides which switches are sent: confirmed 1, 3 and
      // next 3, 4 gives disable 1 and enable 4.
      const outcome = await saveScope(request, pluginId, strategy, confirmed, next);
      // Applied even when the save failed, because some switches may have gone through. With no
      // read-back the seller's choice stays in place for another try.
      if (outcome.readBack !== null) {
        setConfirmed(outcome.readBack);
        setChoice(choiceFromList(outcome.readBack, emptyMeansAll));
      }
      if (outcome.error === null) setSaved(true);
      else failWith(outcome.error, scopeTexts.saveFailed);
    } finally {
      setSaving(false);
    }
  }

  // Until the accounts arrive listedIds is empty, and "all" for a plugin where empty means none
  // would be written as an empty list, switching the plugin off everywhere. Picker and save
  // therefore wait.
  const accountsReady = !accounts.isLoading && !accountsFailed;
  // Compares the list that would be written, not the clicks. With 3 and 9 stored and only 3
  // listed, the card counts as changed right after loading, since a save would write 3 alone.
  const changed = choiceChanged(choice, listedIds, confirmed, emptyMeansAll);
  // A choice not yet saved asks before the seller leaves, as any form's edit does.
  useUnsavedChanges(!loading && changed);
  return (
    <section className="tg-card tg-scope-card" aria-label={T.region}>
      <h2 className="tg-card-title">{T.title}</h2>
      <p className="tg-muted">{T.hint}</p>
      {loading ? (
        <div className="tg-scope-placeholders" role="status" aria-label={T.loading}>
          <span className="tg-skeleton-line" data-width="wide" />
          <span className="tg-skeleton-line" />
        </div>
      ) : (
        <AccountScopePicker
          accounts={scopeAccounts}
          value={choice}
          allowNone={!emptyMeansAll}
          disabled={saving || !accountsReady}
          onChange={(wanted) => {
            setSaved(false);
            setError(null);
            // The mode before the click matters: going from "all" to "selected" checks the listed
            // accounts, while "none" to "selected" starts empty.
            setChoice((current) => nextChoice(current, wanted, listedIds));
          }}
        />
      )}
      {error !== null ? (
        <p className="tg-form-error" role="alert">
          {error}
        </p>
      ) : (
        saved && (
          <p className="tg-alert" data-tone="success" role="status">
            {T.saved}
          </p>
        )
      )}
      <div className="tg-scope-actions">
        <button
          type="button"
          className="tg-icon-button"
          aria-label={T.refresh}
          disabled={loading || saving}
          onClick={() => void load()}
        >
          <RefreshCw aria-hidden size={18} className={loading ? 'tg-spin' : undefined} />
        </button>
        <button
          type="button"
          className="tg-button"
          disabled={loading || saving || !accountsReady || !changed}
          onClick={() => void save()}
        >
          {saving && <Loader2 aria-hidden size={18} className="tg-spin" />}
          {T.save}
        </button>
      </div>
    </section>
  );
}
