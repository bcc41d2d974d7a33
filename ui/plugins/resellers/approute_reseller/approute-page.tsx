// "/plugins/approute_reseller": the VizUruri vadadora plugin that delivers AppRoute goods for paid
// FunPay orders. Status and commands on top; the configuration, lot bindings with the catalogue,
// orders, the log and the lot studio in tabs. Five reads run side by side and fail one by one.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import { PluginRunButtons, type RunCommand } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import type { AppRouteBinding } from '../../../../contracts/worker/approute.ts';
import {
  APPROUTE_DELIVERY_LABELS,
  APPROUTE_SERVICE_TYPE_LABELS,
  configProblem,
  configToSave,
  takeInConfig,
  testLine,
  appRouteTemplateLabel,
  type AppRouteConfig,
} from './shared/approute-model.ts';
import { logLevelLabel } from '../../../plugins/host/page-kit/log-line-format.ts';
import {
  EMPTY_APPROUTE_BINDING,
  JsonFieldError,
  bindingFromEntry,
  bindingLabel as labelOf,
  parseJsonField,
} from './shared/approute-bindings.ts';
import { catalogueEntries, catalogueRowView, readServices, searchCatalogue } from './shared/approute-catalogue.ts';
import { APPROUTE_ROUTES as ROUTES } from './shared/approute-routes.ts';
import { appRouteRequest } from './approute-request.ts';
import './approute.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const AppRouteLotStudio = lazy(() => import('./approute-studio.tsx'));

type Tab = 'config' | 'bindings' | 'orders' | 'logs' | 'studio';
type Json = Record<string, unknown>;
const list = (answer: unknown, name: string): Json[] =>
  isRecord(answer) && Array.isArray(answer[name]) ? (answer[name] as unknown[]).filter(isRecord) : [];

function logLine(entry: unknown): { time: string; level: string; message: string } {
  const e = isRecord(entry) ? entry : {};
  const ts = typeof e.ts === 'number' ? e.ts : typeof e.timestamp === 'number' ? e.timestamp : 0;
  return {
    time: ts > 0 ? new Date(ts * 1000).toLocaleString('ru-RU') : '-',
    level: typeof e.level === 'string' && e.level !== '' ? e.level : 'INFO',
    message: typeof e.message === 'string' ? e.message : '',
  };
}

const bindingLabel = (b: AppRouteBinding) => labelOf(b) || b.denomination_id;
// The binding editor offers the first 20 positions found.
const EDITOR_MATCHES = 20;

