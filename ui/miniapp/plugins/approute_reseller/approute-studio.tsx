// The AppRoute lot studio: up to 30 catalogue positions for one account, a priced preview, inactive
// drafts created under operation ids the phone makes and keeps in the device's write journal per VPS
// and account before sending (so a reopened Mini App or a second window finds the batch), reconciles
// for lost answers and a confirmed activation of each draft.
import { memo, startTransition, useCallback, useDeferredValue, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  errorMessage,
  useMiniAppAction,
  useMiniAppResource,
  useMiniAppVpsApi,
  useScopedState,
} from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../../kits/records/records-kit.tsx';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { asText } from '../../kits/records/record-values.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  catalogueEntries,
  isStudioEntry,
  readServices,
  searchCatalogue,
  type CatalogueEntry,
} from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { APPROUTE_ROUTES as ROUTES } from '../../../plugins/resellers/approute_reseller/shared/approute-routes.ts';
import {
  STUDIO_LIMIT,
  STUDIO_PROBLEM_TEXTS,
  batchProgress,
  buildStudioRequestItems,
  combineOperations,
  hasOpenOperation,
  isCertainCreateRefusal,
  isRoubleItem,
  localOutcomes,
  mergeCreateResults,
  newStudioItem,
  operationIdsFor,
  previewControlLabel,
  previewMoney,
  readOperations,
  readPreview,
  studioState,
  type StudioItem,
  type StudioOperation,
  type StudioRequestItem,
  type PreviewItem,
  type StudioPreview,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import {
  APPROUTE_PLUGIN,
  appRouteCreateWrite,
  batchOfEntry,
  batchPayload,
  batchTarget,
  readBatchRecord,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio-write.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS, type PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { entryDetails, entryTitle, studioStateLabel } from './approute-view.ts';
import { studioTexts as T } from './approute-studio-texts.ts';
import './approute.css';

const ROW_HEIGHT = 68;

interface Selected {
  key: string;
  item: StudioItem;
}
interface PreviewState {
  answer: StudioPreview;
  sent: StudioRequestItem[];
  ready: boolean;
}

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
      <p className="tg-muted">
        {T.supplier(previewMoney(raw.provider_price, asText(raw.currency)), previewMoney(raw.funpay_price, 'RUB'))}
      </p>
      <p className="tg-muted">{T.categoryLine(asText(raw.subcategory_id), asText(item.content.amount))}</p>
      <p>{asText(item.content.title)}</p>
      <p className="tg-approute-multiline">{asText(item.content.description)}</p>
      {asText(item.content.payment) !== '' && <p className="tg-approute-multiline">{asText(item.content.payment)}</p>}
      {values.map(([name, value]) => (
        <p key={name} className="tg-muted">{`${previewControlLabel({ name, label: '' })}: ${asText(value)}`}</p>
      ))}
      {item.controls
        .filter((control) => control.options.length > 0 || item.missing.includes(control.name))
        .map((control) => {
          const id = `tg-approute-preview-${encodeURIComponent(item.key)}-${control.name}`;
          const value = typed?.[control.name] ?? control.default;
          return (
            <div key={control.name} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={id}>
                {`${previewControlLabel(control)}${control.required ? ' *' : ''}`}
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
  const catalogue = useMiniAppResource(ROUTES.freshServices);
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
  const [repeatOffered, setRepeatOffered] = useScopedState(false);
  // Batches the seller started over from: a confirmed one stays in the journal for a while.
  const [dismissed, setDismissed] = useScopedState<readonly string[]>([]);
  const loads = useRef(0);
  const writes = usePluginWrites(APPROUTE_PLUGIN);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  /** The journal's batch of an account: the open one, else the latest confirmed one not started over from. */
  const entryOf = (accountId: number, list = writesRef.current.entries): PluginWriteHandle | null => {
    const target = batchTarget(accountId);
    const mine = list.filter((entry) => entry.target === target);
    return (
      mine.find((entry) => entry.state === 'attempting' || entry.state === 'unknown') ??
      [...mine].reverse().find((entry) => entry.state === 'confirmed' && !dismissed.includes(entry.operationId)) ??
      null
    );
  };

  const entries = useMemo(() => catalogueEntries(readServices(catalogue.data)).filter(isStudioEntry), [catalogue.data]);
  // The list follows the typing in a transition: a keystroke never waits for 5,000 positions.
  const searched = useDeferredValue(search);
  const found = useMemo(() => searchCatalogue(entries, searched), [entries, searched]);
  const busy = action.busy;
  const openOperation = hasOpenOperation(shown);
  const progress = batchIds === null ? 'unsettled' : batchProgress(batchIds, shown);
  // `outcomes`: the batch's own outcomes as this window just learnt them (the journal's list may not
  // have caught up yet); else those its journal entry keeps.
  const loadStudioOperations = async (accountId = account, outcomes?: StudioOperation[]) => {
    const run = ++loads.current;
    try {
      const answer = await api('GET', ROUTES.studioOperations(accountId));
      if (run !== loads.current) return;
      const entry = entryOf(accountId);
      const stored = batchOfEntry(entry, accountId);
      const worker = readOperations(answer);
      const list = combineOperations(worker, outcomes ?? stored?.outcomes ?? []);
      if (entry !== null && stored !== null) {
        const known = writesRef.current;
        // The Worker lists the batch: a create whose answer was lost is settled by that record.
        if (entry.state !== 'confirmed' && worker.some((operation) => Object.values(stored.ids).includes(operation.operation_id)))
          await known.check(entry, readBatchRecord(api, accountId, stored.ids)).catch(() => undefined);
        await known.update(entry, batchPayload({ ids: stored.ids, outcomes: list })).catch(() => undefined);
      }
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
    setRepeatOffered(false);
    const stored = next > 0 ? batchOfEntry(entryOf(next), next) : null;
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
      const title = `${asText(entry.service.name)}: ${asText(entry.item.name)}`;
      changeSelection([...selected, { key: entry.key, item: newStudioItem(entry, title) }]);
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
      const built = buildStudioRequestItems(selected.map((chosen) => chosen.item));
      if (!built.ok) throw new Error(STUDIO_PROBLEM_TEXTS[built.problem]);
      const items = built.items;
      const accountId = requirePositiveInteger(account, 'Аккаунт');
      const answer = readPreview(await api('POST', ROUTES.studioPreview, { funpay_account_id: accountId, items }));
      if (answer === null) throw new Error(T.incompletePreview);
      // Thirty cards draw in slices, not in one long task.
      startTransition(() => setPreview({ answer, sent: items, ready: answer.ready }));
    }, T.previewReady);

  // A batch this device's journal holds for the account (kept in another window, or before the Mini
  // App was closed) comes into view as soon as the journal is read.
  const journalled = account > 0 ? entryOf(account) : null;
  const journalledIds = batchOfEntry(journalled, account)?.ids ?? null;
  const adopted = useRef<string | null>(null);
  if (journalled === null) adopted.current = null;
  if (journalled !== null && journalledIds !== null && batchIds === null && adopted.current !== journalled.operationId) {
    adopted.current = journalled.operationId;
    const stored = batchOfEntry(journalled, account);
    setBatchIds(journalledIds);
    setShown((previous) => combineOperations(previous, stored?.outcomes ?? []));
    setBatchOpen(true);
  }

  const create = (repeat = false) => {
    if (preview === null) return;
    const made = preview;
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, 'Аккаунт');
        // A batch is sent only while none is open, so every position gets a new id.
        const ids = operationIdsFor(
          made.answer.items.map((item) => item.key),
          null,
          newIdempotencyKey,
        );
        if (ids === null) throw new Error(T.noUuid);
        const locals = localOutcomes(made.answer.items, ids);
        setRepeatOffered(false);
        // Kept in the journal before anything leaves: a lost answer is reconciled, never created again.
        const outcome = await writes.run(
          appRouteCreateWrite({
            send: api,
            account: accountId,
            items: made.sent,
            fingerprint: made.answer.fingerprint,
            ids,
            locals,
            certainRefusal: (failure) => isTgV2ClientError(failure) && isCertainCreateRefusal(failure.status, failure.message),
            repeat,
          }),
        );
        const begun = (handle: PluginWriteHandle) => {
          adopted.current = handle.operationId;
          setBatchIds(ids);
          setBatchOpen(true);
        };
        if (outcome.state === 'confirmed' && outcome.fromRecord !== true) {
          begun(outcome.handle);
          const merged = mergeCreateResults(locals, outcome.value);
          await writes.update(outcome.handle, batchPayload({ ids, outcomes: merged })).catch(() => undefined);
          setShown(merged);
          await loadStudioOperations(accountId, merged).catch(() => undefined);
          return;
        }
        if (outcome.state === 'rejected') {
          const failure = outcome.error;
          const refused = locals.map((local) => ({
            ...local,
            state: 'not_submitted',
            error: errorMessage(failure, T.operationsFailed),
          }));
          setBatchIds(ids);
          setBatchOpen(true);
          setShown((previous) => [
            ...previous.filter((operation) => !refused.some((local) => local.operation_id === operation.operation_id)),
            ...refused,
          ]);
          await loadStudioOperations(accountId, refused).catch(() => undefined);
          throw failure ?? new Error(outcome.message ?? T.operationsFailed);
        }
        if (outcome.state === 'unknown') {
          begun(outcome.handle);
          setShown((previous) => combineOperations(previous, locals));
          await loadStudioOperations(accountId, locals).catch(() => undefined);
          throw outcome.error ?? new Error(outcome.message);
        }
        if (outcome.state === 'just_done') setRepeatOffered(true);
        // Held by a batch open elsewhere, or refused by the journal: nothing was sent.
        await loadStudioOperations(accountId).catch(() => undefined);
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.operationsFailed);
      },
      T.created,
      { title: T.createTitle(made.answer.items.length), description: T.createBody, confirmLabel: T.createConfirm },
    );
  };

  const refreshOperations = () => void action.run(() => loadStudioOperations(), T.refreshed);

  const newBatch = () => {
    const entry = entryOf(account);
    if (entry !== null && entry.state !== 'confirmed') return;
    if (entry !== null) setDismissed((previous) => [...previous, entry.operationId]);
    setRepeatOffered(false);
    if (progress !== 'not_sent') setSelected([]);
    setPreview(null);
    setBatchIds(null);
    setShown((previous) => previous.filter((operation) => operation._local_outcome !== true));
    setBatchOpen(false);
  };

  const reconcile = (operation: StudioOperation) =>
    void action.run(async () => {
      try {
        await api('GET', ROUTES.studioReconcile(operation.operation_id, account));
      } finally {
        await loadStudioOperations().catch(() => undefined);
      }
    }, T.reconciled);

  const activate = (operation: StudioOperation) =>
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, 'Аккаунт');
        try {
          await api('POST', ROUTES.studioActivate(operation.operation_id), {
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
  const canCreate = !busy && !batchOpen && !openOperation && writes.state === 'ready';
  const journalOpen = journalled !== null && journalled.state !== 'confirmed';
  const canStartOver =
    !busy && !openOperation && !journalOpen && progress !== 'unsettled' && (opsError === '' || progress === 'not_sent');
  const full = selected.length >= STUDIO_LIMIT;
  const isChecked = (key: string) => selected.some((chosen) => chosen.key === key);
  const locked = busy || batchOpen;

  return (
    <SectionCard title={T.card}>
      <p className="tg-muted">{T.intro}</p>
      <ResourceStatus resource={catalogue} empty={found.shown.length === 0} />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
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
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={!canCreate} onClick={() => create()}>
            {T.create}
          </button>
        )}
        {preview !== null && preview.ready && repeatOffered && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={!canCreate}
            onClick={() => create(true)}
          >
            {PLUGIN_WRITE_TEXTS.repeat}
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
          const info = studioState(operation.state);
          const label = studioStateLabel(operation.state);
          const lot = asText(operation.lot_id);
          const error = asText(operation.error);
          return (
            <RecordCard
              key={`${operation.operation_id}-${index}`}
              title={T.operationTitle(operation.service_id, operation.denomination_id, lot)}
              details={error === '' ? label : `${label} · ${error}`}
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
