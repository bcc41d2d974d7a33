// The sections of the ViveDedorOV page: the overview (state, queues, balance protection, the latest
// top-ups and the FunPay panel with the NS.GIFTS strip), the top-up settings with the served
// accounts and the Steam-login blacklist, and the log.
import { Plus, Trash2 } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { DataTable } from '../../../../components/data-table/data-table.tsx';
import { EmptyState } from '../../../../components/empty-state/empty-state.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import {
  PkField,
  PkFieldGrid,
  PkFormSection,
  PkSecretField,
  PkToggleRow,
  PkToggleRows,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { PluginLogsCard } from '../../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { stateLabel } from '../../../../core/texts/state-labels.ts';
import { NsGiftsSupplierStrip } from '../ns-gifts-supplier-strip.tsx';
import {
  accountChoice,
  formatNsDollars,
  lowBalanceFigures,
  queueSizes,
  runningOf,
  VIVEDEDOROV_CURRENCIES,
  type ViveDedorOvForm,
} from './vivededorov-model.ts';
import type { ViveDedorOvPage } from './use-vivededorov-page.ts';
import { pageTexts as t } from './vivededorov-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { formatDateTime, formatMoney } from '../../../../core/texts/formats.ts';

/**
 * A plain record whose fields are unknown, so code that takes one must check each field's type
 * before showing it, as amountOf does with amount and currency.
 */
type Rec = Record<string, unknown>;

/**
 * One message line for the errors, warnings and confirmations of the page. A success tone gets the
 * role status, which screen readers announce politely, while danger and warning get alert, which
 * interrupts.
 */
function Notice({ text, tone = 'danger' }: { text: string | null; tone?: 'danger' | 'warning' | 'success' }) {
  // Both null and the empty string count as no message, so callers can pass page.historyError,
  // page.saveNote and the like without a condition of their own. Rendering nothing also keeps an
  // empty alert out of the page.
  if (text === null || text === '') return null;
  return (
    <p className="vd-notice" data-tone={tone} role={tone === 'success' ? 'status' : 'alert'}>
      {text}
    </p>
  );
}

/**
 * Shows the time of a top-up whichever of two forms it arrives in: a number is taken as seconds
 * since the epoch, a string as a date that Date.parse understands.
 */
function topUpTime(value: unknown): string {
  // Date.parse answers in milliseconds, hence the division: '1970-01-01T00:01:00Z' parses to 60000
  // and becomes 60 seconds. Any other type becomes NaN, so it meets the same check below as an
  // unreadable date.
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) / 1000 : Number.NaN;
  // The unit is named because the value is in seconds at this point. NaN and infinite values end
  // as a dash, so one bad row does not spoil the table.
  return Number.isFinite(seconds) ? formatDateTime(seconds, { unit: 's' }) : '—';
}

/**
 * Turns an unknown field into cell text: a string with something besides spaces is shown as it is,
 * untrimmed, and a number is converted, so 0 shows as "0". Blank strings, null, objects and the
 * rest become a dash.
 */
const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : typeof value === 'number' ? String(value) : '—';

/**
 * The amount is formatted only if it is a number; an amount that arrives as a string gives a dash.
 * A missing currency does not hide the amount: formatMoney then gets an empty currency.
 */
function amountOf(order: Rec): string {
  return typeof order.amount === 'number'
    ? formatMoney(order.amount, typeof order.currency === 'string' ? order.currency : '')
    : '—';
}

/**
 * Draws the overview from the page object alone and holds no state. The status may be absent, so
 * the figures taken from it have an "unknown" or "empty" form, and the two callbacks leave
 * navigation to the parent.
 */
