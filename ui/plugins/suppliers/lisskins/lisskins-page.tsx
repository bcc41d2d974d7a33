// "/plugins/lisskins": the LIS-SKINS page. The plugin buys Counter-Strike 2, Dota 2 and Rust items
// on LIS-SKINS for paid FunPay orders and hands them over by Steam trade offers. The page shows the
// lot mappings with their pricing rules, the purchases with the supplier's rejection reasons, the
// strip and the order queue, the settings with the API key, the log, and the lot wizard. Page writes
// run one at a time under their key; a 200 answer with `success` false is a failure.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KeyRound, Trash2 } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { navigate, useAddress } from '../../../shell/router.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { Amount, wholeAmounts } from '../../../core/texts/amount-text.tsx';
import { canonicalAddress } from '../../../core/worker/worker-fetch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getAuthHeaders, workerRequest } from '../../../core/worker/worker-requests.ts';
import { lisskinsApi } from './lisskins-client.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { Button } from '../../../components/button/button.tsx';
import { DataTable } from '../../../components/data-table/data-table.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { FunPayAccountScopeField } from '../../../pages/lots/lot-studio/studio-fields.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import {
  PkField,
  PkFormSection,
  PkPage,
  PkSecretField,
  PkTabPanel,
  PkTabs,
  PkToggleRow,
} from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { LISSKINS_GAMES } from './shared/lisskins-catalog.ts';
import { LISSKINS_ORDER_STEPS, mapLisSkinsFunPayOrders } from './lisskins-orders.ts';
import { SupplierOrderQueue } from '../shared/supplier-order-queue.tsx';
import { LisSkinsHeader } from './lisskins-header.tsx';
import { LisSkinsSupplierStrip } from './lisskins-strip.tsx';
import { StripRefresh } from '../shared/strip-frame.tsx';
import { stripTexts } from '../shared/supplier-strip-texts.ts';
import {
  firstPresentField,
  formatLisSkinsMoney,
  formatLisSkinsValue,
  formatMappingTime,
  isRecord,
  mappingAccount,
  mappingLotId,
  parsePositiveRate,
  saleStateText,
  syncStateLabel,
  type PricingForm,
} from './shared/lisskins-model.ts';
import { MappingOwnershipNotice } from './shared/lisskins-notices.tsx';
import { LisSkinsPricingDialog } from './lisskins-pricing-dialog.tsx';
import { PurchaseRow, idText } from './lisskins-purchase-row.tsx';
import { LisSkinsLotWizard } from './shared/lisskins-lot-wizard.tsx';
import { lisTexts as t } from './shared/lisskins-texts.ts';
import { useLisSkins, type LisSkinsData } from './use-lisskins-data.ts';
import './shared/lisskins.css';

/**
 * An object from the Worker's JSON whose fields are not checked yet. Each value is `unknown`, so a
 * field has to be narrowed or passed through a formatter before it is shown or sent.
 */
type Rec = Record<string, unknown>;
/**
 * Tied to the keys of `t.sections`, so a section cannot exist in this type without a tab label.
 */
type Section = keyof typeof t.sections;
/**
 * Does two jobs: it sets the order of the tabs in the header, and it is the list that names from
 * the address and from the tabs are checked against. The type does not force it to be complete. A
 * key added to `t.sections` but not here still compiles, gets no tab, and opens "lots" when a link
 * names it.
 */
const SECTIONS: readonly Section[] = ['lots', 'purchases', 'settings', 'logs'];

/** The section a link opens: "settings" or "lots"; purchases and logs by their own names. */
export function readLisSkinsSection(search: string): Section {
  // `get` gives null when the parameter is absent. The next line turns that into an empty string,
  // which is not in the list, so it ends at "lots" like an unknown name: `?section=logs` gives
  // "logs", while `?section=abc` and an empty search give "lots".
  const section = new URLSearchParams(search).get('section');
  return (SECTIONS as readonly string[]).includes(section ?? '') ? (section as Section) : 'lots';
}

