// The LZT lot studio of the AutoTT and Lolz Market screens: a FunPay lot the plugin then serves,
// made through a Worker operation whose id is kept per VPS and plugin before the create is sent, so a
// lost answer leaves a saved operation to check instead of a second lot. Lots are created switched
// off and switched on by a separate confirmed activation.
import { useEffect, useRef, type FormEvent } from 'react';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { MiniAppAccountSelect, SavedOperationForm } from '../plugin/plugin-kit.tsx';
import {
  useFingerprintCapture,
  useMiniAppPluginApi,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
  usePendingLotOperation,
  type PathResource,
} from '../plugin/plugin-kit-hooks.ts';
import { isNotFoundError, isRejectedBeforeClaim, isTerminalOperationState } from '../plugin/plugin-kit-model.ts';
import { useMiniAppAction, useScopedState, type MiniAppResource } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../records/records-kit.tsx';
import { lztStatusLabel, operationAccountId, readLztSettings, type LztPluginId } from './lzt-model.ts';
import {
  ACTIVATABLE,
  buildLztLotBody,
  buildLztSearchBody,
  defaultLztLotDraft,
  lztLotCheck,
  type LztLotDraft,
} from './lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-studio-texts.ts';
import './lzt.css';

type Json = Record<string, unknown>;
const asRecord = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
const itemsOf = (value: unknown): Json[] => {
  const items = asRecord(value).items;
  return Array.isArray(items) ? items.map(asRecord) : [];
};
const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });
const segment = (value: string) => encodeURIComponent(value);

function NumberField(props: { id: string; label: string; value: number; disabled: boolean; onChange(value: number): void }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="tg-input"
        type="number"
        min={0.01}
        max={1_000_000}
        step={0.01}
        required
        inputMode="decimal"
        disabled={props.disabled}
        value={Number.isFinite(props.value) ? String(props.value) : ''}
        onChange={(event) => props.onChange(event.target.value === '' ? Number.NaN : Number(event.target.value))}
      />
    </div>
  );
}

function TextField(props: {
  id: string;
  label: string;
  value: string;
  disabled: boolean;
  required?: boolean;
  multiline?: boolean;
  onChange(value: string): void;
}) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea
          id={props.id}
          className="tg-input tg-textarea"
          rows={3}
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={props.id}
          className="tg-input"
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  );
}

function FilterControl({
  filter,
  value,
  disabled,
  onChange,
}: {
  filter: Json;
  value: string | string[] | undefined;
  disabled: boolean;
  onChange(value: string | string[]): void;
}) {
  const name = String(filter.name ?? '');
  const label = typeof filter.label === 'string' && filter.label !== '' ? filter.label : name;
  const many = name.endsWith('[]');
  const id = `lzt-filter-${name}`;
  const input = String(filter.input ?? '');
  const listed = Array.isArray(filter.options) ? filter.options.map(asRecord) : [];
  const options =
    listed.length > 0
      ? listed.map((option) => ({ value: String(option.value ?? ''), label: String(option.label ?? option.value ?? '') }))
      : ['checkbox', 'boolean', 'bool'].includes(input)
        ? [
            { value: 'true', label: T.yes },
            { value: 'false', label: T.no },
          ]
        : null;
  if (options !== null)
    return (
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={id}>
          {label}
        </label>
        <select
          id={id}
          className="tg-input"
          multiple={many}
          disabled={disabled}
          value={many ? (Array.isArray(value) ? value : []) : typeof value === 'string' ? value : ''}
          onChange={(event) =>
            onChange(many ? Array.from(event.target.selectedOptions, (option) => option.value) : event.target.value)
          }
        >
          {!many && <option value="">{T.noLimit}</option>}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    );
  return (
    <TextField
      id={id}
      label={label}
      value={Array.isArray(value) ? value.join(', ') : (value ?? '')}
      disabled={disabled}
      onChange={(text) =>
        onChange(
          many
            ? text
                .split(',')
                .map((part) => part.trim())
                .filter((part) => part !== '')
            : text,
        )
      }
    />
  );
}

