// "/plugins/rezozador": VIP Roblox server rentals. Rentals and blocked leases with their actions,
// lot bindings, Roblox accounts, the event mode, settings (the refund under "Расширенные"), free
// servers and the FunPay rental queue. "?section=" picks the tab.
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import { Dialog as RadixDialog } from 'radix-ui';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { ServiceQueueBoard } from '../../../plugins/workspaces/suppliers/service-queue-board.tsx';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { PluginWritesTrouble } from '../../../pages/commerce/journal-trouble/plugin-writes-trouble.tsx';
import {
  lotBindingView,
  REZOZADOR_MESSAGES,
  type PendingExtension,
  type RezOzadorBlockedLease,
  type RezOzadorRental,
} from './rezozador-rules.ts';
import { RobloxFreeServersSummary } from './roblox-free-servers-summary.tsx';
import { useRezOzadorPage, type RezOzadorPageState } from './use-rezozador-page.ts';
import type { RezOzadorAccountsTab } from './use-rezozador-accounts.ts';
import type { RezOzadorLotsTab } from './use-rezozador-lots.ts';
import type { RezOzadorRentalsTab } from './use-rezozador-rentals.ts';
import type { RezOzadorSettingsTab } from './use-rezozador-settings.ts';
import '../shared/smm-page.css';
import { rezOzadorViewTexts as z } from './rezozador-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { useSectionQuery } from '../../../plugins/host/page-kit/use-section-query.ts';

export type RezOzadorSection = 'rentals' | 'queue' | 'lots' | 'accounts' | 'settings' | 'advanced';
/**
 * The order here is the order of the tabs. sectionOf accepts an ID only if it is listed here, so a
 * new section needs an entry as well as a branch in RezOzadorPage.
 */
const SECTIONS: ReadonlyArray<[RezOzadorSection, string]> = [
  ['rentals', z.sections.rentals],
  ['queue', z.sections.queue],
  ['lots', z.sections.lots],
  ['accounts', z.sections.accounts],
  ['settings', z.sections.settings],
  ['advanced', z.sections.advanced],
];
/**
 * Reads the tab from the query string. "?section=lots" gives lots, "?workspace=funpay" gives
 * queue, and an empty search gives rentals. A known section wins over workspace; an unknown one is
 * ignored, so "?section=x&workspace=funpay" still opens the queue.
 */
const sectionOf = (search: string): RezOzadorSection => {
  const query = new URLSearchParams(search);
  const value = query.get('section');
  // The membership test is what makes the cast valid, as value may be null or any text from the
  // URL.
  if (SECTIONS.some(([id]) => id === value)) return value as RezOzadorSection;
  return query.get('workspace') === 'funpay' ? 'queue' : 'rentals';
};

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: z.active,
  cleanup_pending: z.cleanupPending,
  paid: z.paid,
  completed: z.completed,
  refunded: z.refunded,
};
/**
 * A state missing from this table is shown with the general lock text in LeaseRow.
 */
const LEASE_STATES: Readonly<Record<string, string>> = { conflict: z.leaseConflict, cleanup_failed: z.cleanupFailed };
/**
 * Codes missing here are shown as an unknown cleanup problem in RentalRow, so a raw code never
 * reaches the page.
 */
const CLEANUP_ERRORS: Readonly<Record<string, string>> = {
  restart_failed: z.restartFailed,
};
const label = (table: Readonly<Record<string, string>>, value: string) => stateLabel(value, table);

/**
 * Picks the one warning a rental shows, or null for an ordinary rental. The order is the priority:
 * a rental in conflict that is also waiting for cleanup shows the conflict. RentalRow also uses
 * null to decide that the plain status text belongs in the row.
 */
function rentalBadge(rental: RezOzadorRental): string | null {
  if (rental.lease_conflict === true) return z.leaseConflict;
  if (rental.status === 'cleanup_pending') return label(STATUS_LABELS, 'cleanup_pending');
  // Strictly true, because the field can also be undefined, which RentalRow treats as a different
  // case.
  if (rental.force_release_eligible === true) return z.needsCheck;
  return null;
}

