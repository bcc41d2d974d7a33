// The one screen of the DazavIRU plugin, on the desktop page and in the Mini App: overview, the
// service catalogue, the lot studio, orders with refresh and reconciliation, profit statistics and
// the settings with the token and proxy. Desktop-only parts load in chunks of their own.
import { lazy, Suspense, useId, useMemo, useState, type ReactNode } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { useReducedMotion } from 'motion/react';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { FieldGrid, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { useOptionalPluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { DAZAVIRU_SERVICE_GROUPS } from './shared/dazaviru.ts';
import { dazavIruServiceGroupIcon } from './shared/dazaviru-service-fields.tsx';
import { dazavIruBalanceResult } from './dazaviru-balance.ts';
import { PROXY_LINE_FORMAT } from '../../../core/marketplace/proxy-line.ts';
import { DAZAVIRU_ORDERS_PAGE, type DazavIruDesktopLink } from './dazaviru-client.ts';
import { DazavIruOrdersTable } from './dazaviru-orders.tsx';
import { DAZAVIRU_SECTIONS, dazavIruMoneyText, type DazavIruSettings } from './dazaviru-records.ts';
import { filterDazavIruCatalog, useDazavIruScreen, type DazavIruScreenState } from './use-dazaviru-screen.ts';
import {
  buildDazavIruSettingsBody,
  dazavIruRateKeys,
  DAZAVIRU_PERIODS,
  statisticsFigures,
  statisticsPoints,
} from './dazaviru-screen-model.ts';
import './dazaviru.css';
import { dazavIruScreenTexts } from './dazaviru-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Created at module level because a lazy component made inside a render would be a new type each
 * time and would remount with its state lost. The chunk is requested when StudioSection first
 * renders it.
 */
const Studio = lazy(() => import('./dazaviru-studio.tsx'));
/**
 * React.lazy reads the component from a `default` key, while the chart module exports it by name,
 * so the promise is mapped to that shape.
 */
const ProfitChart = lazy(() => import('./dazaviru-profit-chart.tsx').then((m) => ({ default: m.DazavIruProfitChart })));

const t = dazavIruScreenTexts;

/**
 * `value` is a ReactNode, so counts can be passed as plain numbers. A count of 0 is still drawn,
 * because React prints the number zero.
 */
function Figure({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="dazaviru-figure">
      <span className="dazaviru-muted">{label}</span>
      <span className="dazaviru-strong">{value}</span>
    </div>
  );
}

/**
 * The counts and flags come from the shared `screen` state, and only the balance is local. It is
 * asked for on a button press and forgotten when the tab is left, because DazavIruScreen unmounts
 * the section. The queue below needs both the desktop link and loaded settings.
 */
function OverviewSection({ screen, link }: { screen: DazavIruScreenState; link: DazavIruDesktopLink | null }) {
  // Null means the balance has not been asked for yet, and then the status text is not rendered at
  // all.
  const [balance, setBalance] = useState<string | null>(null);
  return (
    <div className="dazaviru-section">
      <Panel title={t.title} level={2}>
        <div className="dazaviru-figures">
          <Figure label={t.automation} value={screen.running ? t.automationOn : t.automationOff} />
          <Figure label={t.token} value={screen.settings?.token_set === true ? t.tokenSet : t.tokenMissing} />
          <Figure label={t.lots} value={screen.mappings.length} />
          <Figure label={t.ordersTotal} value={screen.total} />
        </div>
        <div className="dazaviru-row">
          <Button
            size="small"
            disabled={screen.busy}
            onClick={() =>
              void screen.act('balance', async () => {
                // If the request rejects, the callback ends here and the previously shown balance
                // stays. An answer that came back but does not count as a success goes on and
                // replaces it with the unknown-balance text.
                const result = dazavIruBalanceResult(await screen.client.balance());
                const text = result.success ? dazavIruMoneyText(result.balance) : t.balanceUnknown;
                // The detail is joined to either outcome, so an unknown balance can still show the
                // reason that came with it.
                setBalance(result.detail === undefined ? text : `${text} · ${result.detail}`);
              })
            }
          >
            {t.balance}
          </Button>
          {balance !== null ? <span role="status">{t.balanceOf(balance)}</span> : null}
        </div>
      </Panel>
      {link !== null && screen.settingsLoaded ? (
        <Suspense fallback={<EmptyState busy title={t.loading} />}>
          <link.OverviewQueue accounts={screen.accounts} />
        </Suspense>
      ) : null}
    </div>
  );
}

// Long lists of services or accounts are drawn a window at a time, each row measured as it wraps.
const VIRTUAL_FROM = 100;
/**
 * Starting heights for rows that are measured later. A service row holds two pieces of text beside
 * a button, and an account row only a checkbox and a name, hence the smaller number below.
 */
const SERVICE_ROW_ESTIMATE = 62;
const ACCOUNT_ROW_ESTIMATE = 32;
/**
 * Rows are keyed by account id and not by position, so a row keeps its identity when the list
 * around it changes.
 */
const accountKey = (account: { id: number }): string => String(account.id);
/**
 * The `!` relies on DAZAVIRU_SECTIONS having an entry with the id 'services'. Without it, reading
 * `.label` would throw while this module loads, and the screen would not open at all.
 */
const SERVICES_LABEL = DAZAVIRU_SECTIONS.find((section) => section.id === 'services')!.label;
/**
 * Ids may be numbers or strings, and both become text here. The number 5 and the string '5' would
 * therefore give the same key, so ids must differ as text.
 */
const serviceKey = (item: { id: number | string }): string => String(item.id);

/**
 * Lists the catalogue after the group and search filters. Both filters are kept in `screen` and
 * not in this component, so unmounting the section on a tab change does not drop them by itself.
 */
function ServicesSection({ screen }: { screen: DazavIruScreenState }) {
  // Any change in `screen` renders this section again, for example when `busy` flips. The memo
  // keeps the filtered array the same until one of its three inputs changes.
  const shown = useMemo(
    () => filterDazavIruCatalog(screen.catalog, screen.group, screen.search),
    [screen.catalog, screen.group, screen.search],
  );
  return (
    <div className="dazaviru-section">
      <div className="dazaviru-toolbar">
        <div role="group" aria-label={t.groups} className="dazaviru-groups">
          {DAZAVIRU_SERVICE_GROUPS.map((group) => {
            // The icon component needs a capitalised variable, since JSX takes a lower-case tag
            // for an HTML element.
            const Icon = dazavIruServiceGroupIcon(group.id);
            return (
              <Button
                key={group.id}
                size="small"
                tone={screen.group === group.id ? 'primary' : 'outline'}
                aria-pressed={screen.group === group.id}
                onClick={() => screen.setGroup(group.id)}
              >
                <Icon size={14} aria-hidden />
                {group.label}
              </Button>
            );
          })}
        </div>
        <div className="dazaviru-search">
          <SearchField value={screen.search} placeholder={t.search} label={t.search} onChange={screen.setSearch} />
        </div>
      </div>
      {shown.length === 0 ? (
        <EmptyState title={t.noServices} />
      ) : (
        <VirtualRows
          items={shown}
          rowHeight={SERVICE_ROW_ESTIMATE}
          measured
          virtualFrom={VIRTUAL_FROM}
          keyOf={serviceKey}
          role="list"
          rowRole="listitem"
          aria-label={SERVICES_LABEL}
          className="dazaviru-services"
          renderRow={(item) => {
            const Icon = dazavIruServiceGroupIcon(item.group);
            // A group id missing from DAZAVIRU_SERVICE_GROUPS is shown as the raw id, so the row
            // still says where the service belongs.
            const groupLabel = DAZAVIRU_SERVICE_GROUPS.find((group) => group.id === item.group)?.label ?? item.group;
            return (
              <div className="dazaviru-service">
                <Icon size={16} aria-hidden />
                <span className="dazaviru-service-name">
                  <span className="dazaviru-strong">{item.name}</span>
                  <span className="dazaviru-muted">
                    {groupLabel} · {item.group === 'cs2' ? t.cs2Range : t.actionRange(item.min_quantity, item.max_quantity)}
                  </span>
                </span>
                <Button
                  size="small"
                  onClick={() => {
                    // Both setters run in the same click, so React renders them together and the
                    // studio opens with the service already chosen. Only the id is passed on, and
                    // StudioSection finds the service itself.
                    screen.setStudioService(item.id);
                    screen.setSection('studio');
                  }}
                >
                  {t.createLot}
                </Button>
              </div>
            );
          }}
        />
      )}
    </div>
  );
}

/**
 * The line naming the chosen service stands outside Suspense, so it is readable while the studio
 * chunk is still loading.
 */
function StudioSection({ screen }: { screen: DazavIruScreenState }) {
  // The search goes through the whole catalogue and not the filtered list, so a later change of
  // group or search text does not lose the choice. With no match the line is left out.
  const chosen = screen.catalog.find((item) => item.id === screen.studioService);
  return (
    <>
      {chosen !== undefined ? <p role="status">{t.chosenService(chosen.name)}</p> : null}
      <Suspense fallback={<EmptyState busy title={t.loading} />}>
        <Studio screen={screen} />
      </Suspense>
    </>
  );
}

/**
 * `screen.reconcile` is the only open state: null is closed, and an object holds the order
 * together with the id typed so far. Each keystroke replaces that object with a copy, so the id
 * cannot drift away from its order. OrdersSection opens the dialog by setting it.
 */
function ReconcileDialog({ screen }: { screen: DazavIruScreenState }) {
  // Ties the label to the input with an id that stays unique on the page.
  const fieldId = useId();
  const reconcile = screen.reconcile;
  // While the dialog is closed there is no order, so the title and the input fall back to empty
  // strings instead of reading from null.
  const order = reconcile?.order;
  // Used by both the close button and Radix, which reports Escape and a click outside through
  // onOpenChange(false). Setting null also discards the typed id, so the next opening starts
  // empty.
  const close = () => screen.setReconcile(null);
  return (
    <RadixDialog.Root open={reconcile !== null} onOpenChange={(open) => (open ? null : close())}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small">
          <DialogHead
            title={t.reconcileTitle(typeof order?.order_id === 'string' ? order.order_id : '')}
            description={t.reconcileText}
            closeLabel={t.reconcileClose}
          />
          <DialogBody>
            <div className={fieldGridClass.field}>
              <label className={fieldGridClass.label} htmlFor={fieldId}>
                {t.reconcileField}
              </label>
              <input
                id={fieldId}
                value={reconcile?.providerOrderId ?? ''}
                onChange={(event) =>
                  reconcile !== null && screen.setReconcile({ ...reconcile, providerOrderId: event.target.value })
                }
              />
            </div>
          </DialogBody>
          <DialogFooter>
            <Button tone="ghost" onClick={close}>
              {t.reconcileClose}
            </Button>
            <Button
              tone="primary"
              disabled={screen.busy}
              onClick={() => {
                // Narrows the constant for the closures below. They keep using the order and id of
                // this render, even if `screen.reconcile` changes while the request is running.
                if (reconcile === null) return;
                // The order is addressed by its `key`, while the title shows `order_id`. Spaces
                // picked up when pasting the id are trimmed before it is sent.
                void screen
                  .act(
                    'resolve',
                    () => screen.client.resolveOrder(reconcile.order.key, reconcile.providerOrderId.trim()),
                    t.reconciled,
                  )
                  .then((done) => {
                    // A lost answer leaves the dialog closed too: the seller checks the order, never resends blindly.
                    close();
                    // The orders are read again only after a confirmed result, so that the table
                    // shows the resolved order. The reload is not awaited, as the dialog is
                    // already closed by then.
                    if (done) void screen.load();
                  });
              }}
            >
              {t.reconcileSend}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Shows one page of orders. `screen.offset` is the zero-based index of its first order, and the
 * page buttons move it by DAZAVIRU_ORDERS_PAGE. Refresh and reconcile both go through `screen`, so
 * their results appear in the messages above the tabs.
 */
function OrdersSection({ screen }: { screen: DazavIruScreenState }) {
  // Turns the zero-based offset into a position for people: offset 0 reads as 1. An empty list
  // reads as 0, so the text would not claim a first order that does not exist.
  const from = screen.total === 0 ? 0 : screen.offset + 1;
  // The last page is usually not full, so the end is capped at the total. The next button follows
  // the same sum and is disabled once offset plus page size reaches the total, while the previous
  // button never goes below 0.
  const to = Math.min(screen.offset + DAZAVIRU_ORDERS_PAGE, screen.total);
  return (
    <div className="dazaviru-section">
      <DazavIruOrdersTable
        orders={screen.orders}
        catalog={screen.catalog}
        busy={screen.busy}
        onRefresh={(order) =>
          void screen
            .act('order', () => screen.client.refreshOrder(order.key), t.ordersRefreshed)
            .then((done) => {
              // One order was refreshed, but the list in `screen` is a separate copy, so it is
              // loaded again to show the new state. After a failed refresh the table is left as it
              // was.
              if (done) void screen.load();
            })
        }
        onReconcile={(order) => {
          // An error from an earlier action is cleared first, so that it is not read as belonging
          // to the order now being reconciled. The id always starts empty, and nothing is carried
          // over from another order.
          screen.setError(null);
          screen.setReconcile({ order, providerOrderId: '' });
        }}
      />
      {screen.total > DAZAVIRU_ORDERS_PAGE ? (
        <div className="dazaviru-row">
          <Button
            size="small"
            disabled={screen.offset === 0}
            onClick={() => screen.setOffset(Math.max(0, screen.offset - DAZAVIRU_ORDERS_PAGE))}
          >
            {t.previous}
          </Button>
          <span>{t.page(from, to, screen.total)}</span>
          <Button
            size="small"
            disabled={screen.offset + DAZAVIRU_ORDERS_PAGE >= screen.total}
            onClick={() => screen.setOffset(screen.offset + DAZAVIRU_ORDERS_PAGE)}
          >
            {t.next}
          </Button>
        </div>
      ) : null}
      <ReconcileDialog screen={screen} />
    </div>
  );
}

/**
 * The period is kept in `screen.days`, and the figures and the chart are both derived from the
 * same `screen.statistics`.
 */
function StatisticsSection({ screen }: { screen: DazavIruScreenState }) {
  // The hook can return null while the preference is not known. Comparing with true turns that
  // into a plain false for the chart.
  const reduced = useReducedMotion() === true;
  const periodId = useId();
  // The currency is settled once here and handed to both the figures and the chart, so the two
  // cannot show different currencies.
  const { points, currency } = statisticsPoints(screen.statistics);
  // A select works with strings, so the number of days is turned into text for `value` and back
  // with Number() on change. Left as text, it would no longer equal the numbers in
  // DAZAVIRU_PERIODS.
  return (
    <div className="dazaviru-section">
      <div className="dazaviru-row">
        <label htmlFor={periodId}>{t.period}</label>
        <DesktopSelect id={periodId} value={String(screen.days)} onChange={(event) => screen.setDays(Number(event.target.value))}>
          {DAZAVIRU_PERIODS.map((days) => (
            <option key={days} value={days}>
              {t.periodDays(days)}
            </option>
          ))}
        </DesktopSelect>
      </div>
      <div className="dazaviru-figures">
        {statisticsFigures(screen.statistics, currency).map((figure) => (
          <Figure key={figure.label} label={figure.label} value={figure.value} />
        ))}
      </div>
      <Suspense fallback={<EmptyState busy title={t.loading} />}>
        <ProfitChart points={points} currency={currency} reducedMotion={reduced} />
      </Suspense>
    </div>
  );
}

/**
 * A delete button in two steps: the first click swaps it for a question with yes and cancel, and
 * only yes calls `onConfirm`. The question replaces the button in place, so no dialog is needed.
 */
function ConfirmedDelete({ label, disabled, onConfirm }: { label: string; disabled: boolean; onConfirm: () => void }) {
  // Each instance has its own flag, so asking about the token does not open the question for the
  // proxy.
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <Button size="small" tone="danger" disabled={disabled} onClick={() => setAsking(true)}>
        {label}
      </Button>
    );
  }
  // The group repeats the label for screen readers, since the question and its yes button do not
  // say by themselves what will be deleted.
  return (
    <span className="dazaviru-row" role="group" aria-label={label}>
      <span>{t.confirmDelete}</span>
      <Button
        size="small"
        tone="danger"
        disabled={disabled}
        onClick={() => {
          // The question closes before the action starts and does not wait for its result. After a
          // failed delete the first button is back, and a new attempt has to be confirmed again.
          setAsking(false);
          onConfirm();
        }}
      >
        {t.confirmYes}
      </Button>
      <Button size="small" tone="ghost" onClick={() => setAsking(false)}>
        {t.cancel}
      </Button>
    </span>
  );
}

/**
 * Holds two kinds of input. Accounts, markup, commission and rates belong to the shared draft in
 * `screen` and are saved together. The token and the proxy are local text with save buttons of
 * their own, and the main save does not send them.
 */
function SettingsSection({ screen }: { screen: DazavIruScreenState }) {
  // One prefix serves the whole form, and suffixes such as `-markup` or `-token` keep the field
  // ids apart.
  const id = useId();
  // Starts empty even when a token is stored: the settings are only asked whether one is set, and
  // the placeholder tells that. An empty field therefore means nothing new was typed, not that no
  // token exists.
  const [token, setToken] = useState('');
  const [proxy, setProxy] = useState('');
  const draft = screen.draft;
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on every render. Without a draft the form is not drawn: a busy state while loading,
  // otherwise just the settings title.
  if (draft === null) return <EmptyState busy={screen.loading} title={screen.loading ? t.loading : t.settingsTitle} />;
  const value = draft.value;
  // A missing or malformed list counts as no accounts ticked, so the spreads and filters below can
  // rely on an array.
  const enabled = Array.isArray(value.enabled_accounts) ? value.enabled_accounts : [];
  // Ticks looked up in a set, and only the accounts near the view drawn: twenty thousand cost one pass.
  const enabledSet = new Set(enabled);
  // Every field edit is a partial change merged into the draft that editDraft passes in, not into
  // the `value` of this render. Two edits made before the next render therefore both survive.
  const set = (change: Partial<DazavIruSettings>) => screen.editDraft((was) => ({ ...was, ...change }));
  const save = () => {
    // The draft is taken from the ref at the moment of the click and pinned in `sent`. The body
    // and the revision below then come from the same draft, even if the seller goes on typing
    // during the requests.
    const sent = screen.draftRef.current;
    if (sent === null) return;
    void screen.act(
      'settings',
      async () => {
        await screen.client.saveConfig(buildDazavIruSettingsBody(sent.value));
        // The settings are read again after the save and before the draft is adopted. The revision
        // handed over is the one that was sent, not the one current by now, so later typing can be
        // told apart from what was saved.
        screen.adoptSavedDraft(sent.revision, await screen.rereadSettings());
      },
      t.saved,
    );
  };
  // The common path for saving and deleting the token and the proxy: run the request, run the
  // optional cleanup, then read the settings again.
  const secretAction = (key: string, body: () => Promise<unknown>, done: string, after?: () => void) =>
    void screen.act(
      key,
      async () => {
        // If the request fails, nothing below runs, so the typed text stays in its field for
        // another attempt.
        await body();
        // The field is cleared before the re-read, so a secret that is already stored does not
        // stay on the page when only the re-read fails.
        after?.();
        // Brings in the new `token_set`, which decides on the token's placeholder and on whether
        // its delete button is shown.
        await screen.rereadSettings();
      },
      done,
    );
  // Ticking an account first filters its id out and then appends it, so the list never gains a
  // duplicate: with [5, 3], ticking 5 gives [3, 5] and unticking 3 gives [5]. Rate labels come
  // from the keys themselves, so `rub_per_usd` becomes USD. Numeric fields keep the typed text in
  // the draft, which lets a half-typed number stay as it is until the save.
  return (
    <div className="dazaviru-section">
      <Panel title={t.settingsTitle} level={2}>
        <fieldset className="dazaviru-accounts">
          <legend>{t.accounts}</legend>
          {screen.accounts.length === 0 ? <p className="dazaviru-muted">{t.noAccounts}</p> : null}
          <VirtualRows
            items={screen.accounts}
            rowHeight={ACCOUNT_ROW_ESTIMATE}
            measured
            virtualFrom={VIRTUAL_FROM}
            keyOf={accountKey}
            className="dazaviru-account-rows"
            renderRow={(account) => (
              <label className="dazaviru-check">
                <Checkbox
                  checked={enabledSet.has(account.id)}
                  onChange={(event) =>
                    set({
                      enabled_accounts: event.target.checked
                        ? [...enabled.filter((entry) => entry !== account.id), account.id]
                        : enabled.filter((entry) => entry !== account.id),
                    })
                  }
                />
                {account.username}
              </label>
            )}
          />
        </fieldset>
        <FieldGrid className="dazaviru-form-grid">
          <div className={fieldGridClass.field}>
            <label className={fieldGridClass.label} htmlFor={`${id}-markup`}>
              {t.markup}
            </label>
            <input
              id={`${id}-markup`}
              inputMode="decimal"
              value={typeof value.default_markup_percent === 'string' ? value.default_markup_percent : ''}
              onChange={(event) => set({ default_markup_percent: event.target.value })}
            />
          </div>
          <div className={fieldGridClass.field}>
            <label className={fieldGridClass.label} htmlFor={`${id}-commission`}>
              {t.commission}
            </label>
            <input
              id={`${id}-commission`}
              inputMode="decimal"
              value={
                value.commission_percent === null || value.commission_percent === undefined
                  ? ''
                  : String(value.commission_percent)
              }
              onChange={(event) => set({ commission_percent: event.target.value as unknown as number })}
            />
          </div>
          {dazavIruRateKeys(value).map((key) => (
            <div className={fieldGridClass.field} key={key}>
              <label className={fieldGridClass.label} htmlFor={`${id}-${key}`}>
                {t.rate(key.slice('rub_per_'.length).toUpperCase())}
              </label>
              <input
                id={`${id}-${key}`}
                inputMode="decimal"
                value={value[key] === undefined || value[key] === null ? '' : String(value[key])}
                onChange={(event) => set({ [key]: event.target.value })}
              />
            </div>
          ))}
        </FieldGrid>
        <Button tone="primary" disabled={screen.busy} onClick={save}>
          {t.save}
        </Button>
      </Panel>
      <Panel title={t.secretsTitle} level={2}>
        <FieldGrid columns={2} className="dazaviru-form-grid">
          <div className={fieldGridClass.field}>
            <label className={fieldGridClass.label} htmlFor={`${id}-token`}>
              {t.tokenField}
            </label>
            <input
              id={`${id}-token`}
              type="password"
              autoComplete="new-password"
              placeholder={screen.settings?.token_set === true ? t.tokenPlaceholderSet : t.tokenPlaceholder}
              value={token}
              onChange={(event) => setToken(event.target.value)}
            />
            <div className="dazaviru-row">
              <Button
                size="small"
                disabled={screen.busy || token.trim() === ''}
                onClick={() =>
                  secretAction(
                    'token',
                    () => screen.client.saveToken(token.trim()),
                    t.tokenSaved,
                    () => setToken(''),
                  )
                }
              >
                {t.saveToken}
              </Button>
              {screen.settings?.token_set === true ? (
                <ConfirmedDelete
                  label={t.deleteToken}
                  disabled={screen.busy}
                  onConfirm={() => secretAction('token-delete', () => screen.client.deleteToken(), t.tokenDeleted)}
                />
              ) : null}
            </div>
          </div>
          <div className={fieldGridClass.field}>
            <label className={fieldGridClass.label} htmlFor={`${id}-proxy`}>
              {t.proxyField}
            </label>
            <input
              id={`${id}-proxy`}
              autoComplete="off"
              placeholder={PROXY_LINE_FORMAT}
              value={proxy}
              onChange={(event) => setProxy(event.target.value)}
            />
            <div className="dazaviru-row">
              <Button
                size="small"
                disabled={screen.busy || proxy.trim() === ''}
                onClick={() =>
                  secretAction(
                    'proxy',
                    () => screen.client.saveProxy(proxy),
                    t.proxySaved,
                    () => setProxy(''),
                  )
                }
              >
                {t.saveProxy}
              </Button>
              <ConfirmedDelete
                label={t.deleteProxy}
                disabled={screen.busy}
                onConfirm={() => secretAction('proxy-delete', () => screen.client.deleteProxy(), t.proxyDeleted)}
              />
            </div>
          </div>
        </FieldGrid>
      </Panel>
    </div>
  );
}

/** `desktop`: the desktop's road, which the desktop page hands the screen; the phone mounts it without. */
export function DazavIruScreen({ desktop: link = null }: { desktop?: DazavIruDesktopLink | null }) {
  // Without a plugin host around the screen the surface is null, and the hook below accepts that.
  const surface = useOptionalPluginSurface()?.surface ?? null;
  // The state of the screen is created once here, above the tabs, and passed down to each section.
  // That is why a draft or a chosen service outlives a tab change, while the sections' own
  // useState values do not.
  const screen = useDazavIruScreen(link, surface);
  const desktop = link !== null;
  // Built once and placed in one of two spots: the desktop header's right slot or the phone's top
  // row. The switch is controlled by `screen.running`, so it shows the known state and not merely
  // the last click. It stays disabled until the settings are loaded, as the state is unknown
  // before that.
  const automation = (
    <label className="dazaviru-check dazaviru-automation">
      <Checkbox
        role="switch"
        checked={screen.running}
        disabled={screen.busy || !screen.settingsLoaded}
        onChange={(event) => {
          // Read during the event itself, so the request, the check after it and the success text
          // all use the same wanted state.
          const on = event.target.checked;
          void screen.act(
            'automation',
            async () => {
              await screen.client.setAutomation(on);
              // The answer to the switch request is not taken as proof; the settings are read
              // again to see what is really running. A null re-read proves nothing either way, so
              // it is not treated as a failed start.
              const fresh = await screen.rereadSettings();
              // Switched on but not running after the re-read: a failed start, not a success.
              if (on && fresh !== null && fresh.running !== true) throw new Error(t.notStarted);
            },
            on ? t.enabled : t.disabled,
          );
        }}
      />
      {t.automation}
    </label>
  );
  // Only the active section is mounted. The panel's ids begin with the same text as the `idPrefix`
  // given to Tabs, so the two have to be changed together. The loading state appears only before
  // the first settings arrive, and later reloads leave the content in place.
  return (
    <div className="dazaviru-screen" data-desktop={desktop || undefined}>
      {link !== null ? (
        <Suspense fallback={<h1 className="dazaviru-title">{t.title}</h1>}>
          <link.Header rightSlot={automation} read={link.pluginRead} />
        </Suspense>
      ) : (
        <div className="dazaviru-row dazaviru-phone-head">{automation}</div>
      )}
      {screen.error !== null ? (
        <p className="dazaviru-error" role="alert">
          {screen.error}
        </p>
      ) : null}
      {screen.success !== null ? (
        <p className="dazaviru-success" role="status">
          {screen.success}
        </p>
      ) : null}
      <Tabs
        label={t.sections}
        idPrefix="dazaviru-section"
        items={DAZAVIRU_SECTIONS.map((section) => ({ id: section.id, label: section.label }))}
        value={screen.section}
        onChange={screen.setSection}
      />
      {screen.loading && !screen.settingsLoaded ? <EmptyState busy title={t.loading} /> : null}
      <div
        role="tabpanel"
        id={`dazaviru-section-panel-${screen.section}`}
        aria-labelledby={`dazaviru-section-tab-${screen.section}`}
      >
        {screen.section === 'overview' ? <OverviewSection screen={screen} link={link} /> : null}
        {screen.section === 'services' ? <ServicesSection screen={screen} /> : null}
        {screen.section === 'studio' ? <StudioSection screen={screen} /> : null}
        {screen.section === 'orders' ? <OrdersSection screen={screen} /> : null}
        {screen.section === 'statistics' ? <StatisticsSection screen={screen} /> : null}
        {screen.section === 'settings' ? <SettingsSection screen={screen} /> : null}
      </div>
    </div>
  );
}

/**
 * The same component under both names; a loader such as React.lazy needs the default one.
 */
export default DazavIruScreen;