export function AppRouteResellerPage() {
  const confirm = useConfirm();
  const [tab, setTab] = useState<Tab>('config');
  const [first, setFirst] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [status, setStatus] = useState<Json | null>(null);
  const [form, setForm] = useState<AppRouteConfig | null>(null);
  const [saved, setSaved] = useState<AppRouteConfig | null>(null);
  const [bindings, setBindings] = useState<AppRouteBinding[]>([]);
  const [orders, setOrders] = useState<Json[]>([]);
  const [logs, setLogs] = useState<Array<ReturnType<typeof logLine>>>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [editor, setEditor] = useState<AppRouteBinding>(EMPTY_APPROUTE_BINDING);
  const [fieldsText, setFieldsText] = useState('[]');
  const [staticText, setStaticText] = useState('{}');
  const [catalog, setCatalog] = useState<unknown[]>([]);
  const [query, setQuery] = useState('');
  const [catalogLine, setCatalogLine] = useState('');
  const [testText, setTestText] = useState('');
  const [changing, setChanging] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    setRefreshing(true);
    const failures: string[] = [];
    const read = async <T,>(path: string, fallback: string, apply: (answer: T) => void) => {
      try {
        const answer = await appRouteRequest<T>(path, { fallback });
        if (alive.current) apply(answer);
      } catch (error) {
        failures.push(error instanceof Error && error.message !== '' ? error.message : fallback);
      }
    };
    await Promise.all([
      read<Json>(ROUTES.status, 'Не удалось получить статус', setStatus),
      read<unknown>(ROUTES.config, 'Не удалось загрузить настройки', (answer) => {
        const taken = takeInConfig(answer);
        setForm(taken);
        setSaved(taken);
      }),
      read<unknown>(ROUTES.bindings, 'Не удалось загрузить привязки', (a) =>
        setBindings(list(a, 'bindings') as unknown as AppRouteBinding[]),
      ),
      read<unknown>(ROUTES.orders(80), 'Не удалось загрузить заказы', (a) => setOrders(list(a, 'orders'))),
      read<unknown>(ROUTES.logs(200), 'Не удалось загрузить логи', (a) =>
        setLogs((isRecord(a) && Array.isArray(a.logs) ? a.logs : []).map(logLine)),
      ),
    ]);
    if (!alive.current) return;
    setLoadError(failures.length === 0 ? null : failures.join('. '));
    setFirst(false);
    setRefreshing(false);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const dirty = saved !== null && form !== null && JSON.stringify(form) !== JSON.stringify(saved);

  const [commanding, setCommanding] = useState<RunCommand | null>(null);
  const command = async (name: RunCommand) => {
    if (commanding !== null) return;
    setCommanding(name);
    try {
      const answer = await appRouteRequest<Json>(ROUTES.command(name), { method: 'POST', fallback: 'Команда не выполнена' });
      const failed = failedResultMessage(answer, 'Команда не выполнена');
      if (failed !== null) {
        await load();
        appToast.error(failed);
        return;
      }
      setStatus(isRecord(answer.status) ? answer.status : {});
      appToast.success(name === 'start' ? 'Плагин запущен' : name === 'stop' ? 'Плагин остановлен' : 'Плагин перезапущен');
      await load();
    } catch (error) {
      appToast.error(humanizeError(error, 'Команда не выполнена'));
    } finally {
      if (alive.current) setCommanding(null);
    }
  };

  const save = async () => {
    if (form === null || saved === null || saving) return;
    const problem = configProblem(form);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    setSaving(true);
    setSaveError(null);
    try {
      const answer = await appRouteRequest(ROUTES.config, {
        method: 'POST',
        body: configToSave(form),
        fallback: 'Настройки не сохранены',
      });
      const taken = takeInConfig(answer);
      setForm(taken);
      setSaved(taken);
      appToast.success('Настройки сохранены', { durationMs: 2500 });
      await load();
    } catch (error) {
      setSaveError(error instanceof Error && error.message !== '' ? error.message : 'Настройки не сохранены');
    } finally {
      setSaving(false);
    }
  };

  const saveBinding = async () => {
    let binding: AppRouteBinding;
    try {
      binding = {
        ...editor,
        fields: parseJsonField(fieldsText, [], 'Поля пополнения (DTU)', Array.isArray),
        static_fields: parseJsonField(staticText, {}, 'Постоянные поля', isRecord),
      };
    } catch (error) {
      appToast.error(error instanceof JsonFieldError ? error.message : 'Проверьте JSON');
      return;
    }
    if (binding.denomination_id.trim() === '') {
      appToast.error('Укажите denomination_id: без него AppRoute не создаст заказ');
      return;
    }
    try {
      const answer = await appRouteRequest(ROUTES.bindings, { method: 'POST', body: binding, fallback: 'Привязка не сохранена' });
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
      setEditor(EMPTY_APPROUTE_BINDING);
      setFieldsText('[]');
      setStaticText('{}');
      appToast.success('Привязка сохранена');
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : 'Привязка не сохранена');
    }
  };
  const deleteBinding = async (binding: AppRouteBinding) => {
    const yes = await confirm({
      title: `Удалить привязку «${bindingLabel(binding)}»?`,
      description: 'Заказы по этому лоту перестанут выдаваться автоматически.',
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (!yes) return;
    setChanging(binding.id);
    try {
      const answer = await appRouteRequest(ROUTES.binding(binding.id), {
        method: 'DELETE',
        fallback: 'Не удалось удалить привязку',
      });
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
      if (editor.id === binding.id) setEditor(EMPTY_APPROUTE_BINDING);
      appToast.success('Привязка удалена');
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : 'Не удалось удалить привязку');
    } finally {
      setChanging(null);
    }
  };
  const toggleBinding = async (binding: AppRouteBinding, enabled: boolean) => {
    setChanging(binding.id);
    try {
      const answer = await appRouteRequest(ROUTES.bindingToggle(binding.id), {
        method: 'POST',
        body: { enabled },
        fallback: enabled ? 'Привязку не удалось включить' : 'Привязку не удалось выключить',
      });
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : 'Привязка не обновлена');
    } finally {
      setChanging(null);
    }
  };

  const refreshCatalog = async () => {
    try {
      const answer = await appRouteRequest<Json>(ROUTES.freshServices, { fallback: 'Каталог AppRoute не загрузился' });
      const services = readServices(answer);
      setCatalog(services);
      const positions = catalogueEntries(services).length;
      setCatalogLine(
        `${services.length} сервисов / ${positions} позиций, ${answer.from_cache === true ? 'из кэша' : 'обновлено'}`,
      );
    } catch (error) {
      setCatalogLine(humanizeError(error, 'Ошибка каталога'));
    }
  };
  const runTest = async () => {
    try {
      setTestText(testLine(await appRouteRequest(ROUTES.testApi, { method: 'POST', fallback: 'Проверка не прошла' })));
    } catch (error) {
      setTestText(humanizeError(error, 'Ошибка проверки'));
    }
  };

  const entries = useMemo(() => catalogueEntries(catalog), [catalog]);
  const running = status === null ? null : status.is_running === true;
  const found = useMemo(() => searchCatalogue(entries, query, EDITOR_MATCHES, true).shown, [entries, query]);
  const set = (name: keyof AppRouteConfig, value: unknown) => setForm((old) => (old === null ? old : { ...old, [name]: value }));
  return (
    <div className="ar-page">
      <header className="ar-head">
        <div>
          <h1>VizUruri Vadadora</h1>
          <p>Выдача товаров AppRoute по оплаченным заказам FunPay</p>
        </div>
        {running === null ? null : <Pill tone={running ? 'success' : 'neutral'}>{running ? 'Работает' : 'Остановлен'}</Pill>}
        {refreshing ? <Spinner /> : null}
        <PluginRunButtons className="ar-actions" running={running} busy={commanding} onCommand={(name) => void command(name)} />
      </header>
      {loadError !== null ? (
        <p role="alert" className="ar-error">
          {loadError}
        </p>
      ) : null}
      <Tabs
        label="Разделы VizUruri Vadadora"
        items={[
          { id: 'config', label: 'Настройки' },
          { id: 'bindings', label: 'Привязки' },
          { id: 'orders', label: 'Заказы' },
          { id: 'logs', label: 'Логи' },
          { id: 'studio', label: 'Выставление товаров' },
        ]}
        value={tab}
        onChange={setTab}
      />
      {first ? <Spinner /> : null}
      {tab === 'config' && form !== null ? (
        <Panel title="Настройки плагина" aria-label="Настройки плагина">
          <FieldGrid columns={3}>
            <GridField label="API-ключ AppRoute" hint="Не показывается; пустое поле сохраняет прежний ключ">
              <input type="password" autoComplete="off" value={form.api_key} onChange={(e) => set('api_key', e.target.value)} />
            </GridField>
            <GridField label="Адрес API">
              <input value={form.api_base_url} onChange={(e) => set('api_base_url', e.target.value)} />
            </GridField>
            <GridField label="Кэш каталога, с">
              <NumberText
                inputMode="numeric"
                value={form.services_cache_ttl_sec}
                onValue={(value) => set('services_cache_ttl_sec', value)}
              />
            </GridField>
            <GridField label="Интервал опроса, с" hint="5..300">
              <NumberText
                inputMode="numeric"
                value={form.poll_interval_seconds}
                onValue={(value) => set('poll_interval_seconds', value)}
              />
            </GridField>
            <GridField label="Таймаут опроса, с" hint="30..86 400">
              <NumberText
                inputMode="numeric"
                value={form.poll_timeout_seconds}
                onValue={(value) => set('poll_timeout_seconds', value)}
              />
            </GridField>
            <GridField label="Лимит автовозврата, ₽">
              <NumberText inputMode="decimal" value={form.refund_limit_rub} onValue={(value) => set('refund_limit_rub', value)} />
            </GridField>
          </FieldGrid>
          <label className="ar-inline">
            <input type="checkbox" checked={form.poll_enabled} onChange={(e) => set('poll_enabled', e.target.checked)} />{' '}
            Опрашивать AppRoute по открытым заказам
          </label>
          <label className="ar-inline">
            <input
              type="checkbox"
              checked={form.auto_refund_enabled}
              onChange={(e) => set('auto_refund_enabled', e.target.checked)}
            />{' '}
            Автовозврат при ошибке
          </label>
          <FieldGrid columns={2}>
            {Object.entries(form.templates).map(([name, value]) => (
              <GridField key={name} label={appRouteTemplateLabel(name)}>
                <textarea
                  rows={2}
                  value={value}
                  onChange={(e) => set('templates', { ...form.templates, [name]: e.target.value })}
                />
              </GridField>
            ))}
          </FieldGrid>
          {saveError !== null ? (
            <p role="alert" className="ar-error">
              {saveError}
            </p>
          ) : null}
          <div className="ar-actions">
            <button type="button" className="ui-button" disabled={saving || saved === null} onClick={() => void save()}>
              {saving ? <Spinner /> : null} Сохранить настройки
            </button>
            {dirty ? <span className="ar-muted">Есть несохранённые изменения</span> : null}
            <button type="button" className="ui-quiet-button" onClick={() => void runTest()}>
              Проверить API
            </button>
            {testText !== '' ? <span role="status">{testText}</span> : null}
          </div>
        </Panel>
      ) : null}
      {tab === 'bindings' ? (
        <>
          <Panel title="Привязки лотов" aria-label="Привязки лотов">
            {bindings.length === 0 ? <p className="ar-muted">Привязок пока нет.</p> : null}
            <ul className="ar-list">
              {bindings.map((binding) => (
                <li key={binding.id}>
                  <span>
                    <strong>{bindingLabel(binding)}</strong>{' '}
                    <small>
                      {binding.service_name} · {APPROUTE_SERVICE_TYPE_LABELS[binding.service_type] ?? binding.service_type} ·{' '}
                      {binding.lot_id > 0 ? `лот #${binding.lot_id}` : `«${binding.lot_match_value}»`}
                    </small>
                  </span>
                  <input
                    type="checkbox"
                    role="switch"
                    aria-label={`Привязка ${bindingLabel(binding)} включена`}
                    checked={binding.enabled}
                    disabled={changing === binding.id}
                    onChange={(e) => void toggleBinding(binding, e.target.checked)}
                  />
                  <button
                    type="button"
                    className="ui-quiet-button"
                    onClick={() => {
                      setEditor(binding);
                      setFieldsText(JSON.stringify(binding.fields ?? [], null, 2));
                      setStaticText(JSON.stringify(binding.static_fields ?? {}, null, 2));
                    }}
                  >
                    Изменить
                  </button>
                  <button
                    type="button"
                    className="ui-quiet-button"
                    disabled={changing === binding.id}
                    onClick={() => void deleteBinding(binding)}
                  >
                    Удалить
                  </button>
                </li>
              ))}
            </ul>
          </Panel>
          <Panel title={editor.id === '' ? 'Новая привязка' : 'Изменение привязки'} aria-label="Редактор привязки">
            <FieldGrid columns={3}>
              <GridField label="ID лота FunPay (0 — по тексту)">
                <input
                  inputMode="numeric"
                  value={String(editor.lot_id)}
                  onChange={(e) => setEditor({ ...editor, lot_id: /^\d+$/.test(e.target.value) ? Number(e.target.value) : 0 })}
                />
              </GridField>
              <GridField label="Текст лота">
                <input
                  value={editor.lot_match_value}
                  onChange={(e) => setEditor({ ...editor, lot_match_value: e.target.value })}
                />
              </GridField>
              <GridField label="denomination_id">
                <input
                  value={editor.denomination_id}
                  onChange={(e) => setEditor({ ...editor, denomination_id: e.target.value })}
                />
              </GridField>
              <GridField label="Поля пополнения (DTU)" wide>
                <textarea rows={4} value={fieldsText} onChange={(e) => setFieldsText(e.target.value)} />
              </GridField>
              <GridField label="Постоянные поля" wide>
                <textarea rows={3} value={staticText} onChange={(e) => setStaticText(e.target.value)} />
              </GridField>
            </FieldGrid>
            <div className="ar-actions">
              <button type="button" className="ui-button" onClick={() => void saveBinding()}>
                Сохранить привязку
              </button>
            </div>
          </Panel>
          <Panel title="Каталог AppRoute" aria-label="Каталог AppRoute">
            <div className="ar-actions">
              <button type="button" className="ui-quiet-button" onClick={() => void refreshCatalog()}>
                Обновить каталог
              </button>
              <input
                className="ui-input"
                aria-label="Поиск в каталоге"
                placeholder="Сервис, позиция, страна"
                value={query}
                onChange={(e) => setQuery(e.target.value)}
              />
              {catalogLine !== '' ? <span className="ar-muted">{catalogLine}</span> : null}
            </div>
            <ul className="ar-list">
              {found.map((entry) => {
                const row = catalogueRowView(entry);
                return (
                  <li key={`${entry.serviceIndex}:${entry.itemIndex}`}>
                    <span>
                      <strong>{row.serviceName}</strong> · {row.itemName}{' '}
                      <small>
                        {row.priceText} · {row.stockText}
                      </small>
                    </span>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      onClick={() => {
                        const next = bindingFromEntry(editor, entry);
                        setEditor({ ...next, static_fields: {} });
                        setFieldsText(JSON.stringify(next.fields, null, 2));
                        setStaticText('{}');
                        appToast.success('Позиция AppRoute подставлена в привязку');
                      }}
                    >
                      В привязку
                    </button>
                  </li>
                );
              })}
            </ul>
          </Panel>
        </>
      ) : null}
      {tab === 'orders' ? (
        <Panel title="Заказы" aria-label="Заказы VizUruri Vadadora">
          {orders.length === 0 ? <p className="ar-muted">Заказов пока нет.</p> : null}
          <ul className="ar-list">
            {orders.map((order, index) => (
              <li key={String(order.order_id ?? index)}>
                <span>
                  <strong>#{String(order.order_id ?? '')}</strong> {String(order.lot ?? '')}
                </span>
                <Pill
                  tone={
                    order.delivery === 'delivered' ? 'success' : order.delivery === 'delivery_unknown' ? 'warning' : 'neutral'
                  }
                >
                  {APPROUTE_DELIVERY_LABELS[String(order.delivery ?? '')] ?? String(order.status ?? '')}
                </Pill>
              </li>
            ))}
          </ul>
        </Panel>
      ) : null}
      {tab === 'logs' ? (
        <Panel title="Логи" aria-label="Логи VizUruri Vadadora">
          <ul className="ar-log">
            {logs.map((line, index) => (
              <li key={index}>
                <span>{line.time}</span> <strong>{logLevelLabel(line.level)}</strong> {line.message}
              </li>
            ))}
          </ul>
        </Panel>
      ) : null}
      {tab === 'studio' ? (
        <Suspense fallback={<Spinner />}>
          <AppRouteLotStudio />
        </Suspense>
      ) : null}
    </div>
  );
}

/** A number field that keeps what is typed ("20.", "-", "1,5") while the form holds its number. */
function NumberText({
  value,
  onValue,
  inputMode,
}: {
  value: number;
  onValue: (value: number) => void;
  inputMode: 'numeric' | 'decimal';
}) {
  const [text, setText] = useState(Number.isNaN(value) ? '' : String(value));
  const read = (typed: string) => (typed.trim() === '' ? Number.NaN : Number(typed.replace(',', '.')));
  // A value set from outside (a load, a save) replaces the text; the echo of typing does not.
  useEffect(() => {
    setText((old) => (Object.is(read(old), value) ? old : Number.isNaN(value) ? '' : String(value)));
  }, [value]);
  return (
    <input
      inputMode={inputMode}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onValue(read(e.target.value));
      }}
    />
  );
}