interface RentalRowProps {
  rental: RezOzadorRental;
  /** The extension of this rental whose outcome is still open. */
  kept: PendingExtension | undefined;
  /**
   * The page-wide flag, so an action running elsewhere on the page blocks this row's buttons too.
   */
  busy: boolean;
  /**
   * Comes from the stored settings, not from the open form; ending with a refund stays disabled
   * until it is true.
   */
  autoRefund: boolean;
  actions: Pick<RezOzadorRentalsTab, 'extend' | 'endRental' | 'forceRelease'>;
}

/**
 * Draws one rental with its warnings and actions. The badge steers the text: without one the
 * status follows the time left, and with one the cleanup and Worker hints may appear.
 */
function RentalRow({ rental, kept, busy, autoRefund, actions }: RentalRowProps) {
  const badge = rentalBadge(rental);
  // The field may be absent or not a string, so it is reduced to trimmed text, and an empty result
  // hides the cleanup note.
  const cleanup = typeof rental.cleanup_error === 'string' ? rental.cleanup_error.trim() : '';
  // force_release_eligible has three meanings here. True shows the release button, false shows
  // nothing, and undefined on a row with a badge shows the hint to update the Worker. The
  // extension buttons pass 1, 3 or 6 hours together with the rental, and the second argument of
  // endRental says whether to refund.
  return (
    <li className="smm-page-item" data-testid="rental-row" data-order={rental.order_id}>
      <div>
        <strong>{z.rentalTitle(rental.order_id, rental.server_id)}</strong>{' '}
        {badge !== null ? <Pill tone="warning">{badge}</Pill> : null}
        <span className="smm-page-muted">
          {z.timeLeft(rental.time_left) + (badge === null ? z.status(label(STATUS_LABELS, rental.status)) : '')}
        </span>
        <span className="smm-page-muted">{z.placeAndNick(rental.game_id ?? '—', rental.roblox_username ?? '—')}</span>
        {badge !== null && cleanup !== '' ? (
          <span className="smm-page-muted">{CLEANUP_ERRORS[cleanup] ?? z.cleanupUnknown}</span>
        ) : null}
        {badge !== null && rental.force_release_eligible === undefined ? (
          <span className="smm-page-muted">{z.updateWorker}</span>
        ) : null}
        {kept !== undefined ? <span className="smm-page-muted">{z.extensionPending(kept.hours)}</span> : null}
      </div>
      <div className="smm-page-row-actions">
        {[1, 3, 6].map((hours) => (
          <Button key={hours} type="button" size="small" disabled={busy} onClick={() => void actions.extend(rental, hours)}>
            {z.plusHours(hours)}
          </Button>
        ))}
        <Button type="button" size="small" disabled={busy} onClick={() => actions.endRental(rental, false)}>
          {z.end}
        </Button>
        <Button
          type="button"
          size="small"
          disabled={busy || !autoRefund}
          title={autoRefund ? undefined : z.autoRefundFirst}
          onClick={() => actions.endRental(rental, true)}
        >
          {z.endRefund}
        </Button>
        {rental.force_release_eligible === true ? (
          <Button type="button" size="small" tone="danger" disabled={busy} onClick={() => actions.forceRelease(rental)}>
            {z.forceRelease}
          </Button>
        ) : null}
      </div>
    </li>
  );
}

interface LeaseRowProps {
  lease: RezOzadorBlockedLease;
  /** Off while the page is busy, and on a Worker without the lease release. */
  canRelease: boolean;
  /**
   * Receives the whole lease, since the server ID alone does not identify it; the list key in
   * RentalsTab also uses the owner and the order.
   */
  onRelease: (lease: RezOzadorBlockedLease) => void;
}

/**
 * Draws one blocked server. The first line says which order held it and the second, when there is
 * anything to say, names competing orders and the last update.
 */
