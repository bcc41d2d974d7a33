// The inspector of one FunPay account: its state with the remedy that fits, its figures and route,
// and its settings (a new golden key, auto-raise, stopping, starting and removing the account).
import { Checkbox } from '../../components/choice/choice.tsx';
import { formatNumber } from '../../core/texts/number-form.ts';
import { useId, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ExternalLink, Network, Star } from 'lucide-react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { isAccountEgressBlocked, type AccountProblem } from '../../core/accounts/account-problem.ts';
import { useFunPayAccountName } from '../../core/accounts/account-names.ts';
import {
  createScopedWorkerRequest,
  deleteFunPayAccount,
  updateFunPayAccount,
  type ScopedWorkerRequest,
} from '../../core/accounts/account-requests.ts';
import { invalidateAccountsAndProxies, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { openFunPayProfile } from '../../core/bridge/bridge-helpers.ts';
import { proxyFailureText } from '../../core/marketplace/proxy-texts.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { MarketplacePlatformBadge, MarketplaceTabs } from '../../shell/marketplace/marketplace-primitives.tsx';
import { BusyLabel } from './account-dialogs/form-parts.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { accountBalance, accountInitials, egressText, formatAccountAmount, todaySalesText } from './directory-rows.ts';
import '../../components/button/button.css';
import '../../components/list/list.css';

const t = accountsTexts.funpay;
const GOLDEN_KEY = /^[a-z0-9]{32}$/;

export type InspectorTab = 'overview' | 'settings';
type Busy = 'key' | 'run' | 'raise' | 'remove' | null;

export interface FunPayAccountInspectorProps {
  account: FunPayAccount;
  problem: AccountProblem;
  tab: InspectorTab;
  onTab: (tab: InspectorTab) => void;
  /** The list failed to refresh: remedies wait for fresh data. */
  stale: boolean;
  onGuide: () => void;
  onProxy: () => void;
  onChanged: () => void;
}

const HEALTH_TONES = { active: 'positive', checking: 'neutral', paused: 'neutral', attention: 'warning' } as const;

function reviewsText(account: FunPayAccount): string {
  const { rating, reviews_count: count } = account;
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return accountsTexts.directory.card.noValue;
  const reviews = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return `${formatNumber(rating)} · ${reviews}`;
}

/** The account's figures: balance, today's sales, rating and reviews, and the route it goes out by. */
function AccountFacts({ account }: { account: FunPayAccount }) {
  const balance = accountBalance(account);
  const currency = account.currency ?? 'RUB';
  return (
    <dl className="acc-facts">
      <div>
        <dt>{t.facts.balance}</dt>
        <dd>{balance === null ? accountsTexts.directory.card.noValue : formatAccountAmount(balance, currency)}</dd>
      </div>
      <div>
        <dt>{t.facts.today}</dt>
        <dd>{todaySalesText(account)}</dd>
      </div>
      <div>
        <dt>{t.facts.reviews}</dt>
        <dd>
          <Star size={12} aria-hidden="true" className="acc-star" /> {reviewsText(account)}
        </dd>
      </div>
      <div>
        <dt>{t.facts.route}</dt>
        <dd>{egressText(account)}</dd>
      </div>
    </dl>
  );
}

export function FunPayAccountInspector({
  account,
  problem,
  tab,
  onTab,
  stale,
  onGuide,
  onProxy,
  onChanged,
}: FunPayAccountInspectorProps) {
  const client = useQueryClient();
  const confirm = useConfirm();
  const ids = useId();
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState('');
  const [key, setKey] = useState('');
  const name = useFunPayAccountName()(account);
  const seller = typeof account.funpay_user_id === 'number' ? account.funpay_user_id : null;
  const paused = problem.group === 'paused';

  const requestFor = (): ScopedWorkerRequest | null => {
    try {
      return createScopedWorkerRequest(getWorkerConnectionKey(), account.workerWriteScope);
    } catch (error) {
      setMessage(proxyFailureText(error, t.runFailed));
      return null;
    }
  };

  async function write(
    action: Exclude<Busy, null>,
    fallback: string,
    done: string,
    send: (request: ScopedWorkerRequest) => Promise<unknown>,
  ) {
    if (busy !== null) return;
    const request = requestFor();
    if (request === null) return;
    setBusy(action);
    setMessage('');
    try {
      await send(request);
      appToast.success(done);
    } catch (error) {
      setMessage(proxyFailureText(error, fallback));
    } finally {
      setBusy(null);
      await invalidateAccountsAndProxies(client);
      onChanged();
    }
  }

  const saveKey = () => {
    const value = key.trim();
    if (!GOLDEN_KEY.test(value)) {
      setMessage(accountsTexts.add.keyInvalid);
      return;
    }
    // The key leaves the form with its request.
    setKey('');
    void write('key', t.keyFailed, t.keySaved, (request) =>
      updateFunPayAccount(request, account.id, { golden_key: value }, t.keyFailed),
    );
  };
  const setRunning = (on: boolean) =>
    void write('run', t.runFailed, on ? t.started : t.stopped, (request) =>
      updateFunPayAccount(request, account.id, { active: on }, t.runFailed),
    );
  const setAutoRaise = (on: boolean) =>
    void write('raise', t.runFailed, t.autoRaiseSaved(on), (request) =>
      updateFunPayAccount(request, account.id, { auto_raise_enabled: on }, t.runFailed),
    );
  const remove = async () => {
    const yes = await confirm({
      title: t.removeConfirm(name),
      description: t.removeConfirmText,
      confirmLabel: t.removeConfirmLabel,
      destructive: true,
    });
    if (yes)
      void write('remove', t.removeFailed, t.removed, (request) => deleteFunPayAccount(request, account.id, t.removeFailed));
  };

  // The remedy of the state; it waits for fresh data.
  let remedy: { label: string; run: () => void } | null = null;
  if (!stale) {
    const A = t.actions;
    if (problem.action === 'proxy' || (problem.action === 'check' && isAccountEgressBlocked(account)))
      remedy = { label: A.proxy, run: onProxy };
    else if (problem.action === 'ban') remedy = { label: A.ban, run: onGuide };
    else if (problem.action === 'key') remedy = { label: A.key, run: () => onTab('settings') };
    else if (problem.action === 'start') remedy = { label: A.start, run: () => setRunning(true) };
    else if (problem.action === 'check' && seller !== null) remedy = { label: A.check, run: () => openFunPayProfile(seller) };
  }

  return (
    <div className="acc-card">
      <div className="acc-card-head">
        <span className="ui-avatar" data-size="large" data-platform="funpay" aria-hidden="true">
          {accountInitials(name)}
          <span className="acc-avatar-dot" data-group={problem.group} />
        </span>
        <div className="acc-card-title">
          <h2>{name}</h2>
          <span className="acc-card-meta">
            <MarketplacePlatformBadge platform="funpay" showName />
            {account.username !== '' && account.username !== name ? <span>{`@${account.username}`}</span> : null}
            {seller !== null ? <span>{t.seller(seller)}</span> : null}
          </span>
        </div>
      </div>
      <MarketplaceTabs<InspectorTab>
        label={t.tabs}
        value={tab}
        onChange={onTab}
        items={[
          { value: 'overview', label: t.tabOverview },
          { value: 'settings', label: t.tabSettings },
        ]}
      />
      {message !== '' ? (
        <p className="acd-message" role="alert">
          {message}
        </p>
      ) : null}
      {tab === 'overview' ? (
        <>
          <section
            className="acc-health"
            data-tone={stale ? 'neutral' : HEALTH_TONES[problem.group]}
            aria-live="polite"
            aria-label={t.healthTitle}
          >
            <h3>{problem.label}</h3>
            <p>{problem.reason}</p>
            {problem.next !== '' ? <p className="acc-health-next">{problem.next}</p> : null}
            {remedy !== null ? (
              <button
                type="button"
                className="ui-button"
                data-tone="primary"
                data-size="small"
                disabled={busy !== null}
                onClick={remedy.run}
              >
                <BusyLabel busy={busy === 'run'}>{remedy.label}</BusyLabel>
              </button>
            ) : null}
          </section>
          <AccountFacts account={account} />
          <div className="acc-row-actions">
            <button type="button" className="ui-button" data-tone="outline" data-size="small" onClick={onProxy}>
              <Network size={14} aria-hidden="true" />
              {t.proxyButton}
            </button>
            <label className="acc-switch">
              <Checkbox
                role="switch"
                checked={account.auto_raise_enabled === true}
                disabled={busy !== null}
                onChange={(event) => setAutoRaise(event.target.checked)}
              />
              <span>{t.facts.autoRaise}</span>
            </label>
          </div>
          <nav className="acc-links" aria-label={t.links}>
            {seller !== null ? (
              <button
                type="button"
                className="ui-button"
                data-tone="ghost"
                data-size="small"
                onClick={() => openFunPayProfile(seller)}
              >
                <ExternalLink size={13} aria-hidden="true" />
                {t.profile}
              </button>
            ) : null}
            <Link href="/lots?workspace=funpay" className="ui-button" data-tone="ghost" data-size="small">
              {t.lots}
            </Link>
          </nav>
        </>
      ) : (
        <>
          <form
            className="acc-settings-block"
            onSubmit={(event) => {
              event.preventDefault();
              saveKey();
            }}
          >
            <h3>{t.keyTitle}</h3>
            <p className="mp-field-hint">{t.keyHint}</p>
            <label className="mp-field-label" htmlFor={ids + '-key'}>
              {t.keyLabel}
            </label>
            <div className="acc-inline-form">
              <input
                id={ids + '-key'}
                className="acd-input"
                type="password"
                autoComplete="off"
                spellCheck={false}
                value={key}
                disabled={busy !== null}
                onChange={(event) => {
                  setKey(event.target.value);
                  setMessage('');
                }}
              />
              <button type="submit" className="ui-button" data-tone="primary" disabled={busy !== null || key.trim() === ''}>
                <BusyLabel busy={busy === 'key'} busyText={t.keySaving}>
                  {t.keySave}
                </BusyLabel>
              </button>
            </div>
          </form>
          <section className="acc-settings-block" aria-label={t.runTitle}>
            <h3>{t.runTitle}</h3>
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              disabled={busy !== null}
              onClick={() => setRunning(paused)}
            >
              <BusyLabel busy={busy === 'run'} busyText={paused ? t.starting : t.stopping}>
                {paused ? t.start : t.stop}
              </BusyLabel>
            </button>
          </section>
          <section className="acd-danger-zone" aria-label={t.removeTitle}>
            <h3>{t.removeTitle}</h3>
            <p>{t.removeHint}</p>
            <button type="button" className="ui-button" data-tone="danger" disabled={busy !== null} onClick={() => void remove()}>
              {t.remove}
            </button>
          </section>
        </>
      )}
    </div>
  );
}
