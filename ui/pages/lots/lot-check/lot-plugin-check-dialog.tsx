// The lot binding check assistant: pick a FunPay account, one of its lots and a plugin, run the
// Worker's read-only check and read the verdict. Only the run of the current choice may report:
// an answer for another account, lot, plugin, Worker or a closed dialog is dropped.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Dialog } from 'radix-ui';
import { motion } from 'motion/react';
import { CircleAlert, ExternalLink, LoaderCircle, Search, X } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { usePrefersReducedMotion } from '../../../components/use-media-query.ts';
import { useFunPayAccounts } from '../../../core/accounts/funpay-accounts.ts';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { isCurrencyLot, lotIdentity, type FunPayLot } from '../../lots-api/lots-api.ts';
import { useFunPayLots } from '../../lots-api/lots-queries.ts';
import {
  checkLotForPlugin,
  fetchLotCheckPlugins,
  findLotsForCheck,
  funPayLotPublicUrl,
  LotPluginCheckError,
  type LotPluginCheckResult,
} from './lot-check-client.ts';
import { LotCheckPicker, type LotCheckChoice } from './lot-check-picker.tsx';
import { LotCheckTriggerHint, LotPluginCheckResults } from './lot-check-results.tsx';
import { lotCheckTexts } from './lot-check-texts.ts';
import '../../commerce/commerce.css';
import './lot-check.css';
import '../../../components/button/button.css';
import '../../../components/spinner/spinner.css';

/**
 * Runs one check for an account, a lot and a plugin and shows its outcome beside the pickers. The
 * state holds ids and keys, which are looked up in the loaded lists on each render, so a refreshed
 * list replaces the objects and a vanished entry stops being chosen. All inputs of a check are
 * folded into one string key; that key labels the running check and its outcome, and a change of
 * it discards both. A run captures its key at the start and compares it with the latest values
 * after the await before it reports anything.
 */
const D = lotCheckTexts.dialog;

export const lotCheckQueryKeys = {
  // The connection is part of the key, so the plugin lists of different Workers are cached apart.
  plugins: (connectionKey: string) => ['lot-plugin-check', 'plugins', connectionKey] as const,
};

/**
 * Builds the string by which a lot is chosen, looked up and matched. A lot with id 7, type
 * LOT_REGULAR and number 55 gives "7:LOT_REGULAR:55", so a change of its identity also counts as
 * another lot.
 */
export function lotCheckChoiceKey(lot: FunPayLot): string {
  const identity = lotIdentity(lot);
  return `${lot.id}:${identity.lot_type}:${identity.funpay_lot_id}`;
}

export interface LotCheckSelection {
  accountId?: number | null;
  lot?: FunPayLot | null;
  pluginId?: string | null;
}

export interface LotPluginCheckDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Read on mount and again whenever its ids change. Passing a new object with the same content
   * does not reset what the user has chosen since.
   */
  initial?: LotCheckSelection;
  /**
   * Takes precedence over a chosen plugin, hides the plugin picker and switches the report to its
   * simple form.
   */
  fixedPluginId?: string;
  /**
   * Called for a completed check that is still current. Errors and dropped answers do not reach
   * it.
   */
  onResult?: (result: LotPluginCheckResult, pluginName: string) => void;
}

/**
 * The key is the checkKey the run started with. Code tells the two shapes apart by testing which
 * property is present.
 */
type Outcome = { key: string; result: LotPluginCheckResult } | { key: string; error: LotPluginCheckError };

function lotChoice(lot: FunPayLot): LotCheckChoice {
  // Missing and empty names are removed so that no dangling separator appears. With both names the
  // detail reads base · category · subcategory, with neither just the base.
  const names = [lot.category_name, lot.subcategory_name].filter((name): name is string => !!name);
  const base = isCurrencyLot(lot) ? D.currencyDetail(lot.subcategory_id) : D.lotDetail(lot.funpay_lot_id);
  return {
    value: lotCheckChoiceKey(lot),
    label: lot.title || D.untitledLot,
    detail: names.length > 0 ? `${base} · ${names.join(' · ')}` : base,
  };
}

/** The title, description and close button every dialog of the lot check opens with. */
export function LotCheckDialogHeader({
  title,
  description,
  closeLabel,
}: {
  title: string;
  description: string;
  closeLabel: string;
}) {
  return (
    <header className="lc-head">
      <div>
        <Dialog.Title className="lc-title">{title}</Dialog.Title>
        <Dialog.Description className="cm-muted">{description}</Dialog.Description>
      </div>
      <Dialog.Close className="ui-icon-button" aria-label={closeLabel}>
        <X size={16} aria-hidden="true" />
      </Dialog.Close>
    </header>
  );
}

