// The LIS-SKINS screen of the Mini App: the supplier key (written only), the settings with the
// manual USD/RUB rate, the lot mappings with their pricing, the purchases with the supplier's
// rejection reasons, the lot wizard and the log. Every write is done only when its answer shows it.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { readLisSkinsConfig, readLisSkinsList } from '../../../plugins/suppliers/lisskins/shared/lisskins-model.ts';
import { LisSkinsLotWizard } from '../../../plugins/suppliers/lisskins/shared/lisskins-lot-wizard.tsx';
import {
  MappingOwnershipNotice as LotBindingConflictNotice,
  SelectionRejectionDetails as LisSkinsRejectionDetails,
} from '../../../plugins/suppliers/lisskins/shared/lisskins-notices.tsx';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { MiniAppAccountChecklist } from '../../kits/plugin/plugin-kit.tsx';
import { asText } from '../../kits/records/record-values.ts';
import { useMiniAppAction } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordField,
  SectionCard,
  useRefusedFields,
} from '../../kits/records/records-kit.tsx';
import { useMiniAppSessionRequest, type MiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { createLisSkinsMobileApi } from './lisskins-mobile-api.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { LongList } from '../../kits/long-list/long-list.tsx';
import {
  keyDeletionConfirms,
  keySaveConfirms,
  manualRate,
  removalConfirms,
  settingsAnswerConfirms,
  shownValue,
} from './lisskins-phone-model.ts';
import { LisSkinsPricingDialog } from './lisskins-pricing-dialog.tsx';
import { lisSkinsPhoneTexts as T } from './lisskins-phone-texts.ts';
import { lisSkinsQueryKeys } from './lisskins-query-keys.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;
type Work = 'mappings' | 'orders' | 'wizard';
/**
 * A run of three or more mask signs anywhere in the text: ab***cd matches, ab**cd does not.
 */
const MASK = /[•●*]{3,}/;

/**
 * Zero is shown as 0, while undefined, null and an empty text give the no-data text; a list not
 * read yet therefore does not look like an empty one.
 */
function Tile({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value" style={{ overflowWrap: 'anywhere' }}>
        {shownValue(value)}
      </dd>
    </div>
  );
}

/**
 * Null stands for a part that has not been read yet, an empty list for one read and found empty.
 * `errors` belongs to the latest round alone, even when the other parts still hold older values.
 */
interface LisSkinsData {
  status: unknown;
  config: unknown;
  mappings: Rec[] | null;
  orders: Rec[] | null;
  errors: string[];
}

/**
 * Serves both as the state before the first round lands and as the earlier values for a part that
 * fails in that round.
 */
const NO_DATA: LisSkinsData = { status: null, config: null, mappings: null, orders: null, errors: [] };

// The four reads go out together and each may fail alone: a failed one keeps what it showed before.
// A new read cancels one still under way, so an older answer never lands over a newer one.
export function useLisSkinsData(api: ReturnType<typeof createLisSkinsMobileApi>) {
  const { session } = useTgV2();
  const client = useQueryClient();
  // The scope comes from the session, so another session scope reads and caches under a key of its
  // own.
  const queryKey = lisSkinsQueryKeys.screen(tgV2SessionScopeKey(session));
  const query = useQuery({
    queryKey,
    // A failed part becomes a text in `errors` and not a failure of the query, so the query's own
    // retries are not set off by it. The cancel signal is not used here: cancelling drops the
    // round's result, but the requests already sent run on.
    queryFn: async (): Promise<LisSkinsData> => {
      const [s, c, m, o] = await Promise.allSettled([api.status(), api.config(), api.mappings(), api.orders()]);
      // Read after the four have settled, so the values kept are those in the cache at that moment
      // and not those from when the round began.
      const before = client.getQueryData<LisSkinsData>(queryKey) ?? NO_DATA;
      const failed: string[] = [];
      // A refused read and an answer that `read` cannot make sense of end the same way: the
      // message is noted and the old value returned. If the orders fail after a first good round,
      // the orders of that round stay while the status moves on.
      const take = <V,>(result: PromiseSettledResult<unknown>, read: (value: unknown) => V, old: V): V => {
        try {
          if (result.status === 'rejected') throw result.reason;
          return read(result.value);
        } catch (failure) {
          failed.push(humanizeError(failure, T.listUnreadable));
          return old;
        }
      };
      // The properties are evaluated from top to bottom, and `errors` has to stay last because the
      // four calls above it fill `failed`. The Set folds equal messages into one, which also keeps
      // them unique as the React keys of the alerts.
      return {
        status: take(s, (value) => value, before.status),
        config: take(c, (value) => value, before.config),
        mappings: take(m, (value) => readLisSkinsList(value, 'mappings'), before.mappings),
        orders: take(o, (value) => readLisSkinsList(value, 'orders'), before.orders),
        errors: [...new Set(failed)],
      };
    },
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const { refetch } = query;
  // The key is a new array on each render. Holding it in a ref lets `load` reach the current one
  // and still remain the same function from render to render.
  const keyRef = useRef(queryKey);
  keyRef.current = queryKey;
  const load = useCallback(async () => {
    // Needed before the refetch: while no data has landed yet, a refetch would join the round
    // under way instead of sending a new one.
    await client.cancelQueries({ queryKey: keyRef.current, exact: true });
    // By default a refetch does not reject, and failed parts are kept in the data, so awaiting
    // `load` after a confirmed write does not turn that write into a failure.
    await refetch();
  }, [client, refetch]);
  return { ...(query.data ?? NO_DATA), load };
}

/**
 * The names are the Worker's own, and the same ones are used below with `markOf` and
 * `changedField`; a name changed in one place has to change in the others.
 */
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ['enabled', T.enabled],
  ['manual_usd_rub', T.rate],
  ['api_key', T.keyField],
]);

/** What the key field says of the typed key: nothing when empty or plausible. */
function keyProblemOf(keyTrimmed: string): string | null {
  if (keyTrimmed === '') return null;
  // Tested before the length: eight asterisks have no space and are long enough, so the next check
  // would let them through.
  if (MASK.test(keyTrimmed)) return T.keyMasked;
  // Seven characters are too short and eight are enough; a space inside is refused under the same
  // text.
  return /\s/.test(keyTrimmed) || keyTrimmed.length < 8 ? T.keyShort : null;
}

/**
 * `busy` reaches just the switch-off button, since the pricing dialog keeps its own saving state.
 */
interface MappingRowProps {
  mapping: Rec;
  request: MiniAppSessionRequest;
  busy: boolean;
  onSaved(): Promise<void>;
  onDisable(): void;
}

/** One lot mapping: its prices, a binding conflict if any, its pricing and its switch-off. */
function MappingRow({ mapping, request, busy, onSaved, onDisable }: MappingRowProps) {
  return (
    <article className="tg-kit-record" aria-label={T.mappingTitle(asText(mapping.lot_id), '')}>
      <p className="tg-kit-record-title">{T.mappingTitle(asText(mapping.lot_id), asText(mapping.market_name))}</p>
      <p className="tg-muted">{T.price(shownValue(mapping.provider_price_usd), shownValue(mapping.funpay_price_rub))}</p>
      <LotBindingConflictNotice conflicts={mapping.ownership_conflicts} checkFailed={mapping.ownership_check_error === true} />
      <div className="tg-kit-record-actions">
        <LisSkinsPricingDialog mapping={mapping} request={request} onSaved={onSaved} />
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={onDisable}>
          {T.disableConfirm}
        </button>
      </div>
    </article>
  );
}

export function MiniAppLisSkinsScreen() {
  const request = useMiniAppSessionRequest();
  // Made again only when the request function changes, so the wizard is given the same client from
  // one render to the next.
  const api = useMemo(() => createLisSkinsMobileApi(request), [request]);
  const { session } = useTgV2();
  const accounts = useTgV2Accounts();
  const data = useLisSkinsData(api);
  const action = useMiniAppAction();
  const [tab, setTab] = useState<PluginSectionId>('overview');
  const [work, setWork] = useState<Work>('mappings');
  const [key, setKey] = useState('');
  // Null means nothing has been changed, and the form then follows the stored settings. The first
  // change copies all three fields here, and from then on the form shows this copy until a
  // confirmed save sets it back to null.
  const [edit, setEdit] = useState<{ enabled: boolean; enabled_accounts: number[]; rate: string } | null>(null);
  const loaded = readLisSkinsConfig(data.config);
  // Three states: null while the configuration is unread, then true or false. Deleting is blocked
  // only at false and testing is allowed only at true, so an unread configuration permits the
  // first and not the second.
  const keySet = data.config === null ? null : loaded.api_key_set;
  // The rate is held as text for the field: a stored null becomes '' and 92.5 becomes '92.5'.
  // `manualRate` turns them back on saving, so an untouched rate is sent as it was read.
  const stored = {
    enabled: loaded.enabled,
    enabled_accounts: loaded.enabled_accounts,
    rate: loaded.manual_usd_rub === null ? '' : String(loaded.manual_usd_rub),
  };
  const settings = edit ?? stored;
  useUnsavedDraft(settings, edit === null ? null : stored);
  // A refusal of the key or the settings names its fields by the Worker's keys.
  const refused = useRefusedFields(action.failure, SETTINGS_LABELS);
  const status = recordOrEmpty(data.status);
  // A missing or non-boolean flag is passed on as null, so an unknown state is not reported as
  // stopped.
  const running = typeof status.is_running === 'boolean' ? status.is_running : null;

  // All the writes and the provider test go through here: the work signals failure by throwing,
  // and the success text belongs to work that returned. The checks of the answers therefore have
  // to throw and not merely return early.
  const run = (work: () => Promise<void>, success: string, confirmation?: Parameters<typeof action.run>[2]) =>
    void action.run(
      async () => {
        try {
          await work();
        } catch (failure) {
          // The message is put into words for the user, while the original failure travels along
          // as the cause.
          throw new Error(humanizeError(failure, T.listUnreadable), { cause: failure });
        }
      },
      success,
      confirmation,
    );

  const keyTrimmed = key.trim();
  const keyProblem = keyProblemOf(keyTrimmed);
  const saveKey = () =>
    run(async () => {
      // Repeats what the disabled button already prevents, so the request cannot go out with a bad
      // key by another route. An empty key has no problem text of its own and falls back to the
      // one for a short key.
      if (keyProblem !== null || keyTrimmed === '') throw new Error(keyProblem ?? T.keyShort);
      const answer = await api.setApiKey(keyTrimmed);
      if (!keySaveConfirms(answer)) throw new Error(T.keySaveUnconfirmed);
      // Emptied only after the answer confirms the save, so a key that was refused stays in the
      // field to be corrected.
      setKey('');
      // Reads the configuration again, because the line about the key and the buttons beside it
      // depend on `keySet`.
      await data.load();
    }, T.keySaved);
  const deleteKey = () =>
    run(
      async () => {
        // The answer has to say that no key is set; a bare success is taken as unconfirmed and
        // shown as an error.
        if (!keyDeletionConfirms(await api.clearApiKey())) throw new Error(T.keyDeleteUnconfirmed);
        await data.load();
      },
      T.keyDeleted,
      { title: T.keyDeleteTitle, description: T.keyDeleteText, confirmLabel: T.keyDelete, destructive: true },
    );
  // Changes nothing that this screen shows, so unlike the writes it is not followed by a reload.
  const test = () =>
    run(async () => {
      if (recordOrEmpty(await api.testProvider()).success !== true) throw new Error(T.testFailed);
    }, T.tested);
  const saveSettings = () => {
    // Until the configuration has been read, the fields do not hold the stored settings, and
    // saving them would overwrite settings the user has not seen.
    if (data.config === null) return;
    run(async () => {
      // Built inside the action so that an invalid rate is reported like any other failure: for
      // '0' `manualRate` throws here, before `updateConfig` is called. The same object is then
      // compared with the answer.
      const sent = {
        enabled: settings.enabled,
        enabled_accounts: [...settings.enabled_accounts],
        manual_usd_rub: manualRate(settings.rate),
      };
      if (!settingsAnswerConfirms(await api.updateConfig(sent), sent)) throw new Error(T.settingsUnconfirmed);
      // Reached only after confirmation, so a refused save leaves the typed settings in the form.
      setEdit(null);
      await data.load();
    }, T.settingsSaved);
  };
  const disable = (mapping: Rec) => {
    if (action.busy) return;
    // One text serves the path of the request and the title of the confirmation, so the lot the
    // user agrees to is the lot removed.
    const lot = asText(mapping.lot_id);
    run(
      async () => {
        if (!removalConfirms(await api.removeMapping(lot))) throw new Error(T.disableUnconfirmed);
        await data.load();
      },
      T.disabled,
      { title: T.disableTitle(lot), description: T.disableText, confirmLabel: T.disableConfirm, destructive: true },
    );
  };
  const sync = () =>
    run(async () => {
      // A request that merely came back is not enough: without success set to true the sync counts
      // as failed and the list is not read again.
      if (recordOrEmpty(await api.syncLots()).success !== true) throw new Error(T.syncUnconfirmed);
      await data.load();
    }, T.synced);

  // Once per answer: a new list on every render would hand the wizard its accounts again each time.
  const wizardAccounts = useMemo(
    () => (accounts.data ?? []).map((account) => ({ id: account.id, username: account.username })),
    [accounts.data],
  );
  // The key ends in the id of the VPS, ':7' for id 7, so drafts kept under it stay apart for each
  // VPS. Without a numeric id there is no key at all.
  const storageKey = typeof session?.vps_id === 'number' ? `tovrel-mini-lisskins-lot-wizard:${session.vps_id}` : null;

  // Just the chosen section is mounted. The typed key, the edited settings and the chosen work
  // list live in this component and outlast a change of section, whereas state held inside a
  // section, such as the wizard's, goes with it when it is unmounted.
  return (
    <MiniAppPluginFrame title={T.title} description={T.description} section={tab} onSectionChange={setTab} status={running}>
      <ActionFeedback action={action} />
      {data.errors.map((error) => (
        <div key={error} className="tg-alert" data-tone="destructive" role="alert">
          <span>{error}</span>
        </div>
      ))}
      {tab === 'overview' && (
        <MiniAppFeaturePanel aria-label={T.stateCard} className="tg-kit-lines">
          <dl className="tg-stats">
            <Tile label={T.balance} value={status.balance_usd ?? status.balance} />
            <Tile label={T.mappingsCount} value={data.mappings?.length} />
          </dl>
          <SectionCard title={T.keyCard}>
            <p>{T.keyLine(keySet)}</p>
            <RecordField
              field={{ key: 'lisskins-key', label: T.keyField, kind: 'password', help: keyProblem ?? T.keyHelp }}
              value={key}
              disabled={action.busy}
              error={refused.markOf('api_key')}
              onChange={(value) => {
                // Uses the Worker's name for the field, as `markOf` does above, and not the form's
                // own key 'lisskins-key'.
                refused.changedField('api_key');
                setKey(String(value));
              }}
            />
            <div className="tg-kit-form-actions">
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                disabled={action.busy || keyTrimmed === '' || keyProblem !== null}
                onClick={saveKey}
              >
                {T.keySave}
              </button>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy || keySet === false}
                onClick={deleteKey}
              >
                {T.keyDelete}
              </button>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy || keySet !== true}
                onClick={test}
              >
                {T.test}
              </button>
            </div>
          </SectionCard>
        </MiniAppFeaturePanel>
      )}
      {tab === 'work' && (
        <>
          <div className="tg-segments" role="group" aria-label={T.sections.overview}>
            {(['mappings', 'orders', 'wizard'] as const).map((id) => (
              <button
                key={id}
                type="button"
                className="tg-segment tg-kit-action"
                aria-pressed={work === id}
                onClick={() => setWork(id)}
              >
                {T.sections[id]}
              </button>
            ))}
          </div>
          {work === 'mappings' && (
            <MiniAppFeaturePanel aria-label={T.mappingsCard} className="tg-kit-lines">
              <h3 className="tg-card-title">{T.mappingsCard}</h3>
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={sync}>
                {T.sync}
              </button>
              <LongList
                items={data.mappings ?? []}
                rowHeight={200}
                rowKey={(mapping) => asText(mapping.lot_id)}
                render={(mapping) => (
                  <MappingRow
                    mapping={mapping}
                    request={request}
                    busy={action.busy}
                    onSaved={data.load}
                    onDisable={() => disable(mapping)}
                  />
                )}
              />
            </MiniAppFeaturePanel>
          )}
          {work === 'orders' && (
            <MiniAppFeaturePanel aria-label={T.ordersCard} className="tg-kit-lines">
              <h3 className="tg-card-title">{T.ordersCard}</h3>
              <LongList
                items={data.orders ?? []}
                rowHeight={180}
                rowKey={(order) => asText(order.order_id)}
                render={(order) => (
                  <RecordCard
                    title={T.orderTitle(asText(order.order_id))}
                    details={`${shownValue(order.market_name)} · ${shownValue(order.status)}`}
                  >
                    <LisSkinsRejectionDetails diagnostics={order.selection_diagnostics} />
                  </RecordCard>
                )}
              />
            </MiniAppFeaturePanel>
          )}
          {work === 'wizard' && (
            <MiniAppFeaturePanel aria-label={T.wizardCard} className="tg-kit-lines">
              <LisSkinsLotWizard
                client={api}
                accounts={wizardAccounts}
                search={(game, query) => api.search(game, query)}
                storageKey={storageKey}
                mappings={data.mappings ?? []}
                onDone={() => void data.load()}
              />
            </MiniAppFeaturePanel>
          )}
        </>
      )}
      {tab === 'settings' && (
        <MiniAppFeaturePanel aria-label={T.settingsCard} className="tg-kit-lines">
          <h3 className="tg-card-title">{T.settingsCard}</h3>
          <RecordField
            field={{ key: 'ls-enabled', label: T.enabled, kind: 'check' }}
            value={settings.enabled}
            disabled={action.busy}
            error={refused.markOf('enabled')}
            onChange={(value) => {
              refused.changedField('enabled');
              // Spreading `settings` takes the stored values on the first change and the edited
              // ones afterwards, so the other two fields are carried along. The comparison with
              // true makes a boolean of whatever the field passes.
              setEdit({ ...settings, enabled: value === true });
            }}
          />
          <MiniAppAccountChecklist
            value={settings.enabled_accounts}
            onChange={(ids) => setEdit({ ...settings, enabled_accounts: ids })}
            disabled={action.busy}
          />
          <RecordField
            field={{ key: 'ls-rate', label: T.rate, help: T.rateHelp }}
            value={settings.rate}
            disabled={action.busy}
            error={refused.markOf('manual_usd_rub')}
            onChange={(value) => {
              refused.changedField('manual_usd_rub');
              // Kept as typed and not parsed here, so a half-entered '92.' is left alone; it is
              // checked and converted when the settings are saved.
              setEdit({ ...settings, rate: String(value) });
            }}
          />
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={action.busy || data.config === null}
            onClick={saveSettings}
          >
            {T.saveSettings}
          </button>
        </MiniAppFeaturePanel>
      )}
      {tab === 'logs' && <MiniAppPluginLogs pluginId="lisskins" />}
    </MiniAppPluginFrame>
  );
}
