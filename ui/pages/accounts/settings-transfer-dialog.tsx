// "Перенести настройки": the seller picks a source and a target, the Worker lists what the pair
// supports and previews every change under a fingerprint, and only that previewed set is applied,
// journalled under a fresh idempotency key. An entry still open blocks the target until
// "Проверить результат" finds its receipt or "Отменить перенос" settles it. Results that arrive
// after the pair or the request moved are dropped.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Dialog, Popover } from 'radix-ui';
import { ArrowRight, Check, ChevronDown, LoaderCircle, Search, X } from 'lucide-react';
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
import { marketplaceItemHref } from '../../core/marketplace/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { accountsTexts } from './accounts-texts.ts';
import './account-dialogs/account-dialogs.css';
import '../../components/button/button.css';
import '../../components/dialog/dialog.css';
import '../../components/spinner/spinner.css';

const t = accountsTexts.transfer;

type Phase = 'none' | 'discover' | 'review' | 'apply' | 'recover';

export interface SettingsTransferDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialSourceId?: string | null;
  onOpenTarget?: (connectionId: string, platform: string) => void;
}

const nameOf = (connection: Pick<MarketplaceConnection, 'label' | 'username'> | undefined, fallback = '') =>
  connection?.label?.trim() || connection?.username?.trim() || fallback;

function errorText(error: unknown): string {
  if (error instanceof Error && error.name !== 'Error' && error.message !== '') return error.message;
  return humanizeError(error, accountsTexts.transfer.loadFailed);
}

/** How a value before or after a change reads. */
export function transferValueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return t.empty;
  if (typeof value === 'boolean') return value ? t.on : t.off;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

const sectionLabel = (id: string, fallback?: string) => t.sections[id]?.label ?? fallback ?? t.skippedFallbackSection;
const reasonText = (reason: string | null | undefined) =>
  reason === null || reason === undefined ? null : (t.reasons[reason] ?? (/[А-Яа-яЁё]/.test(reason) ? reason : null));

/** A template change's title: the kind's label and the first line of the new text, cut to 90. */
export function changeTitle(sectionId: string, change: { key: string; label: string; after: unknown }): string {
  if (sectionId !== 'message_templates') return change.label;
  const kind = change.key.split('.')[0] ?? '';
  const head = t.templateKinds[kind] ?? t.templateFallback;
  const line = typeof change.after === 'string' ? (change.after.split('\n')[0] ?? '').trim() : '';
  return line === '' ? head : `${head} · ${line.slice(0, 90)}`;
}