export function LotPluginCheckDialog({ open, onOpenChange, initial, fixedPluginId, onResult }: LotPluginCheckDialogProps) {
  const connectionKey = useWorkerConnectionKey();
  const reducedMotion = usePrefersReducedMotion();
  // Null means that no account was picked, and the first account of the list is then used.
  const [accountId, setAccountId] = useState<number | null>(initial?.accountId ?? null);
  // Kept as a key and not as the lot itself, so the lot sent to the check comes from the latest
  // loaded list.
  const [lotKey, setLotKey] = useState(initial?.lot ? lotCheckChoiceKey(initial.lot) : '');
  const [pluginId, setPluginId] = useState(initial?.pluginId ?? '');
  const [accountSearch, setAccountSearch] = useState('');
  const [lotSearch, setLotSearch] = useState('');
  const [pluginSearch, setPluginSearch] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [runningKey, setRunningKey] = useState<string | null>(null);
  // The run that may currently report. It is a ref because finishing runs need the present value
  // and not the one from their own render.
  const running = useRef<{ token: symbol; controller: AbortController } | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  const accounts = useFunPayAccounts({ enabled: open, refetchInterval: false });
  const accountList = accounts.data ?? [];
  // An id missing from the list gives undefined and does not fall back to the first account, so a
  // check is not silently moved to another account.
  const shownAccount = accountId === null ? accountList[0] : accountList.find((account) => account.id === accountId);
  const lots = useFunPayLots(shownAccount?.id ?? null, { enabled: open && shownAccount !== undefined });
  // Memoised so that the empty array keeps its identity between renders; the memos below depend on
  // it and would otherwise be recomputed each time.
  const lotList = useMemo(() => (shownAccount === undefined ? [] : (lots.data ?? [])), [shownAccount, lots.data]);
  const lot = lotList.find((entry) => lotCheckChoiceKey(entry) === lotKey);
  const plugins = useQuery({
    queryKey: lotCheckQueryKeys.plugins(connectionKey),
    queryFn: ({ signal }) => fetchLotCheckPlugins(signal),
    enabled: open,
    staleTime: 30_000,
    retry: false,
  });
  const pluginList = plugins.data ?? [];
  const usedPluginId = fixedPluginId ?? pluginId;
  // Stays undefined until the list has loaded, or if it lacks the id. This holds for a fixed
  // plugin too, and the run button is disabled in that case.
  const plugin = pluginList.find((entry) => entry.id === usedPluginId);

  // Contains the editable fields of the lot as well as its identity. If a refetch brings a new
  // price, the key changes and a result obtained for the old price is no longer shown.
  const checkKey = JSON.stringify([
    connectionKey,
    shownAccount?.id ?? null,
    lot
      ? [
          lotCheckChoiceKey(lot),
          lot.subcategory_id,
          lot.title,
          lot.description ?? null,
          lot.price,
          lot.active,
          lot.auto_delivery ?? null,
        ]
      : null,
    plugin?.id ?? null,
  ]);
  // The effect that clears the outcome runs after the render, so this comparison is what hides an
  // outdated result during the render in which the choice changes.
  const shownOutcome = outcome !== null && outcome.key === checkKey ? outcome : null;
  const isRunning = runningKey === checkKey;

  // A new initial selection from the caller.
  const initialKey = JSON.stringify([
    initial?.accountId ?? null,
    initial?.lot ? lotCheckChoiceKey(initial.lot) : null,
    initial?.pluginId ?? null,
  ]);
  // Starts with the key of the first render, because the useState calls have already taken those
  // values.
  const seenInitial = useRef(initialKey);
  useEffect(() => {
    if (seenInitial.current === initialKey) return;
    seenInitial.current = initialKey;
    if (typeof initial?.accountId === 'number') {
      // Compared with the account in use, which may be the default first one. The old lot belongs
      // to another account, so it is cleared before the new lot, if given, is set below; in the
      // reverse order the new lot would be lost.
      if (initial.accountId !== shownAccount?.id) {
        setLotKey('');
        setLotSearch('');
      }
      setAccountId(initial.accountId);
    }
    if (initial?.lot) {
      setLotKey(lotCheckChoiceKey(initial.lot));
      setLotSearch('');
    }
    // A missing or empty plugin id leaves the current choice alone.
    if (initial?.pluginId) setPluginId(initial.pluginId);
  }, [initialKey, initial, shownAccount?.id]);

  // Any change of the choice, and opening or closing, forgets the outcome and stops a running check.
  useEffect(() => {
    setOutcome(null);
    setRunningKey(null);
    // Emptying the ref after the abort matters as well: the run compares its handle with the ref
    // and then stays silent even if its answer had already arrived.
    running.current?.controller.abort();
    running.current = null;
  }, [checkKey, open]);
  // Unmounting does not change checkKey or open, so it needs its own cleanup to stop a running
  // request.
  useEffect(() => () => running.current?.controller.abort(), []);

  // Another Worker: nothing chosen carries over.
  const seenConnection = useRef(connectionKey);
  useEffect(() => {
    // Skips the first run, which would otherwise wipe the initial selection right after mounting.
    if (seenConnection.current === connectionKey) return;
    seenConnection.current = connectionKey;
    setAccountId(null);
    setLotKey('');
    setPluginId('');
    setAccountSearch('');
    setLotSearch('');
    setPluginSearch('');
  }, [connectionKey]);

  // The latest values a finishing run compares against.
  const live = useRef({ open, checkKey, connectionKey });
  // Written during the render and not in an effect, so an answer that arrives before the effects
  // have run is already judged by the new choice.
  live.current = { open, checkKey, connectionKey };

  // Blocks a second start for the same key. A check left over from another choice does not block,
  // since its key differs from checkKey.
  const canRun = shownAccount !== undefined && lot !== undefined && plugin !== undefined && !isRunning;
  const run = async () => {
    // The undefined tests repeat part of canRun so that TypeScript narrows the three values for
    // the call below.
    if (!canRun || shownAccount === undefined || lot === undefined || plugin === undefined) return;
    running.current?.controller.abort();
    const handle = { token: Symbol('lot-check'), controller: new AbortController() };
    running.current = handle;
    // The key and the connection are fixed here, before the await, because the live values may
    // have moved on by the time the answer comes.
    const key = checkKey;
    const startedOn = connectionKey;
    setOutcome(null);
    setRunningKey(key);
    // True while this run may still report: it has not been replaced or aborted, the dialog is
    // open, and neither the choice nor the Worker has changed. It must be asked again after the
    // await, as each of these can change in the meantime.
    const current = () =>
      running.current === handle &&
      !handle.controller.signal.aborted &&
      live.current.open &&
      live.current.checkKey === key &&
      live.current.connectionKey === startedOn;
    try {
      const result = await checkLotForPlugin({ accountId: shownAccount.id, pluginId: plugin.id, lot }, handle.controller.signal);
      if (!current()) return;
      setOutcome({ key, result });
      // The caller is told after the outcome is stored, with the name of the plugin that was
      // actually checked.
      onResult?.(result, plugin.name);
    } catch (error) {
      // An aborted request that rejects lands here too and is dropped without a message.
      if (!current()) return;
      // Errors of other types are wrapped so that the view can rely on kind and message being
      // present.
      setOutcome({
        key,
        error:
          error instanceof LotPluginCheckError ? error : new LotPluginCheckError('unavailable', lotCheckTexts.errors.runFailed),
      });
    } finally {
      // This also runs after the early returns above. If a newer run has taken the ref, its handle
      // and its busy state must be left alone.
      if (running.current === handle) {
        running.current = null;
        // Clears the busy state just when it still names this run's key, so a key set in between
        // survives.
        setRunningKey((value) => (value === key ? null : value));
      }
    }
  };

  // Offered when the check reports that the choice has changed. The lot has to be picked again
  // from the reloaded list, while the account and the plugin stay chosen.
  const refreshLists = () => {
    setLotKey('');
    setOutcome(null);
    void lots.refetch();
    void plugins.refetch();
  };

  const lotChoices = useMemo(() => lotList.map(lotChoice), [lotList]);
  const lotByKey = useMemo(() => new Map(lotList.map((entry) => [lotCheckChoiceKey(entry), entry])), [lotList]);
  // Matching happens here and not in the picker, because it works on whole lots and the account's
  // user id and can also return a notice for the user.
  const search = useMemo(
    () => findLotsForCheck(lotList, lotSearch, shownAccount?.funpay_user_id ?? null),
    [lotList, lotSearch, shownAccount?.funpay_user_id],
  );
  // A set of keys lets the picker's filter test each row without walking through the matches
  // again.
  const matchKeys = useMemo(() => new Set(search.matches.map(lotCheckChoiceKey)), [search]);
  const publicUrl = lot ? funPayLotPublicUrl(lot) : null;
  const pluginsError = plugins.error;

  // Running takes precedence over a stored outcome. The value is also part of the key of the
  // animated block, so each change of state or choice mounts the block anew and replays its
  // entrance.
  const resultState = isRunning ? 'running' : shownOutcome === null ? 'empty' : 'result' in shownOutcome ? 'result' : 'error';

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="lc-overlay" />
        <Dialog.Content
          className="lc-dialog"
          data-plugin-id={fixedPluginId}
          onOpenAutoFocus={() => {
            // Radix calls this before it moves the focus into the dialog, so the active element is
            // still the one that had the focus when the dialog opened.
            returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            // The dialog is opened through a prop and has no Radix trigger, so the default focus
            // return is replaced by the element remembered on opening.
            event.preventDefault();
            const target = returnFocus.current;
            // The remembered element may have left the page while the dialog was open; focus is
            // moved just if it is still attached, and without scrolling to it.
            if (target && target.isConnected) target.focus({ preventScroll: true });
          }}
        >
          <LotCheckDialogHeader title={fixedPluginId ? D.titleFixed : D.title} description={D.description} closeLabel={D.close} />
          <div className="lc-body">
            <section className="lc-choice" aria-label={D.choice}>
              <LotCheckPicker
                label={D.account}
                placeholder={accounts.isLoading ? D.accountsLoading : D.accountPlaceholder}
                searchPlaceholder={D.accountSearch}
                value={shownAccount ? String(shownAccount.id) : ''}
                choices={accountList.map((account) => ({ value: String(account.id), label: account.username }))}
                disabled={accounts.isLoading || accountList.length === 0}
                search={accountSearch}
                onSearch={setAccountSearch}
                onChoose={(value) => {
                  // Reverses the String() used for the choice values, so the id compares equal to
                  // the numeric ids in the account list.
                  setAccountId(Number(value));
                  // A lot key belongs to the previous account, and a search typed for that
                  // account's lots would hide rows of the new list.
                  setLotKey('');
                  setLotSearch('');
                }}
              />
              {accounts.isError ? (
                <p role="alert" className="lc-alert">
                  {D.accountsFailed}
                  <button type="button" className="ui-quiet-button" onClick={() => void accounts.refetch()}>
                    {D.retry}
                  </button>
                </p>
              ) : accounts.isSuccess && accountList.length === 0 ? (
                <p className="cm-muted">
                  {D.noAccounts}
                  <Link href="/accounts">{D.accountsLink}</Link>.
                </p>
              ) : null}

              <LotCheckPicker
                label={D.lot}
                placeholder={lots.isLoading ? D.lotsLoading : D.lotPlaceholder}
                searchPlaceholder={D.lotSearch}
                value={lot ? lotKey : ''}
                choices={lotChoices}
                disabled={shownAccount === undefined || lots.isLoading || lotList.length === 0}
                search={lotSearch}
                onSearch={setLotSearch}
                onChoose={setLotKey}
                filter={(choice) => {
                  // Leaves out the search argument of the picker, because matchKeys was already
                  // computed from the same lotSearch. The rows keep the order of lotChoices and
                  // not that of the matches.
                  const entry = lotByKey.get(choice.value);
                  return entry !== undefined && matchKeys.has(lotCheckChoiceKey(entry));
                }}
                notice={search.notice}
                emptyText={search.notice ?? D.lotNotFound}
              />
              {lot && isCurrencyLot(lot) ? <p className="cm-muted">{D.currencyChosen(lot.subcategory_id)}</p> : null}
              {lots.isError ? (
                <p role="alert" className="lc-alert">
                  {D.lotsFailed}
                  <button type="button" className="ui-quiet-button" onClick={() => void lots.refetch()}>
                    {D.retry}
                  </button>
                </p>
              ) : shownAccount !== undefined && lots.isSuccess && lotList.length === 0 ? (
                <p className="cm-muted">
                  {D.noLots}
                  <Link href="/lots">{D.lotsLink}</Link>.
                </p>
              ) : null}
              {publicUrl !== null && lot ? (
                <button type="button" className="ui-quiet-button lc-outward" onClick={() => openInBrowser(publicUrl)}>
                  {isCurrencyLot(lot) ? D.openCategory : D.openLot}
                  <ExternalLink size={13} aria-hidden="true" />
                </button>
              ) : null}

              {fixedPluginId === undefined ? (
                <LotCheckPicker
                  label={D.plugin}
                  placeholder={plugins.isLoading ? D.pluginsLoading : D.pluginPlaceholder}
                  searchPlaceholder={D.pluginSearch}
                  value={plugin ? plugin.id : ''}
                  choices={pluginList.map((entry) => ({ value: entry.id, label: entry.name }))}
                  disabled={plugins.isLoading || pluginList.length === 0}
                  search={pluginSearch}
                  onSearch={setPluginSearch}
                  onChoose={setPluginId}
                />
              ) : null}
              {plugin ? (
                <LotCheckTriggerHint
                  trigger={plugin.trigger}
                  hint={fixedPluginId === undefined ? plugin.setup_hint : undefined}
                />
              ) : null}
              {fixedPluginId !== undefined && plugins.isSuccess && plugin === undefined ? (
                <p role="status" className="cm-muted">
                  {D.noFixedPlugin}
                </p>
              ) : null}
              {pluginsError ? (
                <p role="alert" className="lc-alert">
                  {pluginsError.message}{' '}
                  {pluginsError instanceof LotPluginCheckError && pluginsError.kind === 'unsupported' ? null : (
                    <button type="button" className="ui-quiet-button" onClick={() => void plugins.refetch()}>
                      {D.retryLoad}
                    </button>
                  )}
                </p>
              ) : plugins.isSuccess && pluginList.length === 0 ? (
                <p className="cm-muted">{D.noPlugins}</p>
              ) : null}

              <button type="button" className="ui-button" data-tone="primary" disabled={!canRun} onClick={() => void run()}>
                {isRunning ? (
                  <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
                ) : (
                  <Search size={14} aria-hidden="true" />
                )}
                {isRunning ? D.running : shownOutcome !== null ? D.again : D.run}
              </button>
              <p className="cm-muted">{D.note}</p>
              {plugin ? (
                <Link href={'/plugins/' + encodeURIComponent(plugin.id)} className="ui-quiet-button">
                  {D.settings(plugin.name)}
                </Link>
              ) : null}
            </section>

            <section className="lc-result" aria-label={D.result} aria-busy={isRunning} aria-live="polite">
              <motion.div
                key={resultState + checkKey}
                initial={reducedMotion ? false : { opacity: 0, y: 7 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ duration: 0.2, ease: [0.2, 0.8, 0.2, 1] }}
              >
                {resultState === 'running' ? (
                  <div className="lc-placeholder">
                    <LoaderCircle size={28} className="ui-spin" aria-hidden="true" />
                    <p className="lc-placeholder-title">{D.runningTitle}</p>
                    <p className="cm-muted">{D.runningText}</p>
                  </div>
                ) : shownOutcome !== null && 'result' in shownOutcome ? (
                  <>
                    <LotPluginCheckResults
                      result={shownOutcome.result}
                      pluginId={plugin?.id}
                      simple={fixedPluginId !== undefined}
                      onNavigate={() => onOpenChange(false)}
                      extra={
                        <p className="cm-muted">
                          {shownOutcome.result.source === 'live' ? D.live : D.cached}
                          {' · '}
                          {D.checkedAt(formatDateTime(shownOutcome.result.checked_at))}
                        </p>
                      }
                    />
                    <p className="cm-muted">{D.disclaimer}</p>
                  </>
                ) : shownOutcome !== null && 'error' in shownOutcome ? (
                  <div role="alert" className="lc-error">
                    <CircleAlert size={22} aria-hidden="true" />
                    <p className="lc-placeholder-title">
                      {shownOutcome.error.kind === 'unsupported'
                        ? D.updateWorker
                        : shownOutcome.error.kind === 'changed'
                          ? D.updateChoice
                          : D.notFinished}
                    </p>
                    <p>{shownOutcome.error.message}</p>
                    {shownOutcome.error.kind === 'changed' ? (
                      <button type="button" className="ui-button" onClick={refreshLists}>
                        {D.refreshLists}
                      </button>
                    ) : null}
                  </div>
                ) : (
                  <div className="lc-placeholder">
                    <p className="lc-placeholder-title">{D.emptyTitle}</p>
                    <p className="cm-muted">{D.emptyText}</p>
                  </div>
                )}
              </motion.div>
            </section>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
