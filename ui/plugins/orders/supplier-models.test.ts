// State tables, reasons, keys and merges of the VareDoze and HoldBoost order models.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const {
  loadVareDozeFunPayOrders,
  loadVareDozePlayerokOrders,
  loadVareDozeSenderStatus,
  mapVareDozeFunPayOrders,
  vareDozeFunPayStage,
  vareDozePlayerokStage,
} = await import('./varedoze.ts');
const {
  boostPackageText,
  loadReduDozozezIrizeFunPayOrders,
  loadReduDozozezIrizePlayerokOrders,
  mapReduDozozezIrizeOrders,
  reduDozozezIrizeFunPayStage,
} = await import('./holdboost.ts');
const {
  dodaRovozApiFunPayStage,
  dodaRovozApiPlayerokStage,
  dodaRovozFunPayStage,
  dodaRovozPlayerokStage,
  loadDodaRovozApiPlayerokOrders,
  loadDodaRovozPlayerokOrders,
  mapDodaRovozApiFunPayOrders,
  mapDodaRovozFunPayOrders,
} = await import('./robux.ts');
const { lisSkinsOrderStage, lisSkinsSearchItems, loadLisSkinsFunPayOrders, mapLisSkinsFunPayOrders, searchLisSkinsCatalog } =
  await import('./lisskins.ts');
const { MarketplaceApiError } = await import('../../core/marketplace/marketplace-request.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => {
  request.mockReset();
});

describe('VareDoze FunPay statuses', () => {
  it.each([
    ['await_username', 'buyer', 0, 'Ждёт получателя', false],
    ['confirm_username', 'buyer', 0, 'Ждёт подтверждения', false],
    ['queued', 'ready', 1, 'В очереди', false],
    ['sending', 'supplier', 1, 'Отправляется', false],
    ['ambiguous', 'review', 1, 'Сверить отправку', true],
    ['unknown', 'review', 1, 'Сверить отправку', true],
    ['settled_refunded', 'done', 3, 'Возвращён', true],
    ['settled_closed', 'done', 3, 'Закрыт на FunPay', true],
    ['settled_manual', 'done', 3, 'Подтверждён вручную', true],
    ['sent', 'done', 2, 'Отправлен в Telegram', false],
    ['waiting:flood', 'supplier', 1, 'Ограничение Telegram', false],
    ['waiting', 'unknown', 1, 'Статус неизвестен', true],
    ['stopped', 'review', 1, 'Отправка остановлена', true],
    ['constructor', 'unknown', 1, 'Статус неизвестен', true],
    [undefined, 'unknown', 1, 'Статус неизвестен', true],
  ])('%s', (status, stage, step, statusLabel, outcomeOnly) => {
    expect(vareDozeFunPayStage(status)).toMatchObject({ stage, step, statusLabel, outcomeOnly });
  });

  it.each([
    ['partial:2:balance_low', 'Отправлено подарков: 2. На аккаунте отправителя не хватает Stars.'],
    ['partial:x', 'Проверьте оставшуюся отправку.'],
    ['partial:3:toString', 'Отправлено подарков: 3. Проверьте оставшуюся отправку.'],
    ['failed:username_not_found', 'Telegram не нашёл получателя. Проверьте имя пользователя.'],
    ['failed:__proto__', 'Откройте историю отправок и проверьте причину.'],
    ['blocked', 'Откройте историю отправок и проверьте причину.'],
  ])('reason of %s', (status, reason) => {
    expect(vareDozeFunPayStage(status).reason).toBe(reason);
  });
});

