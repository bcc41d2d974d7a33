// State tables, reasons and rows of the Game Pass order model.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { dodaRovozFunPayStage, dodaRovozPlayerokStage, loadDodaRovozPlayerokOrders, mapDodaRovozFunPayOrders } =
  await import('./dodarovoz-order-model.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => {
  request.mockReset();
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
