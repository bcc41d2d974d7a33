// The FazerCards lot studio: the supplier catalogue for one served account, a cart of up to 30
// offers with FunPay sections, pricing and texts, a preview of the whole cart, inactive drafts
// created under operation ids kept in the phone's write journal before sending (so a reopened Mini
// App or a second phone reads the Worker's record instead of creating twice), and drafts switched on
// one by one or in a confirmed run that stops at the first unclear result.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { isTgV2ClientError, TgV2ClientError } from '../../core/tg-v2-client.ts';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { PluginAccountSelect, SavedOperationOpener } from '../../kits/plugin/plugin-kit.tsx';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import {
  useFingerprintedValue,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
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
import { asRecord, asText, isUnknownOutcome, recordList } from '../../kits/records/record-values.ts';
import { fazerCardsItemKey, isCatalogKind, type CatalogKind } from '../../../../contracts/worker/fazercards.ts';
import {
  FAZERCARDS_PLUGIN as PLUGIN,
  fazerCardsRoutes as routes,
} from '../../../plugins/resellers/fazercards/shared/fazercards-routes.ts';
import {
  readBrands,
  readOperationRecord,
  readOffers,
  readOperationsPage,
  readSections,
} from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import {
  canAddOffer,
  filterBrands,
  newCartItem,
  validateStudioCart,
  type CartItem,
} from '../../../plugins/resellers/fazercards/shared/studio-model.ts';
import {
  isClosedStudioState,
  UNVERIFIED_STATES,
  type StudioOperation,
} from '../../../plugins/resellers/fazercards/shared/studio-operations.ts';
import {
  activateOnce,
  newOperationIds,
  reconcileRunMessage,
  runReconciledActivation,
  type ActivationFailures,
} from '../../../plugins/resellers/fazercards/shared/studio-protocol.ts';
import {
  batchRecord,
  createFailure,
  readBatchBack,
  studioCreates,
  studioCreateWrite,
  type CreateWriteClient,
  type CreateWriteRules,
} from '../../../plugins/resellers/fazercards/shared/studio-create-write.ts';
import {
  unverifiedActivationStore,
  type UnverifiedActivation,
} from '../../../plugins/resellers/fazercards/shared/studio-records.ts';
import { useFazerCardsClient } from './fazercards-client.ts';
import { FAZERCARDS_PRICING_FIELDS, fazerStateLabel } from './fazercards-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';

type Json = Record<string, unknown>;
const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });
/** A Worker answer through its shared reader; one that cannot be read shows as none. */
function readOr<T>(value: unknown, read: (answer: unknown) => T, none: T): T {
  if (value === null || value === undefined) return none;
  try {
    return read(value);
  } catch {
    return none;
  }
}
const unclear = (state: string) => UNVERIFIED_STATES.has(state);

/** How the phone's failures read for an activation: a lost or late answer leaves it open. */
const PHONE_FAILURES: ActivationFailures = {
  isBlocking: () => false,
  mayHaveHappened: (error) => isUnknownOutcome(error, isTgV2ClientError),
  isTooMany: (error) => isTgV2ClientError(error) && error.status === 429,
};

const CREATE_RULES: CreateWriteRules = {
  isNotFound: isNotFoundError,
  isRejectedBeforeClaim: (error) => isRejectedBeforeClaim(PLUGIN, error),
  isSettled: isFinalOperationStatus,
};

const CART_FIELDS = [
  ...FAZERCARDS_PRICING_FIELDS,
  { key: 'amount', label: 'Количество в лоте', kind: 'number', min: 1, max: 9_999_999, step: 1, required: true },
  { key: 'title', label: 'Название', kind: 'text', required: true },
  { key: 'description', label: 'Описание', kind: 'textarea', required: true },
  { key: 'payment', label: 'Сообщение после оплаты', kind: 'textarea' },
] as const;