describe('VareDoze FunPay rows', () => {
  it('reads the queue before the history, one row per key', () => {
    const rows = mapVareDozeFunPayOrders(
      {
        queue: [{ order_id: 'A1', funpay_account_id: 7, status: 'queued', gift_id: '12', timestamp: 1.7e9 }],
        orders: [
          { order_id: 'A1', funpay_account_id: 7, status: 'sent', gift_name: 'Сердце' },
          { order_id: 'A1', funpay_account_id: 8, status: 'sent', gift_name: ' Роза ', timestamp: '1700000000' },
          { order_id: '  ', funpay_account_id: 7, status: 'sent' },
          { order_id: 'B2', funpay_account_id: 0, status: 'sent', gift_id: '012' },
        ],
      },
      labels,
    );
    expect(rows).toEqual([
      expect.objectContaining({
        key: '["funpay",7,"A1"]',
        account: 'Основной',
        statusLabel: 'В очереди',
        service: 'Подарок #12',
        created: 1.7e12,
      }),
      expect.objectContaining({ key: '["funpay",8,"A1"]', account: 'Аккаунт #8', service: ' Роза ' }),
      expect.objectContaining({ key: '["funpay",null,"B2"]', account: 'Аккаунт не указан' }),
    ]);
    expect(rows[1]).not.toHaveProperty('created');
    expect(rows[2]).not.toHaveProperty('service');
  });

  it.each([
    [[{ order_id: 'A1', status: 'sent' }], true],
    [{ orders: [], queue: [] }, false],
    [{ orders: [{ order_id: 'A1' }] }, true],
  ])('history only for %j', async (answer, historyOnly) => {
    request.mockResolvedValueOnce(answer);
    const loaded = await loadVareDozeFunPayOrders(signal, labels);
    expect(loaded.historyOnly).toBe(historyOnly);
    expect(request).toHaveBeenCalledWith('/plugins/varedoze/orders?limit=100', { signal });
  });

  it('fails on an answer without orders and passes a request failure through', async () => {
    request.mockResolvedValueOnce({ queue: [] });
    await expect(loadVareDozeFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать историю FunPay.');
    const refused = new MarketplaceApiError('http_503', 503, 'Worker недоступен');
    request.mockRejectedValueOnce(refused);
    await expect(loadVareDozeFunPayOrders(signal, labels)).rejects.toBe(refused);
  });

  it('checks the sender status flag', async () => {
    request.mockResolvedValueOnce({ connected: 'yes' });
    await expect(loadVareDozeSenderStatus(signal)).rejects.toThrow('Worker не подтвердил состояние отправителя.');
    request.mockResolvedValueOnce({ connected: false, phone: '+7…' });
    await expect(loadVareDozeSenderStatus(signal)).resolves.toEqual({ connected: false, phone: '+7…' });
  });
});

describe('VareDoze Playerok sales', () => {
  it.each([
    [{ state: 'queued', error: 'FLOOD_WAIT_30' }, 'Ограничение Telegram', 'Telegram временно ограничил отправку.'],
    [{ state: 'queued', error: 'timeout' }, 'В очереди', 'Данные подтверждены. Подарок ждёт отправки.'],
    [
      { state: 'sent', sent_count: 2, quantity: 5 },
      'Ждёт отметку Playerok',
      'Подарок отправлен. Плагин отмечает выдачу на Playerok. Отправлено 2 из 5.',
    ],
    [
      { state: 'sent', sent_count: 5, quantity: 5 },
      'Ждёт отметку Playerok',
      'Подарок отправлен. Плагин отмечает выдачу на Playerok.',
    ],
    [
      { state: 'sent', error: 'ack_failed' },
      'Сверить выдачу',
      'Подарок отправлен. Playerok пока не подтвердил отметку о выдаче.',
    ],
    [{ state: 'held', error: 'gift_unavailable' }, 'Нужна проверка', 'Выбранный подарок недоступен в Telegram.'],
    [{ state: 'held', error: ' ' }, 'Нужна проверка', 'Работа с заказом приостановлена. Откройте сверку.'],
    [{ state: 'delivered' }, 'Выдан', 'Выдача на Playerok подтверждена.'],
    [{ state: 'teleported' }, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.'],
  ])('%j', (sale, statusLabel, reason) => {
    expect(vareDozePlayerokStage(sale)).toMatchObject({ statusLabel, reason });
  });

  it('reads the connection sales and refuses a non-list', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', connection_id: 'c1', state: 'delivered', gift_name: 'Роза', created_at: 1.7e9 },
      { order_id: 'p2', connection_id: 'c9', state: 'delivered' },
    ]);
    const rows = await loadVareDozePlayerokOrders(connection, signal);
    expect(request.mock.calls[0]?.[0]).toBe('/api/v1/marketplaces/connections/c1/plugins/varedoze/orders');
    expect(rows).toEqual([
      expect.objectContaining({
        order: 'p1',
        account: 'Ключи',
        provider: 'Telegram',
        service: 'Роза',
        created: 1.7e12,
        stage: 'done',
      }),
    ]);
    request.mockResolvedValueOnce({ orders: [] });
    await expect(loadVareDozePlayerokOrders(connection, signal)).rejects.toThrow('Не удалось прочитать заказы Playerok.');
  });
});