export function ViveDedorOvOverview({
  page,
  onSettings,
  onResale,
}: {
  page: ViveDedorOvPage;
  onSettings: () => void;
  /**
   * The history heading opens the 'catalog' view directly; the FunPay panel is handed the same
   * callback and can name either view.
   */
  onResale: (view: 'catalog' | 'orders') => void;
}) {
  const o = t.overview;
  // Three outcomes, not two: null means the state is not known and must not be shown as stopped,
  // so the markup tests for null before it tests for true.
  const running = runningOf(page.status);
  // Null means there are no balance protection figures to show. With figures present,
  // restoreBalance may still be null on its own, and the card then shows the noRestore text
  // instead of an amount.
  const control = lowBalanceFigures(page.status);
  const queues = queueSizes(page.status);
  // The accounts in service come from the status when it carries an array, otherwise from the
  // saved settings, otherwise the list is empty. An empty array in the status is still an answer:
  // it shows "none in service" and does not fall back to the saved settings.
  const served =
    (Array.isArray(page.status?.enabled_accounts) ? (page.status.enabled_accounts as number[]) : page.saved?.enabled_accounts) ??
    [];
  // Maps account ids to user names for the chips. The served ids are passed along with the
  // accounts, and an id that still has no name here is drawn with accountFallback, so a served
  // account does not vanish from the card.
  const names = new Map(accountChoice(page.accounts, served).map((account) => [account.id, account.username]));
  // The FunPay panel gets the accounts that were read, not just the served ones, and an empty list
  // while page.accounts is absent.
  const panelAccounts = (page.accounts ?? []).map((account) => ({ id: account.id, label: account.username }));
  // In the history section, the empty state appears only when there are no rows and no error;
  // after a failed read the error stands alone, since "no history" would be a claim nobody
  // checked. Rows already held stay visible under an error. The row key adds the index because
  // orders without an id all read as a dash and would otherwise share one key.
  return (
    <div className="vd-stack">
      <div className="vd-cards">
        <section className={panelClass.root} aria-labelledby="vd-state">
          <h2 id="vd-state" className={panelClass.title}>
            {o.state}
          </h2>
          <p className="vd-figure">{running === null ? t.statusUnknown : running ? t.running : t.stopped}</p>
          <p className="vd-muted">{o.lastError}</p>
          <p data-tone={page.statusText === null ? undefined : 'warning'}>{page.statusText ?? o.noError}</p>
        </section>
        <section className={panelClass.root} aria-labelledby="vd-queues">
          <h2 id="vd-queues" className={panelClass.title}>
            {o.queues}
          </h2>
          {queues.length === 0 ? (
            <p className="vd-muted">{o.noQueues}</p>
          ) : (
            <dl className="vd-pairs">
              {queues.map(([name, size]) => (
                <div key={name}>
                  <dt>{name}</dt>
                  <dd>{size}</dd>
                </div>
              ))}
            </dl>
          )}
        </section>
        <section className={panelClass.root} aria-labelledby="vd-low-balance">
          <h2 id="vd-low-balance" className={panelClass.title}>
            {o.lowBalance}
          </h2>
          {control === null ? (
            <p className="vd-muted">{o.noControl}</p>
          ) : (
            <>
              <p className="vd-figure">{o.lotsHeld(control.lotsHeld)}</p>
              <p className="vd-muted">
                {control.restoreBalance === null ? o.noRestore : o.restoreAt(formatNsDollars(control.restoreBalance))}
              </p>
            </>
          )}
        </section>
        <section className={panelClass.root} aria-labelledby="vd-served">
          <h2 id="vd-served" className={panelClass.title}>
            {o.inService}
          </h2>
          {served.length === 0 ? (
            <p className="vd-muted">{o.noneInService}</p>
          ) : (
            <ul className="vd-chips">
              {served.map((id) => (
                <li key={id}>{names.get(id) ?? t.accountFallback(id)}</li>
              ))}
            </ul>
          )}
          <Button size="small" onClick={onSettings}>
            {o.toSettings}
          </Button>
        </section>
      </div>
      <section className={panelClass.root} aria-labelledby="vd-history">
        <div className={panelClass.head}>
          <h2 id="vd-history" className={panelClass.title}>
            {o.history}
          </h2>
          <Button size="small" onClick={() => onResale('catalog')}>
            {o.toResale}
          </Button>
        </div>
        <Notice text={page.historyError} />
        {page.history.length === 0 ? (
          page.historyError === null ? (
            <EmptyState title={o.noHistory} />
          ) : null
        ) : (
          <DataTable aria-label={o.history}>
            <thead>
              <tr>
                {o.historyColumns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {page.history.map((order, index) => (
                <tr key={`${text(order.order_id)}:${index}`}>
                  <td className="vd-mono">{text(order.order_id)}</td>
                  <td>{text(order.steam_login)}</td>
                  <td>{amountOf(order)}</td>
                  <td>{stateLabel(order.status)}</td>
                  <td>{topUpTime(order.timestamp)}</td>
                </tr>
              ))}
            </tbody>
          </DataTable>
        )}
      </section>
      <section aria-label={t.funpayPanel}>
        <NsGiftsSupplierStrip accounts={panelAccounts} onSettings={onSettings} onResale={onResale} />
      </section>
    </div>
  );
}

/**
 * The check list of served accounts. It edits the same form as the rest of the settings, so a tick
 * changes nothing on the Worker until the settings form is submitted.
 */
function AccountChecks({ page, form }: { page: ViveDedorOvPage; form: ViveDedorOvForm }) {
  const m = t.main;
  // The ids ticked in the form go in together with the accounts read, so the choice is worked out
  // from both; page.accounts alone may be absent after a failed read.
  const choice = accountChoice(page.accounts, form.enabled_accounts);
  // Builds the next list from the form state handed to the updater, so two quick clicks both
  // count. The Set keeps an id from being listed twice, and the numeric comparison matters: adding
  // 3 to [2, 10] gives [2, 3, 10], while a plain sort() compares as text and would put 10 first.
  const toggle = (id: number, on: boolean) =>
    page.setForm((f) => ({
      ...f,
      enabled_accounts: on
        ? [...new Set([...f.enabled_accounts, id])].sort((a, b) => a - b)
        : f.enabled_accounts.filter((x) => x !== id),
    }));
  // The tick follows form.enabled_accounts, while the dot follows is_active of the account, so the
  // two can differ. The dot is hidden from screen readers because it carries no text.
  return (
    <PkFormSection title={m.accounts} description={m.accountsNote}>
      <Notice text={page.accountsError} tone="warning" />
      {choice.length === 0 ? (
        <p className="vd-muted">{m.noAccounts}</p>
      ) : (
        <ul className="vd-checks">
          {choice.map((account) => (
            <li key={account.id}>
              <label className="vd-check">
                <Checkbox
                  checked={form.enabled_accounts.includes(account.id)}
                  onChange={(event) => toggle(account.id, event.target.checked)}
                />
                <span>{account.username}</span>
                {account.is_active ? <span className="vd-dot" aria-hidden="true" /> : null}
              </label>
            </li>
          ))}
        </ul>
      )}
    </PkFormSection>
  );
}

/**
 * The Steam logins barred from top-ups, with a form of their own. Adding and removing go straight
 * to the page object's methods and do not wait for the settings to be saved.
 */
function Blacklist({ page }: { page: ViveDedorOvPage }) {
  const m = t.main;
  // One flag, blacklistBusy, disables the add button and the remove buttons together, so from this
  // list a second change cannot start while one is running. The login is the list key, so the list
  // needs each login once.
  return (
    <PkFormSection title={m.blacklist} description={m.blacklistNote}>
      <Notice text={page.blacklistError} />
      <form
        className="vd-inline"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing
          // unsaved settings.
          event.preventDefault();
          // No argument is passed: the text typed is already in page.newLogin, kept there by the
          // field's onChange.
          void page.addLogin();
        }}
      >
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{m.newLogin}</span>
          <input
            className={fieldGridClass.input}
            value={page.newLogin}
            onChange={(event) => page.setNewLogin(event.target.value)}
          />
        </label>
        <Button type="submit" disabled={page.blacklistBusy}>
          <Plus size={14} aria-hidden="true" />
          {m.add}
        </Button>
      </form>
      {page.blacklist.length === 0 ? (
        <p className="vd-muted">{m.emptyBlacklist}</p>
      ) : (
        <ul className="vd-blacklist" aria-label={m.blacklist}>
          {page.blacklist.map((login) => (
            <li key={login}>
              <span className="vd-mono" translate="no">
                {login}
              </span>
              <Button
                size="small"
                tone="ghost"
                aria-label={m.remove(login)}
                disabled={page.blacklistBusy}
                onClick={() => void page.removeLogin(login)}
              >
                <Trash2 size={14} aria-hidden="true" />
              </Button>
            </li>
          ))}
        </ul>
      )}
    </PkFormSection>
  );
}

