// The trial sale dialog: what to test, the run protocol's state, and the recent runs. Its code is
// loaded only when the button is first pressed.
import { useEffect, useMemo, useState } from 'react';
import { Dialog } from 'radix-ui';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { pluginHeadingName } from '../catalog/plugin-catalog.ts';
import { useKeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { loadTrialSnapshot, readTrialRun, startTrialRun, trialRefusal, type TrialRunRecord } from './trial-sale-api.ts';
import { trialRunTableOf } from './trial-run-journal.ts';
import { createTrialRunProtocol, newRunId, type TrialProtocolState, type TrialSelection } from './trial-run-protocol.ts';
import { trialTexts as t } from './trial-sale-texts.ts';
import './trial-sale.css';
import '../../../components/button/button.css';
import { DialogOverlay, DialogSurface, dialogClass } from '../../../components/dialog/dialog.tsx';
import { useWorkerConnectionKey } from '../../../core/worker/desktop-link.ts';

export interface TrialSaleDialogProps {
  pluginId: string;
  /**
   * Null and absent both mean no connection: the form is still drawn, but the start button stays
   * disabled. The generation is used only in the resource key and is not sent to the Worker.
   */
  connection?: Pick<MarketplaceConnection, 'id' | 'generation'> | null;
  onClose: () => void;
}

/**
 * Takes the raw answer of a check or a start, so anything that is not an object draws nothing. A
 * missing status is passed to the text lookup as an empty string, and the summary paragraph
 * appears only when there is one.
 */
function RunAnswer({ answer }: { answer: unknown }) {
  if (typeof answer !== 'object' || answer === null) return null;
  const run = answer as Partial<TrialRunRecord>;
  return (
    <div className="trial-result" role="status">
      <strong>{t.status(run.status ?? '')}</strong>
      {run.summary && <p>{run.summary}</p>}
    </div>
  );
}

/**
 * Two sources feed the dialog: the snapshot says whether a trial can run and lists recent runs,
 * while the protocol holds the busy flag, the message, the awaited run and the results. The
 * protocol calls back into the snapshot through refresh, and its own changes reach the screen
 * through setState.
 */
export default function TrialSaleDialog({ pluginId, connection, onClose }: TrialSaleDialogProps) {
  const epoch = useSessionEpoch();
  const workerKey = useWorkerConnectionKey();
  // Memoised because the recall effect below depends on this object: a new one on each render
  // would resubscribe and recall each time. Without a connection connection_id is an empty string.
  const selection = useMemo<TrialSelection>(
    () => ({ plugin_id: pluginId, connection_id: connection?.id ?? '' }),
    [pluginId, connection?.id],
  );
  // Names the snapshot by session, plugin and connection generation. Epoch 3, plugin rivozev,
  // connection c1 and generation 2 give 3:rivozev:c1:2, so a new generation alone makes a
  // different key.
  const identity = [epoch, pluginId, connection?.id ?? '', connection?.generation ?? ''].join(':');
  // The last argument is false without a connection, when the selection has no real connection_id
  // to ask about.
  const snapshot = useKeyedResource(
    `${identity}:trial-runs`,
    (signal) => loadTrialSnapshot(selection, signal),
    connection != null,
  );
  const [scenario, setScenario] = useState('success');
  const [quantity, setQuantity] = useState(1);
  const [state, setState] = useState<TrialProtocolState | null>(null);
  const refresh = snapshot.refresh;
  // The table is the Worker scope's, whatever the session; a new session or connection asks the
  // home for its scope again.
  const store = useMemo(() => trialRunTableOf(`${epoch}:${workerKey}`), [epoch, workerKey]);
  // A new store, plugin or refresh function builds a new protocol, so refresh has to keep its
  // identity between renders for the protocol to last. Both reload callbacks are the same function
  // because the run list and the config fingerprint arrive in one snapshot.
  const protocol = useMemo(
    () =>
      createTrialRunProtocol({
        store,
        pluginId,
        send: startTrialRun,
        read: readTrialRun,
        refusal: trialRefusal,
        newId: newRunId,
        reloadRuns: refresh,
        reloadSnapshot: refresh,
        onChange: setState,
      }),
    [store, pluginId, refresh],
  );
  // The new protocol's state is copied first, replacing what a previous protocol left in the
  // component. Recall then runs once at mount and again on each store change, so a run recorded in
  // the table can show up without a press. The value returned by subscribe serves as the effect's
  // cleanup.
  useEffect(() => {
    setState(protocol.state());
    const recall = () => void protocol.recall(selection);
    recall();
    return store.subscribe(recall);
  }, [protocol, store, selection]);
  // State is null until the effect has run, so the first render reads the protocol directly.
  const view = state ?? protocol.state();
  // An error blocks the start even if data is present beside it. Being busy is not part of this
  // value; the start button checks that separately.
  const ready = connection != null && snapshot.data !== null && snapshot.error === null && snapshot.data.executable;
  // Sends the fingerprint of the snapshot on screen as the expected one, or null when it has none.
  const start = () =>
    void protocol.start({
      selection,
      scenario,
      quantity,
      fingerprint: snapshot.data?.config_fingerprint ?? null,
      canStart: ready,
    });

  // The dialog is open for as long as it is mounted, so closing only calls onClose and the parent
  // removes it. Quantity is clamped on every edit: a cleared field gives 0 and then 1, and 25
  // gives 10. The awaited run is checked with the current selection, while a listed run passes the
  // plugin and connection of its own record and shows its answer under its own row. The list draws
  // at most five runs in the order received; the id is cut to eight characters for display only.
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface>
          <Dialog.Title className={dialogClass.title}>{t.title(pluginHeadingName(pluginId))}</Dialog.Title>
          <Dialog.Description className={dialogClass.description}>{t.description}</Dialog.Description>
          {connection == null && <p className="trial-muted">{t.noConnection}</p>}
          {snapshot.loading && (
            <p className="trial-muted" role="status">
              {t.loading}
            </p>
          )}
          {snapshot.error !== null && <p className="trial-message">{t.snapshotFailed}</p>}
          {snapshot.data !== null && !snapshot.data.executable && <p className="trial-message">{t.notExecutable}</p>}
          <div className="trial-fields">
            <label>
              {t.scenario}
              <select value={scenario} onChange={(event) => setScenario(event.target.value)} disabled={view.busy}>
                {Object.entries(t.scenarios).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <label>
              {t.quantity}
              <input
                type="number"
                min={1}
                max={10}
                value={quantity}
                disabled={view.busy}
                onChange={(event) => setQuantity(Math.min(10, Math.max(1, Number(event.target.value) || 1)))}
              />
            </label>
          </div>
          {view.message !== null && (
            <p className="trial-message" role="alert">
              {view.message}
            </p>
          )}
          {view.awaitingCheck !== null && (
            <div className="trial-awaiting">
              <code>{t.runNumber(view.awaitingCheck)}</code>
              <button
                type="button"
                className="ui-button"
                data-tone="outline"
                disabled={view.busy}
                onClick={() => void protocol.check(view.awaitingCheck!, undefined, selection)}
              >
                {t.check}
              </button>
            </div>
          )}
          {view.result !== null && <RunAnswer answer={view.result} />}
          <div className="trial-actions">
            <button type="button" className="ui-button" data-tone="primary" disabled={view.busy || !ready} onClick={start}>
              {view.busy ? t.starting : t.start}
            </button>
            <Dialog.Close className="ui-button" data-tone="outline">
              {t.close}
            </Dialog.Close>
          </div>
          {snapshot.data !== null && (
            <section aria-label={t.recent} className="trial-recent">
              <h3>{t.recent}</h3>
              {snapshot.data.items.length === 0 ? (
                <p className="trial-muted">{t.noRuns}</p>
              ) : (
                <ul>
                  {snapshot.data.items.slice(0, 5).map((run) => (
                    <li key={run.run_id}>
                      <span>{t.status(run.status ?? '')}</span>
                      <code className="trial-muted">{run.run_id.slice(0, 8)}</code>
                      <button
                        type="button"
                        className="ui-button"
                        data-tone="outline"
                        disabled={view.busy}
                        onClick={() =>
                          void protocol.check(run.run_id, {
                            selection: { plugin_id: run.plugin_id, connection_id: run.connection_id },
                          })
                        }
                      >
                        {t.checkListed}
                      </button>
                      {view.listedResults[run.run_id] !== undefined && <RunAnswer answer={view.listedResults[run.run_id]} />}
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