export function LztLotStudioSection({ plugin }: { plugin: LztPluginId }) {
  const autoTt = plugin === 'auto_tt';
  const { request } = useMiniAppPluginApi(plugin);
  const settingsResource = useMiniAppPluginResource(plugin, '/settings');
  const templates = useMiniAppPluginResource(plugin, '/lot-studio/templates');
  const settings =
    settingsResource.data === undefined || settingsResource.data === null ? null : readLztSettings(settingsResource.data);
  const action = useMiniAppAction();
  const { pending, remember, clear } = usePendingLotOperation(plugin);
  const [opened, setOpened] = useScopedState<string | null>(null);
  const [record, setRecord] = useScopedState<Json | null>(null);
  const [draft, setDraft] = useScopedState<LztLotDraft>(() => defaultLztLotDraft(plugin, pending?.account ?? 0));
  const [results, setResults] = useScopedState<Json[] | null>(null);
  const [templateName, setTemplateName] = useScopedState('');
  const body = buildLztLotBody(plugin, draft);
  const preview = useFingerprintCapture<Json>(body);
  const inView = pending?.ids[0] ?? opened;
  const locked = inView !== null;

  const account = draft.funpay_account_id;
  const categories = useMiniAppPluginPathResource(
    plugin,
    account > 0 ? `/lot-studio/categories?funpay_account_id=${account}` : null,
  );
  const sourceLots = useMiniAppPluginPathResource(
    plugin,
    account > 0 && draft.subcategory_id > 0
      ? `/lot-studio/source-lots?funpay_account_id=${account}&subcategory_id=${draft.subcategory_id}`
      : null,
  );
  const lolzCategories = useMiniAppPluginPathResource(
    plugin,
    !autoTt && settings?.token_set === true ? '/catalog/categories' : null,
  );
  const filtersPath =
    !autoTt && settings?.token_set === true && draft.category !== '' ? `/catalog/${segment(draft.category)}/filters` : null;
  const filters = useMiniAppPluginPathResource(plugin, filtersPath);
  const filtersReady = autoTt || (draft.category !== '' && asRecord(asRecord(filters.data).category).slug === draft.category);
  const filterList =
    filtersReady && !autoTt
      ? Array.isArray(asRecord(filters.data).filters)
        ? (asRecord(filters.data).filters as unknown[]).map(asRecord)
        : []
      : [];

  const change = (patch: Partial<LztLotDraft>) => {
    setDraft((previous) => ({ ...previous, ...patch }));
    setResults(null);
  };
  /** A record that names another account moves the draft there. */
  const show = (next: Json) => {
    setRecord(next);
    const owner = operationAccountId(next);
    if (owner !== undefined && owner !== draft.funpay_account_id)
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
  };
  const operationPath = (id: string, tail = '') => `/lot-studio/operations/${segment(id)}${tail}`;

  // The operation in view is read once when it comes into view; a failure leaves it as it was.
  const readFor = useRef<string | null>(null);
  useEffect(() => {
    if (inView === null || readFor.current === inView) return undefined;
    readFor.current = inView;
    let live = true;
    void request('GET', operationPath(inView)).then(
      (answer) => {
        if (!live) return;
        show(asRecord(answer));
        if (pending?.rejectedBeforeClaim === true && pending.ids[0] === inView)
          remember({ account: operationAccountId(answer) ?? pending.account, ids: pending.ids });
      },
      () => undefined,
    );
    return () => {
      live = false;
      readFor.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inView, request]);

  const forgetOperation = () => {
    clear();
    setOpened(null);
    setRecord(null);
    preview.clear();
  };

  const search = () =>
    void action.run(async () => {
      const failed = lztLotCheck(plugin, draft, settings, filtersReady, false);
      if (failed !== null) throw new Error(failed);
      const answer = asRecord(await request('POST', '/catalog/search', buildLztSearchBody(plugin, draft)));
      if (!Array.isArray(answer.items)) throw new Error(T.searchUnconfirmed);
      setResults(answer.items.map(asRecord));
    }, T.searchDone);

  const runPreview = (event: FormEvent) => {
    event.preventDefault();
    const madeFor = preview.fingerprint;
    void action.run(async () => {
      const failed = lztLotCheck(plugin, draft, settings, filtersReady, true);
      if (failed !== null) throw new Error(failed);
      preview.capture(asRecord(await request('POST', '/lot-studio/preview', body)), madeFor);
    }, T.previewReady);
  };

  const create = () =>
    void action.run(
      async () => {
        const failed = lztLotCheck(plugin, draft, settings, filtersReady, true);
        if (failed !== null) throw new Error(failed);
        if (preview.value === null || locked || settings?.enabled !== true) throw new Error(T.refreshPreview);
        const id = newIdempotencyKey();
        if (id === null) throw new Error(T.refreshPreview);
        remember({ account: draft.funpay_account_id, ids: [id] });
        setOpened(null);
        readFor.current = id;
        try {
          show(asRecord(await request('POST', '/lot-studio/create', { ...body, operation_id: id, confirm: true })));
        } catch (error) {
          const refused = isRejectedBeforeClaim(plugin, error);
          if (refused) remember({ account: draft.funpay_account_id, ids: [id], rejectedBeforeClaim: true });
          try {
            show(asRecord(await request('GET', operationPath(id))));
            remember({ account: draft.funpay_account_id, ids: [id] });
          } catch (readError) {
            if (isNotFoundError(readError) && refused) {
              clear();
              setRecord(null);
              preview.clear();
            }
          }
          throw error;
        }
      },
      T.operationSaved,
      {
        title: T.createTitle,
        description: T.createText(draft.funpay_account_id, draft.price),
        confirmLabel: T.createConfirm,
      },
    );

  const check = () =>
    void action.run(async () => {
      if (inView === null) return;
      try {
        const answer = asRecord(await request('GET', operationPath(inView)));
        show(answer);
        if (pending?.rejectedBeforeClaim === true)
          remember({ account: operationAccountId(answer) ?? pending.account, ids: pending.ids });
      } catch (error) {
        if (isNotFoundError(error) && pending?.rejectedBeforeClaim === true) {
          forgetOperation();
          return;
        }
        throw error;
      }
    }, T.statusUpdated);

  const shownAccount =
    record === null
      ? undefined
      : (operationAccountId(record) ?? (pending !== null && pending.account > 0 ? pending.account : undefined));
  const activate = () =>
    void action.run(
      async () => {
        if (inView === null || shownAccount === undefined || record === null) throw new Error(T.accountUnconfirmed);
        const fresh = asRecord(await request('GET', operationPath(inView)));
        if (
          operationAccountId(fresh) !== shownAccount ||
          fresh.created_lot_id !== record.created_lot_id ||
          !ACTIVATABLE.has(String(fresh.status))
        ) {
          show(fresh);
          throw new Error(T.operationChanged);
        }
        show(asRecord(await request('POST', operationPath(inView, '/activate'), { confirm: true })));
      },
      T.activationUpdated,
      {
        title: T.activateTitle,
        description: T.activateText(record?.created_lot_id, shownAccount),
        confirmLabel: T.activateConfirm,
      },
    );

  const openById = (id: string) =>
    void action.run(async () => {
      const answer = asRecord(await request('GET', operationPath(id)));
      const owner = operationAccountId(answer) ?? 0;
      readFor.current = id;
      remember({ account: owner, ids: [id] });
      setOpened(id);
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
      preview.clear();
      setRecord(answer);
    }, T.operationLoaded);

  const applyTemplate = (id: string) => {
    const template = itemsOf(templates.data).find((entry) => String(entry.id) === id);
    if (template === undefined) return;
    setDraft({
      ...defaultLztLotDraft(plugin),
      ...(asRecord(template.lot) as Partial<LztLotDraft>),
      funpay_account_id: 0,
      subcategory_id: 0,
      source_lot_id: 0,
    });
    setResults(null);
  };
  const name = templateName.trim();
  const saveTemplate = () =>
    void action.run(async () => {
      const failed = lztLotCheck(plugin, draft, settings, filtersReady, true);
      if (failed !== null) throw new Error(failed);
      const id = newIdempotencyKey();
      if (id === null) throw new Error(T.templateFailed);
      await request('PUT', `/lot-studio/templates/${segment(id)}`, { name, lot: body });
      setTemplateName('');
      await templates.refresh();
    }, T.templateSaved);

  const status = typeof record?.status === 'string' ? record.status : null;
  const final = status !== null && (isTerminalOperationState(status) || (autoTt && status === 'deleted'));
  const f = (key: string) => `${plugin}-studio-${key}`;

  return (
    <SectionCard title={T.card}>
      <ResourceStatus resource={settingsResource} empty={false} />
      <MiniAppAccountSelect
        value={account}
        allowed={settings === null ? [] : settings.enabled_accounts}
        emptyMeansAll={settings !== null}
        disabled={locked}
        onChange={(id) => change({ funpay_account_id: id, subcategory_id: 0, source_lot_id: 0 })}
      />
      {account > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(categories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('category')}>
              {T.funpayCategory}
            </label>
            <select
              id={f('category')}
              className="tg-input"
              disabled={locked || categories.loading}
              value={draft.subcategory_id > 0 ? String(draft.subcategory_id) : ''}
              onChange={(event) => change({ subcategory_id: Number(event.target.value) || 0, source_lot_id: 0 })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(categories.data).map((entry) => {
                const joined = [entry.game_name, entry.subcategory_name]
                  .filter((part) => typeof part === 'string' && part !== '')
                  .join(' / ');
                return (
                  <option key={String(entry.id)} value={String(entry.id)}>
                    {joined !== '' ? joined : String(entry.name ?? entry.title ?? entry.id)}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {account > 0 && draft.subcategory_id > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(sourceLots)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('source')}>
              {T.sourceLot}
            </label>
            <select
              id={f('source')}
              className="tg-input"
              disabled={locked || sourceLots.loading}
              value={draft.source_lot_id > 0 ? String(draft.source_lot_id) : ''}
              onChange={(event) => change({ source_lot_id: Number(event.target.value) || 0 })}
            >
              <option value="">{T.chooseLot}</option>
              {itemsOf(sourceLots.data).map((entry) => {
                const id = entry.id ?? entry.lot_id;
                return (
                  <option key={String(id)} value={String(id)}>
                    {`#${String(id)} · ${String(entry.name ?? entry.title ?? '')}`}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {!autoTt && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(lolzCategories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('lolz-category')}>
              {T.lolzCategory}
            </label>
            <select
              id={f('lolz-category')}
              className="tg-input"
              disabled={locked || lolzCategories.loading}
              value={draft.category}
              onChange={(event) => change({ category: event.target.value, filters: {} })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(lolzCategories.data).map((entry) => (
                <option key={String(entry.slug)} value={String(entry.slug)}>
                  {String(entry.name ?? entry.title ?? entry.slug)}
                </option>
              ))}
            </select>
          </div>
          {draft.category !== '' && <ResourceStatus resource={asResource(filters)} empty={false} />}
          {filterList.map((filter) => (
            <FilterControl
              key={String(filter.name)}
              filter={filter}
              value={draft.filters[String(filter.name)]}
              disabled={locked}
              onChange={(value) => {
                const next = { ...draft.filters };
                const empty = Array.isArray(value) ? value.length === 0 : value.trim() === '';
                if (empty) delete next[String(filter.name)];
                else next[String(filter.name)] = value;
                change({ filters: next });
              }}
            />
          ))}
        </div>
      )}
      <p className="tg-field-hint">{T.help(autoTt)}</p>
      <form className="tg-kit-lines" aria-label={T.form} onSubmit={runPreview}>
        <fieldset className="tg-kit-lines tg-lzt-fieldset" disabled={locked}>
          <TextField
            id={f('filter-url')}
            label={T.filterUrl}
            value={draft.filter_url ?? ''}
            disabled={locked}
            onChange={(value) => change({ filter_url: value })}
          />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('order')}>
              {T.orderBy}
            </label>
            <select
              id={f('order')}
              className="tg-input"
              value={draft.order_by ?? 'price_to_up'}
              onChange={(event) => change({ order_by: event.target.value === 'price_to_down' ? 'price_to_down' : 'price_to_up' })}
            >
              <option value="price_to_up">{T.cheapFirst}</option>
              <option value="price_to_down">{T.dearFirst}</option>
            </select>
          </div>
          {autoTt && (
            <TextField
              id={f('country')}
              label={T.country}
              required
              value={draft.country}
              disabled={locked}
              onChange={(value) => change({ country: value })}
            />
          )}
          <TextField
            id={f('search')}
            label={T.searchTitle}
            required={autoTt && (draft.filter_url ?? '') === ''}
            value={draft.search_title}
            disabled={locked}
            onChange={(value) => change({ search_title: value })}
          />
          <NumberField
            id={f('min')}
            label={T.minPrice}
            value={draft.min_price}
            disabled={locked}
            onChange={(value) => change({ min_price: value })}
          />
          <NumberField
            id={f('max')}
            label={T.maxPrice}
            value={draft.max_price}
            disabled={locked}
            onChange={(value) => change({ max_price: value })}
          />
          <NumberField
            id={f('price')}
            label={T.price}
            value={draft.price}
            disabled={locked}
            onChange={(value) => change({ price: value })}
          />
          <TextField
            id={f('title-ru')}
            label={T.titleRu}
            required
            value={draft.title_ru}
            disabled={locked}
            onChange={(value) => change({ title_ru: value })}
          />
          <TextField
            id={f('title-en')}
            label={T.titleEn}
            required
            value={draft.title_en}
            disabled={locked}
            onChange={(value) => change({ title_en: value })}
          />
          <TextField
            id={f('desc-ru')}
            label={T.descriptionRu}
            required
            multiline
            value={draft.description_ru}
            disabled={locked}
            onChange={(value) => change({ description_ru: value })}
          />
          <TextField
            id={f('desc-en')}
            label={T.descriptionEn}
            required
            multiline
            value={draft.description_en}
            disabled={locked}
            onChange={(value) => change({ description_en: value })}
          />
          <button type="submit" className={ACTION_BUTTON_CLASS} disabled={locked || action.busy}>
            {T.preview}
          </button>
        </fieldset>
      </form>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={locked || action.busy || (!autoTt && !filtersReady)}
        onClick={search}
      >
        {T.search}
      </button>
      {results !== null && (
        <div className="tg-kit-lines">
          <p className="tg-muted">{T.found(results.length)}</p>
          {results.map((item) => (
            <RecordCard
              key={String(item.item_id)}
              title={`#${String(item.item_id)} · ${String(item.title ?? '')}`}
              details={`${String(item.price ?? '—')} ₽`}
            />
          ))}
        </div>
      )}
      {preview.value !== null && (
        <section className="tg-card tg-kit-lines" aria-label={T.previewCard}>
          <h4 className="tg-card-title">{T.previewCard}</h4>
          <p>{T.previewLine(preview.value.available_count, preview.value.lowest_price, preview.value.price)}</p>
          {preview.value.selected_price !== undefined && preview.value.selected_price !== null && (
            <p className="tg-muted">{T.firstAccount(preview.value.selected_price, draft.order_by === 'price_to_down')}</p>
          )}
          {typeof preview.value.title_ru === 'string' && <p>{preview.value.title_ru}</p>}
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={action.busy || locked || settings?.enabled !== true}
            onClick={create}
          >
            {T.create}
          </button>
        </section>
      )}
      {inView !== null && (
        <section className="tg-card tg-kit-lines" aria-label={T.savedCard}>
          <h4 className="tg-card-title">{T.savedCard}</h4>
          <p className="tg-muted">{inView}</p>
          <p>
            {status === null ? T.unconfirmed : lztStatusLabel(status)}
            {record?.created_lot_id !== undefined && record.created_lot_id !== null && ` · Лот #${String(record.created_lot_id)}`}
          </p>
          <p className="tg-muted">{shownAccount !== undefined ? T.operationAccount(shownAccount) : T.operationAccountUnknown}</p>
          <div className="tg-kit-form-actions">
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={check}>
              {T.checkOperation}
            </button>
            {record !== null && shownAccount !== undefined && status !== null && ACTIVATABLE.has(status) && (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={activate}>
                {T.activate}
              </button>
            )}
            {final && (
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={forgetOperation}>
                {T.newLot}
              </button>
            )}
          </div>
        </section>
      )}
      <SavedOperationForm busy={action.busy || locked} onOpen={openById} />
      <section className="tg-card tg-kit-lines" aria-label={T.templatesCard}>
        <h4 className="tg-card-title">{T.templatesCard}</h4>
        <ResourceStatus resource={templates} empty={false} />
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor={f('template')}>
            {T.applyTemplate}
          </label>
          <select
            id={f('template')}
            className="tg-input"
            disabled={locked}
            value=""
            onChange={(event) => applyTemplate(event.target.value)}
          >
            <option value="">{T.chooseTemplate}</option>
            {itemsOf(templates.data).map((entry) => (
              <option key={String(entry.id)} value={String(entry.id)}>
                {String(entry.name ?? entry.id)}
              </option>
            ))}
          </select>
        </div>
        <TextField
          id={f('template-name')}
          label={T.templateName}
          value={templateName}
          disabled={locked}
          onChange={setTemplateName}
        />
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={locked || action.busy || name === '' || name.length > 80}
          onClick={saveTemplate}
        >
          {T.saveTemplate}
        </button>
      </section>
      <ActionFeedback action={action} />
    </SectionCard>
  );
}
