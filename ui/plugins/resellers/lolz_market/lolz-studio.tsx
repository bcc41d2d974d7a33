// The Lolz Market lot studio: account, FunPay subcategory and the seller's disabled source lot, the
// LZT category with its filters, a confirmed preview and one create under an operation id kept per
// Worker and account until the operation is settled, so a lost answer is read back after a reload or
// a restart instead of making a second lot.
import { useEffect, useRef, useState } from 'react';
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import { LOLZ_MARKET, positiveId, readinessHint } from './shared/lolz-model.ts';
import {
  filterChoices,
  isMultiFilter as isMulti,
  readLztFilter,
  settleFailedCreate,
  typedFilterValue,
  writeFilter,
  type LztFilter as LolzFilter,
} from '../../lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import { errorText, lolzMarketRequest } from './lolz-request.ts';

type Json = Record<string, unknown>;
const KEY_PREFIX = 'tovrel_lolz_studio_operation_v1';
/** States after which the operation no longer holds the studio. */
const SETTLED = new Set(['created', 'active', 'failed', 'rejected']);
const OPERATION_LABELS: Readonly<Record<string, string>> = {
  creating: 'создаётся — FunPay ещё не ответил',
  created: 'лот создан выключенным',
  active: 'лот активен',
  failed: 'не создан',
  rejected: 'FunPay отклонил',
};

interface Draft {
  funpay_account_id: number;
  subcategory_id: number;
  source_lot_id: number;
  category: string;
  filters: Record<string, string | string[]>;
  price: number;
  title: string;
}
const DEFAULT_DRAFT: Draft = {
  funpay_account_id: 0,
  subcategory_id: 0,
  source_lot_id: 0,
  category: '',
  filters: {},
  price: 199,
  title: '',
};

