// The journalled plugin actions of one connection and one plugin that still wait for a definite
// result. A check reads the Worker: a plugin's own check of its journal (registered by the
// composition root) can close an entry; for the other plugins the read shows the record's state,
// and once that state is definite the seller may close the entry by hand after checking the
// marketplace.
import { useEffect, useRef, useState } from 'react';
import { RefreshCw, SearchCheck } from 'lucide-react';
import { JournalTrouble } from '../../../pages/commerce/journal-trouble/journal-trouble.tsx';
import { journalTitleOf } from '../../../core/journals/journal-trouble.ts';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import {
  PLUGIN_EFFECT_MESSAGES,
  PLUGIN_EFFECT_PREFIX,
  listPendingPluginEffects,
  resetPluginEffects,
  settlePluginEffect,
  subscribePluginEffects,
  type PluginEffectEntry,
} from '../../../core/journals/plugin-effect-journal.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { dropUnknownPluginMutation, findPluginMutation, pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import {
  PluginProfileNotice,
  PluginProfileSuccess,
  PluginProfileValue,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { registeredRecoveryCheck } from './recovery-check-store.ts';
import { recordsOfSubject, recoveryEntryText, showsDefiniteState } from './recovery-rules.ts';
import { recoveryTexts as t } from './recovery-texts.ts';
import '../panels.css';
import './plugin-recovery.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Only these three fields are asked for, so a caller can pass a smaller object than the full
 * connection.
 */
type RecoveryConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'generation'>;
type JournalItem = PluginEffectEntry & { scope: string };

export interface PluginRecoveryPanelProps {
  connection: RecoveryConnection;
  pluginId: string;
}

/**
 * The result keeps the entry it was made for, so its text and record can still be shown after that
 * entry has left the journal list.
 */
interface CheckResult {
  entry: JournalItem;
  message: string;
  failed: boolean;
  record: unknown;
  // The seller may close the entry by hand after checking the marketplace.
  settleable: boolean;
}

/**
 * Keying the inner panel by session, connection, generation and plugin remounts it when one of
 * them changes. A result, a ticked box or a busy flag from one connection therefore cannot carry
 * over to the next.
 */
export function PluginRecoveryPanel({ connection, pluginId }: PluginRecoveryPanelProps) {
  const epoch = useSessionEpoch();
  return (
    <RecoveryPanel
      key={JSON.stringify([epoch, connection.id, connection.generation, pluginId])}
      epoch={epoch}
      connection={connection}
      pluginId={pluginId}
    />
  );
}

