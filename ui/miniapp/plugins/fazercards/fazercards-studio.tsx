// The FazerCards lot studio: the supplier catalogue for one served account, a cart of up to 30
// offers with FunPay sections, pricing and texts, a preview of the whole cart, inactive drafts
// created under operation ids kept per VPS before sending, and drafts switched on one by one or in
// a confirmed run that stops at the first unclear result.
import { useCallback } from 'react';
import { pathSegment, workerPathSegment } from '../../../core/worker/path-segment.ts';
import { isTgV2ClientError, TgV2ClientError } from '../../core/tg-v2-client.ts';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { PluginAccountSelect, SavedOperationOpener } from '../../kits/plugin/plugin-kit.tsx';
import {
  useFingerprintedValue,
  useMiniAppPluginApi,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
  usePendingLotOperation,
  type PathResource,
} from '../../kits/plugin/plugin-kit-hooks.ts';
import { isFinalOperationStatus, isNotFoundError, isRejectedBeforeClaim } from '../../kits/plugin/plugin-kit-model.ts';
import { useMiniAppAction, useScopedState, type MiniAppResource } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
} from '../../kits/records/records-kit.tsx';
import { asRecord, asText, recordList } from '../../kits/records/record-values.ts';
import { FAZERCARDS_PRICING_FIELDS, fazerStateLabel } from './fazercards-model.ts';
import {
  bulkStopMessage,
  canAddOffer,
  cartItemKey,
  isClosedStudioState,
  newCartItem,
  readStudioOperation,
  readUnverifiedActivations,
  runBulkActivation,
  unverifiedKey,
  validateStudioCart,
  type CartItem,
  type StudioOperationView,
  type UnverifiedActivation,
} from './fazercards-studio-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';

const PLUGIN = 'fazercards';
type Json = Record<string, unknown>;
const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });
const segment = (value: unknown) => pathSegment(value);
const domKey = (value: string) => encodeURIComponent(value);

/** The offers of a region, or no read while no region (or one whose id cannot be a segment) is chosen. */
function offersPath(kind: string, categoryId: unknown): string | null {
  const category = categoryId === undefined ? null : workerPathSegment(categoryId);
  return category === null ? null : `/catalog/${kind}/${category}/offers`;
}

const CART_FIELDS = [
  ...FAZERCARDS_PRICING_FIELDS,
  { key: 'amount', label: 'Количество в лоте', kind: 'number', min: 1, max: 9_999_999, step: 1, required: true },
  { key: 'title', label: 'Название', kind: 'text', required: true },
  { key: 'description', label: 'Описание', kind: 'textarea', required: true },
  { key: 'payment', label: 'Сообщение после оплаты', kind: 'textarea' },
] as const;

function readStore(key: string | null): string | null {
  if (key === null) return null;
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}
function writeStore(key: string | null, list: UnverifiedActivation[]) {
  if (key === null) return;
  try {
    if (list.length === 0) window.sessionStorage.removeItem(key);
    else window.sessionStorage.setItem(key, JSON.stringify(list));
  } catch {
    // kept for the page only
  }
}

