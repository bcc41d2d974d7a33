// The supplier accounts of a plugin with a balance check each, on demand; the plugin hands in
// where they come from. The board is made anew
// for every session epoch, source and scope, so a list or a balance of an older identity is never
// shown; an answer that arrives after its check was aborted changes nothing.
import { formatAmount } from '../../../core/texts/balances.ts';
import { useEffect, useRef, useState } from 'react';
import { Settings, Wallet } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { providerBoardTexts as t } from './provider-board-texts.ts';
import './supplier-controls.css';
import './supplier-panels.css';
import { formatClock } from '../../../core/texts/formats.ts';

/** One supplier account of the plugin, as its settings name it. */
export interface SupplierProvider {
  id: string;
  label: string;
  /** Its settings are complete enough to check a balance. */
  configured: boolean;
  /** What its saved setup lacks, in the plugin's words, while it is not configured. */
  setupDetail?: string;
}

/**
 * A usable answer needs three things at once: `success` true, a finite `balance` and a non-empty
 * `currency`. NaN and blank currency mark what could not be read, so test a result with
 * isGoodBalance and not with `success` alone.
 */
export interface SupplierBalanceResult {
  success: boolean;
  balance: number;
  currency: string;
  detail?: string;
}

/**
 * `name` goes into both the section label and the identity that keys the board, `single` picks the
 * singular words and hides the configured count, and `settingsHref` is used only when the caller
 * gives no `onSettings`.
 */
export interface SupplierProviderSource {
  name: string;
  single: boolean;
  settingsHref: string;
  readProviders: (signal: AbortSignal) => Promise<readonly SupplierProvider[]>;
  /**
   * A rejection is not passed on to the seller: the board shows it as no answer. The signal is
   * aborted when the board unmounts.
   */
  readBalance: (providerId: string, signal: AbortSignal) => Promise<SupplierBalanceResult>;
}

/**
 * Blank text counts as absent, which lets the `??` chain in balanceResultOf fall through to the
 * next field.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** A balance answer in the board's shape; what the Worker did not state plainly stays unusable. */
export function balanceResultOf(answer: unknown): SupplierBalanceResult {
  // Null and arrays also have the type 'object', so they are turned into an empty record here; the
  // field reads below then cannot throw and give a failed result.
  const record =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  // Nothing is converted: { success: true, balance: '12.5', currency: ' USD ' } becomes true, NaN
  // and 'USD', which isGoodBalance rejects because of the NaN.
  const result: SupplierBalanceResult = {
    success: record.success === true,
    balance: typeof record.balance === 'number' ? record.balance : Number.NaN,
    currency: typeof record.currency === 'string' ? record.currency.trim() : '',
  };
  // `detail` wins over `message`, but a blank one does not block it: { detail: ' ', message: 'ok'
  // } gives 'ok'.
  const detail = textOf(record.detail) ?? textOf(record.message);
  if (detail !== undefined) result.detail = detail;
  return result;
}

/**
 * A provider that was never checked has no entry at all, which is the third state. Starting a new
 * check replaces the finished state, so the earlier balance is gone while the check runs.
 */
type CheckState = { busy: true } | { busy: false; result: SupplierBalanceResult; checkedAt: number };

/**
 * Zero and negative balances pass, since only finiteness is asked: 0 with 'USD' is a good answer.
 */
export const isGoodBalance = (result: SupplierBalanceResult): boolean =>
  result.success && Number.isFinite(result.balance) && result.currency !== '';

export interface ProviderLine {
  state: string;
  tone: 'good' | 'warn' | 'plain';
  balance?: string;
  detail?: string;
  checkedAt?: string;
}

/** What one provider's line says, from its setup and its last check. */
export function providerLine(provider: SupplierProvider, check: CheckState | undefined): ProviderLine {
  // Setup comes before any check, so a provider that loses its setup after a list refresh stops
  // showing the balance stored for it.
  if (!provider.configured) {
    const line: ProviderLine = { state: t.needsSetup, tone: 'plain' };
    if (provider.setupDetail !== undefined) line.detail = provider.setupDetail;
    return line;
  }
  // The two early returns leave only a finished check below, which is what makes `result` and
  // `checkedAt` readable there.
  if (check?.busy === true) return { state: t.checking, tone: 'plain' };
  if (check === undefined) return { state: t.unchecked, tone: 'plain' };
  // Starts as no answer and is raised to online only by a good balance; the time of the check is
  // shown in both cases.
  const line: ProviderLine = {
    state: t.noAnswer,
    tone: 'warn',
    checkedAt: t.checkedAt(formatClock(check.checkedAt, { unit: 'ms' })),
  };
  if (isGoodBalance(check.result)) {
    line.state = t.online;
    line.tone = 'good';
    line.balance = formatAmount(check.result.balance, check.result.currency);
    if (check.result.detail !== undefined) line.detail = check.result.detail;
  }
  return line;
}

export interface SupplierProviderBoardProps {
  scopeKey?: string;
  onSettings?: () => void;
  /** The plugin's providers and their balance checks. */
  source: SupplierProviderSource;
}

/**
 * Holds state for one identity only: the parent keys it by `identity`, so `checks` and `running`
 * never have to be reset here.
 */
