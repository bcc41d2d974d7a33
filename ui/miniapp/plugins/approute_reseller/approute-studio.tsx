// The AppRoute lot studio: up to 30 catalogue positions for one account, a priced preview, inactive
// drafts created under operation ids the phone makes and stores per VPS and account before sending,
// reconciles for lost answers and a confirmed activation of each draft.
import { memo, startTransition, useCallback, useDeferredValue, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  errorMessage,
  useMiniAppAction,
  useMiniAppResource,
  useMiniAppVpsApi,
  useScopedState,
} from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../../kits/records/records-kit.tsx';
import { asText, encodePathSegment, recordList } from '../../kits/records/record-values.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { catalogueEntries, entryDetails, entryTitle, searchCatalogue, type CatalogueEntry } from './approute-model.ts';
import { SERVICES_PATH } from './approute-bindings.tsx';
import {
  STUDIO_LIMIT,
  batchProgress,
  batchStorageKey,
  buildStudioRequestItems,
  combineOperations,
  hasOpenOperation,
  isCertainCreateRefusal,
  isRoubleItem,
  mergeCreateResults,
  newStudioItem,
  readOperation,
  readPreviewAnswer,
  readStoredBatch,
  serializeBatch,
  studioStateInfo,
  type StoredBatch,
  type StudioItem,
  type StudioOperation,
  type PreviewItem,
  type StudioPreview,
} from './approute-studio-model.ts';
import { studioTexts as T } from './approute-studio-texts.ts';
import './approute.css';

const STUDIO = '/plugins/approute_reseller/lot-studio';
const ROW_HEIGHT = 68;

interface Selected {
  key: string;
  item: StudioItem;
}
interface PreviewState {
  answer: StudioPreview;
  sent: Record<string, unknown>[];
  ready: boolean;
}

// The batch lives in the tab's session storage; a browser that refuses it keeps it for the page only.
const memoryStore = new Map<string, string>();
const storage = {
  get(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return memoryStore.get(key) ?? null;
    }
  },
  set(key: string, value: string) {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      memoryStore.set(key, value);
    }
  },
  remove(key: string) {
    memoryStore.delete(key);
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // nothing stored then
    }
  },
};