export function FazerCardsStudioSection() {
  const { session } = useTgV2();
  const vpsId = typeof session?.vps_id === 'number' ? session.vps_id : null;
  const store = useMemo(() => unverifiedActivationStore(vpsId), [vpsId]);
  const client = useFazerCardsClient();
  const settingsResource = useMiniAppPluginResource(PLUGIN, routes.settings);
  const settings = settingsResource.data === null ? null : asRecord(settingsResource.data);
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  const creates = studioCreates(writes.entries);
  const open = creates.filter((entry) => entry.open);
  const [account, setAccount] = useScopedState(0);
  const [kind, setKind] = useScopedState<CatalogKind>('gift_card');
  const [search, setSearch] = useScopedState('');
  const [region, setRegion] = useScopedState<{ category_id: string; name: string } | null>(null);
  const [cart, setCart] = useScopedState<CartItem[]>([]);
  const [controls, setControls] = useScopedState<Record<string, Json[]>>({});
  const [records, setRecords] = useScopedState<StudioOperation[]>([]);
  const [unverified, setUnverified] = useScopedState<UnverifiedActivation[]>(() => store.read());
  const [stale, setStale] = useScopedState(false);
  // The ids of the batch this screen created, until every one of them is settled and the seller starts over.
  const [created, setCreated] = useScopedState<{ account: number; ids: string[] } | null>(null);
  const preview = useFingerprintedValue<Json>({ account, cart });
  const locked = action.busy || open.length > 0 || created !== null;
  const createClient: CreateWriteClient = useMemo(
    () => ({
      create: (batch) => client.create(batch),
      operation: (id, owner) => client.operation(id, owner),
      operations: (owner) => client.operations(owner, null),
    }),
    [client],
  );

  // A create whose outcome is open opens the studio on its account.
  const openAccount = open[0]?.payload.account ?? 0;
  useEffect(() => {
    if (account === 0 && openAccount > 0) setAccount(openAccount);
  }, [account, openAccount, setAccount]);

  const catalogue = useMiniAppPluginPathResource(PLUGIN, routes.catalog(kind));
  // A region whose id cannot be a segment is never read.
  const offers = useMiniAppPluginPathResource(
    PLUGIN,
    region === null || workerPathSegment(region.category_id) === null ? null : routes.offers(kind, region.category_id),
  );
  const sections = useMiniAppPluginPathResource(PLUGIN, account > 0 ? routes.sections(account) : null);
  const operations = useMiniAppPluginPathResource(PLUGIN, account > 0 ? routes.operations(account) : null);

  const saveUnverified = useCallback(
    (next: UnverifiedActivation[]) => {
      setUnverified(next);
      store.write(next);
    },
    [setUnverified, store],
  );

  // ---- the shown operations
  const isUnverified = (operation: StudioOperation) =>
    operation.activationUnverified === true ||
    unverified.some((entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id);
  const mine = records.filter((record) => record.account_id === account);
  const page = readOr(operations.value, readOperationsPage, null);
  const worker: StudioOperation[] = (page?.items ?? [])
    .filter((operation) => !mine.some((record) => record.operation_id === operation.operation_id))
    .map((operation) =>
      isUnverified(operation) && !isClosedStudioState(operation.state)
        ? { ...operation, state: 'activation_unknown', error: asText(operation.error) || T.verify }
        : operation,
    );
  const listed = [...mine, ...worker];
  const placeholders: StudioOperation[] = open.flatMap(({ payload }) =>
    Object.values(payload.ids)
      .filter((id) => !listed.some((operation) => operation.operation_id === id))
      .map((id) => ({ operation_id: id, account_id: payload.account, state: 'create_unknown' })),
  );
  const shown = [...listed, ...placeholders];
  const drafts = shown.filter((operation) => operation.state === 'draft_bound' && operation.account_id === account);
  const draftCount = page?.counts?.draft_bound ?? Number.NaN;
  const unverifiedDrafts = worker.filter((operation) => operation.state === 'activation_unknown').length;
  const settledPending =
    created !== null &&
    created.ids.every((id) =>
      shown.some((operation) => operation.operation_id === id && isFinalOperationStatus(operation.state)),
    );
  const openEntryOf = (operation: StudioOperation) =>
    open.find(
      ({ payload }) => payload.account === operation.account_id && Object.values(payload.ids).includes(operation.operation_id),
    );

  // An open create whose every id the Worker lists, none of them still on the way, is settled by that list.
  const listedItems = page?.items;
  const { check: checkWrite } = writes;
  const checking = useRef(new Set<string>());
  useEffect(() => {
    if (listedItems === undefined) return;
    for (const entry of open) {
      if (entry.payload.account !== account || checking.current.has(entry.handle.operationId)) continue;
      const ids = Object.values(entry.payload.ids);
      const listedNow = listedItems.filter((operation) => ids.includes(operation.operation_id));
      const kept = batchRecord(listedNow, ids.length - listedNow.length);
      if (listedNow.length !== ids.length || kept.found === 'pending') continue;
      checking.current.add(entry.handle.operationId);
      void checkWrite(entry.handle, () => Promise.resolve(kept))
        .catch(() => undefined)
        .finally(() => checking.current.delete(entry.handle.operationId));
    }
  }, [listedItems, open, account, checkWrite]);

  /** An answer put first among the phone's records, replacing the one of the same account and id. */
  const record = (operation: StudioOperation) => {
    setRecords((previous) => {
      const old = previous.find(
        (entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id,
      );
      const open = unclear(operation.state);
      const carry =
        old?.activationUnverified === true && operation.state !== 'draft_bound' && !isClosedStudioState(operation.state);
      const next = { ...operation, ...(open || carry ? { activationUnverified: true } : {}) };
      return [next, ...previous.filter((entry) => entry !== old)];
    });
  };

  /** Reads every id of an open create back from the Worker and settles the entry by what it keeps. */
  const checkCreate = async (entry: (typeof open)[number]) => {
    const outcome = await writes.check(entry.handle, () =>
      readBatchBack(entry.payload, createClient, CREATE_RULES, (read) => read.forEach(record)),
    );
    if (outcome.state === 'confirmed' || outcome.state === 'rejected') return outcome.state;
    throw outcome.state === 'unknown' && outcome.error !== undefined ? outcome.error : new Error(outcome.message);
  };

  const refreshOperations = async () => {
    try {
      const answer = await operations.refresh();
      const items = readOperationsPage(answer).items;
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
    setCart((previous) => previous.map((item) => (fazerCardsItemKey(item) === key ? { ...item, ...patch } : item)));

  const check = () => {
    const sent = { account, cart };
    void action.run(async () => {
      const failure = validateStudioCart(settings, account, cart, shown, isFinalOperationStatus);
      if (failure !== null) throw new Error(failure);
      const answer = asRecord(await client.preview(account, cart));
      const stored: Record<string, Json[]> = {};
      for (const item of recordList(answer.items)) {
        // Stored under the cart's own key of the product, whatever form the Worker's key takes.
        const key =
          asText(item.sku_id) === ''
            ? asText(item.key)
            : fazerCardsItemKey({ kind: asText(item.kind), category_id: asText(item.category_id), sku_id: asText(item.sku_id) });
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
        const failure = validateStudioCart(settings, account, cart, shown, isFinalOperationStatus);
        if (failure !== null) throw new Error(failure);
        if (held.ready !== true || open.length > 0) throw new Error(T.refreshPreview);
        const keys = items.map((item) => asText(item.key));
        const ids = newOperationIds(keys, newIdempotencyKey, T.noUuid);
        try {
          // Kept in the journal (the disk included) before it is sent; a lost answer is read back, never sent blind.
          const outcome = await writes.run(
            studioCreateWrite({
              accountId: account,
              items: cart,
              keys,
              cart,
              fingerprint: held.fingerprint,
              ids,
              client: createClient,
              rules: CREATE_RULES,
              onRead: (read) => read.forEach(record),
            }),
          );
          if (outcome.state === 'confirmed' && outcome.fromRecord === true) {
            preview.clear();
            return T.foundCreated(outcome.found ?? '');
          }
          if (outcome.state === 'rejected') {
            preview.clear();
            throw outcome.error !== undefined ? createFailure(outcome.error) : new Error(outcome.message ?? T.notCreated);
          }
          if (outcome.state !== 'confirmed')
            throw outcome.state === 'unknown' && outcome.error !== undefined ? outcome.error : new Error(outcome.message);
          const answer = asRecord(outcome.value);
          const all = Object.values(ids);
          const refused = new Set<string>();
          for (const result of recordList(answer.results)) {
            const id = asText(result.operation_id);
            if (id !== '') {
              const operation = readOperationRecord(result);
              if (operation !== null && all.includes(id) && operation.account_id === account) {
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
                error: asText(result.error) || null,
                localOnly: 'create-failure',
              });
            }
          }
          const left = all.filter((id) => !refused.has(id));
          setCreated(left.length === 0 ? null : { account, ids: left });
          if (refused.size > 0) preview.clear();
          return T.created;
        } finally {
          await refreshOperations();
        }
      },
      (text) => text,
      { title: T.createTitle(cart.length), description: T.createBody(account), confirmLabel: T.createConfirm },
    );
  };

  const step = async (operation: StudioOperation, activate: boolean): Promise<StudioOperation> => {
    const owner = operation.account_id;
    if (!activate) {
      // An id of a create whose outcome is open: the whole batch is read back and its entry settled.
      const entry = openEntryOf(operation);
      if (entry !== undefined) {
        const settled = await checkCreate(entry);
        if (settled === 'rejected') {
          preview.clear();
          const absent: StudioOperation = { ...operation, state: 'not_submitted', localOnly: 'create-failure' };
          record(absent);
          return absent;
        }
      }
      const answer = await client.operation(operation.operation_id, owner);
      if (!unclear(answer.state)) saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
      record(answer);
      return answer;
    }
    // An answer that may have been lost is read back, never sent again.
    const answer = (await activateOnce({
      operation,
      activate: () => client.activate(operation.operation_id, owner),
      readBack: () => client.operation(operation.operation_id, owner),
      current: () => true,
      failures: PHONE_FAILURES,
    }))!;
    if (answer.cause !== undefined && answer.operation.state !== 'active') throw answer.cause;
    if (!unclear(answer.operation.state))
      saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
    record(answer.operation);
    return answer.operation;
  };

  const reconcileOne = (operation: StudioOperation) =>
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

  const activateOne = (operation: StudioOperation) =>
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
        const result = await runReconciledActivation(list, {
          reconcile: (operation) => step(operation, false),
          activate: (operation) => step(operation, true),
          label: fazerStateLabel,
        });
        await refreshOperations();
        if (result.stop !== null || result.failure !== undefined) {
          const failure = result.failure;
          // A client error keeps its code, status and detail, so an unknown outcome is still said so.
          if (isTgV2ClientError(failure))
            throw new TgV2ClientError(failure.code, reconcileRunMessage(result), failure.status, failure.detail);
          throw new Error(reconcileRunMessage(result));
        }
        return result.switchedOn;
      },
      (count) => T.bulkDone(count),
      { title: T.bulkTitle(list.length), description: T.bulkBody(account), confirmLabel: T.bulkConfirm },
    );
  };

  const startOver = () => {
    setCreated(null);
    setCart([]);
    preview.clear();
  };

  const openSaved = (id: string) =>
    void action.run(async () => {
      try {
        record(await client.operation(id, account));
      } finally {
        await refreshOperations();
      }
    }, T.opened);

  // ---- the catalogue
  const brands = filterBrands(readOr(catalogue.value, readBrands, []), search);
  const offerAnswer = readOr(offers.value, readOffers, { offers: [], note: '' });
  const offerList = offerAnswer.offers as Array<(typeof offerAnswer.offers)[number] & Json>;
  const sectionList = readOr(sections.value, readSections, []);
  const previewItems = recordList(preview.value?.items);

  return (
    <SectionCard title={T.card}>
      <ResourceStatus resource={settingsResource} empty={false} />
      <PluginWritesNotice writes={writes} />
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
            if (isCatalogKind(event.target.value)) setKind(event.target.value);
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
                disabled={locked || !canAddOffer(cart, item, offer)}
                onClick={() =>
                  setCart((previous) => [
                    ...previous,
                    newCartItem(kind, { category_id: region.category_id, name: region.name, note: offerAnswer.note }, offer),
                  ])
                }
              >
                {T.add}
              </button>
            </RecordCard>
          );
        })}
      {cart.map((item) => {
        const key = fazerCardsItemKey(item);
        const stored = controls[`${key}:${item.subcategory_id}`] ?? [];
        const priced = previewItems.find(
          (entry) =>
            asText(entry.kind) === item.kind &&
            asText(entry.category_id) === item.category_id &&
            asText(entry.sku_id) === item.sku_id,
        );
        const missing = Array.isArray(priced?.missing_fields) ? (priced.missing_fields as unknown[]).map(asText) : [];
        const sectionId = `tg-fazer-section-${encodeURIComponent(key)}`;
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
                const id = `tg-fazer-control-${encodeURIComponent(key)}-${encodeURIComponent(name)}`;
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
              onClick={() => setCart((previous) => previous.filter((entry) => fazerCardsItemKey(entry) !== key))}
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
            {operation.localOnly !== 'create-failure' && (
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