function Board({
  identity,
  onSettings,
  source,
}: Pick<SupplierProviderBoardProps, 'source'> & {
  identity: string;
  onSettings: (() => void) | undefined;
}) {
  const providers = useKeyedResource(identity, (signal) => source.readProviders(signal));
  const [checks, setChecks] = useState<ReadonlyMap<string, CheckState>>(new Map());
  // The controllers of checks in flight, by provider id. A ref rather than state, because a second
  // click can come before the next render and must already see the first one.
  const running = useRef(new Map<string, AbortController>());

  // On unmount each running check is aborted, and `check` tests its signal before it writes state,
  // so late answers are dropped.
  useEffect(() => {
    const table = running.current;
    return () => {
      for (const handle of table.values()) handle.abort();
      table.clear();
    };
  }, []);

  // Builds on the current map, so checks of two providers that finish close together keep both
  // results; the copy gives React a new reference, without which it would skip the render.
  const setCheck = (id: string, state: CheckState) =>
    setChecks((current) => {
      const next = new Map(current);
      next.set(id, state);
      return next;
    });

  const check = async (id: string) => {
    // One check at a time per provider; checks of different providers may overlap.
    if (running.current.has(id)) return;
    const handle = new AbortController();
    running.current.set(id, handle);
    setCheck(id, { busy: true });
    try {
      const result = await source.readBalance(id, handle.signal);
      // Aborting does not force the promise to reject, so a read that still resolves has to be
      // stopped here.
      if (!handle.signal.aborted) setCheck(id, { busy: false, result, checkedAt: Date.now() });
    } catch {
      if (!handle.signal.aborted) {
        // A thrown read is stored as a result that isGoodBalance rejects, so the line reads as no
        // answer with the time of the attempt.
        setCheck(id, { busy: false, result: { success: false, balance: Number.NaN, currency: '' }, checkedAt: Date.now() });
      }
    } finally {
      // Removes only its own entry: once the cleanup has emptied the table, a late finish must not
      // delete the controller of a newer check under the same id.
      if (running.current.get(id) === handle) running.current.delete(id);
    }
  };

  // After a failed read the list is null even if older data is still held, so only the load state
  // with its refresh is shown.
  const list = providers.error === null ? (providers.data ?? null) : null;
  const configured = list?.filter((provider) => provider.configured).length ?? 0;
  const settingsLabel = source.single ? t.settingsSingle : t.settingsMany;
  return (
    <section className="supplier-providers" aria-label={t.section(source.name)} data-single={source.single || undefined}>
      <header className="supplier-strip-head">
        <div>
          <h3>{source.single ? t.headingSingle : t.headingMany}</h3>
          {!source.single && list !== null ? <p>{t.configured(configured, list.length)}</p> : null}
        </div>
        <div className="supplier-strip-actions">
          {onSettings !== undefined ? (
            <button type="button" className="supplier-button" onClick={onSettings}>
              <Settings size={14} aria-hidden="true" />
              {settingsLabel}
            </button>
          ) : (
            <Link className="supplier-button" href={source.settingsHref}>
              <Settings size={14} aria-hidden="true" />
              {settingsLabel}
            </Link>
          )}
        </div>
      </header>
      <PluginProfileLoadState loading={providers.loading && list === null} error={providers.error} refresh={providers.refresh} />
      {list !== null && list.length === 0 && !providers.loading ? <p className="supplier-strip-note">{t.empty}</p> : null}
      {list !== null && list.length > 0 ? (
        <ul className="supplier-providers-list" aria-label={t.list}>
          {list.map((provider) => {
            const state = checks.get(provider.id);
            const line = providerLine(provider, state);
            return (
              <li key={provider.id}>
                <Wallet size={16} aria-hidden="true" className="supplier-providers-icon" />
                <span className="supplier-providers-name">
                  <strong>{provider.label}</strong>
                  {provider.label.toLowerCase() !== provider.id.toLowerCase() ? <small>{provider.id}</small> : null}
                </span>
                <span className="supplier-providers-state" aria-live="polite">
                  <span className="supplier-badge" data-tone={line.tone}>
                    {line.state}
                  </span>
                  {line.balance !== undefined ? <span className="supplier-providers-balance">{line.balance}</span> : null}
                  {line.detail !== undefined ? <small>{line.detail}</small> : null}
                  {line.checkedAt !== undefined ? <small>{line.checkedAt}</small> : null}
                </span>
                {provider.configured ? (
                  <button
                    type="button"
                    className="supplier-button"
                    aria-label={t.checkLabel(provider.label)}
                    disabled={state?.busy === true}
                    onClick={() => void check(provider.id)}
                  >
                    {t.check}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

export function SupplierProviderBoard({ scopeKey = '', onSettings, source }: SupplierProviderBoardProps) {
  const epoch = useSessionEpoch();
  // Epoch 3, source 'Demo' and scope 'main' give '3:Demo-providers:main'. The source's functions
  // are not part of it, so a new source object with the same name keeps the board and its checks.
  const identity = `${epoch}:${source.name}-providers:${scopeKey}`;
  // A changed key makes React unmount the old board, which runs its aborting cleanup and discards
  // its balances.
  return <Board key={identity} identity={identity} onSettings={onSettings} source={source} />;
}