describe('HoldBoost FunPay orders', () => {
  it.each([
    [{ step: 'processing', progress: { done: 3, total: 10 } }, 'HoldBoost подтвердил 3 из 10 бустов. Ждём окончания выдачи.'],
    [
      { step: 'processing', progress: { done: 0, total: 10 } },
      'HoldBoost принял заявку. Ждём подтверждение количества выданных бустов.',
    ],
    [
      { step: 'processing', progress: { done: 11, total: 10 } },
      'HoldBoost принял заявку. Ждём подтверждение количества выданных бустов.',
    ],
    [
      { step: 'await_funds', retry_exhausted: true },
      'Проверьте баланс HoldBoost для этой заявки. Автоматические попытки закончились.',
    ],
    [{ provider_status: 'await_funds', retry_exhausted: true }, 'Проверьте баланс HoldBoost для этой заявки.'],
    [{ step: 'completed', payment_status: 'refunded' }, 'Возврат подтверждён площадкой.'],
    [{ step: 'ready', provider_status: 'failed' }, 'Покупатель подтвердил приглашение. Заявка готовится к отправке.'],
    [{ provider_status: 'failed' }, 'HoldBoost сообщил об ошибке. Откройте сверку заказа.'],
    [{ step: 'hasOwnProperty' }, 'Текущий этап заказа пока неизвестен.'],
  ])('%j', (record, reason) => {
    expect(reduDozozezIrizeFunPayStage(record).reason).toBe(reason);
  });

  it('takes pending records over history and skips other providers', () => {
    const rows = mapReduDozozezIrizeOrders(
      [
        { order_id: 'A1', funpay_account_id: 7, step: 'pending', amount: 14, boost_months: 3 },
        { order_id: 'B2', step: 'ready' },
        { order_id: 'Z9', funpay_account_id: 7, provider: 'other', step: 'ready' },
      ],
      [
        { order_id: 'A1', funpay_account_id: 7, step: 'completed' },
        { order_id: 'A1', funpay_account_id: 8, step: 'completed', provider_order_id: 'HB-1', timestamp: '2026-01-02T00:00:00Z' },
        { order_id: 'A1', step: 'completed' },
        { order_id: 'B2', funpay_account_id: 9, step: 'completed' },
      ],
      labels,
    );
    expect(rows.map((row) => [row.key, row.statusLabel])).toEqual([
      ['["funpay",7,"A1"]', 'У HoldBoost'],
      ['["funpay",null,"B2"]', 'Готов к отправке'],
      ['["funpay",8,"A1"]', 'Подтверждено HoldBoost'],
      ['["funpay",9,"B2"]', 'Подтверждено HoldBoost'],
    ]);
    expect(rows[0]).toMatchObject({ service: '14 · 3 месяца', serviceLabel: 'Бусты', provider: 'HoldBoost' });
    expect(rows[2]).toMatchObject({ reference: 'HB-1', created: Date.UTC(2026, 0, 2) });
  });

  it.each([
    [10, 1, '10 · 1 месяц'],
    [1000, 2, '1 000'],
    [0, 3, '0 · 3 месяца'],
    [2.5, 1, undefined],
  ])('package %s for %s months', (amount, months, shown) => {
    expect(nbsp(boostPackageText(amount, months))).toBe(shown);
  });

  it('marks a load partial when one list fails, and fails when both do', async () => {
    request.mockImplementation(async (path) => {
      if (path.includes('pending')) throw new MarketplaceApiError('http_500', 500, 'Ошибка');
      return { orders: [{ order_id: 'A1', funpay_account_id: 7, step: 'completed' }] };
    });
    await expect(loadReduDozozezIrizeFunPayOrders(signal, labels)).resolves.toMatchObject({
      partial: true,
      rows: [{ order: 'A1' }],
    });
    expect(request.mock.calls.map((call) => call[0]).sort()).toEqual([
      '/plugins/redudozozezirize/orders/history?limit=100&provider=holdboost',
      '/plugins/redudozozezirize/orders/pending',
    ]);
    request.mockResolvedValue({ items: [] });
    await expect(loadReduDozozezIrizeFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать заказы FunPay.');
  });
});

describe('HoldBoost Playerok sales', () => {
  it.each([
    [{ state: 'delivery', effects: [{ state: 'done' }, { state: 'unknown' }] }, 'Сверить выдачу'],
    [{ state: 'delivery', effects: [{ state: 'done' }] }, 'Бусты выданы'],
    [{ state: 'acknowledge', effects: 'unknown' }, 'Ждёт отметку Playerok'],
    [{ state: 'provider_failed' }, 'Ошибка HoldBoost'],
    [{ state: 'receipt_review', error: 'receipt_price_changed' }, 'Цена изменилась'],
    [{ state: 'receipt_review', error: 'other' }, 'Проверить ответ HoldBoost'],
  ])('%j', async (sale, statusLabel) => {
    request.mockResolvedValueOnce([{ order_id: 'p1', ...sale }]);
    const [row] = await loadReduDozozezIrizePlayerokOrders(connection, signal);
    expect(row).toMatchObject({ statusLabel, href: '/orders?workspace=playerok&connection=c1&item=p1' });
  });
});

describe('RBXCRATE orders', () => {
  it.each([
    [{ status: 'completed', cancellation_state: 'pending' }, 'Сверить отмену'],
    [{ status: 'completed', cancellation_pending: true }, 'Сверить отмену'],
    [{ status: 'completed', cancellation_state: 'done' }, 'Подтверждено RBXCRATE'],
    [{ status: 'awaiting_confirmation' }, 'Ждёт подтверждения'],
    [{ status: 'teleported' }, 'Статус неизвестен'],
  ])('FunPay %j', (record, statusLabel) => {
    expect(dodaRovozApiFunPayStage(record).statusLabel).toBe(statusLabel);
  });

  it.each([
    [{ state: 'processing', supplier_status: 'queued_deferred' }, 'В очереди RBXCRATE'],
    [{ state: 'processing', supplier_status: 'error' }, 'Ошибка RBXCRATE'],
    [{ state: 'processing', supplier_status: 'running' }, 'У поставщика'],
    [{ state: 'waiting', error: 'buyer_input_invalid' }, 'Проверить поля Roblox'],
    [{ state: 'refund_pending', error: 'buyer_input_invalid' }, 'Сверить возврат'],
    [{ state: 'cancel_unknown', error: 'buyer_input_unverified' }, 'Сверить отмену'],
    [{ state: 'acknowledge_pending' }, 'Сверить выдачу'],
    [{ state: 'resend_unknown' }, 'Сверить заявку'],
    [{ state: 'delivered' }, 'Выдан'],
  ])('Playerok %j', (sale, statusLabel) => {
    expect(dodaRovozApiPlayerokStage(sale).statusLabel).toBe(statusLabel);
  });

  it('writes the ordered and computed amounts and keeps the supplier number', () => {
    const rows = mapDodaRovozApiFunPayOrders(
      [
        {
          funpay_order_id: 'R1',
          funpay_account_id: 7,
          ordered_robux: 1000,
          provider_robux: 1429,
          provider_order_id: 'RC-1',
          updated_at: 1.7e9,
        },
        { funpay_order_id: 'R2', ordered_robux: 500, provider_robux: 0, created_at: 'нет', updated_at: 1.6e9 },
        { funpay_order_id: 'R3', ordered_robux: 0 },
        { funpay_order_id: ' ' },
      ],
      labels,
    );
    expect(rows.map((row) => [row.order, nbsp(row.service), row.created])).toEqual([
      ['R1', '1 000 заказано · 1 429 по расчёту', 1.7e12],
      ['R2', '500 заказано', 1.6e12],
      ['R3', undefined, undefined],
    ]);
    expect(rows[0]).toMatchObject({ account: 'Основной', reference: 'RC-1', provider: 'RBXCRATE', serviceLabel: 'Robux' });
  });

  it('shows the supplier number of a sale only once the supplier knows the order', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'delivered', provider_order_id: 'RC-1', provider_robux: 143 },
      { order_id: 'p2', state: 'delivered', provider_order_id: 'RC-2', provider_uuid: 'u-2' },
    ]);
    const rows = await loadDodaRovozApiPlayerokOrders(connection, signal);
    expect(rows[0]).not.toHaveProperty('reference');
    expect(rows[0]?.service).toBe('143 по расчёту');
    expect(rows[1]?.reference).toBe('RC-2');
  });
});