/** Saves the three rules of one mapping against the revision the dialog read. */
export async function saveLisSkinsMappingPricing(lotId: number, rules: PricingForm, revision: string): Promise<void> {
  // `expected_revision` is written after the spread rules, so a field of the same name in them
  // could not replace it. A status outside 200–299 does not reject here but comes back as an
  // answer, which is why the lines below sort the statuses themselves and throw. The pricing
  // dialog relies on that rejection to stay open and show the reason.
  const answer = await workerRequest(`/plugins/lisskins/lot-mappings/${pathSegment(lotId)}/pricing`, {
    method: 'PATCH',
    headers: getAuthHeaders(true),
    body: JSON.stringify({ ...rules, expected_revision: revision }),
  });
  if (answer.ok) return;
  // Checked before the body is read: a conflict gets its own sentence whatever detail the Worker
  // sent with it.
  if (answer.status === 409) throw new Error(t.pricingConflict);
  let detail: unknown;
  // An error answer may carry no JSON at all, and then `json()` rejects. Catching that here keeps
  // a parse error from replacing the pricing message. The `?.` covers a body that is the literal
  // `null`.
  try {
    detail = ((await answer.json()) as Rec | null)?.detail;
  } catch {
    detail = undefined;
  }
  // Only a text detail is shown. A list or an object, as validation errors often are, falls back
  // to the general sentence instead of being printed as "[object Object]".
  throw new Error(typeof detail === 'string' ? detail : t.pricingFailedLater);
}

/** A write whose 200 answer says `success` false raises its sentence (our own only, for a secret). */
function checkedWrite(answer: unknown, fallback: string, secret: boolean): unknown {
  // Only the literal `false` counts as a refusal. An answer without `success`, or one that is not
  // an object, passes through unchanged. Call this inside the operation given to `run`, before any
  // local state is changed: the throw is what sends `run` to its error toast and skips the success
  // path.
  if (!isRecord(answer) || answer.success !== false) return answer;
  throw new Error(
    secret
      ? humanizeSecretError(answer, fallback, { operation: 'lisskins_api_key' })
      : (failedResultMessage(answer, fallback) ?? fallback),
  );
}

type PageData = LisSkinsData;

/**
 * Keeps the key of the write in progress and turns its outcome into a toast. The screen creates
 * one runner and hands it to both the lots and the settings, so a removal in the table also
 * disables the save buttons. `run` never passes on the operation's error. It resolves to true
 * after success and to false both after a failure and when another write holds the runner; in that
 * last case no toast appears.
 */
function useActionRunner(after: () => void) {
  const [running, setRunning] = useState<string | null>(null);
  const run = async (key: string, operation: () => Promise<unknown>, success: string, failure: (error: unknown) => string) => {
    if (running !== null) return false;
    setRunning(key);
    try {
      // A rejection here jumps to the catch, so the success toast and the reload happen only after
      // the operation has resolved.
      await operation();
      appToast.success(success);
      // Not awaited. The screen passes a callback that starts `data.load()` and returns at once,
      // so the buttons are released without waiting for the reload to end.
      after();
      return true;
    } catch (error) {
      appToast.error(failure(error));
      return false;
    } finally {
      // Runs after both returns above as well. Without it one failed write would leave the key
      // set, and every later `run` would be refused.
      setRunning(null);
    }
  };
  return { running, run };
}

/**
 * One table row with its two writes. Removal goes through the shared runner and reloads the whole
 * page data. Pricing is saved by the dialog's own state, outside the runner, and then reads only
 * the mappings again.
 */