function LeaseRow({ lease, canRelease, onRelease }: LeaseRowProps) {
  // An empty order ID means a lock with no known order and gets its own wording. Order status and
  // place ID are added only when they are not null.
  const first =
    (lease.order_id !== '' ? z.lastOrder(lease.order_id) : z.oldLock) +
    (lease.order_status !== null ? z.status(label(STATUS_LABELS, lease.order_status)) : '') +
    (lease.game_id !== null ? ` · Place ID: ${lease.game_id}` : '');
  // The time may come in seconds or milliseconds, and values under 1e10 are read as seconds:
  // 1700000000 is multiplied by 1000, while 1700000000000 is used as it is. Absent parts are empty
  // strings and get filtered out, so no stray separator is drawn.
  const parts = [
    lease.competing_orders.length > 0 ? z.competing(lease.competing_orders) : '',
    lease.updated_at !== null
      ? z.updated(formatDateTimeSeconds(lease.updated_at * (lease.updated_at < 1e10 ? 1000 : 1), { unit: 'ms' }))
      : '',
  ].filter(Boolean);
  // With no competing orders and no update time the second line is left out altogether. The
  // release button depends on canRelease alone, which already includes the busy state.
  return (
    <li className="smm-page-item" data-testid="lease-row">
      <div>
        <strong>{z.server(lease.server_id)}</strong> <Pill tone="warning">{LEASE_STATES[lease.state] ?? z.leaseLock}</Pill>
        <span className="smm-page-muted">{first}</span>
        {parts.length > 0 ? <span className="smm-page-muted">{parts.join(' · ')}</span> : null}
      </div>
      <Button type="button" size="small" tone="danger" disabled={!canRelease} onClick={() => onRelease(lease)}>
        {z.releaseServer}
      </Button>
    </li>
  );
}

/**
 * Shows the rentals and, when there are any, the blocked leases in a second panel. The rentals
 * object also serves as the actions of each row, so RentalRow calls straight into the hook's
 * functions.
 */
function RentalsTab({ rentals, busy, autoRefund }: { rentals: RezOzadorRentalsTab; busy: boolean; autoRefund: boolean }) {
  // An error is shown above the list and does not replace it, so rows already loaded stay usable.
  // The notice about the missing guard needs both a Worker without idempotent extension and at
  // least one rental. An open extension is looked up by order ID, and releasing a lease also
  // requires that the Worker supports it.
  return (
    <>
      <Panel title={z.activeRentals}>
        <PluginWritesTrouble writes={rentals.writes} />
        {rentals.error !== null ? <p role="alert">{rentals.error}</p> : null}
        {!rentals.idempotentExtension && rentals.list.length > 0 ? <p className="smm-page-muted">{z.noGuard}</p> : null}
        {rentals.list.length === 0 ? <p className="smm-page-empty">{z.noRentals}</p> : null}
        <ul className="smm-page-list">
          {rentals.list.map((rental) => (
            <RentalRow
              key={rental.order_id}
              rental={rental}
              kept={rentals.pending[rental.order_id]}
              busy={busy}
              autoRefund={autoRefund}
              actions={rentals}
            />
          ))}
        </ul>
      </Panel>
      {rentals.leases.length > 0 ? (
        <Panel title={z.blocked}>
          <ul className="smm-page-list">
            {rentals.leases.map((lease) => (
              <LeaseRow
                key={`${lease.server_id}|${lease.owner_key}|${lease.order_id}`}
                lease={lease}
                canRelease={!busy && rentals.releaseSupported}
                onRelease={rentals.releaseLease}
              />
            ))}
          </ul>
        </Panel>
      ) : null}
    </>
  );
}

/**
 * Lists the stored bindings and holds the form for a new one. gameId is the stored default place
 * and is typed unknown because it comes from raw configuration; it is passed to lotBindingView
 * unchecked.
 */