describe('Game Pass orders', () => {
  it.each([
    [
      { delivery_state: 'package_review', package_review_reason: 'lot_unverified' },
      'Сверить условия заказа',
      'Не удалось проверить состояние лота. Проверьте автовыдачу на FunPay и сам заказ.',
    ],
    [
      { delivery_state: 'package_review', package_review_reason: 'valueOf' },
      'Сверить условия заказа',
      'Откройте оплаченный заказ и проверьте условия выдачи.',
    ],
    [
      { delivery_state: 'purchase_queued', purchase_config_wait_message: 'Нет доступа к файлу кошелька' },
      'Проверьте настройки',
      'Откройте настройки DodaRovoz и проверьте кошелёк и аккаунт FunPay.',
    ],
    [
      { delivery_state: 'purchase_queued', purchase_config_wait_message: 'Выберите кошелёк' },
      'Проверьте настройки',
      'Выберите кошелёк',
    ],
    [{ delivery_state: 'purchase_queued' }, 'Ждёт покупки', 'Game Pass получен. Заказ ждёт покупки в Roblox.'],
    [{ delivery_state: 'purchase_started' }, 'Покупка в Roblox', 'Ждём результат покупки Game Pass.'],
    [{ delivery_state: 'teleported' }, 'Статус неизвестен', 'Сверьте переписку и состояние заказа на площадке.'],
  ])('FunPay %j', (record, statusLabel, reason) => {
    expect(dodaRovozFunPayStage(record)).toMatchObject({ statusLabel, reason });
  });

  it.each([
    [{ state: 'ready', error: 'mystery' }, 'Ждёт покупки', 'Game Pass получен. Заказ ждёт покупки в Roblox.'],
    [{ state: 'ready', error: 'balance_low' }, 'Проверьте покупку', 'На одном кошельке должно хватать на всю цену Game Pass.'],
    [
      { state: 'awaiting_confirmation', error: 'mystery' },
      'Нужно уточнить Game Pass',
      'Проверьте цену Game Pass и попросите покупателя подтвердить его в чате.',
    ],
    [{ state: 'awaiting_confirmation' }, 'Ждёт подтверждения', 'Покупателю нужно подтвердить Game Pass в чате заказа.'],
    [{ state: 'purchase_paused' }, 'Покупка приостановлена', 'Сверьте заказ и подключение кошелька.'],
    [{ state: 'acknowledge_unknown' }, 'Сверить выдачу', 'Game Pass куплен. Playerok пока не подтвердил отметку о выдаче.'],
  ])('Playerok %j', (sale, statusLabel, reason) => {
    expect(dodaRovozPlayerokStage(sale)).toMatchObject({ statusLabel, reason });
  });

  it('needs an account id on FunPay and the own connection in a nested sale', async () => {
    const funpay = mapDodaRovozFunPayOrders(
      [
        { order_id: 'G1', funpay_account_id: 7, robux_amount: 12500, created_at: '1700000000' },
        { order_id: 'G2', funpay_account_id: 0 },
        { order_id: 'G3', funpay_account_id: 1.5 },
        { order_id: 'G4', funpay_account_id: -2 },
      ],
      labels,
    );
    expect(funpay).toHaveLength(1);
    expect(nbsp(funpay[0]?.service)).toBe('12 500 Robux');
    expect(funpay[0]).not.toHaveProperty('created');
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'waiting', sale: { connection_id: 'c1' } },
      { order_id: 'p2', state: 'waiting', sale: { connection_id: 'c2' } },
      { order_id: 'p3', state: 'waiting' },
    ]);
    const rows = await loadDodaRovozPlayerokOrders(connection, signal);
    expect(rows.map((row) => row.order)).toEqual(['p1', 'p3']);
  });
});

