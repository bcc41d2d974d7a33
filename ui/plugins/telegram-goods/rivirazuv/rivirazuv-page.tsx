// "/plugins/rivirazuv": the RiviRazuv page. RiviRazuv sells Telegram Stars in FunPay orders: it buys
// them on Fragment and pays from the seller's TON wallet. The page leads through the launch, keeps
// the wallet and Fragment secrets, the settings, the FunPay accounts, the buyer messages, the
// pending orders and the history, checks one transaction and shows the logs.
import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, Play, RefreshCw, RotateCw, Square, Trash2, Wallet, Waypoints } from 'lucide-react';
import type { RiviRazuvCredentialField } from '../../../../contracts/worker/rivirazuv.ts';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useAddress } from '../../../core/browser/router.ts';
import { PluginCommonActions } from '../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { SetupCheckButton } from '../../../plugins/host/setup-check/setup-check-sheet.tsx';
import {
  PkErrorState,
  PkField,
  PkFieldGrid,
  PkForm,
  PkFormSection,
  PkHeader,
  PkLoading,
  PkPage,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
  PkToggleRow,
  PkToggleRows,
  SegmentedControl,
} from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { walletAddress } from './hub/rivirazuv-overview-model.ts';
import { templateVariablesHint } from '../../smm-services/shared/message-templates.ts';
import { RIVIRAZUV_MESSAGE_TEMPLATES } from './shared/rivirazuv-message-templates.ts';
import { TON_WALLET_ADDRESS_HINT } from './shared/stars-credentials.ts';
import { StarsPaymentCurrencySelect } from './shared/stars-currency-select.tsx';
import { RiviRazuvCredentialFact, RiviRazuvStatusBadge } from './rivirazuv-credential-status.tsx';
import { RiviRazuvCredentialsDialog } from './rivirazuv-credentials-on-demand.tsx';
import { RiviRazuvLaunchChecklist } from './rivirazuv-launch-checklist.tsx';
import { launchChecklistSteps, type ChecklistStepId } from './rivirazuv-model.ts';
import { RiviRazuvOrders } from './rivirazuv-orders.tsx';
import { riviRazuvTexts as t } from './rivirazuv-texts.ts';
import { FRAGMENT_AUTO_PROXY_MODE, useRiviRazuvPage, type RiviRazuvPageState } from './use-rivirazuv-page.ts';
import '../shared/telegram-goods.css';

/**
 * The names double as tab values, as keys of the tab labels and as section names a setup check may
 * send, so a new tab needs an entry in the list below, a label in the texts and a panel in the
 * screen.
 */
type Tab = 'overview' | 'orders' | 'settings' | 'accounts' | 'messages' | 'tools';
/**
 * Sets the order of the tab strip and also serves as the list of valid names when a plain string
 * has to become a Tab.
 */
const TABS: readonly Tab[] = ['overview', 'orders', 'settings', 'accounts', 'messages', 'tools'];
const ACCOUNTS_ANCHOR = 'rivirazuv-funpay-accounts';
/**
 * Used as the element id of an account row and as the hash of links to it. The first-tab choice
 * below spells the same prefix out by hand, so the two have to change together.
 */
const accountAnchor = (id: number) => `rivirazuv-funpay-account-${id}`;

/**
 * Runs once, when the screen's state is created. "#rivirazuv-funpay-account-1" loses its # and
 * opens the accounts tab; another hash, or none, opens the overview. The window check lets it run
 * where there is no browser.
 */
function initialTab(): Tab {
  const hash = typeof window === 'undefined' ? '' : window.location.hash.slice(1);
  if (hash === ACCOUNTS_ANCHOR || hash.startsWith('rivirazuv-funpay-account-')) return 'accounts';
  return 'overview';
}

/** The tab a setup check item leads to: the tabs by name, the plugin's configuration on the settings. */
function setupCheckTab(section: string): Tab {
  // The cast widens the list so that includes accepts an arbitrary string. "orders" comes back as
  // itself, while a name that is no tab falls to the settings.
  return (TABS as readonly string[]).includes(section) ? (section as Tab) : 'settings';
}

/**
 * Three answers, not two: null means that the state is unknown. The header then offers both start
 * and stop, because it hides a button only when the opposite state is certain.
 */