function MappingRow({
  mapping,
  names,
  runner,
  data,
}: {
  mapping: Rec;
  /**
   * Usernames by FunPay account id, built once in `Lots` and used for the account line under the
   * lot id.
   */
  names: ReadonlyMap<number, string>;
  runner: ReturnType<typeof useActionRunner>;
  data: PageData;
}) {
  const confirm = useConfirm();
  // Null means the row has no lot id that a request could use. Such a row is still shown, but it
  // gets no pricing dialog, and its remove button ends in the `badLotId` toast.
  const lot = mappingLotId(mapping.lot_id);
  // Ids are written as they are, without digit grouping.
  const lotText = idText(mapping.lot_id);
  // A game code found in the catalog is replaced by its entry there. An unknown code is shown as
  // it came, so a game the catalog lacks stays readable, and a value that is not text becomes a
  // dash.
  const game =
    typeof mapping.game === 'string' ? (LISSKINS_GAMES[mapping.game as keyof typeof LISSKINS_GAMES] ?? mapping.game) : '—';
  const remove = async () => {
    if (lot === null) {
      appToast.error(t.badLotId);
      return;
    }
    // The question comes before `run`, so the runner is not held while the user decides, and
    // declining leaves no key set and shows no toast.
    const agreed = await confirm({ title: t.removeTitle(String(lot)), confirmLabel: t.remove, destructive: true });
    if (!agreed) return;
    // The lot id is part of the key, for example `remove:42` for lot 42, so the running key tells
    // which row is being removed.
    await runner.run(
      `remove:${lot}`,
      async () => checkedWrite(await lisskinsApi.removeMapping(lot), t.removeFailed, false),
      t.removed,
      (error) => humanizeError(error, t.removeFailed),
    );
  };
  return (
    <tr>
      <td>
        <span className="lsk-mono lsk-block">{lotText}</span>
        <span className="lsk-muted">{mappingAccount(mapping, names)}</span>
      </td>
      <td>
        <span className="lsk-block">{game}</span>
        <span className="lsk-muted">{formatLisSkinsValue(mapping.market_name)}</span>
      </td>
      <td>
        <span className="lsk-block">
          <Amount>{formatLisSkinsMoney(mapping.provider_price_usd, 'USD')}</Amount> /{' '}
          <Amount>{formatLisSkinsMoney(mapping.funpay_price_rub, 'RUB')}</Amount>
        </span>
        <span className="lsk-muted">
          {wholeAmounts(t.margin(formatLisSkinsMoney(firstPresentField(mapping, 'margin', 'margin_rub'), 'RUB')))}
        </span>
      </td>
      <td>{formatLisSkinsValue(mapping.available_count)}</td>
      <td>
        <span className="lsk-block">{saleStateText(mapping.active)}</span>
        <span className="lsk-block lsk-muted">{syncStateLabel(firstPresentField(mapping, 'sync_state', 'state'))}</span>
        <span className="lsk-block lsk-muted">
          {t.checkedAt(formatMappingTime(firstPresentField(mapping, 'last_checked_at', 'last_success_at')))}
        </span>
        <MappingOwnershipNotice conflicts={mapping.ownership_conflicts} checkFailed={mapping.ownership_check_error === true} />
      </td>
      <td>
        <div className="lsk-inline">
          {lot === null ? null : (
            <LisSkinsPricingDialog
              lotId={String(lot)}
              mapping={mapping}
              save={(rules, revision) => saveLisSkinsMappingPricing(lot, rules, revision)}
              onSaved={() => void data.loadMappings()}
            />
          )}
          <Button
            size="small"
            tone="ghost"
            aria-label={t.removeLabel(lotText)}
            disabled={runner.running !== null}
            onClick={() => void remove()}
          >
            <Trash2 size={14} aria-hidden="true" />
          </Button>
        </div>
      </td>
    </tr>
  );
}

/**
 * A failed read and an empty list are kept apart. With an error and no rows only the notice is
 * shown, never the "no mappings" text; with an error and rows still held, the notice stands above
 * the table. Row keys join the lot id with the index, so two mappings with the same or a missing
 * lot id still have distinct keys.
 */