export function FazerCardsStudioSection() {
  const { session } = useTgV2();
  const vpsId = typeof session?.vps_id === 'number' ? session.vps_id : null;
  const storeKey = vpsId === null ? null : unverifiedKey(vpsId);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const settingsResource = useMiniAppPluginResource(PLUGIN, '/settings');
  const settings = settingsResource.data === null ? null : asRecord(settingsResource.data);
  const action = useMiniAppAction();
  const { pending, remember, clear } = usePendingLotOperation(PLUGIN);
  const [account, setAccount] = useScopedState(pending?.account ?? 0);
  const [kind, setKind] = useScopedState('gift_card');
  const [search, setSearch] = useScopedState('');
  const [region, setRegion] = useScopedState<{ category_id: string; name: string } | null>(null);
  const [cart, setCart] = useScopedState<CartItem[]>([]);
  const [controls, setControls] = useScopedState<Record<string, Json[]>>({});
  const [records, setRecords] = useScopedState<StudioOperationView[]>([]);
  const [unverified, setUnverified] = useScopedState<UnverifiedActivation[]>(() =>
    readUnverifiedActivations(readStore(storeKey)),
  );
  const [stale, setStale] = useScopedState(false);
  const preview = useFingerprintedValue<Json>({ account, cart });
  const locked = action.busy || pending !== null;

  const catalogue = useMiniAppPluginPathResource(PLUGIN, `/catalog?kind=${kind}`);
  const offers = useMiniAppPluginPathResource(PLUGIN, offersPath(kind, region?.category_id));
  const sections = useMiniAppPluginPathResource(
    PLUGIN,
    account > 0 ? `/funpay/subcategories?funpay_account_id=${account}` : null,
  );
  const operations = useMiniAppPluginPathResource(
    PLUGIN,
    account > 0 ? `/lot-studio/operations?funpay_account_id=${account}` : null,
  );

  const saveUnverified = useCallback(
    (next: UnverifiedActivation[]) => {
      setUnverified(next);
      writeStore(storeKey, next);
    },
    [setUnverified, storeKey],
  );

  // ---- the shown operations
  const isUnverified = (operation: StudioOperationView) =>
    operation.activationUnverified === true ||
    unverified.some((entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id);
  const mine = records.filter((record) => record.account_id === account);
  const worker = recordList(asRecord(operations.value).items)
    .map(readStudioOperation)
    .filter((operation) => !mine.some((record) => record.operation_id === operation.operation_id))
    .map((operation) =>
      isUnverified(operation) && !isClosedStudioState(operation.state)
        ? { ...operation, state: 'activation_unknown', error: asText(operation.error) || T.verify }
        : operation,
    );
  const listed = [...mine, ...worker];
  const placeholders: StudioOperationView[] = (pending?.ids ?? [])
    .filter((id) => !listed.some((operation) => operation.operation_id === id))
    .map((id) => ({ operation_id: id, account_id: pending!.account, state: 'create_unknown' }));
  const shown = [...listed, ...placeholders];
  const drafts = shown.filter((operation) => operation.state === 'draft_bound' && operation.account_id === account);
  const counts = asRecord(asRecord(operations.value).counts);
  const draftCount = Number(counts.draft_bound);
  const unverifiedDrafts = worker.filter((operation) => operation.state === 'activation_unknown').length;
  const settledPending =
    pending !== null &&
    pending.ids.every((id) =>
      shown.some((operation) => operation.operation_id === id && isFinalOperationStatus(operation.state)),
    );

  /** An answer put first among the phone's records, replacing the one of the same account and id. */
  const record = (operation: StudioOperationView) => {
    setRecords((previous) => {
      const old = previous.find(
        (entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id,
      );
      const unclear = ['activation_unknown', 'activation_attempted'].includes(operation.state);
      const carry =
        old?.activationUnverified === true && operation.state !== 'draft_bound' && !isClosedStudioState(operation.state);
      const next = {
        ...operation,
        ...((old?.activationUnverified === true && unclear) || unclear || carry ? { activationUnverified: true } : {}),
      };
      return [next, ...previous.filter((entry) => entry !== old)];
    });
  };

  const refreshOperations = async () => {
    try {
      const answer = await operations.refresh();
      const items = recordList(asRecord(answer).items).map(readStudioOperation);
      const closedNow = (entry: UnverifiedActivation) =>
        entry.account_id === account &&
        items.some((operation) => operation.operation_id === entry.operation_id && isClosedStudioState(operation.state));
      if (unverified.some(closedNow)) saveUnverified(unverified.filter((entry) => !closedNow(entry)));
      setRecords((previous) =>
        previous.filter((entry) => {
          if (entry.account_id !== account) return true;
          const listedNow = items.find((operation) => operation.operation_id === entry.operation_id);
          if (listedNow === undefined) return true;
          return entry.activationUnverified === true && !isClosedStudioState(listedNow.state);
        }),
      );
      setStale(false);
    } catch {
      setStale(true);
    }
  };

  const chooseAccount = (next: number) => {
    setAccount(next);
    setCart([]);
    setRecords((previous) => previous.filter(isUnverified));
    setStale(false);
  };

  const changeItem = (key: string, patch: Partial<CartItem>) =>
    setCart((previous) => previous.map((item) => (cartItemKey(item) === key ? { ...item, ...patch } : item)));

  const check = () => {
    const sent = { account, cart };
    void action.run(async () => {
      const failure = validateStudioCart(settings, account, cart, shown);
      if (failure !== null) throw new Error(failure);
      const answer = asRecord(await request('POST', '/lot-studio/preview', { funpay_account_id: account, items: cart }));
      const stored: Record<string, Json[]> = {};
      for (const item of recordList(answer.items)) {
        // Stored under the cart's own key of the product, whatever form the Worker's key takes.
        const key =
          asText(item.sku_id) === ''
            ? asText(item.key)
            : cartItemKey({ kind: asText(item.kind), category_id: asText(item.category_id), sku_id: asText(item.sku_id) });
        stored[`${key}:${asText(item.subcategory_id)}`] = recordList(item.form_controls);
      }
      setControls((previous) => ({ ...previous, ...stored }));
      preview.capture(answer, JSON.stringify(sent));
    }, T.previewReady);
  };

  const create = () => {
    const held = preview.value;
    if (held === null) return;
    const items = recordList(held.items);
    void action.run(
      async () => {
        const failure = validateStudioCart(settings, account, cart, shown);
        if (failure !== null) throw new Error(failure);
        if (held.ready !== true || pending !== null) throw new Error(T.refreshPreview);
        const ids: Record<string, string> = {};
        for (const item of items) {
          const id = newIdempotencyKey();
          if (id === null) throw new Error(T.noUuid);
          ids[asText(item.key)] = id;
        }
        const all = Object.values(ids);
        remember({ account, ids: all });
        let answer: Json;
        try {
          answer = asRecord(
            await request('POST', '/lot-studio/create', {
              funpay_account_id: account,
              items: cart,
              preview_fingerprint: held.fingerprint,
              operation_ids: ids,
              confirm_inactive_drafts: true,
            }),
          );
        } catch (error) {
          if (isRejectedBeforeClaim(PLUGIN, error)) {
            remember({ account, ids: all, rejectedBeforeClaim: true });
            let found = false;
            for (const id of all) {
              try {
                record(
                  readStudioOperation(
                    await request('GET', `/lot-studio/operations/${segment(id)}?funpay_account_id=${account}&reconcile=true`),
                  ),
                );
                found = true;
              } catch (probe) {
                if (!isNotFoundError(probe)) found = true;
              }
            }
            if (found) remember({ account, ids: all });
            else {
              clear();
              preview.clear();
            }
          }
          await refreshOperations();
          throw error;
        }
        const refused = new Set<string>();
        for (const result of recordList(answer.results)) {
          const id = asText(result.operation_id);
          if (id !== '') {
            if (all.includes(id) && Number(result.account_id) === account) {
              const operation = readStudioOperation(result);
              record(operation);
              if (operation.state === 'not_submitted') refused.add(id);
            }
          } else if (asText(result.state) === 'not_submitted' && ids[asText(result.key)] !== undefined) {
            const made = ids[asText(result.key)]!;
            const item = items.find((entry) => asText(entry.key) === asText(result.key));
            refused.add(made);
            record({
              operation_id: made,
              account_id: account,
              state: 'not_submitted',
              kind: asText(item?.kind),
              category_id: asText(item?.category_id),
              sku_id: asText(item?.sku_id),
              error: result.error,
              localOnly: true,
            });
          }
        }
        const left = all.filter((id) => !refused.has(id));
        if (left.length === 0) clear();
        else remember({ account, ids: left });
        if (refused.size > 0) preview.clear();
        await refreshOperations();
      },
      T.created,
      { title: T.createTitle(cart.length), description: T.createBody(account), confirmLabel: T.createConfirm },
    );
  };

  const step = async (operation: StudioOperationView, activate: boolean): Promise<StudioOperationView> => {
    const owner = operation.account_id;
    if (!activate) {
      try {
        const answer = readStudioOperation(
          await request(
            'GET',
            `/lot-studio/operations/${segment(operation.operation_id)}?funpay_account_id=${owner}&reconcile=true`,
          ),
        );
        if (!['activation_unknown', 'activation_attempted'].includes(answer.state))
          saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
        record(answer);
        return answer;
      } catch (error) {
        if (isNotFoundError(error) && pending?.rejectedBeforeClaim === true && pending.ids.includes(operation.operation_id)) {
          const left = pending.ids.filter((id) => id !== operation.operation_id);
          if (left.length === 0) clear();
          else remember({ ...pending, ids: left });
          preview.clear();
          const absent = { ...operation, state: 'not_submitted', localOnly: true };
          record(absent);
          return absent;
        }
        throw error;
      }
    }
    const answer = readStudioOperation(
      await request('POST', `/lot-studio/operations/${segment(operation.operation_id)}/activate`, {
        funpay_account_id: owner,
        confirm_activate: true,
      }),
    );
    if (!['activation_unknown', 'activation_attempted'].includes(answer.state))
      saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
    record(answer);
    return answer;
  };

  const reconcileOne = (operation: StudioOperationView) =>
    void action.run(
      async () => {
        try {
          return fazerStateLabel((await step(operation, false)).state);
        } finally {
          await refreshOperations();
        }
      },
      (label) => label,
    );

  const activateOne = (operation: StudioOperationView) =>
    void action.run(
      async () => {
        try {
          return fazerStateLabel((await step(operation, true)).state);
        } catch (error) {
          if (!unverified.some((entry) => entry.operation_id === operation.operation_id))
            saveUnverified([...unverified, { account_id: operation.account_id, operation_id: operation.operation_id }]);
          record({ ...operation, state: 'activation_unknown', error: T.verify, activationUnverified: true });
          throw error;
        } finally {
          await refreshOperations();
        }
      },
      (label) => label,
      {
        title: T.activateTitle,
        description: T.activateBody(asText(operation.lot_id) || asText(operation.candidate_lot_id)),
        confirmLabel: T.activateConfirm,
      },
    );

  const bulk = () => {
    const list = drafts;
    void action.run(
      async () => {
        const result = await runBulkActivation(list, {
          reconcile: (operation) => step(operation, false),
          activate: (operation) => step(operation, true),
        });
        await refreshOperations();
        if (result.stop !== null || result.failure !== undefined) {
          const failure = result.failure;
          // A client error keeps its code, status and detail, so an unknown outcome is still said so.
          if (isTgV2ClientError(failure))
            throw new TgV2ClientError(failure.code, bulkStopMessage(result), failure.status, failure.detail);
          throw new Error(bulkStopMessage(result));
        }
        return result.switchedOn;
      },
      (count) => T.bulkDone(count),
      { title: T.bulkTitle(list.length), description: T.bulkBody(account), confirmLabel: T.bulkConfirm },
    );
  };

  const startOver = () => {
    clear();
    setCart([]);
    preview.clear();
  };

  const openSaved = (id: string) =>
    void action.run(async () => {
      try {
        record(
          readStudioOperation(
            await request('GET', `/lot-studio/operations/${segment(id)}?funpay_account_id=${account}&reconcile=true`),
          ),
        );
      } finally {
        await refreshOperations();
      }
    }, T.opened);

  // ---- the catalogue
  const needle = search.trim().toLowerCase();
  const brands = recordList(asRecord(catalogue.value).brands).filter((brand) => {
    const text = [brand.brand, ...recordList(brand.regions).flatMap((entry) => [entry.name, entry.region])]
      .map(asText)
      .join(' ')
      .toLowerCase();
    return needle === '' || text.includes(needle);
  });
  const offerList = recordList(asRecord(offers.value).offers);
  const sectionList = recordList(asRecord(sections.value).items);
  const previewItems = recordList(preview.value?.items);

  return (
    <SectionCard title={T.card}>
      <ResourceStatus resource={settingsResource} empty={false} />
      <ActionFeedback action={action} />
      <PluginAccountSelect
        value={account}
        onChange={chooseAccount}
        allowed={Array.isArray(settings?.enabled_accounts) ? (settings.enabled_accounts as number[]) : []}
        disabled={locked}
      />
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-fazer-kind">
          {T.kind}
        </label>
        <select
          id="tg-fazer-kind"
          className="tg-input"
          value={kind}
          disabled={locked}
          onChange={(event) => {
            setKind(event.target.value);
            setRegion(null);
          }}
        >
          <option value="gift_card">{T.giftCards}</option>
          <option value="game_key">{T.gameKeys}</option>
        </select>
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-fazer-search">
          {T.search}
        </label>
        <input
          id="tg-fazer-search"
          className="tg-input"
          type="search"
          value={search}
          disabled={locked}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <ResourceStatus resource={asResource(catalogue)} empty={brands.length === 0} />
      {brands.map((brand) => {
        const regions = recordList(brand.regions);
        return (
          <RecordCard
            key={asText(brand.brand)}
            title={asText(brand.brand)}
            details={regions
              .map((entry) => `${asText(entry.region)}${asText(entry.platform) === '' ? '' : ` · ${asText(entry.platform)}`}`)
              .join(', ')}
          >
            {regions.map((entry) => {
              const id = asText(entry.category_id);
              return (
                <button
                  key={id}
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant={region?.category_id === id ? undefined : 'outline'}
                  aria-pressed={region?.category_id === id}
                  disabled={locked}
                  onClick={() =>
                    setRegion({ category_id: id, name: asText(entry.name) || `${asText(brand.brand)} ${asText(entry.region)}` })
                  }
                >
                  {`${asText(entry.name) || asText(brand.brand)} · ${asText(entry.region)}`}
                </button>
              );
            })}
          </RecordCard>
        );
      })}
      {region !== null && <ResourceStatus resource={asResource(offers)} empty={offerList.length === 0} />}
      {region !== null &&
        offerList.map((offer) => {
          const lots = recordList(offer.lots).map((lot) => `#${asText(lot.lot_id)}`);
          const item = { kind, category_id: region.category_id, sku_id: asText(offer.sku_id) };
          return (
            <RecordCard
              key={asText(offer.sku_id)}
              title={asText(offer.name) || asText(offer.sku_id)}
              details={`${T.offerLine(asText(offer.price_usd), asText(offer.stock), asText(offer.min_qty), asText(offer.max_qty))}${lots.length > 0 ? `. ${T.inLots(lots)}` : ''}`}
            >
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                disabled={locked || !canAddOffer(cart, item, offer.stock)}
                onClick={() =>
                  setCart((previous) => [
                    ...previous,
                    newCartItem(
                      kind,
                      { category_id: region.category_id, name: region.name, note: asText(asRecord(offers.value).note) },
                      offer,
                    ),
                  ])
                }
              >
                {T.add}
              </button>
            </RecordCard>
          );
        })}
      {cart.map((item) => {
        const key = cartItemKey(item);
        const stored = controls[`${key}:${item.subcategory_id}`] ?? [];
        const priced = previewItems.find(
          (entry) =>
            asText(entry.kind) === item.kind &&
            asText(entry.category_id) === item.category_id &&
            asText(entry.sku_id) === item.sku_id,
        );
        const missing = Array.isArray(priced?.missing_fields) ? (priced.missing_fields as unknown[]).map(asText) : [];
        const sectionId = `tg-fazer-section-${domKey(key)}`;
        return (
          <div key={key} className="tg-kit-lines">
            <div className="tg-kit-field">
              <label className="tg-field-label" htmlFor={sectionId}>
                {T.sectionFor(item.sku_id)}
              </label>
              <select
                id={sectionId}
                className="tg-input"
                value={String(item.subcategory_id)}
                disabled={locked}
                onChange={(event) => changeItem(key, { subcategory_id: Number(event.target.value), form_values: {} })}
              >
                <option value="0">{T.chooseSection}</option>
                {sectionList.map((entry) => (
                  <option key={asText(entry.subcategory_id)} value={asText(entry.subcategory_id)}>
                    {`${asText(entry.game_name)} / ${asText(entry.subcategory_name)}`}
                  </option>
                ))}
              </select>
            </div>
            <RecordForm
              title={item.title || item.sku_id}
              fields={CART_FIELDS}
              draft={item as unknown as Json}
              setDraft={(next) =>
                changeItem(key, {
                  ...(next as unknown as CartItem),
                  markup_percent: Number(next.markup_percent),
                  cost_guard_percent: Number(next.cost_guard_percent),
                  amount: Number(next.amount),
                })
              }
              onSave={check}
              busy={locked}
              submitLabel={T.check}
            >
              {stored.map((control) => {
                const name = asText(control.name);
                const id = `tg-fazer-control-${domKey(key)}-${domKey(name)}`;
                const options = recordList(control.options);
                const value = item.form_values[name] ?? asText(control.default);
                const set = (next: string) => changeItem(key, { form_values: { ...item.form_values, [name]: next } });
                return (
                  <div key={name} className="tg-kit-field">
                    <label className="tg-field-label" htmlFor={id}>
                      {name}
                    </label>
                    {options.length > 0 ? (
                      <select
                        id={id}
                        className="tg-input"
                        value={value}
                        required={control.required === true}
                        disabled={locked}
                        onChange={(event) => set(event.target.value)}
                      >
                        <option value="">{T.chooseValue}</option>
                        {options.map((option) => (
                          <option key={asText(option.value)} value={asText(option.value)}>
                            {asText(option.label) || asText(option.value)}
                          </option>
                        ))}
                      </select>
                    ) : (
                      <input
                        id={id}
                        className="tg-input"
                        type={asText(control.kind) === 'password' ? 'password' : 'text'}
                        autoComplete={asText(control.kind) === 'password' ? 'new-password' : 'off'}
                        value={value}
                        required={control.required === true}
                        disabled={locked}
                        onChange={(event) => set(event.target.value)}
                      />
                    )}
                  </div>
                );
              })}
            </RecordForm>
            {priced !== undefined && (
              <p className="tg-muted">
                {T.priced(asText(priced.cost_rub), asText(priced.price_rub), asText(priced.margin_rub), missing)}
              </p>
            )}
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={locked}
              onClick={() => setCart((previous) => previous.filter((entry) => cartItemKey(entry) !== key))}
            >
              {T.remove}
            </button>
          </div>
        );
      })}
      {preview.value !== null && (
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={locked || preview.value.ready !== true} onClick={create}>
          {T.create}
        </button>
      )}
      <section className="tg-kit-lines" aria-label={T.operations}>
        <h4 className="tg-card-title">{T.operations}</h4>
        {account > 0 && <ResourceStatus resource={asResource(operations)} empty={shown.length === 0} />}
        {stale ? (
          <p className="tg-muted">{T.stale}</p>
        ) : (
          Number.isFinite(draftCount) && <p className="tg-muted">{T.readyCount(Math.max(0, draftCount - unverifiedDrafts))}</p>
        )}
        {drafts.length >= 2 && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={bulk}>
            {T.bulk(drafts.length)}
          </button>
        )}
        {shown.map((operation) => (
          <RecordCard
            key={`${operation.account_id}-${operation.operation_id}`}
            title={`${fazerStateLabel(operation.state)}${asText(operation.lot_id) === '' ? '' : ` · Лот #${asText(operation.lot_id)}`}`}
            details={`${operation.operation_id}${asText(operation.error) === '' ? '' : ` · ${asText(operation.error)}`}`}
          >
            {operation.localOnly !== true && (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy}
                onClick={() => reconcileOne(operation)}
              >
                {T.reconcile}
              </button>
            )}
            {operation.state === 'draft_bound' && (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => activateOne(operation)}>
                {T.activate}
              </button>
            )}
          </RecordCard>
        ))}
        {settledPending && (
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={startOver}>
            {T.startOver}
          </button>
        )}
        {account > 0 && <SavedOperationOpener onOpen={openSaved} busy={action.busy} />}
      </section>
    </SectionCard>
  );
}