function TextInput(props: {
  id: string;
  label: string;
  value: string;
  disabled?: boolean;
  kind?: 'number' | 'text' | 'textarea';
  required?: boolean;
  min?: number;
  max?: number;
  step?: number | 'any';
  onChange(value: string): void;
}) {
  return (
    <div className="tg-kit-field" data-wide={props.kind === 'textarea'}>
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.kind === 'textarea' ? (
        <textarea
          id={props.id}
          className="tg-textarea"
          rows={3}
          value={props.value}
          required={props.required}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={props.id}
          className="tg-input"
          type={props.kind === 'number' ? 'number' : 'text'}
          inputMode={props.kind === 'number' ? 'decimal' : undefined}
          value={props.value}
          min={props.min}
          max={props.max}
          step={props.step}
          required={props.required}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  );
}

function Catalogue({
  shown,
  isChecked,
  isDisabled,
  onToggle,
}: {
  shown: readonly CatalogueEntry[];
  isChecked(key: string): boolean;
  isDisabled(key: string): boolean;
  onToggle(entry: CatalogueEntry, on: boolean): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => shown[index]?.key ?? index,
    overscan: 8,
    initialRect: { width: 360, height: 420 },
  });
  return (
    <div ref={scroller} className="tg-approute-catalogue" role="list" aria-label={T.catalogue}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const entry = shown[row.index]!;
          const checked = isChecked(entry.key);
          return (
            <div
              key={row.key}
              role="listitem"
              className="tg-approute-catalogue-row"
              style={{ top: row.start, height: ROW_HEIGHT }}
            >
              <label className="tg-kit-check">
                <input
                  type="checkbox"
                  checked={checked}
                  disabled={isDisabled(entry.key)}
                  onChange={(event) => onToggle(entry, event.target.checked)}
                />
                <span className="tg-kit-record-title">{entryTitle(entry)}</span>
              </label>
              <p className="tg-muted tg-approute-catalogue-line">{entryDetails(entry)}</p>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// Each block redraws only when its own item changes: a keystroke in one of thirty draws one.
const ItemBlock = memo(function ItemBlock({
  entry,
  onItemChange,
}: {
  entry: Selected;
  onItemChange(key: string, patch: Partial<StudioItem>): void;
}) {
  const { item, key } = entry;
  const onChange = (patch: Partial<StudioItem>) => onItemChange(key, patch);
  const id = (name: string) => `tg-approute-studio-${name}-${encodeURIComponent(key)}`;
  return (
    <fieldset className="tg-approute-group tg-approute-row" aria-label={`${item.serviceName} · ${item.itemName}`}>
      <legend className="tg-kit-record-title">{`${item.serviceName} · ${item.itemName}`}</legend>
      <TextInput
        id={id('category')}
        label={T.category}
        kind="number"
        min={1}
        step={1}
        required
        value={item.category}
        onChange={(category) => onChange({ category })}
      />
      <TextInput
        id={id('markup')}
        label={T.markup}
        kind="number"
        min={0}
        max={10000}
        step="any"
        required
        value={item.markup}
        onChange={(markup) => onChange({ markup })}
      />
      {!isRoubleItem(item) && (
        <TextInput
          id={id('rate')}
          label={T.rate(item.currency)}
          kind="number"
          min={0.000001}
          step="any"
          required
          value={item.rate}
          onChange={(rate) => onChange({ rate })}
        />
      )}
      <TextInput
        id={id('amount')}
        label={T.amount}
        kind="number"
        min={1}
        step={1}
        required
        value={item.amount}
        onChange={(amount) => onChange({ amount })}
      />
      <TextInput id={id('title')} label={T.title} required value={item.title} onChange={(title) => onChange({ title })} />
      <TextInput
        id={id('description')}
        label={T.description}
        kind="textarea"
        required
        value={item.description}
        onChange={(description) => onChange({ description })}
      />
      <TextInput
        id={id('payment')}
        label={T.payment}
        kind="textarea"
        value={item.payment}
        onChange={(payment) => onChange({ payment })}
      />
    </fieldset>
  );
});

// A card redraws only when its own preview item or typed values change.
const PreviewCard = memo(function PreviewCard({
  item,
  typed,
  onType,
}: {
  item: PreviewItem;
  typed: Readonly<Record<string, string>> | undefined;
  onType(key: string, name: string, value: string): void;
}) {
  const raw = item.raw;
  const values = Object.entries(asRecordOf(item.content.form_values));
  return (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">{`${asText(raw.service_name)} · ${asText(raw.denomination_name)}`}</p>
      <p className="tg-muted">{T.supplier(asText(raw.provider_price), asText(raw.currency), asText(raw.funpay_price))}</p>
      <p className="tg-muted">{T.categoryLine(asText(raw.subcategory_id), asText(item.content.amount))}</p>
      <p>{asText(item.content.title)}</p>
      <p className="tg-approute-multiline">{asText(item.content.description)}</p>
      {asText(item.content.payment) !== '' && <p className="tg-approute-multiline">{asText(item.content.payment)}</p>}
      {values.map(([name, value]) => (
        <p key={name} className="tg-muted">{`${name}: ${asText(value)}`}</p>
      ))}
      {item.controls
        .filter((control) => control.options.length > 0 || item.missing.includes(control.name))
        .map((control) => {
          const id = `tg-approute-preview-${encodeURIComponent(item.key)}-${control.name}`;
          const value = typed?.[control.name] ?? control.default;
          return (
            <div key={control.name} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={id}>
                {`${control.name}${control.required ? ' *' : ''}`}
              </label>
              {control.options.length > 0 ? (
                <select
                  id={id}
                  className="tg-input"
                  value={value}
                  onChange={(event) => onType(item.key, control.name, event.target.value)}
                >
                  <option value="">{T.chooseValue}</option>
                  {control.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  id={id}
                  className="tg-input"
                  value={value}
                  onChange={(event) => onType(item.key, control.name, event.target.value)}
                />
              )}
            </div>
          );
        })}
      {item.missing.length > 0 && <p className="tg-field-hint">{T.fillRequired}</p>}
    </div>
  );
});

export function AppRouteLotStudioSection() {
  const { session } = useTgV2();
  const vpsId = typeof session?.vps_id === 'number' ? session.vps_id : null;
  const catalogue = useMiniAppResource(SERVICES_PATH);
  const accounts = useTgV2Accounts();
  const { api } = useMiniAppVpsApi();
  const action = useMiniAppAction();
  const [account, setAccount] = useScopedState(0);
  const [search, setSearch] = useScopedState('');
  const [selected, setSelected] = useScopedState<Selected[]>([]);
  const [preview, setPreview] = useScopedState<PreviewState | null>(null);
  const [batchIds, setBatchIds] = useScopedState<Record<string, string> | null>(null);
  const [shown, setShown] = useScopedState<StudioOperation[]>([]);
  const [batchOpen, setBatchOpen] = useScopedState(false);
  const [opsError, setOpsError] = useScopedState('');
  const loads = useRef(0);

  const entries = useMemo(() => catalogueEntries(catalogue.data), [catalogue.data]);
  // The list follows the typing in a transition: a keystroke never waits for 5,000 positions.
  const searched = useDeferredValue(search);
  const found = useMemo(() => searchCatalogue(entries, searched), [entries, searched]);
  const busy = action.busy;
  const openOperation = hasOpenOperation(shown);
  const progress = batchIds === null ? 'unsettled' : batchProgress(batchIds, shown);
  const storageKey = (accountId: number) => (vpsId === null ? null : batchStorageKey(vpsId, accountId));

  const loadStudioOperations = async (accountId = account) => {
    const run = ++loads.current;
    try {
      const answer = await api('GET', `${STUDIO}/operations?funpay_account_id=${accountId}`);
      if (run !== loads.current) return;
      const key = storageKey(accountId);
      const stored = key === null ? null : readStoredBatch(storage.get(key), accountId);
      const list = combineOperations(recordList(answer, 'operations').map(readOperation), stored?.outcomes ?? []);
      if (key !== null && stored !== null) storage.set(key, serializeBatch({ ids: stored.ids, outcomes: list }));
      setShown(list);
      setOpsError('');
    } catch (failure) {
      if (run === loads.current) setOpsError(errorMessage(failure, T.operationsFailed));
      throw failure;
    }
  };

  const chooseAccount = (next: number) => {
    loads.current += 1;
    setAccount(next);
    setSelected([]);
    setPreview(null);
    const key = next > 0 ? storageKey(next) : null;
    const stored = key === null ? null : readStoredBatch(storage.get(key), next);
    setBatchIds(stored?.ids ?? null);
    setShown(stored?.outcomes ?? []);
    setBatchOpen(stored !== null);
    setOpsError('');
    if (next > 0) void loadStudioOperations(next).catch(() => undefined);
  };

  const changeSelection = (next: Selected[]) => {
    setSelected(next);
    setPreview(null);
  };
  const toggleEntry = (entry: CatalogueEntry, on: boolean) => {
    if (on) {
      if (selected.length >= STUDIO_LIMIT || selected.some((chosen) => chosen.key === entry.key)) return;
      changeSelection([...selected, { key: entry.key, item: newStudioItem(entry.service, entry.item) }]);
    } else changeSelection(selected.filter((chosen) => chosen.key !== entry.key));
  };
  const changeItem = (key: string, patch: Partial<StudioItem>) => {
    const target = selected.find((chosen) => chosen.key === key);
    if (target === undefined) return;
    changeSelection(
      selected.map((chosen) => {
        if (chosen.key === key) return { key, item: { ...chosen.item, ...patch } };
        // The category belongs to the service's group.
        if (patch.category !== undefined && chosen.item.serviceId === target.item.serviceId)
          return { key: chosen.key, item: { ...chosen.item, category: patch.category } };
        return chosen;
      }),
    );
  };
  const latestChange = useRef(changeItem);
  latestChange.current = changeItem;
  const onItemChange = useCallback((key: string, patch: Partial<StudioItem>) => latestChange.current(key, patch), []);
  const latestType = useRef<(key: string, name: string, value: string) => void>(() => undefined);
  const onType = useCallback((key: string, name: string, value: string) => latestType.current(key, name, value), []);
  const typeFormValue = (key: string, name: string, value: string) => {
    setSelected((previous) =>
      previous.map((chosen) =>
        chosen.key === key ? { key, item: { ...chosen.item, formValues: { ...chosen.item.formValues, [name]: value } } } : chosen,
      ),
    );
    setPreview((previous) => (previous === null ? null : { ...previous, ready: false }));
  };

  latestType.current = typeFormValue;

  const check = () =>
    void action.run(async () => {
      const items = buildStudioRequestItems(selected.map((chosen) => chosen.item));
      const accountId = requirePositiveInteger(account, 'Аккаунт');
      const answer = readPreviewAnswer(await api('POST', `${STUDIO}/preview`, { funpay_account_id: accountId, items }));
      // Thirty cards draw in slices, not in one long task.
      startTransition(() => setPreview({ answer, sent: items, ready: answer.ready }));
    }, T.previewReady);

  const create = () => {
    if (preview === null) return;
    const made = preview;
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, 'Аккаунт');
        const ids: Record<string, string> = {};
        for (const item of made.answer.items) {
          const id = newIdempotencyKey();
          if (id === null) throw new Error(T.noUuid);
          ids[item.key] = id;
        }
        const locals: StudioOperation[] = made.answer.items.map((item) => ({
          key: item.key,
          operation_id: ids[item.key]!,
          service_id: asText(item.raw.service_id),
          denomination_id: asText(item.raw.denomination_id),
          state: 'post_attempted',
          _local_outcome: true,
        }));
        const key = storageKey(accountId);
        const store = (outcomes: StudioOperation[]) => {
          const batch: StoredBatch = { ids, outcomes };
          if (key !== null) storage.set(key, serializeBatch(batch));
        };
        // Kept before anything leaves: a lost answer is reconciled, never created again.
        store(locals);
        setBatchIds(ids);
        setBatchOpen(true);
        setShown((previous) => combineOperations(previous, locals));
        let answer: unknown;
        try {
          answer = await api('POST', `${STUDIO}/create`, {
            funpay_account_id: accountId,
            items: made.sent,
            preview_fingerprint: made.answer.fingerprint,
            operation_ids: ids,
            confirm_inactive_drafts: true,
          });
        } catch (failure) {
          if (isCertainCreateRefusal(failure)) {
            const refused = locals.map((local) => ({
              ...local,
              state: 'not_submitted',
              error: errorMessage(failure, T.operationsFailed),
            }));
            store(refused);
            setShown((previous) => [
              ...previous.filter((operation) => !refused.some((local) => local.operation_id === operation.operation_id)),
              ...refused,
            ]);
          }
          await loadStudioOperations(accountId).catch(() => undefined);
          throw failure;
        }
        const merged = mergeCreateResults(locals, answer);
        store(merged);
        setShown(merged);
        await loadStudioOperations(accountId).catch(() => undefined);
      },
      T.created,
      { title: T.createTitle(made.answer.items.length), description: T.createBody, confirmLabel: T.createConfirm },
    );
  };

  const refreshOperations = () => void action.run(() => loadStudioOperations(), T.refreshed);

  const newBatch = () => {
    const key = storageKey(account);
    if (key !== null) storage.remove(key);
    if (progress !== 'not_sent') setSelected([]);
    setPreview(null);
    setBatchIds(null);
    setShown((previous) => previous.filter((operation) => operation._local_outcome !== true));
    setBatchOpen(false);
  };

  const reconcile = (operation: StudioOperation) =>
    void action.run(async () => {
      try {
        await api(
          'GET',
          `${STUDIO}/operations/${encodePathSegment(operation.operation_id)}?funpay_account_id=${account}&reconcile=true`,
        );
      } finally {
        await loadStudioOperations().catch(() => undefined);
      }
    }, T.reconciled);

  const activate = (operation: StudioOperation) =>
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, 'Аккаунт');
        try {
          await api('POST', `${STUDIO}/operations/${encodePathSegment(operation.operation_id)}/activate`, {
            funpay_account_id: accountId,
            confirm_activate: true,
          });
        } finally {
          await loadStudioOperations().catch(() => undefined);
        }
      },
      T.activated,
      { title: T.activateTitle(asText(operation.lot_id)), description: T.activateBody, confirmLabel: T.activate },
    );

  const canCheck = !busy && selected.length > 0 && account > 0 && !batchOpen && !openOperation && opsError === '';
  const canCreate = !busy && !batchOpen && !openOperation;
  const canStartOver = !busy && !openOperation && progress !== 'unsettled' && (opsError === '' || progress === 'not_sent');
  const full = selected.length >= STUDIO_LIMIT;
  const isChecked = (key: string) => selected.some((chosen) => chosen.key === key);
  const locked = busy || batchOpen;

  return (
    <SectionCard title={T.card}>
      <p className="tg-muted">{T.intro}</p>
      <ResourceStatus resource={catalogue} empty={found.shown.length === 0} />
      <ActionFeedback action={action} />
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-studio-account">
          {T.account}
        </label>
        <select
          id="tg-approute-studio-account"
          className="tg-input"
          required
          value={account === 0 ? '' : String(account)}
          disabled={busy}
          onChange={(event) => chooseAccount(event.target.value === '' ? 0 : Number(event.target.value))}
        >
          <option value="">{T.chooseAccount}</option>
          {(accounts.data ?? []).map((entry) => (
            <option key={entry.id} value={String(entry.id)}>
              {entry.username.trim() === '' ? `#${entry.id}` : entry.username}
            </option>
          ))}
        </select>
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-studio-search">
          {T.search}
        </label>
        <input
          id="tg-approute-studio-search"
          className="tg-input"
          type="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <p className="tg-muted" role="status">
        {T.selected(selected.length)}
      </p>
      <Catalogue
        shown={found.shown}
        isChecked={isChecked}
        isDisabled={(key) => locked || (full && !isChecked(key))}
        onToggle={toggleEntry}
      />
      {/* One switch locks every item field, so the thirty blocks need not redraw for it. */}
      <fieldset className="tg-approute-group" disabled={locked}>
        {selected.map((entry) => (
          <ItemBlock key={entry.key} entry={entry} onItemChange={onItemChange} />
        ))}
      </fieldset>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={!canCheck} onClick={check}>
          {T.check}
        </button>
        {preview !== null && preview.ready && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={!canCreate} onClick={create}>
            {T.create}
          </button>
        )}
      </div>
      {preview !== null && (
        <section className="tg-kit-lines" aria-label={T.preview}>
          <h4 className="tg-card-title">{T.preview}</h4>
          <fieldset className="tg-approute-group" disabled={locked}>
            {preview.answer.items.map((item) => (
              <PreviewCard
                key={item.key}
                item={item}
                typed={selected.find((chosen) => chosen.key === item.key)?.item.formValues}
                onType={onType}
              />
            ))}
          </fieldset>
        </section>
      )}
      <section className="tg-kit-lines" aria-label={T.operations}>
        <h4 className="tg-card-title">{T.operations}</h4>
        {opsError !== '' && (
          <div className="tg-alert" data-tone="destructive" role="alert">
            <span>{opsError}</span>
          </div>
        )}
        {batchOpen && (
          <p className="tg-status-line" data-tone={progress === 'unsettled' ? 'warning' : 'success'}>
            {progress === 'not_sent' ? T.notSent : progress === 'settled' ? T.settled : T.unsettled}
          </p>
        )}
        <div className="tg-kit-form-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={busy || account === 0}
            onClick={refreshOperations}
          >
            {T.refreshOperations}
          </button>
          {batchOpen && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={!canStartOver}
              onClick={newBatch}
            >
              {T.newBatch}
            </button>
          )}
        </div>
        {shown.length === 0 && <p className="tg-muted">{T.noOperations}</p>}
        {shown.map((operation, index) => {
          const info = studioStateInfo(operation.state);
          const lot = asText(operation.lot_id);
          const error = asText(operation.error);
          return (
            <RecordCard
              key={`${operation.operation_id}-${index}`}
              title={T.operationTitle(operation.service_id, operation.denomination_id, lot)}
              details={error === '' ? info.label : `${info.label} · ${error}`}
            >
              {info.reconcile && operation.operation_id !== '' && (
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={busy}
                  onClick={() => reconcile(operation)}
                >
                  {T.reconcile}
                </button>
              )}
              {info.activate && (
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => activate(operation)}>
                  {T.activate}
                </button>
              )}
            </RecordCard>
          );
        })}
      </section>
    </SectionCard>
  );
}

function asRecordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