function Lots({ data, runner }: { data: PageData; runner: ReturnType<typeof useActionRunner> }) {
  // Holds the usernames as they are, even empty ones. The wizard's list below is separate because
  // it needs a visible name for each account.
  const names = useMemo(() => new Map(data.accounts.map((account) => [account.id, account.username])), [data.accounts]);
  // `||` rather than `??`, so an empty username also gets the fallback label made from the account
  // id.
  const wizardAccounts = useMemo(
    () => data.accounts.map((account) => ({ id: account.id, username: account.username || t.accountFallback(account.id) })),
    [data.accounts],
  );
  // The Worker's address is part of the key, so what the wizard keeps under it for one Worker does
  // not turn up when the app is connected to another. Encoding turns the address's own colons into
  // `%3A`, so they cannot be mistaken for the colons that separate the parts of the key.
  const storageKey = `tovrel:lisskins-lot-wizard:v1:${encodeURIComponent(canonicalAddress(getApiUrl()))}`;
  return (
    <div className="lsk-stack">
      <section aria-labelledby="ls-mappings-heading" className="lsk-stack">
        <h2 id="ls-mappings-heading" className="lsk-heading">
          {t.mappingsHeading}
        </h2>
        {data.mappings.error !== null ? (
          <p className="lsk-notice" role="alert">
            {data.mappings.error}
          </p>
        ) : null}
        {data.mappings.data.length === 0 ? (
          data.mappings.error === null ? (
            <EmptyState title={t.mappingsEmpty} />
          ) : null
        ) : (
          <DataTable aria-label={t.mappingsHeading}>
            <thead>
              <tr>
                {t.mappingColumns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {data.mappings.data.map((mapping, index) => (
                <MappingRow
                  key={`${String(mapping.lot_id)}:${index}`}
                  mapping={mapping}
                  names={names}
                  runner={runner}
                  data={data}
                />
              ))}
            </tbody>
          </DataTable>
        )}
      </section>
      <LisSkinsLotWizard
        client={lisskinsApi}
        accounts={wizardAccounts}
        search={(game, query) => lisskinsApi.searchCatalog(game, query)}
        storageKey={storageKey}
        mappings={data.mappings.data}
        onDone={() => void data.load()}
      />
    </div>
  );
}

/**
 * Shows the same orders twice: the table takes the raw records, and the queue takes the rows made
 * from them by `mapLisSkinsFunPayOrders`. Both therefore share one error and one reload. The strip
 * gets null instead of the held status when the last status read failed, so old figures are not
 * presented as current.
 */
function Purchases({ data }: { data: PageData }) {
  const labels = useMemo(() => new Map(data.accounts.map((account) => [account.id, account.username])), [data.accounts]);
  // Depends on `labels` too, since the account names become part of the mapped rows. They are
  // rebuilt when the accounts arrive after the orders.
  const rows = useMemo(() => mapLisSkinsFunPayOrders(data.orders.data, labels), [data.orders.data, labels]);
  return (
    <div className="lsk-stack">
      <LisSkinsSupplierStrip
        status={data.status.error === null ? data.status.data : null}
        actions={<StripRefresh label={stripTexts.refreshState} busy={data.loading} onClick={() => void data.load()} />}
      />
      <section aria-labelledby="ls-purchases-heading" className="lsk-stack">
        <h2 id="ls-purchases-heading" className="lsk-heading">
          {t.purchasesHeading}
        </h2>
        {data.orders.error !== null ? (
          <p className="lsk-notice" role="alert">
            {data.orders.error}
          </p>
        ) : null}
        {data.orders.data.length === 0 ? (
          data.orders.error === null ? (
            <EmptyState title={t.purchasesEmpty} />
          ) : null
        ) : (
          <DataTable aria-label={t.purchasesHeading}>
            <thead>
              <tr>
                {t.purchaseColumns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {data.orders.data.map((order, index) => (
                <PurchaseRow key={`${String(order.order_id)}:${index}`} order={order} />
              ))}
            </tbody>
          </DataTable>
        )}
      </section>
      <section aria-label={t.queueHeading}>
        <SupplierOrderQueue
          rows={rows}
          loading={data.loading}
          error={data.orders.error}
          refresh={() => void data.load()}
          pluginName="LIS-SKINS"
          stepLabels={LISSKINS_ORDER_STEPS}
        />
      </section>
    </div>
  );
}

/**
 * Edits local copies of the settings and writes them back only on save. The copies are filled from
 * the first configuration that arrives and left alone afterwards, because every successful write
 * on the page reloads the data, and refilling them each time would wipe unsaved edits.
 */
function Settings({ data, runner }: { data: PageData; runner: ReturnType<typeof useActionRunner> }) {
  const confirm = useConfirm();
  const config = data.config;
  const [enabled, setEnabled] = useState(config?.enabled ?? true);
  const [accounts, setAccounts] = useState<number[]>(config?.enabled_accounts ?? []);
  // With no configuration yet, `config?.manual_usd_rub` is undefined, not null, so the second test
  // is what gives the empty field. A null rate, meaning none set by hand, is also shown as empty,
  // while a rate of 92.5 becomes the text "92.5".
  const [rate, setRate] = useState(config?.manual_usd_rub === null || config === null ? '' : String(config.manual_usd_rub));
  const [rateError, setRateError] = useState<string | null>(null);
  const [key, setKey] = useState('');
  // Already true when the configuration was there at the first render, since the states above then
  // took their values from it. It is a ref because changing it needs no new render.
  const seeded = useRef(config !== null);
  useEffect(() => {
    // Lets only the first configuration through. A later one, such as the result of `setConfig` or
    // of a reload, stops here.
    if (config === null || seeded.current) return;
    seeded.current = true;
    setEnabled(config.enabled);
    setAccounts(config.enabled_accounts);
    setRate(config.manual_usd_rub === null ? '' : String(config.manual_usd_rub));
  }, [config]);
  // Has to stay below all the hooks above: returning earlier would change the number of hooks
  // between renders, which React does not allow. It also lets the functions below use `config` as
  // not null.
  if (config === null) return <EmptyState busy title={t.loading} />;

  const saveSettings = async () => {
    // Parsed before the runner starts, so a bad rate shows its error at the field, sends nothing
    // and raises no toast.
    const parsed = parsePositiveRate(rate);
    if (!parsed.ok) {
      setRateError(parsed.error);
      return;
    }
    setRateError(null);
    // Uses the field names of the configuration itself, so the same object serves as the request
    // and as the patch merged into the local copy.
    const body = { enabled, enabled_accounts: accounts, manual_usd_rub: parsed.rate };
    await runner.run(
      'config',
      async () => {
        // Must come before `setConfig`. If the Worker refuses the change, the throw leaves the
        // shown configuration as it was.
        checkedWrite(await lisskinsApi.updateConfig(body), t.saveFailed, false);
        // Merges over the newest state, so fields not edited here, such as `api_key_set`, keep
        // their values. `config` from this render stands in if the state is null by then.
        data.setConfig((before) => ({ ...(before ?? config), ...body }));
      },
      t.saved,
      (error) => humanizeError(error, t.saveFailed),
    );
  };
  const saveKey = async () => {
    // The trimmed copy is what gets sent, so spaces picked up when pasting are dropped. It is also
    // what lets the field be cleared before the request.
    const typed = key.trim();
    // The submit button is disabled for a blank key as well; this check covers a submit that
    // reaches the handler another way.
    if (typed === '') return;
    // The key leaves the field as the request is built.
    setKey('');
    await runner.run(
      'key',
      async () => {
        // `true` selects the secret wording, so the Worker's own failure sentence is not shown as
        // it came.
        checkedWrite(await lisskinsApi.setApiKey(typed), t.keySaveFailed, true);
        // Only the fact that a key is set enters the page state, not the key. Without a loaded
        // configuration there is nothing to mark, and null stays null.
        data.setConfig((before) => (before === null ? before : { ...before, api_key_set: true }));
      },
      t.keySaved,
      (error) => humanizeSecretError(error, t.keySaveFailed, { operation: 'lisskins_api_key' }),
    );
  };
  // Asks first, then clears the key on the Worker. The button is rendered only while `api_key_set`
  // is true, so the local update to false also takes the button away and changes the section's
  // description.
  const clearKey = async () => {
    const agreed = await confirm({
      title: t.keyClearTitle,
      description: t.keyClearText,
      confirmLabel: t.keyClear,
      destructive: true,
    });
    if (!agreed) return;
    await runner.run(
      'clear-key',
      async () => {
        checkedWrite(await lisskinsApi.clearApiKey(), t.keyClearFailed, true);
        // Reached only if `checkedWrite` did not throw, so a refused clearing still shows the key
        // as set.
        data.setConfig((before) => (before === null ? before : { ...before, api_key_set: false }));
      },
      t.keyCleared,
      (error) => humanizeSecretError(error, t.keyClearFailed, { operation: 'lisskins_api_key' }),
    );
  };
  // True during any write of the shared runner, including a mapping removal started on the lots
  // tab.
  const busy = runner.running !== null;
  return (
    <div className="lsk-stack">
      <PkFormSection title={t.settingsHeading}>
        <PkToggleRow
          id="ls-enabled"
          title={t.enabled}
          description={t.enabledHint}
          checked={enabled}
          onCheckedChange={setEnabled}
        />
        <FunPayAccountScopeField
          accounts={data.accounts}
          value={accounts}
          onChange={setAccounts}
          disabled={busy}
          product="LIS-SKINS"
        />
        <PkField label={t.rate} htmlFor="ls-rate" hint={t.rateHint} error={rateError ?? undefined}>
          <input
            id="ls-rate"
            className={fieldGridClass.input}
            inputMode="decimal"
            value={rate}
            onChange={(event) => setRate(event.target.value)}
          />
        </PkField>
        <div className="lsk-inline">
          <Button tone="primary" disabled={busy} onClick={() => void saveSettings()}>
            {t.save}
          </Button>
        </div>
      </PkFormSection>
      <PkFormSection title={t.keyHeading} description={config.api_key_set ? t.keySet : t.keyMissing}>
        <form
          className="lsk-inline lsk-key"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void saveKey();
          }}
        >
          <label className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{t.keyField}</span>
            <PkSecretField id="ls-api-key" value={key} onChange={setKey} revealLabel={t.keyField} disabled={busy} />
          </label>
          <Button type="submit" tone="primary" disabled={busy || key.trim() === ''}>
            <KeyRound size={14} aria-hidden="true" />
            {t.keySave}
          </Button>
          {config.api_key_set ? (
            <Button tone="danger" disabled={busy} onClick={() => void clearKey()}>
              {t.keyClear}
            </Button>
          ) : null}
        </form>
        <div className="lsk-inline">
          <Button
            disabled={busy}
            onClick={() =>
              void runner.run(
                'test',
                async () => checkedWrite(await lisskinsApi.testProvider(), t.testFailed, false),
                t.tested,
                (error) => humanizeError(error, t.testFailed),
              )
            }
          >
            {t.test}
          </Button>
          <Button
            disabled={busy}
            onClick={() =>
              void runner.run(
                'sync',
                async () => checkedWrite(await lisskinsApi.syncLots(), t.syncFailed, false),
                t.synced,
                (error) => humanizeError(error, t.syncFailed),
              )
            }
          >
            {t.sync}
          </Button>
        </div>
      </PkFormSection>
    </div>
  );
}