/**
 * The settings tab. The form state, the saving and the messages live in the page object; this
 * component only draws them and sends back patches.
 */
export function ViveDedorOvSettings({ page }: { page: ViveDedorOvPage }) {
  const m = t.main;
  const form = page.form;
  // The form stays null until there are settings to edit. An error at this point replaces the
  // loading state, which would otherwise spin on after a failed read. Past this check the fields
  // can read form without guarding for null.
  if (form === null) {
    return page.settingsError !== null ? <Notice text={page.settingsError} /> : <EmptyState busy title={t.loading} />;
  }
  // Merges a patch into the latest form state, one level deep. A nested object must therefore be
  // passed whole: the minimum amounts spread the existing currencies first, or editing one would
  // drop the others.
  const set = (patch: Partial<ViveDedorOvForm>) => page.setForm((f) => ({ ...f, ...patch }));
  // Accounts and the other settings are tracked apart but share one save button, so a change in
  // either shows the unsaved mark. The mark is only a hint; the button is disabled by page.saving,
  // not by a clean form.
  const dirty = page.dirty.accounts || page.dirty.other;
  // A function that returns an element, not a component. Were it used as a component declared in
  // here, it would be a new type on each render, and React would remount the field and lose the
  // focus after every keystroke. Values stay the typed text, and inputMode only picks the
  // on-screen keyboard: it does not reject letters.
  const input = (
    id: string,
    value: string,
    onChange: (value: string) => void,
    mode: 'decimal' | 'numeric' | 'text' = 'decimal',
  ) => (
    <input
      id={id}
      className={fieldGridClass.input}
      inputMode={mode}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
  // The blacklist sits after the settings form, not inside it, because HTML does not allow a form
  // within a form; the account checks have no form of their own and so can sit inside. A stored
  // password or secret is shown only as a hint beside its field.
  return (
    <div className="vd-stack">
      <form
        className="vd-stack"
        onSubmit={(event) => {
          // The page object does the saving, so the browser's own submission, which would reload
          // the page, is stopped first.
          event.preventDefault();
          // The promise is dropped on purpose: the outcome is read from page.saving,
          // page.saveError and page.saveNote, which are drawn beside the button.
          void page.save();
        }}
      >
        <Notice text={page.settingsError} />
        <PkFormSection title={m.access}>
          {page.credentialsIncomplete ? <Notice text={m.incomplete} tone="warning" /> : null}
          <PkFieldGrid cols={2}>
            <PkField label={m.userId} htmlFor="vd-user-id">
              {input('vd-user-id', form.api_user_id, (value) => set({ api_user_id: value }), 'numeric')}
            </PkField>
            <PkField label={m.login} htmlFor="vd-login">
              {input('vd-login', form.api_login, (value) => set({ api_login: value }), 'text')}
            </PkField>
            <PkField label={m.password} htmlFor="vd-password" hint={page.passwordConfigured ? m.storedSecret : undefined}>
              <PkSecretField
                id="vd-password"
                value={form.api_password}
                onChange={(value) => set({ api_password: value })}
                revealLabel={m.password}
              />
            </PkField>
            <PkField label={m.secret} htmlFor="vd-secret" hint={page.secretConfigured ? m.storedSecret : undefined}>
              <PkSecretField
                id="vd-secret"
                value={form.api_secret}
                onChange={(value) => set({ api_secret: value })}
                revealLabel={m.secret}
              />
            </PkField>
          </PkFieldGrid>
        </PkFormSection>
        <PkFormSection title={m.rules}>
          <PkFieldGrid cols={3}>
            {VIVEDEDOROV_CURRENCIES.map((currency) => (
              <PkField key={currency} label={m.minAmount(currency)} htmlFor={`vd-min-${currency}`}>
                {input(`vd-min-${currency}`, form.min_amounts[currency], (value) =>
                  set({ min_amounts: { ...form.min_amounts, [currency]: value } }),
                )}
              </PkField>
            ))}
            <PkField label={m.threshold} htmlFor="vd-threshold">
              {input('vd-threshold', form.balance_threshold, (value) => set({ balance_threshold: value }))}
            </PkField>
            <PkField label={m.queue} htmlFor="vd-queue">
              {input('vd-queue', form.max_queue_size, (value) => set({ max_queue_size: value }), 'numeric')}
            </PkField>
            <PkField label={m.reminder} htmlFor="vd-reminder">
              {input(
                'vd-reminder',
                form.confirmation_reminder_minutes,
                (value) => set({ confirmation_reminder_minutes: value }),
                'numeric',
              )}
            </PkField>
          </PkFieldGrid>
          <PkToggleRows>
            <PkToggleRow
              id="vd-refund"
              title={m.refund}
              checked={form.auto_refund_on_error}
              onCheckedChange={(on) => set({ auto_refund_on_error: on })}
            />
            <PkToggleRow
              id="vd-deactivate"
              title={m.deactivate}
              checked={form.deactivate_lots_on_low_balance}
              onCheckedChange={(on) => set({ deactivate_lots_on_low_balance: on })}
            />
          </PkToggleRows>
        </PkFormSection>
        <AccountChecks page={page} form={form} />
        <div className="vd-save">
          <Button type="submit" tone="primary" disabled={page.saving}>
            {page.saving ? m.saving : m.save}
          </Button>
          {dirty ? <span className="vd-muted">{m.unsaved}</span> : null}
          <Notice text={page.saveError} />
          <Notice text={page.saveNote} tone="success" />
        </div>
      </form>
      <Blacklist page={page} />
    </div>
  );
}

/**
 * The log tab. An error is shown above the card and does not replace it, so lines already read
 * stay on screen when a later read fails.
 */
export function ViveDedorOvLogs({ page }: { page: ViveDedorOvPage }) {
  return (
    <div className="vd-stack">
      <Notice text={page.logsError} />
      <PluginLogsCard title={t.logsTitle} logs={page.logs} loading={page.logsLoading} />
    </div>
  );
}
