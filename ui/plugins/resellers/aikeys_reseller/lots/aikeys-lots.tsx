// The lots the plugin manages: adopt FunPay lots (scan, then bind), pause or resume, take out of the
// registry, keyword rules, and the repricing: a preview, then an apply that may run in the background.
import { LOT_FORMS } from '../../../../core/texts/plural.ts';
import { formatCount } from '../../../../core/texts/marketplace-format.ts';
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Unlink } from 'lucide-react';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { AIKEYS_ROUTES, type AiKeysConfig, type AiKeysLot, type AiKeysRule } from '../../../../../contracts/worker/aikeys.ts';
import { aiKeysRequest, aiToast, jsonBody, saveAiKeysConfig, showAiKeysError } from '../aikeys-request.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { AiKeysGauge, AiKeysModal, AiKeysModelSet } from '../aikeys-controls.tsx';
import { DialogBody, DialogFooter } from '../../../../components/dialog/dialog.tsx';
import { runReprice } from './reprice-run.ts';
import { lotsTexts } from './lots-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * A lot the scan offers for binding. bind sends back only lot_id; title and tokens_m just label
 * the checkbox row, and either may be absent.
 */
type Candidate = { lot_id: number; title?: string; tokens_m?: number; model_set?: string };
/**
 * One row of the price dialog. The prices are ready-made text and a missing one is drawn as a
 * dash; apply sends the lot ids, not these prices.
 */
type PreviewItem = { lot_id: number; title?: string; old_price?: string; new_price?: string };

/** A keyword rule as typed, or the reason it is refused. */
export function ruleFromForm(match: string, volume: string, modelSet: string): AiKeysRule | null {
  // Trimmed first, so that spaces count neither towards the length check nor in the saved rule.
  const phrase = match.trim();
  // Plain digits only, with spaces allowed around them: " 50 " gives 50, while "1.5", "1e3", "-5"
  // and an empty field become NaN. Number alone would accept those, and would read the empty field
  // as 0.
  const tokens = /^\s*\d+\s*$/.test(volume) ? Number(volume) : NaN;
  // The phrase needs two characters or more and the volume runs from 1 to 5000 inclusive. "ab"
  // with "5000" passes; "a", or a volume of "0" or "5001", gives null, which addRule turns into a
  // toast without sending anything.
  if (phrase.length < 2 || !Number.isInteger(tokens) || tokens < 1 || tokens > 5000) return null;
  return { match: phrase, tokens_m: tokens, model_set: modelSet };
}

/**
 * Each button goes through run, which names the action in busy and lets no second one start
 * meanwhile. After a change the actions call reload instead of editing lots locally, so the rows
 * show what the Worker answers. The rules and multipliers come from the parent and change only
 * when it passes new props.
 */