/**
 * Holds the one data source and the one runner that the tabs share, so a reload started anywhere
 * refreshes all of them. The open tab is kept in state and mirrored in the address.
 */
function LisSkinsScreen() {
  const { pathname, search } = useAddress();
  const [section, setSection] = useSectionState<Section>(readLisSkinsSection(search), 'settings');
  const data = useLisSkins();
  // Each successful runner write is followed by a full reload, which replaces the local
  // `setConfig` patches with what the Worker holds.
  const runner = useActionRunner(() => void data.load());
  const select = (next: string) => {
    // The tabs hand over a plain string, so it is checked against the list again before it is used
    // as a `Section`.
    const chosen = (SECTIONS as readonly string[]).includes(next) ? (next as Section) : 'lots';
    setSection(chosen);
    // Starts from the current query so that other parameters survive: `?a=1&section=lots` becomes
    // `?a=1&section=logs` when the log is chosen.
    const query = new URLSearchParams(search);
    query.set('section', chosen);
    // Asks to replace the current history entry, so that switching tabs does not fill the back
    // button's history.
    navigate(`${pathname}?${query.toString()}`, { replace: true });
  };
  return (
    <PkPage>
      <PkTabs value={section} onValueChange={select}>
        <LisSkinsHeader
          status={isRecord(data.status.data) ? data.status.data : null}
          statusUnavailable={data.status.error !== null}
          keySet={data.config === null ? undefined : data.config.api_key_set}
          loading={data.loading}
          onRefresh={() => void data.load()}
          sections={SECTIONS.map((value) => ({ value, label: t.sections[value] }))}
        />
        <PkTabPanel value="lots" keepMounted>
          <Lots data={data} runner={runner} />
        </PkTabPanel>
        <PkTabPanel value="purchases">
          <Purchases data={data} />
        </PkTabPanel>
        <PkTabPanel value="settings" keepMounted>
          <Settings data={data} runner={runner} />
        </PkTabPanel>
        <PkTabPanel value="logs">
          {data.logs.error !== null ? (
            <p className="lsk-notice" role="alert">
              {data.logs.error}
            </p>
          ) : null}
          <PluginLogsCard title={t.logsTitle} logs={data.logs.data} loading={data.loading} />
        </PkTabPanel>
      </PkTabs>
    </PkPage>
  );
}

/**
 * The order of nesting matters: the boundary is outermost, so it also covers errors thrown while
 * the provider renders, and the screen sits inside the provider, so its hooks and dialogs can use
 * what that supplies.
 */
export default function LisSkinsPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <LisSkinsScreen />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
