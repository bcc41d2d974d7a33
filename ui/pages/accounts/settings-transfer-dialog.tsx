// "Перенести настройки": the seller picks a source and a target, the Worker lists what the pair
// supports and previews every change under a fingerprint, and only that previewed set is applied,
// journalled under a fresh idempotency key. An entry still open blocks the target until
// "Проверить результат" finds its receipt or "Отменить перенос" settles it. Results that arrive
// after the pair or the request moved are dropped.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Dialog } from 'radix-ui';
import { ArrowRight, LoaderCircle, X } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import {
  announceSettingsApplied,
  applySettingsTransfer,
  cancelSettingsTransfer,
  checkSettingsTransfer,
  previewMatches,
  previewSettingsTransfer,
  type TransferPair,
  type TransferPreview,
  type TransferReceipt,
  type TransferSection,
} from '../../core/accounts/settings-transfer.ts';
import { useSettingsTransferJournal, type SettingsTransferRecord } from '../../core/accounts/settings-transfer-journal.ts';
import { accountsQueryKeys } from '../../core/accounts/funpay-accounts.ts';
import { marketplaceQueryKeys } from '../../core/marketplace/marketplace-connections.ts';
import { marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { accountsTexts } from './accounts-texts.ts';
import {
  nameOf,
  reasonText,
  sectionLabel,
  TransferAccountPicker,
  TransferEmpty,
  transferHeading,
  TransferResult,
  TransferReview,
} from './settings-transfer-parts.tsx';
import './account-dialogs/account-dialogs.css';
import '../../components/button/button.css';
import '../../components/dialog/dialog.css';
import '../../components/spinner/spinner.css';

const t = accountsTexts.transfer;

/**
 * Names the one request that is running; 'none' means idle. The panel derives busy, the spinners
 * and the disabled pickers from it.
 */
type Phase = 'none' | 'discover' | 'review' | 'apply' | 'recover';

export interface SettingsTransferDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Read once, when the panel mounts on opening; a change while the dialog is open has no effect
   * on the chosen source.
   */
  initialSourceId?: string | null;
  /**
   * When given, the result screen offers a button that calls this and then closes the dialog;
   * without it a plain link to the target is shown.
   */
  onOpenTarget?: (connectionId: string, platform: string) => void;
}

/**
 * An error whose name differs from plain 'Error' and that carries a message shows that message as
 * it is. Everything else goes through humanizeError with the general load failure as its fallback.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.name !== 'Error' && error.message !== '') return error.message;
  return humanizeError(error, accountsTexts.transfer.loadFailed);
}

/**
 * The panel exists only while the dialog is open and is keyed by the session scope. Closing
 * therefore discards the chosen pair, ticks, preview and receipt, and a new session starts from an
 * empty panel.
 */
export function SettingsTransferDialog({
  open,
  onOpenChange,
  initialSourceId = null,
  onOpenTarget,
}: SettingsTransferDialogProps) {
  const market = useMarketplace();
  const returnTo = useRef<Element | null>(null);
  // Captured during render because the dialog moves the focus into itself once mounted, and an
  // effect could run too late. The null test keeps the first element found, so later renders do
  // not replace it with something inside the dialog.
  if (open && returnTo.current === null && typeof document !== 'undefined') returnTo.current = document.activeElement;
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content
          className={`ui-dialog acc-transfer ${REDUCED_MOTION_CLASSES}`}
          data-layout="sections"
          data-size="large"
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => {
            // Clearing the ref lets the next opening capture a new element. If the old one has
            // left the page, the default is not prevented and the dialog library decides where the
            // focus goes.
            const target = returnTo.current;
            returnTo.current = null;
            if (target instanceof HTMLElement && target.isConnected) {
              event.preventDefault();
              target.focus();
            }
          }}
        >
          {open ? (
            <TransferPanel
              key={market.scope}
              initialSourceId={initialSourceId}
              onClose={() => onOpenChange(false)}
              onOpenTarget={onOpenTarget}
            />
          ) : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Marks the account lists, the template queries and the queries of this session scope as stale,
 * and waits for the refetches that this starts.
 */
async function refreshAfterReceipt(client: QueryClient, scope: SessionEpoch): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: accountsQueryKeys.all }),
    client.invalidateQueries({
      // Matches on any string part of the key, wherever it stands, so template queries are found
      // without knowing the layout of their keys.
      predicate: (query) => query.queryKey.some((part) => typeof part === 'string' && part.includes('account-templates')),
    }),
    client.invalidateQueries({ queryKey: marketplaceQueryKeys.scope(scope) }),
  ]);
}