function LotsTab({ lots, busy, gameId }: { lots: RezOzadorLotsTab; busy: boolean; gameId: unknown }) {
  const f = lots.form;
  // Spreads the form of this render, so two calls in one handler would both start from the same
  // values and the second would drop the first. Each input therefore makes a single call with its
  // whole patch.
  const set = (patch: Partial<typeof f>) => lots.setForm({ ...f, ...patch });
  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the input and lose focus after
  // every keystroke.
  const text = (key: 'lot_id' | 'name' | 'lot_id_funpay' | 'game_id', title: string) => (
    <GridField label={title}>
      <input className="ui-input" value={f[key]} onChange={(event) => set({ [key]: event.target.value })} />
    </GridField>
  );
  // Stores a number, not text. Clearing the field gives Number('') which is 0, so the input then
  // shows 0; SettingsTab handles an emptied field differently.
  const num = (key: 'hours' | 'normal_price' | 'event_price', title: string) => (
    <GridField label={title}>
      <input
        className="ui-input"
        type="number"
        min={0}
        value={String(f[key])}
        onChange={(event) => set({ [key]: Number(event.target.value) })}
      />
    </GridField>
  );
  return (
    <>
      <Panel title={z.lotBindings}>
        {Object.keys(lots.bindings).length === 0 ? <p className="smm-page-empty">{z.noLots}</p> : null}
        <ul className="smm-page-list">
          {Object.entries(lots.bindings).map(([id, binding]) => {
            // The binding's own ID is its key in the bindings object, so it is passed separately,
            // and the same ID is what remove receives.
            const view = lotBindingView(id, binding, gameId);
            return (
              <li key={id} className="smm-page-item">
                <div>
                  <strong>{view.title}</strong>
                  <span className="smm-page-muted">{view.servers}</span>
                  <span className="smm-page-muted">{view.placeId}</span>
                </div>
                <Button type="button" size="small" disabled={busy} onClick={() => lots.remove(id)}>
                  {z.delete}
                </Button>
              </li>
            );
          })}
        </ul>
      </Panel>
      <Panel title={z.newBinding}>
        <FieldGrid columns={2}>
          {text('lot_id', z.bindingId)}
          {text('name', z.lotName)}
          {text('lot_id_funpay', z.funPayLot)}
          {text('game_id', z.placeIdShared)}
          <GridField label={z.vipServers} wide>
            <textarea
              className="ui-input"
              rows={3}
              value={f.server_ids}
              onChange={(event) => set({ server_ids: event.target.value })}
            />
          </GridField>
          {num('hours', z.hours)}
          {num('normal_price', z.normalPrice)}
          {num('event_price', z.eventPrice)}
        </FieldGrid>
        <Button type="button" tone="primary" disabled={busy} onClick={() => void lots.save()}>
          {z.saveBinding}
        </Button>
      </Panel>
    </>
  );
}

/**
 * Adds an account from a pasted cookie and lists the known ones. The typed cookie lives in the
 * page's hook, so it survives a change of tab.
 */