export default function AiKeysLotsSection({
  config,
  multipliers,
  onReload,
}: {
  config: AiKeysConfig;
  multipliers: Record<string, number>;
  /**
   * Refreshes what the parent owns, config included. It may return a promise or nothing; reload
   * awaits either.
   */
  onReload: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  // null means no answer yet and draws the spinner; an empty array means loaded with no lots and
  // draws the empty text.
  const [lots, setLots] = useState<AiKeysLot[] | null>(null);
  // Name of the running action, or null when idle. The buttons compare it with their own name to
  // decide which of them shows the spinner, so the strings here and in the markup must match.
  const [busy, setBusy] = useState<string | null>(null);
  // Doubles as the open state of the bind dialog: null is closed, an empty array is open with the
  // "no candidates" text.
  const [candidates, setCandidates] = useState<Candidate[] | null>(null);
  // Lot ids ticked in the bind dialog. Replace the Set on a change, never mutate it, or React sees
  // the same reference and does not redraw.
  const [picked, setPicked] = useState<Set<number>>(new Set());
  // Opens the price dialog while not null, and is also the exact list of lots that apply sends.
  const [preview, setPreview] = useState<PreviewItem[] | null>(null);
  // The mode of the latest preview. apply sends it again, so it has to stay the mode the listed
  // prices were asked with.
  const [onlyUp, setOnlyUp] = useState(true);
  const [progress, setProgress] = useState<string | null>(null);
  // The volume stays as typed text until ruleFromForm parses it, so a half-typed value is not
  // lost.
  const [rule, setRule] = useState({ match: '', volume: '', model_set: 'all' });
  // A ref and not state, because requests that finish after unmount must read the present value,
  // not the one their closure captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup: React may run the cleanup and then the effect once more on the
    // same refs, as Strict Mode does in development, and the flag would otherwise stay false and
    // block all updates.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Fetches the registry and handles its own failures, so a caller's await does not reject because
  // of the request. The empty dependency list keeps its identity, which makes the effect below run
  // on mount and not on each render.
  const load = useCallback(async () => {
    try {
      const answer = await aiKeysRequest<{ items: AiKeysLot[] }>(AIKEYS_ROUTES.lots);
      if (shown.current) setLots(answer?.items ?? []);
    } catch (error) {
      if (shown.current) {
        // A failed refresh keeps the rows already on screen. A failed first load turns null into
        // an empty array, which ends the spinner.
        setLots((old) => old ?? []);
        showAiKeysError(error, lotsTexts.loadFailed);
      }
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  // The registry first, then the parent's data. Actions await it inside run, so the buttons stay
  // disabled until both have come back.
  const reload = async () => {
    await load();
    await onReload();
  };

  // Gate for all actions of the section. A call made while busy holds a name is dropped, not
  // queued.
  const run = async (name: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await action();
    } finally {
      // In finally, so that early returns and thrown errors release the buttons too. After unmount
      // there is no state left to update.
      if (shown.current) setBusy(null);
    }
  };

  const scan = () =>
    run('bind-scan', async () => {
      try {
        // The scan covers the first enabled account. With none listed the body is an empty object,
        // without an account_id key.
        const account = config.enabled_accounts?.[0];
        const answer = await aiKeysRequest<{ currency_blocked?: string; candidates?: Candidate[] }>(AIKEYS_ROUTES.bindScan, {
          method: 'POST',
          body: jsonBody(account === undefined ? {} : { account_id: account }),
        });
        // A refusal can come inside a normal answer: a non-empty text here is shown as the error,
        // and the return leaves candidates as it was, so no dialog opens.
        if (typeof answer?.currency_blocked === 'string' && answer.currency_blocked !== '') {
          aiToast.error(answer.currency_blocked);
          return;
        }
        const list = answer?.candidates ?? [];
        setCandidates(list);
        // Every candidate starts ticked, so the user unticks what should stay out. This also
        // replaces ticks left over from an earlier scan.
        setPicked(new Set(list.map((item) => item.lot_id)));
      } catch (error) {
        showAiKeysError(error, lotsTexts.scanFailed);
      }
    });
  const bind = () =>
    run('bind-apply', async () => {
      // The button is disabled for an empty choice as well; this keeps the rule for any other
      // caller.
      if (picked.size === 0) return;
      try {
        // The Set is spread into an array because JSON would write a Set as an empty object.
        const answer = await aiKeysRequest<{ bound?: number; fp_autodelivery_warnings?: unknown[] }>(AIKEYS_ROUTES.bindApply, {
          method: 'POST',
          body: jsonBody({ lot_ids: [...picked] }),
        });
        aiToast.success(lotsTexts.bound(answer?.bound ?? 0));
        // Only the number of warnings is used; their content is left as unknown. The lots are
        // bound all the same, so this toast comes in addition to the success one.
        const warned = answer?.fp_autodelivery_warnings?.length ?? 0;
        if (warned > 0) aiToast.warning(lotsTexts.autodeliveryWarning(warned));
        // Reached only after the request succeeded. On failure the dialog and its ticks remain,
        // and the user can press again.
        setCandidates(null);
        await reload();
      } catch (error) {
        showAiKeysError(error, lotsTexts.bindFailed);
      }
    });

  const askPreview = (up: boolean) =>
    run('reprice-preview', async () => {
      // Set before the request, because the two reprice buttons share one busy name and onlyUp
      // decides which of them shows the spinner.
      setOnlyUp(up);
      try {
        const answer = await aiKeysRequest<{ currency_blocked?: string; items?: PreviewItem[] }>(AIKEYS_ROUTES.repricePreview, {
          method: 'POST',
          body: jsonBody({ only_up: up }),
        });
        if (typeof answer?.currency_blocked === 'string' && answer.currency_blocked !== '') {
          aiToast.error(answer.currency_blocked);
          return;
        }
        // An empty list still opens the dialog, with a count of 0 and the apply button disabled.
        setPreview(answer?.items ?? []);
      } catch (error) {
        showAiKeysError(error, lotsTexts.previewFailed);
      }
    });

  // Applies the previewed lots through runReprice, which does the polling and the toasts. This
  // side supplies the requests, the timer and the check that the run still belongs to what is on
  // screen.
  const apply = () =>
    run('reprice-apply', async () => {
      const items = preview ?? [];
      if (items.length === 0) return;
      // The session and Worker address are taken before the first request and compared later. If
      // either changes during a background job, isCurrent turns false for good or until it changes
      // back, and the run stops touching the screen.
      const epoch = getSessionEpoch();
      const base = getApiUrl();
      const isCurrent = () => shown.current && getSessionEpoch() === epoch && getApiUrl() === base;
      try {
        const outcome = await runReprice({
          lots: items.length,
          // Takes all lots of the preview, also those the dialog does not list, in the mode they
          // were previewed with.
          apply: () =>
            aiKeysRequest(AIKEYS_ROUTES.repriceApply, {
              method: 'POST',
              body: jsonBody({ lot_ids: items.map((item) => item.lot_id), only_up: onlyUp, confirm: true }),
            }),
          // Without a job id the query is left out altogether. With one it is encoded: "a b"
          // becomes "?job_id=a%20b".
          readJob: (jobId) =>
            aiKeysRequest(`${AIKEYS_ROUTES.repriceJob}${jobId === null ? '' : `?job_id=${encodeURIComponent(jobId)}`}`),
          isCurrent,
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          progress: (text) => {
            if (isCurrent()) setProgress(text);
          },
          toast: (kind, text) => aiToast[kind](text),
        });
        // "done" means the run reached its end, not that prices changed: runReprice returns it
        // after an error toast too. The dialog then closes and the lists are read again. "stale"
        // leaves both alone.
        if (outcome === 'done' && isCurrent()) {
          setPreview(null);
          await reload();
        }
      } catch (error) {
        // An error from a previous session or Worker is dropped, as it would mean nothing to the
        // user now.
        if (isCurrent()) showAiKeysError(error, lotsTexts.applyFailed);
      } finally {
        // Checks only that the section is mounted, not isCurrent: after a change of session the
        // progress line must still go away.
        if (shown.current) setProgress(null);
      }
    });

  // The question is asked outside run, so the section is not marked busy while the dialog waits.
  // Work starts only after a yes, and run still drops it if another action began meanwhile.
  const unregisterAll = async () => {
    const yes = await confirm({
      title: lotsTexts.clearAsk.title,
      description: lotsTexts.clearAsk.description,
      confirmLabel: lotsTexts.clearAsk.confirm,
      cancelLabel: lotsTexts.clearAsk.cancel,
      destructive: true,
    });
    if (!yes) return;
    await run('unreg-all', async () => {
      try {
        const answer = await aiKeysRequest<{ removed?: number }>(AIKEYS_ROUTES.unregisterAll, {
          method: 'POST',
          body: jsonBody({ confirm: true }),
        });
        aiToast.success(lotsTexts.removed(answer?.removed ?? 0));
        await reload();
      } catch (error) {
        showAiKeysError(error, lotsTexts.clearFailed);
      }
    });
  };
  // The busy name carries the lot id. The switch draws lot.active, so it moves once reload brings
  // the new state, and a failed request leaves it where it was.
  const toggle = (lot: AiKeysLot, active: boolean) =>
    run(`toggle-${lot.lot_id}`, async () => {
      try {
        // The path is built inside the try, so an error thrown by intSegment is reported like a
        // failed request.
        await aiKeysRequest(`/lots/${intSegment(lot.lot_id)}/toggle`, { method: 'POST', body: jsonBody({ active }) });
        aiToast.success(lotsTexts.toggled(lot.lot_id, active));
        await reload();
      } catch (error) {
        showAiKeysError(error, lotsTexts.toggleFailed);
      }
    });
  // Same course as toggle, for one lot. The row goes away when the reloaded list no longer holds
  // it.
  const unbind = (lot: AiKeysLot) =>
    run(`unbind-${lot.lot_id}`, async () => {
      try {
        await aiKeysRequest(`/lots/${intSegment(lot.lot_id)}/unregister`, { method: 'POST', body: jsonBody({ confirm: true }) });
        aiToast.success(lotsTexts.unbound(lot.lot_id));
        await reload();
      } catch (error) {
        showAiKeysError(error, lotsTexts.unbindFailed);
      }
    });
  // Stable for the memoised registry; each call runs the latest action.
  const actions = useRef({ toggle, unbind });
  // Written on every render. Otherwise the two callbacks below would keep the closures of the
  // first render, where busy is null, and get past the gate in run.
  actions.current = { toggle, unbind };
  // The empty dependency list keeps the function identical between renders; a new one each time
  // would defeat the memo on Registry.
  const toggleRef = useCallback((lot: AiKeysLot, active: boolean) => void actions.current.toggle(lot, active), []);
  const unbindRef = useCallback((lot: AiKeysLot) => void actions.current.unbind(lot), []);
  const addRule = () =>
    run('add-rule', async () => {
      const made = ruleFromForm(rule.match, rule.volume, rule.model_set);
      if (made === null) {
        aiToast.error(lotsTexts.ruleInvalid);
        return;
      }
      try {
        // The whole rule list is sent, with the new rule last, and not the addition alone. Leaving
        // out the existing rules here would send a list without them.
        await saveAiKeysConfig({ lots: [...(config.lots ?? []), made] });
        // Only the phrase is cleared; volume and model set stay for entering several similar rules
        // in a row. It runs after the save, so a failure keeps the typed text.
        setRule((old) => ({ ...old, match: '' }));
        aiToast.success(lotsTexts.ruleAdded);
        await reload();
      } catch (error) {
        showAiKeysError(error, lotsTexts.ruleFailed);
      }
    });

  // The price dialog refuses to close while its apply runs, since clearing preview would hide the
  // job's progress. The progress text is shown both in the panel and in that dialog. The bind
  // dialog can be closed at any time; its request goes on regardless.
  return (
    <div className="aik-section">
      <Panel
        title={lotsTexts.managedTitle(lots?.length ?? '…')}
        aria-label={lotsTexts.managed}
        actions={
          <div className="aik-actions">
            <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void scan()}>
              {busy === 'bind-scan' ? <Spinner /> : null} {lotsTexts.scan}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void askPreview(true)}>
              {busy === 'reprice-preview' && onlyUp ? <Spinner /> : null} {lotsTexts.raise}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void askPreview(false)}>
              {busy === 'reprice-preview' && !onlyUp ? <Spinner /> : null} {lotsTexts.repriceAll}
            </button>
            <button
              type="button"
              className="ui-quiet-button"
              disabled={busy !== null || (lots?.length ?? 0) === 0}
              onClick={() => void unregisterAll()}
            >
              {lotsTexts.clear}
            </button>
          </div>
        }
      >
        {lots !== null && lots.length > 0 ? (
          <div className="aik-inline">
            <AiKeysGauge
              value={lots.filter((lot) => lot.active).length}
              max={lots.length}
              label={lotsTexts.activeGauge(lots.filter((lot) => lot.active).length, lots.length)}
            />
            <span className="aik-muted">{lotsTexts.activeCount(lots.filter((lot) => lot.active).length, lots.length)}</span>
          </div>
        ) : null}
        {progress !== null ? (
          <p role="status" className="aik-progress-line">
            <Spinner /> {progress}
          </p>
        ) : null}
        {lots === null ? (
          <p className="aik-muted">
            <Spinner /> {lotsTexts.loading}
          </p>
        ) : lots.length === 0 ? (
          <p className="aik-muted">{lotsTexts.empty}</p>
        ) : (
          <Registry lots={lots} multipliers={multipliers} disabled={busy !== null} onToggle={toggleRef} onUnbind={unbindRef} />
        )}
      </Panel>
      <Panel title={lotsTexts.rules} aria-label={lotsTexts.rules}>
        <ul className="aik-rules">
          {(config.lots ?? []).map((item, index) => (
            <li key={`${item.match}:${index}`}>
              «<span translate="no">{item.match}</span>» → {item.tokens_m}M · <AiKeysModelSet value={item.model_set} />
            </li>
          ))}
        </ul>
        <div className="aik-actions">
          <input
            className="ui-input"
            aria-label={lotsTexts.phrase}
            placeholder={lotsTexts.phrase}
            value={rule.match}
            onChange={(e) => setRule((o) => ({ ...o, match: e.target.value }))}
          />
          <input
            className="ui-input"
            aria-label={lotsTexts.ruleVolume}
            placeholder={lotsTexts.ruleVolumePlaceholder}
            value={rule.volume}
            onChange={(e) => setRule((o) => ({ ...o, volume: e.target.value }))}
          />
          <select
            className="ui-input"
            aria-label={lotsTexts.modelSet}
            value={rule.model_set}
            onChange={(e) => setRule((o) => ({ ...o, model_set: e.target.value }))}
          >
            <option value="all">{lotsTexts.allModels}</option>
            <option value="claude">Claude</option>
            <option value="gpt">GPT</option>
          </select>
          <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void addRule()}>
            {busy === 'add-rule' ? <Spinner /> : null} {lotsTexts.addRule}
          </button>
        </div>
      </Panel>
      <AiKeysModal open={candidates !== null} onClose={() => setCandidates(null)} ariaLabel={lotsTexts.bindDialog}>
        <DialogBody>
          <h2>{lotsTexts.bindTitle}</h2>
          {(candidates ?? []).length === 0 ? <p>{lotsTexts.noCandidates}</p> : null}
          {(candidates ?? []).map((item) => (
            <label key={item.lot_id} className="aik-inline">
              <Checkbox
                checked={picked.has(item.lot_id)}
                onChange={(e) =>
                  setPicked((old) => {
                    // Copied before the change, because the updater must hand React a new
                    // reference and leave the old Set untouched.
                    const next = new Set(old);
                    if (e.target.checked) next.add(item.lot_id);
                    else next.delete(item.lot_id);
                    return next;
                  })
                }
              />
              #{item.lot_id} {item.title ?? ''} {item.tokens_m !== undefined ? `· ${item.tokens_m}M` : ''}
            </label>
          ))}
        </DialogBody>
        <DialogFooter>
          <button type="button" className="ui-quiet-button" onClick={() => setCandidates(null)}>
            {lotsTexts.cancel}
          </button>
          <button type="button" className="ui-button" disabled={busy !== null || picked.size === 0} onClick={() => void bind()}>
            {busy === 'bind-apply' ? <Spinner /> : null} {lotsTexts.bind(picked.size)}
          </button>
        </DialogFooter>
      </AiKeysModal>
      <AiKeysModal
        open={preview !== null}
        onClose={() => (busy === 'reprice-apply' ? undefined : setPreview(null))}
        ariaLabel={lotsTexts.newPrices}
      >
        <DialogBody>
          <h2>
            {onlyUp ? lotsTexts.onlyUp : lotsTexts.all}: {formatCount(preview?.length ?? 0, LOT_FORMS)}
          </h2>
          {progress !== null ? <p role="status">{progress}</p> : null}
          <PreviewList items={preview ?? NO_PREVIEW} />
        </DialogBody>
        <DialogFooter>
          <button type="button" className="ui-quiet-button" disabled={busy === 'reprice-apply'} onClick={() => setPreview(null)}>
            {lotsTexts.cancel}
          </button>
          <button
            type="button"
            className="ui-button"
            disabled={busy !== null || (preview?.length ?? 0) === 0}
            onClick={() => void apply()}
          >
            {busy === 'reprice-apply' ? <Spinner /> : null} {lotsTexts.apply}
          </button>
        </DialogFooter>
      </AiKeysModal>
    </div>
  );
}