function RecoveryPanel({ epoch, connection, pluginId }: PluginRecoveryPanelProps & { epoch: number }) {
  const identity = `${epoch}:${connection.id}:${pluginId}:recovery`;
  // A journal that cannot be read lists nothing; new durable sends are refused by the journal itself,
  // and the seller may reset it after a word on what is lost.
  const list = useKeyedResource(identity, () => listPendingPluginEffects(connection.id, pluginId));
  const { refresh } = list;
  // The function returned by the subscription serves as the effect's cleanup, so the panel stops
  // listening when it unmounts or when refresh changes.
  useEffect(() => subscribePluginEffects(refresh), [refresh]);
  const [busy, setBusy] = useState(false);
  // Holds the idempotency key of the entry being checked, so only its button shows the progress
  // text, while busy disables the buttons of all rows.
  const [checking, setChecking] = useState<string | null>(null);
  const [result, setResult] = useState<CheckResult | null>(null);
  const [checked, setChecked] = useState(false);
  const [settledMessage, setSettledMessage] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Until the first read answers there is no data, and the panel treats that as an empty list.
  const items: JournalItem[] = list.data?.items ?? [];
  // This has to come before the empty list test: a corrupt journal also lists nothing, and would
  // otherwise be shown without the reset.
  if (list.data?.error === PLUGIN_EFFECT_MESSAGES.corrupt) {
    return (
      <JournalTrouble
        kinds={['plugin_writes']}
        reset={{ title: journalTitleOf(PLUGIN_EFFECT_PREFIX), run: resetPluginEffects }}
      />
    );
  }
  // The outcome of the last check stays in view after it closed the last entry.
  if (items.length === 0 && settledMessage === null && result === null) return <JournalTrouble kinds={['plugin_writes']} />;

  // Takes one of two paths: the plugin's registered check, which may close the entry at once, or a
  // sales read, which only reports. A failure on either path becomes a failed result with no
  // record and no hand close.
  async function check(entry: JournalItem) {
    setBusy(true);
    setChecking(entry.idempotencyKey);
    setChecked(false);
    setSettledMessage(null);
    let next: CheckResult;
    try {
      const ownCheck = registeredRecoveryCheck(pluginId);
      if (ownCheck !== null) {
        // Two awaits are needed: the inner one loads the check, the outer one runs it.
        const verdict = await (await ownCheck())(entry, connection);
        // Settling is awaited before the result is built, so if the journal refuses, the catch
        // shows that error and not the verdict's message. A verdict without an outcome is stored
        // as unconfirmed, so success is not assumed.
        if (verdict.settle) await settlePluginEffect({ ...entry, restored: true }, verdict.outcome ?? 'unconfirmed');
        next = { entry, message: verdict.message, failed: false, record: verdict.record, settleable: false };
      } else {
        // The read covers the plugin's sales on this connection; the next step narrows them to the
        // entry's subject. For "rent-9" that keeps a sale with that rental id and drops one that
        // names another connection.
        const answer = await marketplacesApi.pluginSales(connection.id, pluginId);
        const records = recordsOfSubject(answer, connection, entry.subject);
        next = {
          entry,
          message: records.length === 0 ? `${t.stateRead} ${t.noRecords}` : t.stateRead,
          failed: false,
          record: records,
          settleable: showsDefiniteState(records),
        };
      }
    } catch (error) {
      // An error with a blank message, or a thrown value that is not an Error, gets the general
      // failure text, so the notice is not empty.
      const message = error instanceof Error && error.message.trim() !== '' ? error.message : t.checkFailed;
      next = { entry, message, failed: true, record: null, settleable: false };
    }
    // Once the panel is gone its state is left alone. A settlement made above still stands, as
    // only the display is skipped.
    if (!alive.current) return;
    setResult(next);
    setBusy(false);
    setChecking(null);
    refresh();
  }

  // The journal entry is settled first and this window's intent is dropped after it. If settling
  // fails, the intent stays locked and the same write cannot slip past an entry that is still
  // open.
  async function settleByHand(entry: JournalItem) {
    setBusy(true);
    try {
      // The seller closed it after a look: not known as done, so the same press asks as only tried.
      await settlePluginEffect({ ...entry, restored: true }, 'unconfirmed');
      // This window's own intent of that record is unlocked too, when it is the same write.
      const key = pluginMutationKey(entry.connectionId, entry.pluginId, entry.action, entry.subject);
      const intent = findPluginMutation(key);
      // The mutation key names only connection, plugin, action and subject, so a different write
      // can share it. Comparing idempotency keys protects that one: closing k-4 drops an intent
      // with k-4 and leaves one with k-5.
      if (intent !== null && intent.idempotencyKey === entry.idempotencyKey) dropUnknownPluginMutation(key, intent);
      // Tested only after the intent is dropped, so the unlocking happens even if the panel was
      // closed meanwhile.
      if (!alive.current) return;
      // With the result cleared, the settled message is what keeps the panel on screen when this
      // was the last entry.
      setResult(null);
      setSettledMessage(t.settled);
    } catch (error) {
      if (!alive.current) return;
      const message = error instanceof Error && error.message.trim() !== '' ? error.message : t.checkFailed;
      // The record read earlier stays in view under the error, but the hand close is withdrawn, so
      // the seller has to run a check again before another attempt.
      setResult((shown) => (shown === null ? null : { ...shown, message, failed: true, settleable: false }));
    }
    setBusy(false);
    // The tick is cleared after success and failure alike, so the confirmation given for one entry
    // does not count for the next.
    setChecked(false);
    refresh();
  }

  // Matches the checked entry against the current list by idempotency key. If it has been closed
  // elsewhere in the meantime, the hand close disappears while the message and record remain.
  const stillOpen = result !== null && items.some((item) => item.idempotencyKey === result.entry.idempotencyKey);

  return (
    <section className="wsp-panel recovery-panel" aria-labelledby="recovery-panel-title">
      <header className="wsp-head">
        <div>
          <h3 id="recovery-panel-title">{t.heading}</h3>
          <p>{t.text}</p>
        </div>
        <button type="button" className="wsp-button" onClick={refresh} disabled={busy}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refresh}
        </button>
      </header>
      {items.length > 0 && (
        <>
          <PluginProfileNotice>{t.blockedNotice}</PluginProfileNotice>
          <div className="recovery-table-wrap">
            <table className="recovery-table">
              <thead>
                <tr>
                  <th scope="col">{t.actionColumn}</th>
                  <th scope="col">{t.subjectColumn}</th>
                  <th scope="col">{t.sentColumn}</th>
                  <th scope="col">{t.checkColumn}</th>
                </tr>
              </thead>
              <tbody>
                {items.map((entry) => (
                  <tr key={entry.idempotencyKey}>
                    <td>{recoveryEntryText(pluginId, entry).action}</td>
                    <td className="recovery-subject">{recoveryEntryText(pluginId, entry).subject}</td>
                    <td>{formatDateTimeSeconds(entry.createdAt)}</td>
                    <td>
                      <button type="button" className="wsp-button" disabled={busy} onClick={() => void check(entry)}>
                        <SearchCheck size={14} aria-hidden="true" />
                        {checking === entry.idempotencyKey ? t.checking : t.check}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      {settledMessage !== null && <PluginProfileSuccess>{settledMessage}</PluginProfileSuccess>}
      {result !== null && (
        <div className="recovery-result">
          <PluginProfileNotice error={result.failed}>{result.message}</PluginProfileNotice>
          {result.record !== null && (
            <div className="recovery-record" aria-label={t.readRecord} role="group">
              <p className="recovery-record-title">{t.readRecordOf(recoveryEntryText(pluginId, result.entry).subject)}</p>
              <PluginProfileValue value={result.record} />
            </div>
          )}
          {result.settleable && stillOpen && (
            <div className="recovery-settle">
              <p>{t.definiteState}</p>
              <label className="recovery-check">
                <Checkbox checked={checked} disabled={busy} onChange={(event) => setChecked(event.currentTarget.checked)} />
                {t.sellerChecked}
              </label>
              <button
                type="button"
                className="wsp-button"
                data-variant="primary"
                disabled={busy || !checked}
                onClick={() => void settleByHand(result.entry)}
              >
                {t.settle}
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