function AccountsTab({ accounts, busy }: { accounts: RezOzadorAccountsTab; busy: boolean }) {
  // The add button needs a cookie that is not blank after trimming. Each list key joins index and
  // fingerprint, because the index alone would pass to a different account once an earlier one is
  // removed. remove gets the whole account for the same reason.
  return (
    <Panel title={z.robloxAccounts}>
      <FieldGrid columns={1}>
        <GridField label="Cookie .ROBLOSECURITY" hint={z.cookieHint}>
          <input
            className="ui-input"
            type="password"
            autoComplete="off"
            value={accounts.cookie}
            disabled={busy}
            onChange={(event) => accounts.setCookie(event.target.value)}
          />
        </GridField>
      </FieldGrid>
      <Button type="button" tone="primary" disabled={busy || accounts.cookie.trim() === ''} onClick={() => void accounts.add()}>
        {z.addAccount}
      </Button>
      {accounts.list.length === 0 ? <p className="smm-page-empty">{z.noAccounts}</p> : null}
      <ul className="smm-page-list">
        {accounts.list.map((account) => (
          <li key={`${account.index}:${account.fingerprint}`} className="smm-page-item">
            <strong>{account.label}</strong>
            <Button type="button" size="small" tone="danger" disabled={busy} onClick={() => accounts.remove(account)}>
              {z.delete}
            </Button>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

interface SettingsTabProps {
  settings: RezOzadorSettingsTab;
  busy: boolean;
  /**
   * Chooses between the refund switch and the ordinary fields; both views edit the same settings
   * object.
   */
  advanced: boolean;
  onRestart: () => void;
}

/**
 * Serves the settings tab and the advanced tab. They share one settings state and one save bar
 * state, so an edit made in one is still there in the other and makes both count as changed.
 */
function SettingsTab({ settings, busy, advanced, onRestart }: SettingsTabProps) {
  const s = settings.settings;
  // Until settings are available nothing is drawn, not even the save bar, so a save cannot start
  // from an empty form.
  if (s === null) return null;
  // The updater works from the latest settings, so several patches in a row add up. The check on
  // current keeps null as null when there is nothing to patch.
  const set = (patch: Partial<typeof s>) => settings.setSettings((current) => current && { ...current, ...patch });
  // An emptied field is stored as NaN and drawn as an empty string, so the user can clear it and
  // type anew. Plain Number('') would give 0 and put a zero back in the box; "12" is stored as 12.
  const number = (key: 'review_bonus_hours' | 'lot_check_interval', title: string) => (
    <GridField label={title}>
      <input
        className="ui-input"
        type="number"
        value={Number.isFinite(s[key]) ? String(s[key]) : ''}
        onChange={(event) => set({ [key]: event.target.value.trim() === '' ? Number.NaN : Number(event.target.value) })}
      />
    </GridField>
  );
  // The chat list is edited through its own text value beside the settings object, while message
  // templates are stored in the settings under their own keys. Saving is disabled while a save
  // runs or when nothing has changed, and restart is disabled while the page is busy.
  return (
    <Panel title={advanced ? z.sections.advanced : z.sections.settings}>
      <DamagedCredentialsAlert config={settings.config} />
      {advanced ? (
        <label className="smm-page-switch smm-page-setting">
          <Checkbox role="switch" checked={s.auto_refund} onChange={(event) => set({ auto_refund: event.target.checked })} />
          <span>
            <strong>{z.autoRefund}</strong>
            <span className="smm-page-muted">{z.autoRefundText}</span>
          </span>
        </label>
      ) : (
        <>
          <FieldGrid columns={2}>
            {number('review_bonus_hours', z.reviewBonus)}
            {number('lot_check_interval', z.lotCheck)}
            <GridField label={z.defaultPlace}>
              <input className="ui-input" value={s.game_id} onChange={(event) => set({ game_id: event.target.value })} />
            </GridField>
            <GridField label={z.telegramChats}>
              <textarea
                className="ui-input"
                rows={3}
                value={settings.chats}
                onChange={(event) => settings.setChats(event.target.value)}
              />
            </GridField>
          </FieldGrid>
          <div className="smm-page-templates">
            {REZOZADOR_MESSAGES.map((message) => (
              <TemplateField
                key={message.key}
                id={`rezozador-${message.key}`}
                label={message.title}
                value={s[message.key]}
                variables={message.variables}
                onChange={(text) => set({ [message.key]: text })}
              />
            ))}
          </div>
        </>
      )}
      <PluginSaveBar
        isSaving={settings.saving}
        error={settings.saveError}
        successText={settings.saveNotice}
        restartRequired={settings.restartRequired}
        onRestart={onRestart}
        restartDisabled={busy}
        saveDisabled={settings.saving || !settings.dirty}
        onSave={() => void settings.save()}
      />
    </Panel>
  );
}

/**
 * One dialog serves every action that asks first. The pending request in the page state supplies
 * its title, text, button label and tone, and a null request means it is closed.
 */
function ConfirmationDialog({ dialog }: { dialog: RezOzadorPageState['dialog'] }) {
  const request = dialog.confirmation;
  // While the confirmed action runs, Escape and other attempts to close are ignored, and both
  // buttons are disabled, so the dialog stays until the action settles. The contents are guarded
  // separately because request is null whenever the dialog is closed.
  return (
    <RadixDialog.Root
      open={request !== null}
      onOpenChange={(open) => (!open && !dialog.confirming ? dialog.dismiss() : undefined)}
    >
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small" role="alertdialog">
          {request !== null ? (
            <>
              <DialogHead title={request.title} description={request.description} />
              <DialogBody />
              <DialogFooter>
                <Button type="button" disabled={dialog.confirming} onClick={dialog.dismiss}>
                  {z.cancel}
                </Button>
                <Button
                  type="button"
                  tone={request.destructive ? 'danger' : 'primary'}
                  disabled={dialog.confirming}
                  onClick={() => void dialog.confirm()}
                >
                  {request.confirmLabel}
                </Button>
              </DialogFooter>
            </>
          ) : null}
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Lays out the header, the summary and the selected tab. All data comes from one hook whose parts
 * are handed down to the tabs, so the tabs share a single busy flag.
 */
export function RezOzadorPage() {
  const page = useRezOzadorPage();
  // The section is derived from the query string by sectionOf, and open is what the tab bar calls
  // to change it.
  const [section, open] = useSectionQuery(sectionOf);
  // Null means the status is not known yet, which is kept apart from false, meaning stopped. Any
  // value other than true in a loaded status counts as stopped.
  const running = page.status === null ? null : page.status.is_running === true;
  // May be undefined, either before the status loads or when the status lacks the field. The
  // switch is enabled only for a real boolean, and the text beside it then says the mode is
  // unknown instead of claiming normal prices.
  const eventMode = page.status?.event_mode;
  // The stored configuration decides, not an unsaved edit.
  const saved = unwrapPluginConfig(page.settings.config);
  // Shared by both settings views, so a restart from the save bar takes the same path as the
  // header's run buttons.
  const restart = () => void page.runCommand('restart');
  // Only the chosen tab is mounted, so a tab must not keep edits in local state; they belong in
  // the hook. The confirmation dialog sits outside the tabs and stays mounted whichever one is
  // open. The rentals tab gets auto_refund from the saved settings, so ticking the switch has no
  // effect there until it is saved.
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        <PluginHeader
          title={pluginName('rezozador')}
          description={z.pageDescription}
          pluginName="rezozador"
          identityId="rezozador"
          isRunning={running}
          onRefresh={() => void page.refresh()}
          refreshing={page.refreshing}
          rightSlot={
            <PluginRunButtons
              className="smm-page-row-actions"
              running={running}
              busy={page.busy}
              onCommand={(command) => void page.runCommand(command)}
            />
          }
        />
      </div>
      {page.pageError !== null ? (
        <p className="smm-page-error" role="alert">
          {page.pageError}
        </p>
      ) : null}
      <div className="smm-page-summary">
        <Panel title={z.eventMode} level={3}>
          <label className="smm-page-switch">
            <Checkbox
              role="switch"
              aria-label={z.eventMode}
              checked={eventMode === true}
              disabled={typeof eventMode !== 'boolean' || page.busy}
              onChange={() => page.toggleEventMode()}
            />
            <span>{eventMode === true ? z.eventPrices : typeof eventMode === 'boolean' ? z.normalPrices : z.eventUnknown}</span>
          </label>
        </Panel>
        <RobloxFreeServersSummary
          servers={page.queue.freeServers}
          loading={page.loading}
          error={page.queue.freeError}
          onRetry={() => page.reloadQueue()}
        />
      </div>
      <Tabs
        label={pluginName('rezozador')}
        idPrefix="rezozador-section"
        items={SECTIONS.map(([id, name]) => ({ id, label: name }))}
        value={section}
        onChange={open}
      />
      {section === 'rentals' ? (
        <RentalsTab rentals={page.rentals} busy={page.busy} autoRefund={saved.auto_refund === true} />
      ) : null}
      {section === 'queue' ? (
        <ServiceQueueBoard
          pluginId="rezozador"
          rows={page.queue.rows}
          loading={page.loading}
          error={page.queue.error}
          refresh={() => page.reloadQueue()}
        />
      ) : null}
      {section === 'lots' ? <LotsTab lots={page.lots} busy={page.busy} gameId={saved.game_id} /> : null}
      {section === 'accounts' ? <AccountsTab accounts={page.accounts} busy={page.busy} /> : null}
      {section === 'settings' ? (
        <SettingsTab settings={page.settings} busy={page.busy} advanced={false} onRestart={restart} />
      ) : null}
      {section === 'advanced' ? <SettingsTab settings={page.settings} busy={page.busy} advanced onRestart={restart} /> : null}
      <ConfirmationDialog dialog={page.dialog} />
    </div>
  );
}