describe('LIS-SKINS orders', () => {
  it.each([
    ['offer_sent', 'private_inventory', false, 'buyer', 2, 'Ждёт покупателя', 'Покупателю нужно открыть инвентарь Steam.', false],
    [
      'trade_pending',
      '',
      true,
      'delivery',
      2,
      'Ждёт принятия',
      'Трейд отправлен. Покупателю нужно принять предложение Steam.',
      false,
    ],
    [
      'trade_pending',
      '',
      false,
      'delivery',
      2,
      'Трейд в работе',
      'LIS-SKINS оформляет обмен. Статус предложения уточняется.',
      false,
    ],
    ['cancelled', 'confirmed_refund', false, 'done', 3, 'Возвращён', 'Площадка подтвердила возврат покупателю.', true],
    [
      'cancelled',
      'auth_error',
      false,
      'review',
      1,
      undefined,
      'LIS-SKINS отклонил ключ. Проверьте подключение поставщика.',
      false,
    ],
    ['cancelled', 'x', false, 'review', 1, undefined, 'Закупка остановлена для проверки. Откройте заказ.', false],
    [
      'manual_review',
      'provider_returned',
      false,
      'review',
      2,
      'Предмет возвращён',
      'Поставщик вернул предмет. Проверьте заказ на площадке.',
      false,
    ],
    ['manual_review', 'rate_limited', false, 'review', 1, undefined, 'LIS-SKINS ограничил частоту запросов.', false],
    [
      'buyer_action_required',
      'insufficient_balance',
      false,
      'review',
      1,
      undefined,
      'На балансе LIS-SKINS не хватает средств.',
      false,
    ],
    ['buyer_action_required', '', false, 'buyer', 0, undefined, 'Покупателю нужно проверить настройки обмена Steam.', false],
    ['delivered', '', false, 'done', 3, 'Выдан', 'Площадка подтвердила выдачу.', false],
    [
      'delivery_unknown',
      '',
      false,
      'review',
      2,
      undefined,
      'Площадка пока не подтвердила выдачу. Сверьте заказ перед новым действием.',
      false,
    ],
    ['teleported', '', false, 'unknown', 1, undefined, 'Worker пока не подтвердил этап заказа.', false],
  ] as const)('%s with %s, offer ready %s', (state, code, ready, stage, step, statusLabel, reason, outcomeOnly) => {
    const value = lisSkinsOrderStage(state, code, ready);
    expect(value).toEqual({ stage, step, reason, outcomeOnly, ...(statusLabel === undefined ? {} : { statusLabel }) });
  });

  it('reads the offer from FunPay fields and labels account 0 as an account', async () => {
    const rows = mapLisSkinsFunPayOrders(
      [
        { order_id: 'L1', funpay_account_id: 0, status: 'trade_pending', trade_offer_id: '551' },
        { order_id: 'L2', status: 'trade_pending', provider_status: 'wait_accept', error: 'private_inventory', error_code: ' ' },
        {
          order_id: 'L3',
          funpay_account_id: 7,
          status: 'trade_pending',
          market_name: 'AK-47 | Redline',
          provider_purchase_id: 'P-3',
        },
      ],
      labels,
    );
    expect(rows.map((row) => [row.key, row.account, row.statusLabel])).toEqual([
      ['["funpay",0,"L1"]', 'Аккаунт #0', 'Ждёт принятия'],
      ['["funpay",null,"L2"]', 'Аккаунт не указан', 'Ждёт покупателя'],
      ['["funpay",7,"L3"]', 'Основной', 'Трейд в работе'],
    ]);
    expect(rows[2]).toMatchObject({ service: 'AK-47 | Redline', reference: 'P-3', provider: 'LIS-SKINS' });
    expect(rows[2]).not.toHaveProperty('serviceLabel');
    request.mockResolvedValueOnce({ orders: [{ order_id: 'L9', status: 'delivered' }] });
    await expect(loadLisSkinsFunPayOrders(signal, labels)).resolves.toMatchObject([{ order: 'L9' }]);
    request.mockResolvedValueOnce({ items: 'broken' });
    await expect(loadLisSkinsFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать журнал FunPay.');
  });

  it('searches the catalogue with an encoded query and keeps only clean items of the game', async () => {
    request.mockResolvedValueOnce({});
    await searchLisSkinsCatalog('csgo', 'AK-47 & co', signal);
    expect(request).toHaveBeenCalledWith('/plugins/lisskins/catalog/search?game=csgo&q=AK-47+%26+co&limit=20', { signal });
    const items = [
      { game: 'csgo', market_name: 'AK-47 | Redline' },
      { game: 'rust', market_name: 'Door' },
      { game: 'csgo', market_name: ' padded' },
      { game: 'csgo', market_name: 'bell\u0007' },
      { game: 'csgo', market_name: 'x'.repeat(301) },
    ];
    expect(lisSkinsSearchItems({ live: true, items }, 'csgo').map((item) => item.market_name)).toEqual(['AK-47 | Redline']);
    expect(lisSkinsSearchItems({ live: true, stale: true, items }, 'csgo')).toEqual([]);
    expect(lisSkinsSearchItems({ live: false, items }, 'csgo')).toEqual([]);
  });
});
