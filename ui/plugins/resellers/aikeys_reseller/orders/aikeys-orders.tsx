// «Заказы и ключи»: the plugin's FunPay orders with their delivery state and the seller's fixes,
// the client keys of the reseller account (issue, top up, freeze, relabel, revoke, page link, log)
// and the wholesale balance history. The issue and the top-up spend the balance: they go out as
// durable writes under an idempotency key, and a lost answer is read back from the keys list.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Tabs } from '../../../../components/tabs/tabs.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { PLUGIN_RESULT_TEXTS } from '../../../../core/plugins/plugin-mutations.ts';
import { AIKEYS_ROUTES, type AiKeysClientKey, type AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { cutLabel, deliveryInDoubt, orderPill, parseAmount, retryBody } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { listOpenAiKeysEffects, runAiKeysEffect, type OpenAiKeysEffect } from '../aikeys-effects.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { AiKeysCopyButton, AiKeysSwitch } from '../aikeys-controls.tsx';
import { keepSelection, retryFailureText, revokedText, revokeQuestion } from './orders-model.ts';

type View = 'orders' | 'keys' | 'transactions';
const ORDER_TABS = [
  { id: 'all', label: 'Все' },
  { id: 'attention', label: 'Требуют внимания' },
  { id: 'delivered', label: 'Выданы' },
  { id: 'refunded', label: 'Возвраты' },
] as const;
type OrderTab = (typeof ORDER_TABS)[number]['id'];
const PILL_TONE = { ok: 'success', muted: 'neutral', danger: 'danger', warn: 'warning' } as const;

interface IssuedKey {
  id: string;
  key: string;
  pageUrl: string | null;
  pageCode: string | null;
}

function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export default function AiKeysOrdersSection({
  apiKeySet,
  initialOrderTab,
  modelMultipliers,
  rateRubPerM: _rate,
  onReloadOverview,
}: {
  apiKeySet: boolean;
  initialOrderTab?: OrderTab;
  modelMultipliers: Record<string, number>;
  rateRubPerM: number | null;
  onReloadOverview: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  const [view, setView] = useState<View>('orders');
  const [tab, setTab] = useState<OrderTab>(initialOrderTab ?? 'all');
  const [search, setSearch] = useState('');
  const q = useDebounced(search, 260);
  const [orders, setOrders] = useState<AiKeysOrder[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [secret, setSecret] = useState<Record<string, unknown> | null>(null);
  const [diagnosis, setDiagnosis] = useState<Record<string, unknown> | null>(null);
  const [chatChecked, setChatChecked] = useState(false);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [keys, setKeys] = useState<AiKeysClientKey[]>([]);
  const [labelFilter, setLabelFilter] = useState('');
  const label = useDebounced(labelFilter, 300);
  const [withRevoked, setWithRevoked] = useState(true);
  const [keysCursor, setKeysCursor] = useState<string | null>(null);
  const [topUp, setTopUp] = useState<Record<string, string>>({});
  const [issue, setIssue] = useState({ amount: '10', model_set: 'all', label: '', create_page: true });
  const [issued, setIssued] = useState<IssuedKey | null>(null);
  const [log, setLog] = useState<Record<string, unknown> | null>(null);
  const [renaming, setRenaming] = useState<{ id: string; label: string } | null>(null);
  const [history, setHistory] = useState<Array<Record<string, unknown>>>([]);
  const [historyCursor, setHistoryCursor] = useState<string | null>(null);
  const [openEffects, setOpenEffects] = useState<OpenAiKeysEffect[]>([]);
  const readOpenEffects = useCallback(() => {
    listOpenAiKeysEffects().then(setOpenEffects, () => setOpenEffects([]));
  }, []);
  useEffect(() => {
    if (view === 'keys') readOpenEffects();
  }, [view, readOpenEffects]);
  const orderSerial = useRef(0);
  const keySerial = useRef(0);

  useEffect(() => {
    if (initialOrderTab !== undefined) {
      setView('orders');
      setTab(initialOrderTab);
    }
  }, [initialOrderTab]);

  const loadOrders = useCallback(async () => {
    const mine = ++orderSerial.current;
    setLoading(true);
    try {
      const answer = await aiKeysRequest<{ orders: AiKeysOrder[] }>(
        `${AIKEYS_ROUTES.orders}?tab=${encodeURIComponent(tab)}&q=${encodeURIComponent(q)}`,
      );
      if (mine !== orderSerial.current) return;
      const list = answer?.orders ?? [];
      setOrders(list);
      setSelected((old) => {
        const next = keepSelection(list, old);
        if (next !== old) {
          setSecret(null);
          setDiagnosis(null);
          setChatChecked(false);
        }
        return next;
      });
    } catch (error) {
      if (mine === orderSerial.current) showAiKeysError(error, 'Не удалось загрузить заказы');
    } finally {
      if (mine === orderSerial.current) setLoading(false);
    }
  }, [tab, q]);

  const loadKeys = useCallback(
    async (cursor: string | null = null) => {
      if (!apiKeySet) return;
      const mine = ++keySerial.current;
      setLoading(true);
      const query = new URLSearchParams();
      if (label.trim() !== '') query.set('label', label.trim());
      query.set('include_revoked', withRevoked ? 'true' : 'false');
      if (cursor !== null) query.set('cursor', cursor);
      try {
        const answer = await aiKeysRequest<{ items: AiKeysClientKey[]; next_cursor?: string | null }>(
          `${AIKEYS_ROUTES.keys}?${query.toString()}`,
        );
        if (mine !== keySerial.current) return;
        setKeys((old) => (cursor === null ? (answer?.items ?? []) : [...old, ...(answer?.items ?? [])]));
        setKeysCursor(answer?.next_cursor ?? null);
      } catch (error) {
        if (mine === keySerial.current) showAiKeysError(error, 'Не удалось загрузить список ключей');
      } finally {
        if (mine === keySerial.current) setLoading(false);
      }
    },
    [apiKeySet, label, withRevoked],
  );

  const loadHistory = useCallback(
    async (cursor: string | null = null) => {
      if (!apiKeySet) return;
      try {
        const answer = await aiKeysRequest<{ items: Array<Record<string, unknown>>; next_cursor?: string | null }>(
          `${AIKEYS_ROUTES.transactions}?limit=50${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`,
        );
        setHistory((old) => (cursor === null ? (answer?.items ?? []) : [...old, ...(answer?.items ?? [])]));
        setHistoryCursor(answer?.next_cursor ?? null);
      } catch (error) {
        showAiKeysError(error, 'Не удалось загрузить историю баланса');
      }
    },
    [apiKeySet],
  );

  useEffect(() => {
    if (view === 'orders') void loadOrders();
  }, [view, loadOrders]);
  useEffect(() => {
    if (view === 'keys') void loadKeys();
  }, [view, loadKeys]);
  useEffect(() => {
    if (view === 'transactions') void loadHistory();
  }, [view, loadHistory]);

  const run = async (name: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await action();
    } finally {
      setBusy(null);
    }
  };
  const order = orders.find((item) => item.order_id === selected) ?? null;
  const select = (id: string) => {
    setSelected(id);
    setSecret(null);
    setDiagnosis(null);
    setChatChecked(false);
  };

  const retry = (sendKey: boolean) =>
    run(sendKey ? 'retry-key' : 'retry', async () => {
      if (order === null) return;
      const plan = retryBody(order, { sendKey, chatChecked });
      if ('refused' in plan) {
        aiToast.error('Сначала проверьте чат на FunPay и отметьте подтверждение ниже.');
        return;
      }
      try {
        const answer = await aiKeysRequest<{ ok?: boolean; error_human?: string; send_error_code?: string; error?: string }>(
          `/orders/${pathSegment(order.order_id)}/retry`,
          { method: 'POST', ...(plan.body !== null && { body: jsonBody(plan.body) }) },
        );
        if (answer?.ok === true) aiToast.success(`Заказ #${order.order_id} выдан покупателю`);
        else aiToast.error(retryFailureText(answer));
        setChatChecked(false);
        await loadOrders();
        await onReloadOverview();
      } catch (error) {
        showAiKeysError(error, 'Не удалось повторить отправку');
      }
    });

  const markManual = async () => {
    if (order === null || busy !== null) return;
    const yes = await confirm({
      title: `Отметить заказ #${order.order_id} как выданный вручную?`,
      description: 'Заказ уйдёт из очереди автовыдачи. Плагин проверит, не был ли уже выпущен ключ по этому заказу.',
      confirmLabel: 'Да, выдал руками',
      cancelLabel: 'Отмена',
    });
    if (!yes) return;
    await run('manual', async () => {
      try {
        await aiKeysRequest(`/orders/${pathSegment(order.order_id)}/mark-manual`, {
          method: 'POST',
          body: jsonBody({ confirm: true }),
        });
        aiToast.success(`Заказ #${order.order_id} убран из очереди`);
        await loadOrders();
        await onReloadOverview();
      } catch (error) {
        showAiKeysError(error, 'Не удалось закрыть заказ');
      }
    });
  };
  const reveal = () =>
    run('reveal', async () => {
      if (order === null) return;
      try {
        const answer = await aiKeysRequest<Record<string, unknown>>(`/orders/${pathSegment(order.order_id)}/secret`, {
          fallback: 'Не удалось получить ключ по защищённому каналу',
        });
        setSecret(answer ?? {});
      } catch (error) {
        showAiKeysError(error, 'Не удалось получить ключ по защищённому каналу');
      }
    });
  const diagnose = (target: AiKeysOrder | null = order) =>
    run('diag', async () => {
      if (target === null) return;
      try {
        setDiagnosis((await aiKeysRequest<Record<string, unknown>>(`/orders/${pathSegment(target.order_id)}/diagnose`)) ?? {});
      } catch (error) {
        showAiKeysError(error, 'Не удалось выполнить диагностику ключа');
      }
    });
  const revokeOrder = async () => {
    if (order === null || busy !== null) return;
    const question = revokeQuestion(order);
    const yes = await confirm({ ...question, cancelLabel: 'Отмена', destructive: true });
    if (!yes) return;
    await run('revoke', async () => {
      try {
        const answer = await aiKeysRequest<{ refunded_m?: number }>(`/orders/${pathSegment(order.order_id)}/revoke`, {
          method: 'POST',
          body: jsonBody({ confirm: true, allow_shared: question.shared }),
        });
        aiToast.success(revokedText(answer));
        await loadOrders();
        await onReloadOverview();
      } catch (error) {
        showAiKeysError(error, 'Не удалось отозвать ключ');
      }
    });
  };

  const doIssue = () =>
    run('issue', async () => {
      const amount = parseAmount(issue.amount);
      const trimmed = cutLabel(issue.label);
      if (amount === null || trimmed === '') {
        aiToast.error('Укажите объём (1..10000M) и метку ключа');
        return;
      }
      const outcome = await runAiKeysEffect({
        action: 'key-issue',
        // One record per asked key: the same issue again is held until its outcome is known.
        subject: JSON.stringify([amount, issue.model_set, trimmed]),
        path: AIKEYS_ROUTES.issue,
        method: 'POST',
        body: { amount_m: amount, model_set: issue.model_set, label: trimmed, create_page: issue.create_page },
        fallback: 'Не удалось выпустить ключ',
      });
      if (outcome.state === 'confirmed') {
        if (outcome.justDone) aiToast.info(PLUGIN_RESULT_TEXTS.justDone);
        else {
          const answer = (outcome.answer ?? {}) as {
            key?: { id?: string; key?: string };
            page?: { url?: string; code?: string } | null;
          };
          const id = answer.key?.id ?? '';
          setIssued({ id, key: answer.key?.key ?? '', pageUrl: answer.page?.url ?? null, pageCode: answer.page?.code ?? null });
          aiToast.success(`Ключ ${id} выпущен`);
        }
      } else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      await onReloadOverview();
      await loadKeys();
      readOpenEffects();
    });

  const doTopUp = async (key: AiKeysClientKey) => {
    if (busy !== null) return;
    const amount = parseAmount(topUp[key.id] ?? '10');
    if (amount === null) {
      aiToast.error('Укажите целый объём долива от 1 до 10 000M');
      return;
    }
    const yes = await confirm({
      title: `Долить +${amount}M на ключ ${key.id}?`,
      description: 'Единицы спишутся с вашего оптового баланса. Сам ключ и ссылка страницы клиента не изменятся.',
      confirmLabel: `Долить +${amount}M`,
      cancelLabel: 'Отмена',
    });
    if (!yes) return;
    await run(`topup-${key.id}`, async () => {
      const outcome = await runAiKeysEffect({
        action: 'key-topup',
        subject: key.id,
        path: `/keys/${pathSegment(key.id)}/topup`,
        method: 'POST',
        body: { amount_m: amount, confirm: true },
        fallback: 'Не удалось выполнить долив',
      });
      if (outcome.state === 'confirmed')
        aiToast[outcome.justDone ? 'info' : 'success'](
          outcome.justDone ? PLUGIN_RESULT_TEXTS.justDone : `На ключ ${key.id} долито +${amount}M`,
        );
      else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      await onReloadOverview();
      if (view === 'keys') await loadKeys();
    });
  };

  const keyAction = (key: AiKeysClientKey, name: 'freeze' | 'unfreeze') =>
    run(`freeze-${key.id}`, async () => {
      try {
        await aiKeysRequest(`/keys/${pathSegment(key.id)}/${name}`, { method: 'POST' });
        aiToast.success(name === 'freeze' ? `Ключ ${key.id} заморожен` : `Ключ ${key.id} разморожен`);
        await loadKeys();
      } catch (error) {
        showAiKeysError(error, 'Не удалось изменить статус ключа');
        return;
      }
      if (order?.key_id === key.id) {
        setBusy(null);
        await diagnose(order);
      }
    });
  const rename = () =>
    run(`rename-${renaming?.id ?? ''}`, async () => {
      if (renaming === null) return;
      const next = cutLabel(renaming.label);
      if (next === '') {
        aiToast.error('Введите новую метку ключа');
        return;
      }
      try {
        await aiKeysRequest(`/keys/${pathSegment(renaming.id)}`, { method: 'PATCH', body: jsonBody({ label: next }) });
        aiToast.success('Метка обновлена');
        setRenaming(null);
        await loadKeys();
      } catch (error) {
        showAiKeysError(error, 'Не удалось сменить метку');
      }
    });
  const pageLink = (key: AiKeysClientKey) =>
    run(`page-${key.id}`, async () => {
      try {
        const answer = await aiKeysRequest<{ url?: string; code?: string }>(`/keys/${pathSegment(key.id)}/page`, {
          method: 'POST',
        });
        if (typeof answer?.url !== 'string') throw new Error('no url');
        if (await copyToClipboard(answer.url)) aiToast.success(`Ссылка страницы ключа скопирована (${answer.code ?? ''})`);
        else aiToast.info(`Ссылка страницы ключа: ${answer.url} (код ${answer.code ?? '—'})`);
      } catch (error) {
        showAiKeysError(error, 'Не удалось получить страницу ключа');
      }
    });
  const readLog = (key: AiKeysClientKey) =>
    run(`logs-${key.id}`, async () => {
      try {
        setLog((await aiKeysRequest<Record<string, unknown>>(`/keys/${pathSegment(key.id)}/logs`)) ?? {});
      } catch (error) {
        showAiKeysError(error, 'Не удалось загрузить логи ключа');
      }
    });
  const revokeKey = async (key: AiKeysClientKey) => {
    if (busy !== null) return;
    const yes = await confirm({
      title: `Отозвать ключ ${key.id}?`,
      description: 'Ключ и его клиентская страница перестанут работать, а остаток единиц вернётся на оптовый баланс.',
      confirmLabel: 'Отозвать ключ',
      cancelLabel: 'Отмена',
      destructive: true,
    });
    if (!yes) return;
    await run(`revoke-raw-${key.id}`, async () => {
      try {
        await aiKeysRequest(`/keys/${pathSegment(key.id)}/revoke`, { method: 'POST', body: jsonBody({ confirm: true }) });
        aiToast.success(`Ключ ${key.id} отозван`);
        await loadKeys();
        await onReloadOverview();
      } catch (error) {
        showAiKeysError(error, 'Не удалось отозвать ключ');
      }
    });
  };

  const units =
    order === null
      ? null
      : describeKeyUnits({
          tokensM: order.model_tokens_m ?? order.tokens_m,
          unitsM: (order as { units_m?: number }).units_m,
          qty: order.qty,
          modelName: order.model_name,
          mode: order.mode === 'topup' ? 'topup' : order.status === 'pending' ? 'pending' : 'new',
          multiplier: modelMultipliers[(order as { model?: string }).model ?? ''],
        });

  return (
    <div className="aik-section">
      <Tabs
        label="Виды раздела «Заказы и ключи»"
        items={[
          { id: 'orders', label: 'Заказы' },
          { id: 'keys', label: 'Клиентские ключи' },
          { id: 'transactions', label: 'История баланса' },
        ]}
        value={view}
        onChange={setView}
      />
      {view === 'orders' ? (
        <div className="aik-orders">
          <Panel title="Заказы" aria-label="Заказы AI Keys">
            <div className="aik-actions">
              <Tabs label="Отбор заказов" items={ORDER_TABS} value={tab} onChange={setTab} />
              <input
                className="ui-input"
                aria-label="Поиск заказов"
                placeholder="Номер, лот или покупатель"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
              {loading ? <Spinner /> : null}
            </div>
            {orders.length === 0 && !loading ? <p className="aik-muted">Заказов нет.</p> : null}
            <ul className="aik-order-list">
              {orders.map((item) => {
                const pill = orderPill(item);
                const tokens = item.model_tokens_m ?? item.tokens_m;
                return (
                  <li key={item.order_id}>
                    <button
                      type="button"
                      className="aik-order"
                      aria-pressed={item.order_id === selected}
                      onClick={() => select(item.order_id)}
                    >
                      <span>
                        <strong>#{item.order_id}</strong> {item.lot || item.model_name}
                        <small>
                          {item.buyer || 'Покупатель'} · {tokens}M{item.qty > 1 ? ` (×${item.qty})` : ''}
                          {item.key_tail ? ` · …${item.key_tail}` : ''}
                        </small>
                      </span>
                      <span>{item.price_rub} ₽</span>
                      <Pill tone={PILL_TONE[pill.tone]}>{pill.label}</Pill>
                    </button>
                  </li>
                );
              })}
            </ul>
          </Panel>
          {order !== null ? (
            <Panel title={`Заказ #${order.order_id}`} aria-label="Заказ">
              {units !== null ? (
                <p className="aik-muted" title={units.tooltip}>
                  {units.orderTitle}. {units.orderNote}
                </p>
              ) : null}
              {deliveryInDoubt(order) ? (
                <label className="aik-inline aik-warn">
                  <input type="checkbox" checked={chatChecked} onChange={(e) => setChatChecked(e.target.checked)} />Я проверил чат
                  на FunPay: ключа там нет
                </label>
              ) : null}
              <div className="aik-actions">
                <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void retry(false)}>
                  {busy === 'retry' ? <Spinner /> : null} Повторить выдачу
                </button>
                <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void retry(true)}>
                  {busy === 'retry-key' ? <Spinner /> : null} Отправить сам ключ
                </button>
                <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void markManual()}>
                  Выдал вручную
                </button>
                <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void reveal()}>
                  {busy === 'reveal' ? <Spinner /> : null} Показать ключ
                </button>
                <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void diagnose()}>
                  {busy === 'diag' ? <Spinner /> : null} Диагностика ключа
                </button>
                <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void revokeOrder()}>
                  {busy === 'revoke' ? <Spinner /> : null} Отозвать ключ
                </button>
              </div>
              {secret !== null ? <HeldAnswer title="Ключ заказа" value={secret} /> : null}
              {diagnosis !== null ? (
                <div>
                  <HeldAnswer title="Диагностика" value={diagnosis} />
                  {typeof diagnosis.reply === 'string' ? (
                    <AiKeysCopyButton text={diagnosis.reply} label="Скопировать ответ" toastLabel="Ответ" />
                  ) : null}
                </div>
              ) : null}
            </Panel>
          ) : null}
        </div>
      ) : null}
      {view === 'keys' ? (
        !apiKeySet ? (
          <p className="aik-muted">Сохраните ключ реселлера, чтобы видеть клиентские ключи.</p>
        ) : (
          <>
            {openEffects.length > 0 ? (
              <Panel title="Действия без ответа" aria-label="Действия без ответа">
                {openEffects.map((effect) => (
                  <div key={`${effect.action}:${effect.subject}`} className="aik-actions">
                    <span className="aik-warn">
                      {effect.action === 'key-issue'
                        ? 'Выпуск ключа'
                        : effect.action === 'key-topup'
                          ? `Долив на ключ ${effect.subject}`
                          : 'Создание лотов'}{' '}
                      от {new Date(effect.createdAt).toLocaleString('ru-RU')}: ответ не получен. Проверьте список ключей и баланс.
                    </span>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      onClick={() => void effect.settle('confirmed').then(readOpenEffects)}
                    >
                      Выполнено — вижу результат
                    </button>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      onClick={() => void effect.settle('rejected').then(readOpenEffects)}
                    >
                      Не выполнено — можно повторить
                    </button>
                  </div>
                ))}
              </Panel>
            ) : null}
            <Panel title="Выпустить ключ" aria-label="Выпустить ключ">
              <div className="aik-actions">
                <label className="aik-inline">
                  Объём, M
                  <input
                    className="ui-input"
                    value={issue.amount}
                    onChange={(e) => setIssue((o) => ({ ...o, amount: e.target.value }))}
                  />
                </label>
                <label className="aik-inline">
                  Модели
                  <select
                    className="ui-input"
                    value={issue.model_set}
                    onChange={(e) => setIssue((o) => ({ ...o, model_set: e.target.value }))}
                  >
                    <option value="all">Все модели</option>
                    <option value="claude">Claude</option>
                    <option value="gpt">GPT</option>
                  </select>
                </label>
                <label className="aik-inline">
                  Метка
                  <input
                    className="ui-input"
                    maxLength={200}
                    value={issue.label}
                    onChange={(e) => setIssue((o) => ({ ...o, label: e.target.value }))}
                  />
                </label>
                <AiKeysSwitch
                  label="Страница клиента"
                  checked={issue.create_page}
                  onChange={(v) => setIssue((o) => ({ ...o, create_page: v }))}
                />
                <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void doIssue()}>
                  {busy === 'issue' ? <Spinner /> : null} Выпустить ключ
                </button>
              </div>
              {issued !== null ? (
                <div className="aik-issued" role="status">
                  <strong>Ключ {issued.id}</strong> <code>{issued.key}</code>{' '}
                  <AiKeysCopyButton text={issued.key} label="Скопировать ключ" toastLabel="Ключ" />
                  {issued.pageUrl !== null ? (
                    <span>
                      Страница: {issued.pageUrl} · код {issued.pageCode}
                    </span>
                  ) : null}
                  <button type="button" className="ui-quiet-button" onClick={() => setIssued(null)}>
                    Закрыть
                  </button>
                </div>
              ) : null}
            </Panel>
            <Panel title="Клиентские ключи" aria-label="Клиентские ключи">
              <div className="aik-actions">
                <input
                  className="ui-input"
                  aria-label="Метка ключа"
                  placeholder="Фильтр по метке"
                  value={labelFilter}
                  onChange={(e) => setLabelFilter(e.target.value)}
                />
                <AiKeysSwitch label="С отозванными" checked={withRevoked} onChange={setWithRevoked} />
                {loading ? <Spinner /> : null}
              </div>
              <ul className="aik-key-list" aria-label="Ключи">
                {keys.map((key) => (
                  <li key={key.id} className="aik-key-row">
                    <span>
                      <strong>{key.id}</strong> {key.label}{' '}
                      <small>
                        {key.status} · {key.balance_m}M · {key.model_set}
                      </small>
                    </span>
                    <input
                      className="ui-input aik-topup"
                      aria-label={`Долив на ключ ${key.id}, M`}
                      value={topUp[key.id] ?? '10'}
                      onChange={(e) => setTopUp((o) => ({ ...o, [key.id]: e.target.value }))}
                    />
                    <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void doTopUp(key)}>
                      {busy === `topup-${key.id}` ? <Spinner /> : null} Долить
                    </button>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      disabled={busy !== null}
                      onClick={() => void keyAction(key, key.status === 'frozen' ? 'unfreeze' : 'freeze')}
                    >
                      {key.status === 'frozen' ? 'Разморозить' : 'Заморозить'}
                    </button>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      disabled={busy !== null}
                      onClick={() => setRenaming({ id: key.id, label: key.label })}
                    >
                      Метка
                    </button>
                    <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void pageLink(key)}>
                      Ссылка
                    </button>
                    <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void readLog(key)}>
                      Логи
                    </button>
                    <button
                      type="button"
                      className="ui-quiet-button"
                      disabled={busy !== null || key.status === 'revoked'}
                      onClick={() => void revokeKey(key)}
                    >
                      Отозвать
                    </button>
                  </li>
                ))}
              </ul>
              {keysCursor !== null ? (
                <button type="button" className="ui-quiet-button" onClick={() => void loadKeys(keysCursor)}>
                  Показать ещё
                </button>
              ) : null}
              {renaming !== null ? (
                <div className="aik-actions">
                  <input
                    className="ui-input"
                    aria-label="Новая метка"
                    value={renaming.label}
                    onChange={(e) => setRenaming({ ...renaming, label: e.target.value })}
                  />
                  <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void rename()}>
                    Сохранить метку
                  </button>
                  <button type="button" className="ui-quiet-button" onClick={() => setRenaming(null)}>
                    Отмена
                  </button>
                </div>
              ) : null}
              {log !== null ? (
                <div>
                  <HeldAnswer title="Логи ключа" value={log} />
                  <button type="button" className="ui-quiet-button" onClick={() => setLog(null)}>
                    Закрыть
                  </button>
                </div>
              ) : null}
            </Panel>
          </>
        )
      ) : null}
      {view === 'transactions' ? (
        !apiKeySet ? (
          <p className="aik-muted">Сохраните ключ реселлера, чтобы видеть историю баланса.</p>
        ) : (
          <Panel title="История баланса" aria-label="История баланса">
            <ul className="aik-history">
              {history.map((item, index) => (
                <li key={String(item.id ?? index)}>
                  <span>{typeof item.at === 'number' ? new Date(item.at * 1000).toLocaleString('ru-RU') : ''}</span>
                  <span>{String(item.note ?? item.kind ?? '')}</span>
                  <strong>{typeof item.amount_m === 'number' ? `${item.amount_m > 0 ? '+' : ''}${item.amount_m}M` : ''}</strong>
                </li>
              ))}
            </ul>
            {historyCursor !== null ? (
              <button type="button" className="ui-quiet-button" onClick={() => void loadHistory(historyCursor)}>
                Показать ещё
              </button>
            ) : null}
          </Panel>
        )
      ) : null}
    </div>
  );
}

function HeldAnswer({ title, value }: { title: string; value: Record<string, unknown> }) {
  return (
    <dl className="aik-held">
      <dt>{title}</dt>
      {Object.entries(value).map(([name, item]) => (
        <dd key={name}>
          <span>{name}</span> <code>{typeof item === 'string' ? item : JSON.stringify(item)}</code>
        </dd>
      ))}
    </dl>
  );
}