/**
 * One shared array for the closed dialog. A literal written in the markup would be new on each
 * render and make the memoised PreviewList draw again.
 */
const NO_PREVIEW: PreviewItem[] = [];
// The dialog lists the first lots; the apply still takes every lot of the preview.
const PREVIEW_SHOWN = 100;

// Apart from the dialog, so that the progress line of a running job does not draw every row again.
const PreviewList = memo(function PreviewList({ items }: { items: readonly PreviewItem[] }) {
  // With 250 lots this draws 100 rows and a closing line for the other 150; with exactly 100 the
  // closing line is absent.
  return (
    <div className="aik-preview">
      {items.slice(0, PREVIEW_SHOWN).map((item) => (
        <div key={item.lot_id} className="aik-preview-row">
          <span>
            #{item.lot_id} {item.title ?? ''}
          </span>
          <span>
            {item.old_price ?? '—'} → {item.new_price ?? '—'}
          </span>
        </div>
      ))}
      {items.length > PREVIEW_SHOWN ? <p className="aik-muted">{lotsTexts.more(items.length - PREVIEW_SHOWN)}</p> : null}
    </div>
  );
});

/**
 * Memoised so that typing a rule, ticking candidates or a progress update does not redraw the
 * registry. It does redraw when disabled flips, that is when an action starts or ends.
 */