/**
 * Runs the whole transfer. Choosing a pair triggers discovery, which fills sections; the ticks go
 * to runReview, which sets preview; runApply turns that into a receipt. The screen follows from
 * preview and receipt rather than from a state of its own. recover reaches the same receipt from
 * an open journal entry.
 */
function TransferPanel({
  initialSourceId,
  onClose,
  onOpenTarget,
}: {
  initialSourceId: string | null;
  onClose: () => void;
  onOpenTarget?: (connectionId: string, platform: string) => void;
}) {
  const market = useMarketplace();
  const client = useQueryClient();
  const scope = market.scope;
  const journal = useSettingsTransferJournal(scope);
  const connections = market.connections;
  const loading = market.isLoading;
  const failed = market.error !== null && market.error !== undefined;
  const [sourceId, setSourceId] = useState(initialSourceId ?? '');
  const [targetId, setTargetId] = useState('');
  // What discovery returned for the pair, available or not; ticks below holds the ids the user has
  // chosen from it.
  const [sections, setSections] = useState<TransferSection[]>([]);
  const [ticks, setTicks] = useState<string[]>([]);
  const [preview, setPreview] = useState<TransferPreview | null>(null);
  const [receipt, setReceipt] = useState<TransferReceipt | null>(null);
  const [phase, setPhase] = useState<Phase>('none');
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [reload, setReload] = useState(0);
  // Keys of journal entries that a check has left unconfirmed. Cancelling is offered for these
  // alone, and since the list lives with the panel, reopening the dialog requires a new check
  // first.
  const [cancellable, setCancellable] = useState<string[]>([]);
  // The lock shared by review, apply and recover. Being a ref it holds at once, before the new
  // phase has been rendered.
  const inFlight = useRef(false);
  // Keeps the discovery effect out while an apply or a recovery runs. Their refresh can deliver
  // new connection data and so move pairKey, and discovery would then clear the preview and reset
  // the phase in the middle of the work.
  const applyOrRecover = useRef(false);
  const mounted = useRef(true);
  // Each discovery and each review takes the next number; an answer counts only while its number
  // is still the latest.
  const requests = useRef(0);
  const title = useRef<HTMLHeadingElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // Set to true here and not just as the initial value, because React's strict mode runs the
  // cleanup and then the effect again, which would otherwise leave it false for good.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const source = connections.find((connection) => connection.id === sourceId);
  const target = connections.find((connection) => connection.id === targetId);
  // Null unless both accounts are in the current list and differ. The generations are taken from
  // that list, so the server is told which state of each account the user was looking at.
  const pair: TransferPair | null =
    source !== undefined && target !== undefined && source.id !== target.id
      ? { sourceId: source.id, sourceGeneration: source.generation, targetId: target.id, targetGeneration: target.generation }
      : null;
  // A string compares by value: a refetched list with the same ids and generations leaves it
  // unchanged and starts nothing, while a new generation of either account starts discovery again.
  const pairKey = JSON.stringify([scope, loading, failed, sourceId, source?.generation, targetId, target?.generation]);
  const pairKeyRef = useRef(pairKey);
  // Rewritten on each render, so a waiting request can compare the key it was sent with, fixed in
  // its closure, against the newest one.
  pairKeyRef.current = pairKey;
  const pairRef = useRef(pair);
  pairRef.current = pair;

  // Discovery: what the pair supports, asked afresh whenever the pair or the reload counter moves.
  useEffect(() => {
    if (applyOrRecover.current) return;
    // A review overtaken by a new discovery no longer has the latest number, so its finally block
    // leaves the lock alone; it is released here instead.
    inFlight.current = false;
    setPreview(null);
    setReceipt(null);
    setSections([]);
    setTicks([]);
    setError('');
    setStatus('');
    const current = pairRef.current;
    // Without a usable pair nothing is asked, and the reset above leaves the panel empty and idle.
    if (loading || failed || current === null) {
      setPhase('none');
      return;
    }
    const mine = ++requests.current;
    const key = pairKey;
    const controller = new AbortController();
    setPhase('discover');
    // The empty section list asks what the pair supports, with nothing selected; the answer is
    // then checked against that same empty list.
    previewSettingsTransfer(
      current.targetId,
      {
        source_connection_id: current.sourceId,
        expected_source_generation: current.sourceGeneration,
        expected_target_generation: current.targetGeneration,
        sections: [],
      },
      controller.signal,
    )
      .then((answer) => {
        // Dropped when the panel is gone, the request was aborted, a newer one has started or the
        // pair has moved. Otherwise sections of one pair could appear under another.
        if (!mounted.current || controller.signal.aborted || mine !== requests.current || key !== pairKeyRef.current) return;
        if (answer === null || !previewMatches(answer, current, [])) setError(t.pairChanged);
        else setSections(answer.sections);
      })
      .catch((failure: unknown) => {
        if (!mounted.current || controller.signal.aborted || mine !== requests.current) return;
        setError(errorText(failure));
      })
      .finally(() => {
        // Only the latest request may end the phase; an older one finishing late would hide that
        // its successor is still running.
        if (mounted.current && mine === requests.current) setPhase('none');
      });
    // Runs before the next discovery and on unmount, which cancels the request nobody waits for
    // any more.
    return () => controller.abort();
  }, [pairKey, reload, loading, failed]);

  // The title takes the focus and the body scrolls up whenever a preview or a receipt appears.
  useEffect(() => {
    // Both are null on the selection screen, so going back from a review does not pull the focus
    // to the title.
    if (preview === null && receipt === null) return;
    title.current?.focus();
    body.current?.scrollTo?.({ top: 0 });
  }, [preview, receipt]);

  // Any open entry for this target blocks it, whichever source it came from.
  const targetBlocked = targetId !== '' && journal.items.some((item) => item.targetId === targetId);
  const journalBroken = journal.error !== null;
  const busy = phase !== 'none';
  const dataBlocked = loading || failed;

  // The common end of apply, check and cancel: announce the change, refresh the cached data, then
  // show the receipt. The order means the lists have been asked for again before the result
  // appears.
  const showReceipt = useCallback(
    async (done: TransferReceipt) => {
      // A receipt that arrives after the session has changed is neither announced nor shown.
      if (scope !== getSessionEpoch()) return;
      const to = connections.find((connection) => connection.id === done.target_connection_id);
      const legacy = to?.legacy_account_id;
      // The announcement needs a numeric account id, which is taken from legacy_account_id, so
      // only funpay targets with a positive one are announced. A cancelled transfer is not
      // announced, though it is still refreshed and shown.
      if (done.state !== 'cancelled' && to?.platform === 'funpay' && typeof legacy === 'number' && legacy > 0) {
        announceSettingsApplied({ scope, connectionId: to.id, accountId: legacy, sections: [...done.applied_sections] });
      }
      // The receipt already stands, so a failed refresh must not turn it into an error.
      await refreshAfterReceipt(client, scope).catch(() => undefined);
      // Checked only after the announcement and the refresh, so both still happen when the dialog
      // is closed while the transfer runs.
      if (!mounted.current) return;
      setReceipt(done);
      setPreview(null);
      setError('');
      setStatus('');
    },
    [scope, connections, client],
  );

  // Asks for a preview of the ticked sections and accepts it only if it matches the pair and the
  // sections asked for. Success sets preview, which switches the screen to the review.
  async function runReview() {
    if (pair === null || ticks.length === 0 || inFlight.current) return;
    inFlight.current = true;
    const mine = ++requests.current;
    const key = pairKey;
    // A snapshot, because the checkboxes stay usable while the review runs; the answer must be
    // compared with what was sent, not with later ticks.
    const asked = [...ticks];
    setPhase('review');
    setError('');
    try {
      const answer = await previewSettingsTransfer(pair.targetId, {
        source_connection_id: pair.sourceId,
        expected_source_generation: pair.sourceGeneration,
        expected_target_generation: pair.targetGeneration,
        sections: asked,
      });
      if (!mounted.current || mine !== requests.current || key !== pairKeyRef.current) return;
      if (answer === null || !previewMatches(answer, pair, asked)) throw new Error(t.pairChanged);
      setPreview(answer);
    } catch (failure) {
      if (!mounted.current || mine !== requests.current || key !== pairKeyRef.current) return;
      // The mismatch thrown above is a plain Error, which errorText would pass to humanizeError,
      // so its text is recognised and shown directly.
      setError(failure instanceof Error && failure.message === t.pairChanged ? t.pairChanged : errorText(failure));
    } finally {
      // An overtaken review must not release the lock or end the phase, as both may belong to a
      // newer request by then.
      if (mounted.current && mine === requests.current) {
        inFlight.current = false;
        setPhase('none');
      }
    }
  }

  // Applies the preview object itself and not the current ticks, so what is sent is the set the
  // user has just read through.
  async function runApply() {
    if (preview === null || inFlight.current || busy) return;
    inFlight.current = true;
    applyOrRecover.current = true;
    setPhase('apply');
    setError('');
    try {
      const done = await applySettingsTransfer({ preview, epoch: scope });
      await showReceipt(done);
    } catch (failure) {
      if (mounted.current) {
        setError(errorText(failure));
        // Returns to the selection, so another attempt has to pass through a new review.
        setPreview(null);
      }
    } finally {
      // Released without comparing request numbers: while the lock and applyOrRecover are held,
      // neither a review nor a discovery can start, so both still belong to this run.
      inFlight.current = false;
      applyOrRecover.current = false;
      if (mounted.current) setPhase('none');
    }
  }

  // Settles an open journal entry. A check that finds a receipt shows it; one that finds none
  // reports so and unlocks cancelling for that entry.
  async function recover(entry: SettingsTransferRecord, how: 'check' | 'cancel') {
    if (inFlight.current || busy) return;
    inFlight.current = true;
    applyOrRecover.current = true;
    setPhase('recover');
    setError('');
    setStatus('');
    try {
      if (how === 'check') {
        const done = await checkSettingsTransfer(entry, scope);
        if (done !== null) await showReceipt(done);
        else if (mounted.current) {
          setStatus(t.notConfirmedYet);
          // Added once only, so repeated checks of the same entry do not pile up duplicate keys.
          setCancellable((keys) => (keys.includes(entry.key) ? keys : [...keys, entry.key]));
        }
      } else {
        // Cancelling also yields a receipt, which takes the same path as an applied one.
        await showReceipt(await cancelSettingsTransfer(entry, scope));
      }
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      inFlight.current = false;
      applyOrRecover.current = false;
      if (mounted.current) setPhase('none');
    }
  }

  // A receipt outranks a preview, and with neither the selection is shown.
  const screen: 'select' | 'review' | 'result' = receipt !== null ? 'result' : preview !== null ? 'review' : 'select';
  const heading = transferHeading(screen, receipt);

  const reviewSections = preview?.sections.filter((section) => section.selected) ?? [];
  // Sections that were selected but are unavailable stay visible in the review and are left out of
  // the totals. Two available sections with 3 and 0 changes plus one unavailable section give a
  // summary of 2 sections and 3 changes; a sum of 0 disables applying.
  const appliedSections = reviewSections.filter((section) => section.available);
  const changeSum = appliedSections.reduce((sum, section) => sum + section.change_count, 0);
  // The pickers stay usable during discovery and review. Changing an account then moves pairKey,
  // and the discovery effect drops the preview made for the old pair.
  const pickersDisabled = phase === 'apply' || phase === 'recover' || dataBlocked;
  const chooseSide = (side: 'source' | 'target', id: string) => {
    if (side === 'source') setSourceId(id);
    else setTargetId(id);
  };

  const reloadAccounts = (
    <button type="button" className="ui-button" data-tone="outline" onClick={() => void market.refresh()}>
      {t.reloadAccounts}
    </button>
  );
  // The first matching case wins, so the order matters: the state of the account list comes before
  // that of the pair. With an error set, the claim that there are no sections is skipped, since an
  // empty list then only means that discovery failed.
  let sectionArea: ReactNode;
  if (loading) sectionArea = <TransferEmpty busy title={t.loadingAccounts} />;
  else if (failed) sectionArea = <TransferEmpty title={t.loadFailed} text={t.loadFailedText} action={reloadAccounts} />;
  else if (market.partial && connections.length < 2)
    sectionArea = <TransferEmpty title={t.partialTitle} text={t.partialText} action={reloadAccounts} />;
  else if (phase === 'discover') sectionArea = <TransferEmpty busy title={t.discovering} />;
  else if (pair !== null && error === '' && !sections.some((section) => section.available))
    sectionArea = <TransferEmpty title={t.noSections} text={t.noSectionsText} />;
  else if (pair !== null)
    sectionArea = (
      <TransferSectionList
        sections={sections}
        ticks={ticks}
        locked={phase === 'apply' || phase === 'recover'}
        onTick={(id, ticked) => setTicks((current) => (ticked ? [...current, id] : current.filter((entry) => entry !== id)))}
      />
    );
  else
    sectionArea =
      connections.length < 2 ? (
        <TransferEmpty title={t.needTwo} text={t.needTwoText} />
      ) : (
        <TransferEmpty title={t.choosePair} text={t.choosePairText} />
      );

  const pickers = (
    <div className="acc-transfer-pickers">
      <TransferAccountPicker
        label={t.from}
        chosen={source}
        accounts={connections}
        excluded={targetId}
        disabled={pickersDisabled}
        onChoose={(id) => chooseSide('source', id)}
      />
      <ArrowRight size={16} aria-hidden="true" className="acc-transfer-arrow" />
      <TransferAccountPicker
        label={t.to}
        chosen={target}
        accounts={connections}
        excluded={sourceId}
        disabled={pickersDisabled}
        onChoose={(id) => chooseSide('target', id)}
      />
    </div>
  );

  // Shown on the selection and review screens, so an entry that blocks the target can be settled
  // without leaving either.
  const unfinished = (
    <TransferUnfinished
      items={journal.items}
      connections={connections}
      cancellable={cancellable}
      busy={busy}
      recovering={phase === 'recover'}
      onRecover={(entry, how) => void recover(entry, how)}
    />
  );

  // Both forward buttons are barred while the target has an open entry or the journal reports an
  // error. The review screen repeats these tests because the journal can change after the preview
  // was made.
  let footer: ReactNode;
  if (screen === 'select')
    footer = (
      <>
        <span className="acc-transfer-step">{t.stepSelect}</span>
        <button type="button" className="ui-button" data-tone="outline" onClick={onClose}>
          {t.cancel}
        </button>
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={busy || ticks.length === 0 || targetBlocked || journalBroken || dataBlocked || pair === null}
          onClick={() => void runReview()}
        >
          {phase === 'review' ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
          {t.review}
        </button>
      </>
    );
  else if (screen === 'review')
    footer = (
      <>
        <span className="acc-transfer-step">{t.reviewSummary(appliedSections.length, changeSum)}</span>
        <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={() => setPreview(null)}>
          {t.back}
        </button>
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={busy || dataBlocked || changeSum === 0 || targetBlocked || journalBroken}
          onClick={() => void runApply()}
        >
          {phase === 'apply' ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
          {changeSum === 0 ? t.noChanges : t.apply}
        </button>
      </>
    );
  else
    footer = (
      <TransferResultFooter
        target={connections.find((connection) => connection.id === receipt?.target_connection_id)}
        onClose={onClose}
        onOpenTarget={onOpenTarget}
      />
    );

  // The reload button beside an error appears only when a pair is chosen, nothing runs and no
  // preview is open. It raises the reload counter, which starts discovery again although the pair
  // itself has not changed.
  return (
    <>
      <div className="acd-head">
        <div className="acd-head-text">
          <span className="acc-transfer-eyebrow">{t.eyebrow}</span>
          <Dialog.Title asChild>
            <h2 ref={title} tabIndex={-1} className="acd-title">
              {heading.title}
            </h2>
          </Dialog.Title>
          <p className="acd-description">{heading.text}</p>
        </div>
        <button type="button" className="ui-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="acd-body acc-transfer-body" ref={body}>
        {error !== '' ? (
          <div className="acc-transfer-line" role="alert">
            <span>{error}</span>
            {phase === 'none' && preview === null && pair !== null ? (
              <button
                type="button"
                className="ui-button"
                data-size="small"
                data-tone="outline"
                onClick={() => setReload((n) => n + 1)}
              >
                {t.reloadSections}
              </button>
            ) : null}
          </div>
        ) : null}
        {status !== '' ? (
          <p className="acc-transfer-status" role="status">
            {status}
          </p>
        ) : null}
        {screen !== 'result' ? (
          <>
            {pickers}
            {market.partial && !failed ? (
              <MarketplaceNotice tone="warning" onRetry={() => void market.refresh()} retrying={market.isFetching}>
                {t.partialNote}
              </MarketplaceNotice>
            ) : null}
            <p className="acc-transfer-safety">{t.safety}</p>
            {journal.error !== null ? <MarketplaceNotice tone="danger">{journal.error}</MarketplaceNotice> : null}
            {unfinished}
          </>
        ) : null}
        {screen === 'select' ? (
          <section className="acc-transfer-what" aria-label={t.what}>
            <div className="acc-transfer-what-head">
              <h3>{t.what}</h3>
              <span>{ticks.length > 0 ? t.chosen(ticks.length) : t.chooseSections}</span>
            </div>
            {sectionArea}
          </section>
        ) : null}
        {screen === 'review' ? <TransferReview sections={reviewSections} /> : null}
        {screen === 'result' && receipt !== null ? (
          <TransferResult receipt={receipt} targetName={nameOf(connections.find((c) => c.id === receipt.target_connection_id))} />
        ) : null}
      </div>
      <div className="acd-footer acc-transfer-footer">{footer}</div>
    </>
  );
}

/**
 * Unavailable sections are listed too, disabled and with their reason in place of the description,
 * so the user sees why they cannot be chosen.
 */
function TransferSectionList({
  sections,
  ticks,
  locked,
  onTick,
}: {
  sections: readonly TransferSection[];
  ticks: readonly string[];
  locked: boolean;
  onTick: (id: string, ticked: boolean) => void;
}) {
  return (
    <ul className="acc-transfer-sections">
      {sections.map((section) => {
        // Undefined for a section id that has no texts here; the reason then fills the hint. When
        // an available section has both, the reason gets a line of its own below.
        const description = t.sections[section.id]?.description;
        const reason = reasonText(section.reason);
        const ticked = ticks.includes(section.id);
        return (
          <li key={section.id}>
            <label className="acd-mode">
              <Checkbox
                checked={ticked}
                disabled={!section.available || locked}
                onChange={(event) => onTick(section.id, event.target.checked)}
              />
              <span className="acd-mode-text">
                {sectionLabel(section.id, section.label)}
                <span className="acd-mode-hint">{section.available ? (description ?? reason) : reason}</span>
                {section.available && description !== undefined && reason !== null ? (
                  <span className="acd-mode-hint">{reason}</span>
                ) : null}
              </span>
            </label>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Lists the open journal entries with their actions. Each starts with the check button alone;
 * cancelling and its note appear once the entry's key is in cancellable.
 */
function TransferUnfinished({
  items,
  connections,
  cancellable,
  busy,
  recovering,
  onRecover,
}: {
  items: readonly SettingsTransferRecord[];
  connections: readonly MarketplaceConnection[];
  cancellable: readonly string[];
  busy: boolean;
  recovering: boolean;
  onRecover: (entry: SettingsTransferRecord, how: 'check' | 'cancel') => void;
}) {
  if (items.length === 0) return null;
  return (
    <section className="acc-transfer-unfinished" aria-label={t.unfinishedTitle}>
      <h3>{t.unfinishedTitle}</h3>
      <p>{t.unfinishedText}</p>
      <ul>
        {items.map((entry) => {
          // Either account may have left the list since the transfer began. The entry is still
          // shown, under a fallback name, because it has to be settled all the same.
          const from = connections.find((connection) => connection.id === entry.sourceId);
          const to = connections.find((connection) => connection.id === entry.targetId);
          const canCancel = cancellable.includes(entry.key);
          return (
            <li key={entry.key}>
              <span className="acc-transfer-pair">
                {nameOf(from, t.sourceFallback)} <ArrowRight size={13} aria-hidden="true" /> {nameOf(to, t.targetFallback)}
              </span>
              <span className="acc-transfer-entry-actions">
                <button
                  type="button"
                  className="ui-button"
                  data-size="small"
                  data-tone="outline"
                  disabled={busy}
                  onClick={() => onRecover(entry, 'check')}
                >
                  {recovering ? <LoaderCircle size={13} className="ui-spin" aria-hidden="true" /> : null}
                  {t.checkResult}
                </button>
                {canCancel ? (
                  <button
                    type="button"
                    className="ui-button"
                    data-size="small"
                    data-tone="danger"
                    disabled={busy}
                    onClick={() => onRecover(entry, 'cancel')}
                  >
                    {t.cancelTransfer}
                  </button>
                ) : null}
              </span>
              {canCancel ? <span className="acd-mode-hint">{t.cancelNote}</span> : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Without a target in the current list only the close button remains. Otherwise the way onward is
 * a button when the page handles opening itself, and a link when it does not.
 */
function TransferResultFooter({
  target,
  onClose,
  onOpenTarget,
}: {
  target: MarketplaceConnection | undefined;
  onClose: () => void;
  onOpenTarget: ((connectionId: string, platform: string) => void) | undefined;
}) {
  return (
    <>
      <span className="acc-transfer-step">{t.done}</span>
      <button type="button" className="ui-button" data-tone="outline" onClick={onClose}>
        {t.closeResult}
      </button>
      {target !== undefined ? (
        onOpenTarget !== undefined ? (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            onClick={() => {
              // The page is told about the target before the dialog closes.
              onOpenTarget(target.id, target.platform);
              onClose();
            }}
          >
            {target.platform === 'playerok' ? t.openReplies : t.openSettings}
          </button>
        ) : (
          <Link
            className="ui-button"
            data-tone="primary"
            href={
              target.platform === 'playerok'
                ? marketplaceItemHref('/auto-delivery', target.id) + '&workspace=playerok'
                : marketplaceItemHref('/accounts', target.id)
            }
          >
            {target.platform === 'playerok' ? t.openReplies : t.openAccount}
          </Link>
        )
      ) : null}
    </>
  );
}