function runningOf(status: Record<string, unknown> | null): boolean | null {
  if (status === null) return null;
  // Takes the first of the two keys that holds a real boolean, so is_running wins when both do.
  // With is_running as a string and running false the result is false, since the string is passed
  // over.
  for (const key of ['is_running', 'running']) if (typeof status[key] === 'boolean') return status[key] as boolean;
  return null;
}

/**
 * Shows the wallet and Fragment side by side. Each card has its own failed state and its own
 * retry, so one unreadable part does not hide the other. After a failed read the badge gets
 * undefined, so an older answer is not presented as current.
 */
function CredentialCards({
  page,
  open,
}: {
  page: RiviRazuvPageState;
  /**
   * Receives the pressed button along with the section, so that focus can go back to it when the
   * dialog closes.
   */
  open: (section: 'wallet' | 'fragment', from: HTMLElement) => void;
}) {
  const { wallet, fragment, marks } = page;
  // A mark exists only for a field whose save was not confirmed. One marked field puts the card's
  // badge under review, while the rows below look at their own mark, so a confirmed key can stand
  // beside a doubtful mnemonic.
  const walletReview = marks.apiKey !== undefined || marks.mnemonic !== undefined;
  const fragmentReview = marks.hash !== undefined || marks.cookie !== undefined;
  const address = walletAddress(wallet as Record<string, unknown> | null);
  // The missing keys are listed only when a cookie is stored; without one the cookie row already
  // shows it as absent. The array check keeps an answer of another shape from breaking the length
  // test and the text below.
  const missing =
    fragment?.has_cookie === true && Array.isArray(fragment.missing_cookie_keys) ? fragment.missing_cookie_keys : [];
  // Null hides the proxy switch, so no mode is claimed before the status names one. Once there is
  // a string, "direct" selects the direct option and any other value is shown as automatic.
  const mode = typeof page.status?.fragment_proxy_mode === 'string' ? page.status.fragment_proxy_mode : null;
  return (
    <div className="tgg-two">
      <section className="tgg-card" aria-label={t.wallet.title}>
        <div className="tgg-card-head">
          <div>
            <h3>
              <Wallet size={15} aria-hidden /> {t.wallet.title}
            </h3>
            <p className="tgg-muted">{t.wallet.subtitle}</p>
          </div>
          <RiviRazuvStatusBadge configured={page.walletFailed ? undefined : wallet?.configured} review={walletReview} />
        </div>
        {page.walletFailed ? (
          <PkErrorState compact title={riviRazuvReadFailed} onRetry={() => void page.readWallet()} />
        ) : (
          <dl className="tgg-facts">
            <RiviRazuvCredentialFact label={t.wallet.apiKey} present={wallet?.has_api_key} review={marks.apiKey !== undefined} />
            <RiviRazuvCredentialFact
              label={t.wallet.mnemonic}
              present={wallet?.has_mnemonic}
              review={marks.mnemonic !== undefined}
            />
          </dl>
        )}
        {address !== null ? (
          <div className="tgg-field">
            <span className="tgg-field-label">{wallet?.is_testnet === true ? t.wallet.addressTest : t.wallet.addressMain}</span>
            <code className="tgg-mono">{address}</code>
            <p className="tgg-muted">{TON_WALLET_ADDRESS_HINT}</p>
          </div>
        ) : wallet?.configured === true ? (
          <p className="tgg-note">{t.wallet.noAddress}</p>
        ) : null}
        <div className="tgg-actions">
          <button
            type="button"
            className="tgg-button"
            data-variant={wallet?.configured === true ? undefined : 'primary'}
            onClick={(event) => open('wallet', event.currentTarget)}
          >
            {t.wallet.button}
          </button>
        </div>
      </section>
      <section className="tgg-card" aria-label={t.fragment.title}>
        <div className="tgg-card-head">
          <div>
            <h3>
              <Waypoints size={15} aria-hidden /> {t.fragment.title}
            </h3>
            <p className="tgg-muted">{t.fragment.subtitle}</p>
          </div>
          <RiviRazuvStatusBadge configured={page.fragmentFailed ? undefined : fragment?.configured} review={fragmentReview} />
        </div>
        {page.fragmentFailed ? (
          <PkErrorState compact title={riviRazuvReadFailed} onRetry={() => void page.readFragment()} />
        ) : (
          <dl className="tgg-facts">
            <RiviRazuvCredentialFact label={t.fragment.hash} present={fragment?.has_hash} review={marks.hash !== undefined} />
            <RiviRazuvCredentialFact
              label={t.fragment.cookie}
              present={fragment?.has_cookie}
              review={marks.cookie !== undefined}
            />
          </dl>
        )}
        {missing.length > 0 && <p className="tgg-alert">{t.fragment.missing(missing)}</p>}
        {page.proxyProblem !== null && (
          <p className="tgg-alert" data-tone={page.proxyProblem.severity === 'error' ? 'bad' : undefined} role="status">
            <AlertTriangle size={14} aria-hidden /> {page.proxyProblem.is407 ? t.fragment.proxy407 : t.fragment.proxyProblem}
            {page.proxyProblem.detail !== '' ? ` ${page.proxyProblem.detail}` : ''}
            {page.proxyProblem.hint !== null ? ` ${page.proxyProblem.hint}` : ''}
          </p>
        )}
        {page.setupUnreadable && <p className="tgg-muted">{t.fragment.setupUnreadable}</p>}
        {mode !== null && (
          <div className="tgg-field">
            <span className="tgg-field-label" id="rivirazuv-fragment-mode">
              {t.fragment.mode}
            </span>
            <SegmentedControl
              labelledBy="rivirazuv-fragment-mode"
              wide={false}
              value={mode === 'direct' ? 'direct' : FRAGMENT_AUTO_PROXY_MODE}
              options={[
                { value: 'direct', label: t.fragment.direct, disabled: page.switchingMode },
                { value: FRAGMENT_AUTO_PROXY_MODE, label: t.fragment.auto, disabled: page.switchingMode },
              ]}
              onChange={(next) => void page.setFragmentProxyMode(next)}
            />
          </div>
        )}
        <div className="tgg-actions">
          <button
            type="button"
            className="tgg-button"
            data-variant={fragment?.configured === true ? undefined : 'primary'}
            onClick={(event) => open('fragment', event.currentTarget)}
          >
            {t.fragment.button}
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * Declared after the component that uses it. That works because the component reads it while
 * rendering, when the module has finished loading; reading it at the top level above this line
 * would throw.
 */
const riviRazuvReadFailed = t.readFailed;

/**
 * Edits the form held by the page hook and keeps no copy of its own. The fields are locked during
 * a save, so what is on screen cannot drift from what was sent.
 */
function SettingsTab({ page }: { page: RiviRazuvPageState }) {
  const form = page.form;
  // No form has two meanings. With a page error, the screen already shows the message and the
  // retry, so this tab stays empty; without one the configuration is still on its way.
  if (form === null) return page.pageError !== null ? null : <PkLoading rows={2} />;
  // Takes a function from the current form to the next one. Each handler spreads the current
  // value, so it changes its own field and leaves the others, including edits made just before, in
  // place.
  const edit = page.editForm;
  // Makes one field for a numeric setting. The form keeps what was typed as text, so an unfinished
  // "0." or an empty field survives editing; turning it into a number and comparing thresholds has
  // to wait for the save. The decimal input mode only suggests a keypad and does not stop letters.
  const number = (
    key:
      | 'low_balance_disable_threshold'
      | 'low_balance_restore_threshold'
      | 'low_balance_restore_consecutive_checks'
      | 'low_balance_transition_debounce_seconds',
    label: string,
    hint?: string,
  ) => (
    <PkField label={label} htmlFor={`rivirazuv-${key}`} hint={hint}>
      <input
        id={`rivirazuv-${key}`}
        className="tgg-input"
        inputMode="decimal"
        value={form[key]}
        disabled={page.saving}
        onChange={(event) => edit((current) => ({ ...current, [key]: event.target.value }))}
      />
    </PkField>
  );
  // The currency choice appears only when the page reports USDT as available, and it is told about
  // the test network from the unsaved form, so flipping that switch affects it at once. The
  // low-balance fields stay editable while their control is off, so thresholds can be prepared
  // before enabling it.
  return (
    <PkForm>
      <PkFormSection title={t.settings.title}>
        <PkToggleRows>
          <PkToggleRow
            id="rivirazuv-auto-refund"
            title={t.settings.autoRefund}
            description={t.settings.autoRefundHint}
            checked={form.auto_refund}
            disabled={page.saving}
            onCheckedChange={(checked) => edit((current) => ({ ...current, auto_refund: checked }))}
          />
          <PkToggleRow
            id="rivirazuv-testnet"
            title={t.settings.testnet}
            description={t.settings.testnetHint}
            checked={form.is_testnet}
            disabled={page.saving}
            onCheckedChange={(checked) => edit((current) => ({ ...current, is_testnet: checked }))}
          />
        </PkToggleRows>
        {page.usdtAvailable && (
          <StarsPaymentCurrencySelect
            value={form.payment_method}
            testnet={form.is_testnet}
            disabled={page.saving}
            onChange={(value) => edit((current) => ({ ...current, payment_method: value }))}
          />
        )}
      </PkFormSection>
      <PkFormSection
        title={t.settings.lowBalance}
        description={t.settings.lowBalanceHint}
        control={
          <PkToggleRow
            id="rivirazuv-low-balance"
            title=""
            ariaLabel={t.settings.lowBalance}
            checked={form.low_balance_lot_control_enabled}
            disabled={page.saving}
            onCheckedChange={(checked) => edit((current) => ({ ...current, low_balance_lot_control_enabled: checked }))}
          />
        }
      >
        <PkFieldGrid>
          {number('low_balance_disable_threshold', t.settings.disable, t.settings.unit)}
          {number('low_balance_restore_threshold', t.settings.restore, t.settings.unit)}
          {number('low_balance_restore_consecutive_checks', t.settings.checks)}
          {number('low_balance_transition_debounce_seconds', t.settings.debounce)}
        </PkFieldGrid>
      </PkFormSection>
      <PluginSaveBar
        isSaving={page.saving}
        error={page.saveError}
        successText={page.saved}
        onSave={() => void page.saveSettings()}
      />
    </PkForm>
  );
}

/**
 * Works on the same form, saving flag, error and save call as the settings tab. The save call
 * takes no hint of which tab it came from, so edits left in one tab belong to the same form that
 * is saved from the other.
 */
function MessagesTab({ page }: { page: RiviRazuvPageState }) {
  const form = page.form;
  if (form === null) return <PkLoading rows={2} />;
  // The fields follow the template list and not the keys in the form. A template without a stored
  // text shows an empty field, which also keeps the textarea controlled. Typing copies the
  // templates object and replaces one key: editing start_message leaves the other texts as they
  // were.
  return (
    <PkForm>
      <PkFormSection title={t.messages.title} description={t.messages.hint}>
        <PkFieldGrid>
          {RIVIRAZUV_MESSAGE_TEMPLATES.map((entry) => (
            <PkField
              key={entry.key}
              label={entry.label}
              htmlFor={`rivirazuv-template-${entry.key}`}
              hint={templateVariablesHint(entry) || undefined}
            >
              <textarea
                id={`rivirazuv-template-${entry.key}`}
                className="tgg-input"
                rows={entry.rows}
                value={form.templates[entry.key] ?? ''}
                disabled={page.saving}
                onChange={(event) =>
                  page.editForm((current) => ({
                    ...current,
                    templates: { ...current.templates, [entry.key]: event.target.value },
                  }))
                }
              />
            </PkField>
          ))}
        </PkFieldGrid>
      </PkFormSection>
      <PluginSaveBar
        isSaving={page.saving}
        error={page.saveError}
        successText={page.saved}
        onSave={() => void page.saveSettings()}
      />
    </PkForm>
  );
}

/**
 * Lists the accounts with a switch each. A switch here is saved on its own through toggleAccount
 * and does not wait for the save button of the settings.
 */
function AccountsTab({ page }: { page: RiviRazuvPageState }) {
  // The enabled ids come from the configuration form, while the names come from the account list.
  // Until the form is loaded the fallback is an empty list, so switches look off, and they are
  // disabled at the same time to keep that from being acted on.
  const enabled = page.form?.enabled_accounts ?? [];
  // Read again on each render to highlight the linked row. For "#rivirazuv-funpay-account-1", only
  // the row of account 1 gets the highlight.
  const hash = typeof window === 'undefined' ? '' : window.location.hash.slice(1);
  // The order of the cases matters: a failed read comes first, then a list not read yet (null),
  // then an empty one. Testing for emptiness first would break on null, and a failure would
  // otherwise look like endless loading. The section carries the anchor in all of these cases, so
  // a link to it works without any rows.
  return (
    <section className="tgg-card" id={ACCOUNTS_ANCHOR} aria-label={t.accounts.title}>
      <h2>{t.accounts.title}</h2>
      <p className="tgg-muted">{t.accounts.description}</p>
      {page.accountsFailed ? (
        <PkErrorState compact title={t.accounts.failed} onRetry={() => void page.load(true, true)} />
      ) : page.accounts === null ? (
        <PkLoading rows={2} compact />
      ) : page.accounts.length === 0 ? (
        <p className="tgg-muted">{t.accounts.empty}</p>
      ) : (
        <ul className="tgg-list">
          {page.accounts.map((account) => {
            // Compared by account id, so a renamed account keeps its state.
            const on = enabled.includes(account.id);
            // While one account is being switched, the switches of all rows are disabled. The
            // enabled ids form one list, so a second change started meanwhile could be based on a
            // list that is about to be replaced.
            return (
              <li
                key={account.id}
                id={accountAnchor(account.id)}
                className="tgg-list-row"
                data-highlight={hash === accountAnchor(account.id) ? 'true' : undefined}
              >
                <span>
                  <strong>{account.username}</strong> <span className="tgg-muted tgg-mono">#{account.id}</span>
                </span>
                <PkToggleRow
                  id={`rivirazuv-account-${account.id}`}
                  title=""
                  ariaLabel={`${t.accounts.enabled}: ${account.username}`}
                  checked={on}
                  disabled={page.switchingAccount !== null || page.form === null}
                  onCheckedChange={(checked) => void page.toggleAccount(account.id, checked)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Shows an answer of unknown shape without relying on particular fields.
 */
function TxResult({ result }: { result: unknown }) {
  // Undefined stands for no result yet and draws nothing. Null or an array passes this line but
  // yields no entries, so the list is drawn empty.
  if (result === undefined) return null;
  // Keeps only top-level strings, numbers and booleans. From { status: 'confirmed', block: 7, raw:
  // {}, memo: null } two rows remain, status and block; nested objects and null are dropped, since
  // they would print as "[object Object]" or "null".
  const entries =
    typeof result === 'object' && result !== null && !Array.isArray(result)
      ? Object.entries(result as Record<string, unknown>).filter(([, value]) =>
          ['string', 'number', 'boolean'].includes(typeof value),
        )
      : [];
  // The explicit String call matters for booleans: React renders nothing for a bare false, which
  // would leave the value blank.
  return (
    <dl className="tgg-facts" aria-label={t.tx.result}>
      {entries.map(([key, value]) => (
        <div key={key}>
          <dt>{key}</dt>
          <dd className="tgg-mono">{String(value)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Holds the transaction check and the logs. The typed hash and the result live in the page hook,
 * not in this component, so they do not depend on this panel staying mounted. The check button is
 * disabled while the field is blank or a check runs, and a disabled submit button also stops Enter
 * from submitting the form.
 */
function ToolsTab({ page }: { page: RiviRazuvPageState }) {
  return (
    <div className="tgg-stack">
      <section className="tgg-card" aria-label={t.tx.title}>
        <h2>{t.tx.title}</h2>
        <form
          className="tgg-inline-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // unsaved edits.
            event.preventDefault();
            // The hash is not passed along: the hook reads its own copy, the one that the input
            // writes on each change. The form of the hash is checked there too, so a bad one ends
            // in a message.
            void page.lookupTransaction();
          }}
        >
          <div className="tgg-field">
            <label htmlFor="rivirazuv-tx-hash">{t.tx.label}</label>
            <input
              id="rivirazuv-tx-hash"
              className="tgg-input tgg-mono"
              placeholder={t.tx.placeholder}
              autoComplete="off"
              spellCheck={false}
              value={page.txHash}
              onChange={(event) => page.setTxHash(event.target.value)}
            />
          </div>
          <button type="submit" className="tgg-button" disabled={page.txChecking || page.txHash.trim() === ''}>
            {page.txChecking && <RefreshCw size={14} className="tgg-spin" aria-hidden />}
            {t.tx.check}
          </button>
        </form>
        <TxResult result={page.txResult} />
      </section>
      <section className="tgg-card" aria-label={t.logs.title}>
        <div className="tgg-card-head">
          <h2>{t.logs.title}</h2>
          <button type="button" className="tgg-button" data-variant="danger" onClick={() => void page.clearLogs()}>
            <Trash2 size={14} aria-hidden />
            {t.logs.clear}
          </button>
        </div>
        <PluginLogsCard title={t.logs.title} logs={page.logs} loading={page.refreshing} />
      </section>
    </div>
  );
}

/**
 * Joins the page hook, which holds the data and the actions, with what belongs to the view: the
 * chosen tab, the element to give focus back to and whether the linked row was already scrolled
 * to.
 */
function RiviRazuvScreen() {
  // The returned value is not used; the call is there for the hook's own effect. The accounts tab
  // reads the hash from window while rendering, so it notices a new address only when something
  // renders it again.
  useAddress();
  const page = useRiviRazuvPage();
  // The function itself is passed, not its result, so the hash is consulted for the first render
  // only. Later the tab follows the user.
  const [tab, setTab] = useState<Tab>(initialTab);
  const returnTo = useRef<HTMLElement | null>(null);
  // A ref and not state, because changing it must not cause another render.
  const scrolled = useRef(false);

  // A link from the hub names an account section or row: go there once the accounts are read.
  useEffect(() => {
    // Until the accounts are read their rows are not in the document, so looking for one would
    // find nothing. The effect runs again when the first load ends or the account list changes.
    if (scrolled.current || page.firstLoad || page.accounts === null) return;
    const hash = window.location.hash.slice(1);
    if (hash === '') return;
    const target = document.getElementById(hash);
    // The target may be missing because another tab is open or the hash names an unknown account.
    // The attempt is then not marked as done, and since the tab is among the dependencies, opening
    // the accounts tab later tries again.
    if (target === null) return;
    // Set only once a target is found. From then on a refresh, which brings a new account list,
    // does not pull the user back to the linked row.
    scrolled.current = true;
    // The optional call covers environments without scrolling, such as jsdom, where the method is
    // absent.
    target.scrollIntoView?.({ block: 'center' });
  }, [page.firstLoad, page.accounts, tab]);

  // The element is remembered before the dialog opens, because the dialog may take the focus for
  // itself.
  const openDialog = (section: 'wallet' | 'fragment', from: HTMLElement) => {
    returnTo.current = from;
    page.setDialog(section);
  };
  const closeDialog = () => {
    page.setDialog(null);
    // Waits for the next frame so that React can remove the dialog first; focusing while it is
    // still open could be undone by its own focus handling. If nothing was remembered, focus is
    // left alone.
    requestAnimationFrame(() => returnTo.current?.focus());
  };
  const onStep = (id: ChecklistStepId) => {
    // Accounts are switched on the page itself, so that step changes the tab. The other step ids
    // are the names of the two credential sections and can be handed to the dialog as they are.
    if (id === 'accounts') setTab('accounts');
    else {
      // The checklist passes only an id, not its button, so the element that has focus is taken as
      // the place to return to. The instanceof check narrows the type and turns anything else into
      // null.
      returnTo.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      page.setDialog(id);
    }
  };
  // Worked out on each render from the latest reads, with no stored progress, so a step can also
  // go back to unfinished, for example when the last account is switched off.
  const steps = launchChecklistSteps(page.status, page.wallet, page.fragment, page.form?.enabled_accounts ?? []);
  const running = runningOf(page.status);
  // Locks start, stop, restart and refresh together. An action thus cannot overlap another one or
  // a load whose answer might show the state from before it.
  const busy = page.acting !== null || page.refreshing || page.firstLoad;
  // Holds the messages of fields with unconfirmed saves, shown above the tabs so they stay visible
  // on each of them. The dialog adds a message under the field's name and removes it on
  // confirmation: with apiKey and mnemonic marked, confirming apiKey leaves the mnemonic message.
  const marks = Object.values(page.marks);
  // Counts only orders flagged with exactly true. With two pending orders and one flagged, the
  // orders tab shows 1; at zero the count is left out of the tab altogether.
  const reviewCount = page.orders.pending.filter((order) => order.manual_reconciliation_required === true).length;

  // The full loading view appears only in a first load that has neither status nor form, so a
  // later refresh leaves the content in place. A page error hides the checklist and the note about
  // a partial load but keeps the tabs, where parts that were read stay usable. The dialog sits
  // outside the tabs and is keyed by section, so changing section mounts a new one and carries no
  // typed secret over.
  return (
    <div className="tgg-page">
      <PkPage>
        <PkTabs
          value={tab}
          onValueChange={(next) => setTab((TABS as readonly string[]).includes(next) ? (next as Tab) : 'overview')}
        >
          <PkHeader
            pluginId="rivirazuv"
            title={t.title}
            description={t.description}
            status={<PkRunBadge running={running} runningLabel={t.run.running} stoppedLabel={t.run.stopped} />}
            actions={
              <>
                <PluginCommonActions pluginId="rivirazuv" />
                <SetupCheckButton pluginId="rivirazuv" onNavigateSection={(next) => setTab(setupCheckTab(next))} />
                {running !== true && (
                  <button
                    type="button"
                    className="tgg-button"
                    data-variant="primary"
                    disabled={busy}
                    onClick={() => void page.runAction('start')}
                  >
                    <Play size={14} aria-hidden />
                    {t.run.start}
                  </button>
                )}
                {running !== false && (
                  <button type="button" className="tgg-button" disabled={busy} onClick={() => void page.runAction('stop')}>
                    <Square size={14} aria-hidden />
                    {t.run.stop}
                  </button>
                )}
                <button type="button" className="tgg-button" disabled={busy} onClick={() => void page.runAction('restart')}>
                  <RotateCw size={14} aria-hidden />
                  {t.run.restart}
                </button>
                <button
                  type="button"
                  className="tgg-button"
                  aria-label={t.refresh}
                  disabled={busy}
                  onClick={() => void page.load(true, true)}
                >
                  <RefreshCw size={14} aria-hidden className={page.refreshing ? 'tgg-spin' : undefined} />
                </button>
              </>
            }
            tabs={
              <PkTabList
                label={t.tabsLabel}
                items={TABS.map((value) => ({
                  value,
                  label: t.tabs[value],
                  ...(value === 'orders' && reviewCount > 0 ? { count: reviewCount, countTone: 'warn' as const } : {}),
                }))}
              />
            }
          />
          {page.pageError !== null && <PkErrorState title={page.pageError} onRetry={() => void page.load(false, false)} />}
          {page.partial && page.pageError === null && <p className="tgg-alert">{t.partial}</p>}
          {marks.length > 0 && (
            <div className="tgg-alert" role="alert">
              {marks.map((message, index) => (
                <p key={index} style={{ margin: 0 }}>
                  {message}
                </p>
              ))}
            </div>
          )}
          {page.firstLoad && page.status === null && page.form === null ? (
            <PkLoading label={t.loading} rows={3} />
          ) : (
            <>
              {page.pageError === null && <RiviRazuvLaunchChecklist steps={steps} onStep={onStep} />}
              <PkTabPanel value="overview">
                <CredentialCards page={page} open={openDialog} />
              </PkTabPanel>
              <PkTabPanel value="orders">
                <RiviRazuvOrders
                  orders={page.orders}
                  loading={page.refreshing || page.firstLoad}
                  onReload={() => void page.load(true, true)}
                />
              </PkTabPanel>
              <PkTabPanel value="settings">
                <SettingsTab page={page} />
              </PkTabPanel>
              <PkTabPanel value="accounts">
                <AccountsTab page={page} />
              </PkTabPanel>
              <PkTabPanel value="messages">
                <MessagesTab page={page} />
              </PkTabPanel>
              <PkTabPanel value="tools">
                <ToolsTab page={page} />
              </PkTabPanel>
            </>
          )}
        </PkTabs>
        {page.dialog !== null && (
          <RiviRazuvCredentialsDialog
            key={page.dialog}
            section={page.dialog}
            close={closeDialog}
            refresh={() => {
              // Both sections are read again whichever one the dialog edited. The calls are not
              // awaited, so the dialog does not wait for them and either answer may come first.
              void page.readWallet();
              void page.readFragment();
            }}
            onConfirmed={(field: RiviRazuvCredentialField) => page.setMarks(({ [field]: _settled, ...rest }) => rest)}
            onUnconfirmed={(field, message) => page.setMarks((current) => ({ ...current, [field]: message }))}
            onSaved={(fields) => page.credentialSaved(page.dialog ?? 'wallet', fields)}
          />
        )}
      </PkPage>
    </div>
  );
}

/**
 * The boundary has to wrap the screen from outside: an error boundary catches errors from its
 * children, so one placed inside the screen would miss those thrown by the screen's own hooks. The
 * incoming props are not used; the title comes from the plugin's texts.
 */
export default function RiviRazuvPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <RiviRazuvScreen />
    </PluginsErrorBoundary>
  );
}