export function LolzLotStudio({
  accounts,
  tokenSet,
  categories,
  templates,
  busy,
  setBusy,
  clearMessages,
  onCreated,
  onRestoreFailed,
}: {
  accounts: AccountOption[];
  tokenSet: boolean;
  categories: Json[];
  templates: Json[];
  busy: boolean;
  setBusy: (busy: boolean) => void;
  clearMessages: () => void;
  onCreated: () => void;
  onRestoreFailed: (error: unknown) => void;
}) {
  const [draft, setDraft] = useState<Draft>(DEFAULT_DRAFT);
  const [fpCategories, setFpCategories] = useState<Json[]>([]);
  const [sourceLots, setSourceLots] = useState<Json[]>([]);
  const [loadingLots, setLoadingLots] = useState(false);
  const [loadedSub, setLoadedSub] = useState(0);
  const [typedSub, setTypedSub] = useState('');
  const [typedLot, setTypedLot] = useState('');
  const generation = useRef(0);
  const [filters, setFilters] = useState<LolzFilter[]>([]);
  const [filtersLoaded, setFiltersLoaded] = useState(false);
  const [filtersError, setFiltersError] = useState('');
  const [filtersLoading, setFiltersLoading] = useState(false);
  const [filterReload, setFilterReload] = useState(0);
  const [typedFilters, setTypedFilters] = useState<Record<string, string>>({});
  const [preview, setPreview] = useState<Json | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [operationId, setOperationId] = useState<string | null>(null);
  const [operation, setOperation] = useState<Json | null>(null);
  const [error, setError] = useState('');
  const [storage, setStorage] = useState<string | null>(null);
  const errorBox = useRef<HTMLParagraphElement | null>(null);

  const keyFor = (account: number) => (storage === null || account <= 0 ? null : `${KEY_PREFIX}:${storage}:${account}`);

  useEffect(() => {
    void captureWorkerScope(true).then(
      (scope) => setStorage(scope.storageScope ?? null),
      () => setStorage(null),
    );
  }, []);

  // An operation kept for this Worker is read back on opening instead of being created again.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || storage === null || accounts.length === 0) return;
    restored.current = true;
    for (const account of accounts) {
      const key = `${KEY_PREFIX}:${storage}:${account.id}`;
      const id = readStoredOperationId(key);
      if (id === null) continue;
      setOperationId(id);
      setDraft((old) => ({ ...old, funpay_account_id: account.id }));
      // The id is checked before the read, so one that cannot be a segment is never read.
      Promise.resolve()
        .then(() => lolzMarketRequest(ROUTES.studioOperation(id)))
        .then(
          (answer) => showOperation(answer, key),
          (failure: unknown) => onRestoreFailed(failure),
        );
      break;
    }
  }, [storage, accounts, onRestoreFailed]);

  const showOperation = (answer: Json, key: string | null) => {
    setOperation(answer);
    if (typeof answer.state === 'string' && SETTLED.has(answer.state)) {
      // Settled: the kept id is let go, so a new lot can be made from a new preview.
      void storeOperationId(key, null);
      setOperationId(null);
    }
  };

  const step = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    clearMessages();
    setError('');
    try {
      await task();
    } catch (failure) {
      setError(errorText(failure));
      requestAnimationFrame(() => errorBox.current?.scrollIntoView({ block: 'nearest' }));
    } finally {
      setBusy(false);
    }
  };
  const drop = () => {
    setPreview(null);
    setConfirmed(false);
  };

  const chooseAccount = async (id: number) => {
    const mine = ++generation.current;
    setError('');
    setLoadedSub(0);
    setLoadingLots(false);
    setDraft((old) => ({ ...old, funpay_account_id: id, subcategory_id: 0, source_lot_id: 0 }));
    drop();
    setFpCategories([]);
    setSourceLots([]);
    setTypedSub('');
    setTypedLot('');
    if (id > 0) {
      const answer = await lolzMarketRequest(ROUTES.studioCategories(id));
      if (mine === generation.current) setFpCategories(Array.isArray(answer.items) ? (answer.items as Json[]) : []);
    }
  };
  const selectSubcategory = async (id: number) => {
    const mine = ++generation.current;
    setError('');
    setLoadedSub(0);
    const account = draft.funpay_account_id;
    setDraft((old) => ({ ...old, subcategory_id: id, source_lot_id: 0 }));
    drop();
    setSourceLots([]);
    setTypedSub(id === 0 ? '' : String(id));
    setTypedLot('');
    setLoadingLots(id > 0);
    if (id === 0) return;
    try {
      const answer = await lolzMarketRequest(ROUTES.studioSourceLots(account, id));
      if (mine === generation.current) {
        setSourceLots(Array.isArray(answer.items) ? (answer.items as Json[]) : []);
        setLoadedSub(id);
      }
    } finally {
      if (mine === generation.current) setLoadingLots(false);
    }
  };
  const applySub = () => {
    const text = typedSub.trim();
    if (text === '' || draft.funpay_account_id <= 0) return;
    const id = positiveId(text);
    if (id === null) {
      setError('Введите положительный числовой ID подкатегории FunPay');
      return;
    }
    if (id !== loadedSub) void step(() => selectSubcategory(id));
  };
  const typeLot = (text: string) => {
    setTypedLot(text);
    setDraft((old) => ({ ...old, source_lot_id: positiveId(text) ?? 0 }));
    drop();
    setError('');
  };
  const editDraft = <K extends keyof Draft>(field: K, value: Draft[K]) => {
    setDraft((old) => ({ ...old, [field]: value }));
    drop();
    setError('');
  };

  useEffect(() => {
    let live = true;
    setFiltersLoaded(false);
    setFiltersError('');
    setFilters([]);
    setFiltersLoading(false);
    if (draft.category === '' || !tokenSet) return;
    setFiltersLoading(true);
    Promise.resolve()
      .then(() => lolzMarketRequest(ROUTES.catalogFilters(draft.category)))
      .then(
        (answer) => {
          if (!live) return;
          const category = answer.category as Json | undefined;
          if (!Array.isArray(answer.filters) || category?.slug !== draft.category) {
            setFiltersError('Фильтры категории недоступны');
            return;
          }
          setFilters((answer.filters as unknown[]).map(readLztFilter));
          setFiltersLoaded(true);
        },
        (failure: unknown) => live && setFiltersError(errorText(failure)),
      )
      .finally(() => live && setFiltersLoading(false));
    return () => {
      live = false;
    };
  }, [draft.category, tokenSet, filterReload]);

  // Filters of one LZT category mean nothing in another: a new category starts without any.
  const chooseCategory = (slug: string) => {
    if (slug === draft.category) return;
    setTypedFilters({});
    setDraft((old) => ({ ...old, category: slug, filters: {} }));
    drop();
    setError('');
  };

  const applyTemplate = (id: string) => {
    const template = templates.find((t) => String(t.id) === id);
    if (template === undefined) return;
    setLoadedSub(0);
    setTypedSub('');
    setTypedLot('');
    setError('');
    setTypedFilters({});
    const lot = (typeof template.lot === 'object' && template.lot !== null ? template.lot : {}) as Partial<Draft>;
    setDraft({ ...DEFAULT_DRAFT, ...lot, funpay_account_id: 0, subcategory_id: 0, source_lot_id: 0 });
    setFpCategories([]);
    setSourceLots([]);
    drop();
  };

  const hint = readinessHint({
    tokenSet,
    account: draft.funpay_account_id,
    sourceLot: draft.source_lot_id,
    category: draft.category,
    filtersLoaded,
  });

  const askPreview = () =>
    step(async () => {
      setPreview(await lolzMarketRequest(ROUTES.studioPreview, { method: 'POST', body: draft }));
      setConfirmed(false);
    });

  const create = () =>
    step(async () => {
      if (preview === null || !confirmed || operationId !== null) return;
      const key = keyFor(draft.funpay_account_id);
      const id = newLotStudioId();
      // Kept before it is sent: nothing goes out under an id the disk does not hold.
      await storeOperationId(key, id);
      setOperationId(id);
      try {
        showOperation(
          await lolzMarketRequest(ROUTES.studioCreate, { method: 'POST', body: { ...draft, operation_id: id, confirm: true } }),
          key,
        );
      } catch (failure) {
        const end = await settleFailedCreate(LOLZ_MARKET, failure, () => lolzMarketRequest(ROUTES.studioOperation(id)));
        if (end.kind === 'settled') {
          showOperation(end.operation, key);
          drop();
          onCreated();
          return;
        }
        if (end.kind === 'freed') {
          void storeOperationId(key, null);
          setOperationId(null);
        }
        throw end.error;
      }
      drop();
      onCreated();
    });

  const disabled = busy;
  return (
    <Panel title="Студия лотов Lolz Market" aria-label="Студия лотов Lolz Market">
      {error !== '' ? (
        <p ref={errorBox} role="alert" className="lz-error">
          {error}
        </p>
      ) : null}
      <div className="lz-row">
        <label className="lz-inline">
          Аккаунт FunPay
          <select
            className="ui-input"
            value={draft.funpay_account_id}
            disabled={disabled}
            onChange={(e) => void step(() => chooseAccount(Number(e.target.value)))}
          >
            <option value={0}>Выберите аккаунт</option>
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.username || `#${a.id}`}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          Подкатегория FunPay
          <select
            className="ui-input"
            value={draft.subcategory_id}
            disabled={disabled || draft.funpay_account_id <= 0}
            onChange={(e) => void step(() => selectSubcategory(Number(e.target.value)))}
          >
            <option value={0}>—</option>
            {fpCategories.map((c) => (
              <option key={String(c.id)} value={Number(c.id)}>
                {String(c.title ?? c.id)}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          или ID подкатегории
          <input
            className="ui-input"
            value={typedSub}
            onChange={(e) => setTypedSub(e.target.value)}
            onBlur={applySub}
            onKeyDown={(e) => e.key === 'Enter' && applySub()}
          />
        </label>
      </div>
      <div className="lz-row">
        <label className="lz-inline">
          Лот-шаблон
          <select
            className="ui-input"
            value={draft.source_lot_id}
            disabled={disabled || loadingLots}
            onChange={(e) => typeLot(e.target.value === '0' ? '' : e.target.value)}
          >
            <option value={0}>{loadingLots ? 'Загружаем…' : '—'}</option>
            {sourceLots.map((lot) => (
              <option key={String(lot.lot_id)} value={Number(lot.lot_id)}>
                #{String(lot.lot_id)} {String(lot.title ?? '')}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          или ID лота-шаблона
          <input className="ui-input" value={typedLot} onChange={(e) => typeLot(e.target.value)} />
        </label>
        {templates.length > 0 ? (
          <label className="lz-inline">
            Шаблон
            <select className="ui-input" value="" onChange={(e) => applyTemplate(e.target.value)}>
              <option value="">Применить шаблон…</option>
              {templates.map((t) => (
                <option key={String(t.id)} value={String(t.id)}>
                  {String(t.name ?? t.id)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </div>
      <div className="lz-row">
        <label className="lz-inline">
          Категория LZT
          <select className="ui-input" value={draft.category} onChange={(e) => chooseCategory(e.target.value)}>
            <option value="">Выберите категорию</option>
            {categories.map((c) => (
              <option key={String(c.slug)} value={String(c.slug)}>
                {String(c.title ?? c.slug)}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          Цена, ₽
          <input
            className="ui-input"
            inputMode="decimal"
            value={String(draft.price)}
            onChange={(e) => editDraft('price', Number(e.target.value.replace(',', '.')) || 0)}
          />
        </label>
      </div>
      {draft.category !== '' && tokenSet ? (
        <div className="lz-row lz-filters-head" role="status" aria-label="Фильтры категории">
          {filtersLoading ? (
            <span className="lz-muted">
              <Spinner /> Загружаем фильтры категории…
            </span>
          ) : filtersError !== '' ? (
            <span className="lz-error">{filtersError}</span>
          ) : filtersLoaded ? (
            <span className="lz-muted">
              {filters.length === 0
                ? 'У категории нет фильтров: подойдёт любой аккаунт категории.'
                : `Фильтров категории: ${filters.length}. Пустой фильтр не ограничивает покупку.`}
            </span>
          ) : null}
          <button
            type="button"
            className="ui-quiet-button"
            disabled={filtersLoading}
            onClick={() => setFilterReload((n) => n + 1)}
          >
            {filtersError !== '' ? 'Повторить' : 'Обновить фильтры'}
          </button>
        </div>
      ) : null}
      <div className="lz-filters">
        {filters.map((filter) => (
          <LolzFilterField
            key={filter.name}
            filter={filter}
            value={draft.filters[filter.name]}
            typed={typedFilters[filter.name]}
            onType={(text) => setTypedFilters((old) => ({ ...old, [filter.name]: text }))}
            onChange={(value) => editDraft('filters', writeFilter(draft.filters, filter.name, value))}
          />
        ))}
      </div>
      {hint !== '' ? <p className="lz-hint">{hint}</p> : null}
      <div className="lz-actions">
        <button type="button" className="ui-button" disabled={disabled || hint !== ''} onClick={() => void askPreview()}>
          {busy ? <Spinner /> : null} Предпросмотр
        </button>
      </div>
      {preview !== null ? (
        <div className="lz-preview" aria-label="Предпросмотр лота" role="group">
          <p>
            {String(preview.title ?? '')} · {String(preview.price ?? '')} ₽ · подходящих аккаунтов:{' '}
            {String(preview.matches ?? '—')}
          </p>
          <label className="lz-inline">
            <input type="checkbox" checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} /> Я проверил предпросмотр
            и создаю лот
          </label>
          <button
            type="button"
            className="ui-button"
            disabled={disabled || !confirmed || operationId !== null}
            onClick={() => void create()}
          >
            Создать лот
          </button>
        </div>
      ) : null}
      {operationId !== null || operation !== null ? (
        <div className="lz-operation" role="group" aria-label="Операция создания">
          {operationId !== null ? (
            <p>Операция {operationId} ждёт результата — новый лот не создаётся, пока он не известен.</p>
          ) : null}
          {operation !== null ? (
            <p>
              Операция {String(operation.operation_id ?? '')}:{' '}
              {OPERATION_LABELS[String(operation.state)] ?? String(operation.state ?? '')}
              {operation.lot_id !== undefined ? ` · лот #${String(operation.lot_id)}` : ''}
            </p>
          ) : null}
        </div>
      ) : null}
    </Panel>
  );
}

export function LolzFilterField({
  filter,
  value,
  typed,
  onType,
  onChange,
}: {
  filter: LolzFilter;
  value: string | string[] | undefined;
  typed: string | undefined;
  onType: (text: string) => void;
  onChange: (value: string | string[]) => void;
}) {
  const multi = isMulti(filter);
  const choices = filterChoices(filter);
  const id = `lolz-filter-${filter.name}`;
  const label = filter.label || filter.name;
  if (choices.length > 0) {
    const current = multi
      ? Array.isArray(value)
        ? value
        : value === undefined
          ? []
          : [value]
      : typeof value === 'string'
        ? value
        : '';
    return (
      <label className="lz-inline" htmlFor={id}>
        {label}
        <select
          id={id}
          className="ui-input"
          multiple={multi}
          value={current}
          onChange={(e) => onChange(multi ? [...e.target.selectedOptions].map((o) => o.value) : e.target.value)}
        >
          {!multi ? <option value="">Не ограничивать</option> : null}
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
    );
  }
  const stored = Array.isArray(value) ? value.join(', ') : (value ?? '');
  return (
    <label className="lz-inline" htmlFor={id}>
      {label}
      <input
        id={id}
        className="ui-input"
        placeholder={multi ? 'Значения через запятую' : 'Не ограничивать'}
        value={typed ?? stored}
        onChange={(e) => {
          onType(e.target.value);
          onChange(typedFilterValue(filter, e.target.value));
        }}
      />
    </label>
  );
}
