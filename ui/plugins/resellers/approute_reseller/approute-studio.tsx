// «Выставление товаров AppRoute»: up to 30 catalogue positions become disabled FunPay drafts bound to
// their positions, created in one batch under operation ids chosen here, then activated one by one.
// The batch (its items, fingerprint and ids) is journalled per Worker and account until every
// operation is settled: a lost answer is reconciled, or the same positions are sent again under the
// same ids so the Worker answers with the operations it already has; another batch waits meanwhile.
// A create the Worker refused outright (400/422) made nothing, so a first attempt frees its ids. The
// protocol and the batch record are the plugin's shared model; this is the desktop's layout of it.
import { LOT_FORMS } from '../../../core/texts/plural.ts';
import { formatCount } from '../../../core/marketplace/marketplace-format.ts';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { captureWorkerScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import { newLotStudioId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import {
  SEARCH_LIMIT,
  asText,
  catalogueEntries,
  isRub,
  isStudioEntry,
  itemName,
  readServices,
  searchCatalogue,
  serviceName,
} from './shared/approute-catalogue.ts';
import { APPROUTE_ROUTES as ROUTES } from './shared/approute-routes.ts';
import {
  STUDIO_LIMIT,
  batchProgress,
  operationIdsFor,
  previewControlLabel,
  previewMoney,
  readOperations as operationsOf,
  readPreview,
  type StudioItem,
  type StudioOperation,
  type StudioPreview,
  type StudioRequestItem,
} from './shared/approute-studio.ts';
import { deviceBatchShelf, type StudioBatch } from './shared/approute-studio-batch.ts';
import { checkedItems, chosenItems, newSelection, operationState } from './studio-model.ts';
import { isStudioRefusal, studioFailure, studioRequest } from './studio-request.ts';

const PROVIDER = 'AppRoute';
const sameKeys = (a: string[], b: string[]) => a.length === b.length && a.every((key) => b.includes(key));
type Json = Record<string, unknown>;

export default function AppRouteLotStudio({ onAccountChange }: { onAccountChange?: (account: number) => void }) {
  const confirm = useConfirm();
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [account, setAccount] = useState(0);
  const [services, setServices] = useState<unknown[]>([]);
  const [search, setSearch] = useState('');
  const [selections, setSelections] = useState<Record<string, StudioItem>>({});
  const [categories, setCategories] = useState<Record<string, string>>({});
  const [preview, setPreview] = useState<{ value: StudioPreview; fresh: boolean; sent: StudioRequestItem[] } | null>(null);
  const [operations, setOperations] = useState<StudioOperation[]>([]);
  const [batch, setBatch] = useState<StudioBatch | null>(null);
  const [busy, setBusy] = useState('');
  const [error, setError] = useState('');

  const shelf = useMemo(() => deviceBatchShelf(scope?.storageScope), [scope]);

  const run = async (mark: string, task: (s: WorkerScopeSnapshot) => Promise<void>, fallback: string) => {
    if (busy !== '' || scope === null) return;
    setBusy(mark);
    setError('');
    try {
      await task(scope);
    } catch (failure) {
      setError(studioFailure(failure, fallback));
    } finally {
      setBusy('');
    }
  };

  useEffect(() => {
    let live = true;
    void captureWorkerScope(true).then(
      (captured) => {
        if (!live) return;
        setScope(captured);
        void listFunPayAccounts().then(
          (list) => live && setAccounts(normalizeAccountOptions(list)),
          () => live && setError('Не удалось загрузить аккаунты'),
        );
        void studioRequest<Json>(ROUTES.freshServices, {
          scope: captured,
          fallback: 'Не удалось загрузить каталог',
        }).then(
          (answer) => live && setServices(readServices(answer)),
          (failure: unknown) => live && setError(studioFailure(failure, 'Не удалось загрузить каталог')),
        );
      },
      (failure: unknown) => live && setError(studioFailure(failure, 'Не удалось загрузить каталог')),
    );
    return () => {
      live = false;
    };
  }, []);

  const readOperations = useCallback(async (s: WorkerScopeSnapshot, id: number) => {
    const answer = await studioRequest<Json>(ROUTES.studioOperations(id), {
      scope: s,
      fallback: 'Не удалось загрузить операции',
    });
    const list = operationsOf(answer);
    setOperations(list);
    return list;
  }, []);

  // The journalled batch of this Worker and account comes back after a reload or an account switch.
  useEffect(() => {
    setBatch(account > 0 ? shelf.read(account) : null);
  }, [shelf, account]);

  // A batch whose every operation is settled is let go.
  useEffect(() => {
    if (batch === null || account <= 0) return;
    if (batchProgress(batch.ids, operations) !== 'unsettled') {
      void shelf.write(account, null);
      setBatch(null);
    }
  }, [batch, operations, shelf, account]);

  const chooseAccount = (id: number) => {
    setAccount(id);
    onAccountChange?.(id);
    setPreview(null);
    setOperations([]);
    if (id > 0 && scope !== null)
      void readOperations(scope, id).catch((f: unknown) => setError(studioFailure(f, 'Не удалось загрузить операции')));
  };

  const rows = useMemo(() => catalogueEntries(services).filter(isStudioEntry), [services]);
  const found = useMemo(() => searchCatalogue(rows, search, Number.POSITIVE_INFINITY).shown, [rows, search]);
  const chosen = useMemo(() => chosenItems(rows, selections, categories), [rows, selections, categories]);
  const groups = useMemo(() => [...new Set(chosen.map(({ entry }) => entry.serviceId))], [chosen]);
  const drop = () => setPreview(null);
  const setSel = (key: string, patch: Partial<StudioItem>) => {
    setSelections((old) => ({ ...old, [key]: { ...old[key]!, ...patch } }));
    drop();
  };

  const check = () =>
    run(
      'preview',
      async (s) => {
        const checked = checkedItems(
          account,
          chosen.map(({ item }) => item),
        );
        if (!checked.ok) {
          setError(checked.problem);
          return;
        }
        const items = checked.items;
        const answer = await studioRequest(ROUTES.studioPreview, {
          method: 'POST',
          body: { funpay_account_id: account, items },
          scope: s,
          fallback: 'Не удалось построить предпросмотр',
        });
        const value = readPreview(answer);
        if (value === null) throw new Error('FunPay вернул неполный предпросмотр лотов');
        setPreview({ value, fresh: true, sent: items });
      },
      'Не удалось построить предпросмотр',
    );

  const create = async () => {
    if (preview === null || !preview.fresh || !preview.value.ready || busy !== '' || scope === null) return;
    if (!shelf.ready || account <= 0) {
      // Without a place to keep the operation ids a lost answer could be created twice: say so, send nothing.
      setError(
        'Создание недоступно: Tovrel не может сохранить операции пакета для этого Worker. Перезапустите Tovrel и повторите',
      );
      return;
    }
    const keys = preview.value.items.map((item) => item.key);
    if (batch !== null && !sameKeys(Object.keys(batch.ids), keys)) {
      setError('Сначала сверьте операции прошлого пакета: новый пакет не отправляется, пока их результат не известен');
      return;
    }
    const yes = await confirm({
      title: `Создать выключенные лоты FunPay: ${preview.value.items.length}?`,
      confirmLabel: 'Создать',
    });
    if (!yes) return;
    await run(
      'create',
      async (s) => {
        const before = batch;
        const ids = operationIdsFor(keys, before?.ids ?? null, newLotStudioId);
        const digest = await sha256Hex(JSON.stringify([preview.sent, preview.value.fingerprint]));
        if (ids === null || digest === null) throw new Error('Не удалось отправить пакет; проверьте операции перед повтором');
        const journal: StudioBatch = { ids, outcomes: [], request: preview.sent, digest };
        // Kept before it is sent (on the disk too); refused when another window keeps another batch.
        await shelf.write(account, journal);
        setBatch(journal);
        try {
          const answer = await studioRequest<Json>(ROUTES.studioCreate, {
            method: 'POST',
            body: {
              funpay_account_id: account,
              items: preview.sent,
              preview_fingerprint: preview.value.fingerprint,
              operation_ids: ids,
              confirm_inactive_drafts: true,
            },
            scope: s,
            fallback: 'Не удалось отправить пакет; проверьте операции перед повтором',
          });
          const results = operationsOf(answer, 'results');
          setOperations((old) => [
            ...results.filter((r) => r.operation_id),
            ...old.filter((o) => !results.some((r) => r.operation_id === o.operation_id)),
          ]);
          setPreview(null);
        } catch (failure) {
          if (before === null && isStudioRefusal(failure)) {
            void shelf.write(account, null);
            setBatch(null);
          }
          throw failure;
        } finally {
          await readOperations(s, account).catch(() => undefined);
        }
      },
      'Не удалось отправить пакет; проверьте операции перед повтором',
    );
  };

  const settle = async (operation: StudioOperation, activate: boolean) => {
    if (activate) {
      const yes = await confirm({ title: `Активировать лот #${asText(operation.lot_id)}?`, confirmLabel: 'Активировать' });
      if (!yes) return;
    }
    await run(
      operation.operation_id,
      async (s) => {
        try {
          if (activate)
            await studioRequest(ROUTES.studioActivate(operation.operation_id), {
              method: 'POST',
              body: { funpay_account_id: account, confirm_activate: true },
              scope: s,
              fallback: 'Не удалось проверить операцию',
            });
          else
            await studioRequest(ROUTES.studioReconcile(operation.operation_id, account), {
              scope: s,
              fallback: 'Не удалось проверить операцию',
            });
        } finally {
          await readOperations(s, account).catch(() => undefined);
        }
      },
      'Не удалось проверить операцию',
    );
  };

  const disabled = busy !== '';
  return (
    <Panel
      title={`Выставление товаров ${PROVIDER}`}
      aria-label={`Выставление товаров ${PROVIDER}`}
      description="Выберите позиции, задайте категорию для группы номиналов и наценку. Сначала создаются выключенные черновики с точной привязкой."
    >
      {error !== '' ? (
        <p role="alert" className="ar-error">
          {error}
        </p>
      ) : null}
      <div className="ar-actions">
        <label className="ar-inline">
          FunPay-аккаунт
          <select
            className="ui-input"
            value={account}
            disabled={disabled}
            onChange={(e) => chooseAccount(Number(e.target.value))}
          >
            <option value={0}>Выберите аккаунт</option>
            {accounts.map((item) => (
              <option key={item.id} value={item.id}>
                {item.username || `#${item.id}`}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="ui-quiet-button"
          disabled={disabled}
          onClick={() =>
            void run(
              'catalog',
              async (s) => {
                const answer = await studioRequest<Json>(ROUTES.freshServices, {
                  scope: s,
                  fallback: 'Не удалось загрузить каталог',
                });
                setServices(readServices(answer));
                drop();
              },
              'Не удалось загрузить каталог',
            )
          }
        >
          {busy === 'catalog' ? <Spinner /> : null} Обновить каталог
        </button>
        <input
          className="ui-input"
          aria-label="Поиск по каталогу"
          placeholder="Сервис, номинал или ID"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <p className="ar-muted">
        Найдено: {found.length}. Выбрано: {chosen.length}/{STUDIO_LIMIT}. Показаны первые {SEARCH_LIMIT} результатов поиска.
      </p>
      <ul className="ar-list ar-studio-rows">
        {found.slice(0, SEARCH_LIMIT).map((entry) => {
          const on = selections[entry.key] !== undefined;
          const price = asText(entry.item.price);
          return (
            <li key={entry.key}>
              <label className="ar-inline">
                <input
                  type="checkbox"
                  checked={on}
                  disabled={!on && chosen.length >= STUDIO_LIMIT}
                  onChange={(e) => {
                    setSelections((old) => {
                      const next = { ...old };
                      if (e.target.checked) next[entry.key] = newSelection(entry);
                      else delete next[entry.key];
                      return next;
                    });
                    drop();
                  }}
                />
                {serviceName(entry)} · {itemName(entry)}
              </label>
              <small>
                {entry.serviceId} / {entry.itemId} · {price === '' ? 'цена не указана' : price} {asText(entry.item.currency)} ·
                остаток:
                {entry.item.inStock === undefined ? 'не указан' : asText(entry.item.inStock)}
              </small>
            </li>
          );
        })}
      </ul>
      {groups.map((serviceId) => {
        const inGroup = chosen
          .filter(({ entry }) => entry.serviceId === serviceId)
          .map(({ entry, item }) => ({ key: entry.key, ...item }));
        return (
          <section key={serviceId} className="ar-group" aria-label={`Группа ${inGroup[0]?.serviceName ?? serviceId}`}>
            <h3>{inGroup[0]?.serviceName}</h3>
            <p className="ar-muted">Одна категория FunPay для всех выбранных номиналов этой группы.</p>
            <label className="ar-inline">
              ID категории FunPay
              <input
                className="ui-input"
                type="number"
                min={1}
                value={categories[serviceId] ?? ''}
                onChange={(e) => {
                  setCategories((old) => ({ ...old, [serviceId]: e.target.value }));
                  drop();
                }}
              />
            </label>
            {inGroup.map((row) => {
              const s = selections[row.key]!;
              return (
                <div key={row.key} className="ar-position">
                  <strong>{row.itemName}</strong>
                  <input
                    className="ui-input"
                    aria-label={`Название ${row.itemName}`}
                    value={s.title}
                    onChange={(e) => setSel(row.key, { title: e.target.value })}
                  />
                  <textarea
                    className="ui-input"
                    rows={2}
                    aria-label={`Описание ${row.itemName}`}
                    value={s.description}
                    onChange={(e) => setSel(row.key, { description: e.target.value })}
                  />
                  <input
                    className="ui-input"
                    aria-label={`Сообщение после оплаты ${row.itemName}`}
                    placeholder="Сообщение после оплаты (если требуется)"
                    value={s.payment}
                    onChange={(e) => setSel(row.key, { payment: e.target.value })}
                  />
                  <label className="ar-inline">
                    Наценка, %
                    <input
                      className="ui-input"
                      type="number"
                      min={0}
                      max={10000}
                      step={0.01}
                      value={s.markup}
                      onChange={(e) => setSel(row.key, { markup: e.target.value })}
                    />
                  </label>
                  {!isRub(row.currency) ? (
                    <label className="ar-inline">
                      Курс RUB за 1 {row.currency}
                      <input
                        className="ui-input"
                        type="number"
                        min={0.0001}
                        step={0.0001}
                        value={s.rate}
                        onChange={(e) => setSel(row.key, { rate: e.target.value })}
                      />
                    </label>
                  ) : null}
                  <label className="ar-inline">
                    Кол-во лота
                    <input
                      className="ui-input"
                      type="number"
                      min={1}
                      value={s.amount}
                      onChange={(e) => setSel(row.key, { amount: e.target.value })}
                    />
                  </label>
                </div>
              );
            })}
          </section>
        );
      })}
      <div className="ar-actions">
        <button type="button" className="ui-button" disabled={disabled || chosen.length === 0} onClick={() => void check()}>
          {busy === 'preview' ? <Spinner /> : null} Проверить лоты и цену
        </button>
      </div>
      {preview !== null ? (
        <section className="ar-preview" aria-label="Предпросмотр">
          <h3>Предпросмотр: {formatCount(preview.value.items.length, LOT_FORMS)}</h3>
          <p className="ar-muted">
            Цена и поля получены из свежего каталога {PROVIDER} и формы FunPay. Активация выполняется отдельно.
          </p>
          {preview.value.items.map((item) => {
            const selection = selections[item.key];
            const raw = item.raw;
            const currency = asText(raw.currency);
            const controls = item.controls.filter((c) => c.options.length > 0 || item.missing.includes(c.name));
            return (
              <div key={item.key} className="ar-preview-item">
                <strong>
                  {asText(raw.service_name)} · {asText(raw.denomination_name)}
                </strong>{' '}
                <Pill tone="info">Категория #{asText(raw.subcategory_id)}</Pill>
                <p>
                  {PROVIDER}: {previewMoney(raw.provider_price, currency)}
                  {currency !== 'RUB' ? ` · ручной курс ${previewMoney(raw.conversion_rate_rub, 'RUB')}` : ''} → FunPay:{' '}
                  {previewMoney(raw.funpay_price, 'RUB')}
                </p>
                <p className="ar-pre">Название: {asText(item.content.title)}</p>
                <p className="ar-pre">Описание: {asText(item.content.description)}</p>
                <p>Количество: {asText(item.content.amount)}</p>
                {asText(item.content.payment) !== '' ? (
                  <p className="ar-pre">После оплаты: {asText(item.content.payment)}</p>
                ) : null}
                {selection !== undefined
                  ? controls.map((control) => {
                      const value = selection.formValues[control.name] ?? control.default;
                      const change = (next: string) => {
                        setSelections((old) => ({
                          ...old,
                          [item.key]: { ...old[item.key]!, formValues: { ...old[item.key]!.formValues, [control.name]: next } },
                        }));
                        setPreview((old) => (old === null ? old : { ...old, fresh: false }));
                      };
                      return (
                        <label key={control.name} className="ar-inline">
                          {previewControlLabel(control)}
                          {control.required ? ' *' : ''}
                          {control.options.length > 0 ? (
                            <select className="ui-input" value={value} onChange={(e) => change(e.target.value)}>
                              <option value="">Выберите значение</option>
                              {control.options
                                .filter((o) => o.value !== '')
                                .map((o) => (
                                  <option key={o.value} value={o.value}>
                                    {o.label}
                                  </option>
                                ))}
                            </select>
                          ) : (
                            <input className="ui-input" value={value} onChange={(e) => change(e.target.value)} />
                          )}
                        </label>
                      );
                    })
                  : null}
                {item.missing.length > 0 ? (
                  <p className="ar-warn">Заполните обязательные поля формы и повторите проверку.</p>
                ) : null}
              </div>
            );
          })}
          {preview.value.ready && preview.fresh ? (
            <button type="button" className="ui-button" disabled={disabled} onClick={() => void create()}>
              {busy === 'create' ? <Spinner /> : null} Создать выключенные черновики
            </button>
          ) : null}
        </section>
      ) : null}
      <section className="ar-operations" aria-label="Операции создания">
        <h3>Операции создания</h3>
        <p className="ar-muted">
          История хранится на сервере. Неоднозначную отправку можно только сверить; повторный POST не выполняется.
        </p>
        {batch !== null ? (
          <p className="ar-warn">
            Пакет из {Object.keys(batch.ids).length} операций ждёт сверки. Сверьте операции или отправьте те же позиции ещё раз —
            уже созданные черновики не повторятся; другой пакет не отправляется.
          </p>
        ) : null}
        {operations.length === 0 ? <p className="ar-muted">Для выбранного аккаунта операций пока нет.</p> : null}
        <ul className="ar-list">
          {operations.map((op) => {
            const state = operationState(op);
            return (
              <li key={op.operation_id}>
                <span>
                  {op.service_id} / {op.denomination_id} · категория #{asText(op.subcategory_id)}
                  {asText(op.lot_id) !== '' && op.lot_id !== 0 ? ` · лот #${asText(op.lot_id)}` : ''}
                  <small>{asText(op.error) || op.operation_id}</small>
                </span>
                <Pill tone={op.state === 'active' ? 'success' : state.action === 'reconcile' ? 'warning' : 'neutral'}>
                  {state.label}
                </Pill>
                {state.action !== null ? (
                  <button
                    type="button"
                    className="ui-quiet-button"
                    disabled={disabled}
                    onClick={() => void settle(op, state.action === 'activate')}
                  >
                    {busy === op.operation_id ? <Spinner /> : null} {state.action === 'activate' ? 'Активировать' : 'Сверить'}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      </section>
    </Panel>
  );
}