export function SettingsTransferDialog({
  open,
  onOpenChange,
  initialSourceId = null,
  onOpenTarget,
}: SettingsTransferDialogProps) {
  const market = useMarketplace();
  const returnTo = useRef<Element | null>(null);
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

async function refreshAfterReceipt(client: QueryClient, scope: SessionEpoch): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: accountsQueryKeys.all }),
    client.invalidateQueries({
      predicate: (query) => query.queryKey.some((part) => typeof part === 'string' && part.includes('account-templates')),
    }),
    client.invalidateQueries({ queryKey: marketplaceQueryKeys.scope(scope) }),
  ]);
}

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
  const [sections, setSections] = useState<TransferSection[]>([]);
  const [ticks, setTicks] = useState<string[]>([]);
  const [preview, setPreview] = useState<TransferPreview | null>(null);
  const [receipt, setReceipt] = useState<TransferReceipt | null>(null);
  const [phase, setPhase] = useState<Phase>('none');
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [reload, setReload] = useState(0);
  const [cancellable, setCancellable] = useState<string[]>([]);
  const inFlight = useRef(false);
  const applyOrRecover = useRef(false);
  const mounted = useRef(true);
  const requests = useRef(0);
  const title = useRef<HTMLHeadingElement>(null);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const source = connections.find((connection) => connection.id === sourceId);
  const target = connections.find((connection) => connection.id === targetId);
  const pair: TransferPair | null =
    source !== undefined && target !== undefined && source.id !== target.id
      ? { sourceId: source.id, sourceGeneration: source.generation, targetId: target.id, targetGeneration: target.generation }
      : null;
  const pairKey = JSON.stringify([scope, loading, failed, sourceId, source?.generation, targetId, target?.generation]);
  const pairKeyRef = useRef(pairKey);
  pairKeyRef.current = pairKey;
  const pairRef = useRef(pair);
  pairRef.current = pair;

  // Discovery: what the pair supports, asked afresh whenever the pair or the reload counter moves.
  useEffect(() => {
    if (applyOrRecover.current) return;
    inFlight.current = false;
    setPreview(null);
    setReceipt(null);
    setSections([]);
    setTicks([]);
    setError('');
    setStatus('');
    const current = pairRef.current;
    if (loading || failed || current === null) {
      setPhase('none');
      return;
    }
    const mine = ++requests.current;
    const key = pairKey;
    const controller = new AbortController();
    setPhase('discover');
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
        if (!mounted.current || controller.signal.aborted || mine !== requests.current || key !== pairKeyRef.current) return;
        if (answer === null || !previewMatches(answer, current, [])) setError(t.pairChanged);
        else setSections(answer.sections);
      })
      .catch((failure: unknown) => {
        if (!mounted.current || controller.signal.aborted || mine !== requests.current) return;
        setError(errorText(failure));
      })
      .finally(() => {
        if (mounted.current && mine === requests.current) setPhase('none');
      });
    return () => controller.abort();
  }, [pairKey, reload, loading, failed]);

  // The title takes the focus and the body scrolls up whenever a preview or a receipt appears.
  useEffect(() => {
    if (preview === null && receipt === null) return;
    title.current?.focus();
    body.current?.scrollTo?.({ top: 0 });
  }, [preview, receipt]);

  const targetBlocked = targetId !== '' && journal.items.some((item) => item.targetId === targetId);
  const journalBroken = journal.error !== null;
  const busy = phase !== 'none';
  const dataBlocked = loading || failed;

  const showReceipt = useCallback(
    async (done: TransferReceipt) => {
      if (scope !== getSessionEpoch()) return;
      const to = connections.find((connection) => connection.id === done.target_connection_id);
      const legacy = to?.legacy_account_id;
      if (done.state !== 'cancelled' && to?.platform === 'funpay' && typeof legacy === 'number' && legacy > 0) {
        announceSettingsApplied({ scope, connectionId: to.id, accountId: legacy, sections: [...done.applied_sections] });
      }
      await refreshAfterReceipt(client, scope).catch(() => undefined);
      if (!mounted.current) return;
      setReceipt(done);
      setPreview(null);
      setError('');
      setStatus('');
    },
    [scope, connections, client],
  );

  async function runReview() {
    if (pair === null || ticks.length === 0 || inFlight.current) return;
    inFlight.current = true;
    const mine = ++requests.current;
    const key = pairKey;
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
      setError(failure instanceof Error && failure.message === t.pairChanged ? t.pairChanged : errorText(failure));
    } finally {
      if (mounted.current && mine === requests.current) {
        inFlight.current = false;
        setPhase('none');
      }
    }
  }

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
        setPreview(null);
      }
    } finally {
      inFlight.current = false;
      applyOrRecover.current = false;
      if (mounted.current) setPhase('none');
    }
  }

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
          setCancellable((keys) => (keys.includes(entry.key) ? keys : [...keys, entry.key]));
        }
      } else {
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

  const screen: 'select' | 'review' | 'result' = receipt !== null ? 'result' : preview !== null ? 'review' : 'select';
  const heading =
    screen === 'result'
      ? { title: t.resultTitles[receipt?.state ?? 'applied'], text: t.resultText }
      : screen === 'review'
        ? { title: t.reviewTitle, text: t.reviewText }
        : { title: t.selectTitle, text: t.selectText };

  const reviewSections = preview?.sections.filter((section) => section.selected) ?? [];
  const appliedSections = reviewSections.filter((section) => section.available);
  const changeSum = appliedSections.reduce((sum, section) => sum + section.change_count, 0);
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
  let sectionArea: ReactNode;
  if (loading) sectionArea = <Empty busy title={t.loadingAccounts} />;
  else if (failed) sectionArea = <Empty title={t.loadFailed} text={t.loadFailedText} action={reloadAccounts} />;
  else if (market.partial && connections.length < 2)
    sectionArea = <Empty title={t.partialTitle} text={t.partialText} action={reloadAccounts} />;
  else if (phase === 'discover') sectionArea = <Empty busy title={t.discovering} />;
  else if (pair !== null && error === '' && !sections.some((section) => section.available))
    sectionArea = <Empty title={t.noSections} text={t.noSectionsText} />;
  else if (pair !== null)
    sectionArea = (
      <ul className="acc-transfer-sections">
        {sections.map((section) => {
          const description = t.sections[section.id]?.description;
          const reason = reasonText(section.reason);
          const ticked = ticks.includes(section.id);
          return (
            <li key={section.id}>
              <label className="acd-mode">
                <input
                  type="checkbox"
                  checked={ticked}
                  disabled={!section.available || phase === 'apply' || phase === 'recover'}
                  onChange={(event) =>
                    setTicks((current) =>
                      event.target.checked ? [...current, section.id] : current.filter((id) => id !== section.id),
                    )
                  }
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
  else
    sectionArea =
      connections.length < 2 ? (
        <Empty title={t.needTwo} text={t.needTwoText} />
      ) : (
        <Empty title={t.choosePair} text={t.choosePairText} />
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

  const unfinished =
    journal.items.length > 0 ? (
      <section className="acc-transfer-unfinished" aria-label={t.unfinishedTitle}>
        <h3>{t.unfinishedTitle}</h3>
        <p>{t.unfinishedText}</p>
        <ul>
          {journal.items.map((entry) => {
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
                    onClick={() => void recover(entry, 'check')}
                  >
                    {phase === 'recover' ? <LoaderCircle size={13} className="ui-spin" aria-hidden="true" /> : null}
                    {t.checkResult}
                  </button>
                  {canCancel ? (
                    <button
                      type="button"
                      className="ui-button"
                      data-size="small"
                      data-tone="danger"
                      disabled={busy}
                      onClick={() => void recover(entry, 'cancel')}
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
    ) : null;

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
  else {
    const to = connections.find((connection) => connection.id === receipt?.target_connection_id);
    footer = (
      <>
        <span className="acc-transfer-step">{t.done}</span>
        <button type="button" className="ui-button" data-tone="outline" onClick={onClose}>
          {t.closeResult}
        </button>
        {to !== undefined ? (
          onOpenTarget !== undefined ? (
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              onClick={() => {
                onOpenTarget(to.id, to.platform);
                onClose();
              }}
            >
              {to.platform === 'playerok' ? t.openReplies : t.openSettings}
            </button>
          ) : (
            <Link
              className="ui-button"
              data-tone="primary"
              href={
                to.platform === 'playerok'
                  ? marketplaceItemHref('/auto-delivery', to.id) + '&workspace=playerok'
                  : marketplaceItemHref('/accounts', to.id)
              }
            >
              {to.platform === 'playerok' ? t.openReplies : t.openAccount}
            </Link>
          )
        ) : null}
      </>
    );
  }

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

function Empty({ title, text, action, busy = false }: { title: string; text?: string; action?: ReactNode; busy?: boolean }) {
  return (
    <div className="acc-transfer-empty" role={busy ? 'status' : undefined} aria-busy={busy || undefined}>
      {busy ? <LoaderCircle size={18} className="ui-spin" aria-hidden="true" /> : null}
      <strong>{title}</strong>
      {text !== undefined ? <span>{text}</span> : null}
      {action}
    </div>
  );
}

export function TransferReview({ sections }: { sections: readonly TransferSection[] }) {
  return (
    <ul className="acc-transfer-review">
      {sections.map((section) => (
        <li key={section.id}>
          <div className="acc-transfer-what-head">
            <h3>{sectionLabel(section.id, section.label)}</h3>
            <span>
              {section.change_count > 0
                ? t.changes(section.change_count)
                : section.id === 'command_replies'
                  ? t.noReplies
                  : t.same}
            </span>
          </div>
          {reasonText(section.reason) !== null ? <p className="acd-mode-hint">{reasonText(section.reason)}</p> : null}
          {section.changes.map((change) => (
            <div key={change.key} className="acc-transfer-change">
              <strong>{changeTitle(section.id, change)}</strong>
              <div className="acc-transfer-values">
                <div>
                  <span>{t.before}</span>
                  <p>{transferValueText(change.before)}</p>
                </div>
                <div>
                  <span>{t.after}</span>
                  <p>{transferValueText(change.after)}</p>
                </div>
              </div>
            </div>
          ))}
        </li>
      ))}
    </ul>
  );
}

export function TransferResult({ receipt, targetName }: { receipt: TransferReceipt; targetName: string }) {
  const line =
    receipt.state === 'cancelled' ? t.resultCancelled : receipt.state === 'partial' ? t.resultPartial : t.resultApplied;
  return (
    <div className="acc-transfer-result">
      <strong>{targetName || t.targetFallback}</strong>
      <p>{line}</p>
      {receipt.applied_sections.length > 0 ? (
        <section aria-label={t.appliedList}>
          <h3>{t.appliedList}</h3>
          <ul>
            {receipt.applied_sections.map((id) => (
              <li key={id}>
                <Check size={13} aria-hidden="true" /> {sectionLabel(id)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {receipt.created_rule_ids.length > 0 ? <p>{t.createdRules(receipt.created_rule_ids.length)}</p> : null}
      {receipt.state === 'partial' && receipt.skipped.length > 0 ? (
        <section aria-label={t.skippedList}>
          <h3>{t.skippedList}</h3>
          <ul>
            {receipt.skipped.map((item, index) => {
              const [sectionId = '', kind] = item.key.split(':');
              const kindLabel = sectionId === 'message_templates' && kind !== undefined ? t.templateKinds[kind] : undefined;
              const reason = /[А-Яа-яЁё]/.test(item.reason) ? item.reason : t.skippedFallbackReason;
              return (
                <li key={index}>
                  {t.sections[sectionId]?.label ?? t.skippedFallbackSection}
                  {kindLabel !== undefined ? ' · ' + kindLabel : ''}: {reason}
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

export function TransferAccountPicker({
  label,
  chosen,
  accounts,
  excluded,
  disabled,
  onChoose,
}: {
  label: string;
  chosen: MarketplaceConnection | undefined;
  accounts: readonly MarketplaceConnection[];
  excluded: string;
  disabled: boolean;
  onChoose: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const wanted = query.trim().toLocaleLowerCase('ru-RU');
  const shown = useMemo(
    () =>
      accounts.filter(
        (account) =>
          account.id !== excluded &&
          (wanted === '' || `${account.label ?? ''} ${account.username ?? ''}`.toLocaleLowerCase('ru-RU').includes(wanted)),
      ),
    [accounts, excluded, wanted],
  );
  const groups = (['funpay', 'playerok'] as const)
    .map((platform) => ({ platform, items: shown.filter((account) => account.platform === platform) }))
    .filter((group) => group.items.length > 0);
  const name = nameOf(chosen);
  return (
    <div className="acc-transfer-picker">
      <span className="mp-field-label">{label}</span>
      <Popover.Root open={open} onOpenChange={(next) => !disabled && setOpen(next)}>
        <Popover.Trigger asChild>
          <button type="button" className="acc-transfer-choice" aria-label={`${label}: ${name || t.pick}`} disabled={disabled}>
            {chosen !== undefined ? (
              <>
                <span className="acc-transfer-badge" data-platform={chosen.platform}>
                  {chosen.platform === 'playerok' ? 'P' : 'F'}
                </span>
                <span className="acc-transfer-choice-text">
                  <strong>{name}</strong>
                  <span>
                    {chosen.platform === 'playerok' ? 'Playerok' : 'FunPay'}
                    {chosen.username && chosen.username !== name ? ' · ' + chosen.username : ''}
                  </span>
                </span>
              </>
            ) : (
              <span className="acc-transfer-choice-text">{t.pick}</span>
            )}
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content className="acc-transfer-popover" align="start" sideOffset={6}>
            <label className="acc-transfer-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                aria-label={t.find}
                placeholder={t.find}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
            </label>
            {groups.length === 0 ? <p className="acc-transfer-none">{t.noneFound}</p> : null}
            {groups.map((group) => (
              <div key={group.platform} role="group" aria-label={group.platform === 'playerok' ? 'Playerok' : 'FunPay'}>
                <p className="acc-transfer-group">{group.platform === 'playerok' ? 'Playerok' : 'FunPay'}</p>
                {group.items.map((account) => {
                  const itemName = nameOf(account);
                  return (
                    <button
                      key={account.id}
                      type="button"
                      className="acc-transfer-option"
                      aria-pressed={account.id === chosen?.id}
                      onClick={() => {
                        onChoose(account.id);
                        setOpen(false);
                        setQuery('');
                      }}
                    >
                      <strong>{itemName}</strong>
                      {account.username && account.username !== itemName ? <span>{account.username}</span> : null}
                      <span className="acc-transfer-state" data-active={account.state === 'active' || undefined}>
                        {account.state === 'active' ? t.connected : t.checkConnection}
                      </span>
                    </button>
                  );
                })}
              </div>
            ))}
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