const Registry = memo(function Registry({
  lots,
  multipliers,
  disabled,
  onToggle,
  onUnbind,
}: {
  lots: readonly AiKeysLot[];
  /**
   * Keyed by lot.model. A model without an entry gives undefined, which LotRow passes on.
   */
  multipliers: Record<string, number>;
  disabled: boolean;
  onToggle: (lot: AiKeysLot, active: boolean) => void;
  onUnbind: (lot: AiKeysLot) => void;
}) {
  // The lot id serves as the row key, so a row keeps its identity when the list is reloaded in
  // another order. A change to the row's layout has to agree with the fixed rowHeight.
  return (
    <VirtualRows
      items={lots}
      rowHeight={72}
      keyOf={(lot) => String(lot.lot_id)}
      role="list"
      aria-label={lotsTexts.registry}
      renderRow={(lot) => (
        <LotRow lot={lot} multiplier={multipliers[lot.model]} disabled={disabled} onToggle={onToggle} onUnbind={onUnbind} />
      )}
    />
  );
});

/**
 * Draws one lot from the Worker's figures and holds no state; both controls only report to the
 * parent.
 */
function LotRow({
  lot,
  multiplier,
  disabled,
  onToggle,
  onUnbind,
}: {
  lot: AiKeysLot;
  multiplier: number | undefined;
  disabled: boolean;
  onToggle: (lot: AiKeysLot, active: boolean) => void;
  onUnbind: (lot: AiKeysLot) => void;
}) {
  const units = describeKeyUnits({ tokensM: lot.tokens_m, unitsM: lot.units_m, multiplier, modelName: lot.model_name });
  // The profit's colour follows below_floor and not its sign, so a lot with a positive profit can
  // still be red. The plus sign is added for zero and above. An active lot shows one pill; a
  // paused one shows a pill per pause label, and none if there are no labels.
  return (
    <div className="aik-lot-row" role="listitem">
      <div className="aik-lot-title">
        <strong title={lot.title}>{lot.title}</strong>
        {/* The lot number whole; the section gives way. A warning takes a line of its own. */}
        <small className="aik-lot-line">
          <span>#{lot.lot_id}</span>
          <span title={lot.section_title}>· {lot.section_title}</span>
        </small>
        {lot.fp_autodelivery ? <small className="aik-warn">{lotsTexts.autodeliveryOn}</small> : null}
        {lot.renamed_to ? <small className="aik-warn">{lotsTexts.renamed(lot.renamed_to)}</small> : null}
      </div>
      <div title={lot.model_name}>
        {lot.model_name}
        <small>
          <AiKeysModelSet value={lot.model_set} />
        </small>
      </div>
      <div title={units.tooltip}>
        {lot.tokens_m}M
        <small>
          {lot.units_m}
          {lotsTexts.unitsSuffix}
          {units.showMultiplierBadge ? ` · ${units.multiplierLabel}` : ''}
        </small>
      </div>
      <div>
        {lot.price_display}
        <small>{lotsTexts.cost(Math.round(lot.cost_rub))}</small>
      </div>
      <div className={lot.below_floor ? 'aik-danger' : 'aik-positive'}>
        {lot.profit_rub >= 0 ? '+' : ''}
        {formatMoney(Math.round(lot.profit_rub), 'RUB')}
        {lot.below_floor ? <small>{lotsTexts.floor(lot.floor_rub)}</small> : null}
      </div>
      <div className="aik-pills">
        {lot.active ? (
          <Pill tone="success">{lotsTexts.active}</Pill>
        ) : (
          lot.pause_labels.map((label) => (
            <Pill key={label} tone="warning">
              {label}
            </Pill>
          ))
        )}
      </div>
      <div className="aik-row-actions">
        <Checkbox
          role="switch"
          aria-label={lotsTexts.activeSwitch(lot.lot_id)}
          checked={lot.active}
          disabled={disabled}
          onChange={(e) => onToggle(lot, e.target.checked)}
        />
        <button
          type="button"
          className="ui-icon-button"
          title={lotsTexts.unbind}
          aria-label={lotsTexts.unbind}

          disabled={disabled}
          onClick={() => onUnbind(lot)}
        >
          <Unlink size={16} />
        </button>
      </div>
    </div>
  );
}
