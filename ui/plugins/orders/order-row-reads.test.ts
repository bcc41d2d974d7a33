// The readers the supplier and service order models share.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { funPayRecordHead, funPayRowsOnly, hasErrorField, loadPlayerokPluginRows, orderRow, stageReader, workerAnswerRead } =
  await import('./order-row-reads.ts');
type StageEntry = import('./order-rows.ts').StageEntry;

const connection = { id: 'c1', label: 'Ключи', username: 'shop' };

beforeEach(() => {
  request.mockReset();
});

describe('order row readers', () => {
  const fallback: StageEntry = ['unknown', 1, 'Статус неизвестен', 'Этап неизвестен.', true];
  const read = stageReader({ sent: ['done', 3, 'Выдан', 'Выдано.', true, 'plain'] }, fallback);

  it.each([
    ['sent', { stage: 'done', step: 3, statusLabel: 'Выдан', tone: 'plain' }],
    ['constructor', { stage: 'unknown', statusLabel: 'Статус неизвестен' }],
    [7, { stage: 'unknown', statusLabel: 'Статус неизвестен' }],
    [undefined, { stage: 'unknown', statusLabel: 'Статус неизвестен' }],
  ])('reads the state %s from the table', (state, stage) => {
    expect(read(state)).toMatchObject(stage);
  });

  it('gives each row a stage of its own', () => {
    const first = read('sent');
    first.reason += ' Изменено.';
    expect(read('sent').reason).toBe('Выдано.');
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['balance_low', true],
    [0, true],
    [false, true],
  ])('an error field %j carries something: %s', (value, set) => {
    expect(hasErrorField(value)).toBe(set);
  });

  it('builds a row whose absent optional fields stay absent', () => {
    const head = funPayRecordHead({ funpay_account_id: 7 }, 'A1', new Map([[7, 'Основной']]));
    const row = orderRow(head, { serviceLabel: 'Бусты' }, read('sent'), { service: '10', reference: undefined });
    expect(row).toMatchObject({ key: '["funpay",7,"A1"]', account: 'Основной', serviceLabel: 'Бусты', service: '10' });
    expect('reference' in row).toBe(false);
    expect(funPayRecordHead({ funpay_account_id: '7' }, 'A1', new Map()).key).toBe('["funpay",null,"A1"]');
  });

  it("reads the plugin's Playerok sales of the connection that the model keeps", async () => {
    request.mockResolvedValueOnce([
      { order_id: 'own', state: 'sent' },
      { order_id: 'skipped', state: 'sent', skip: true },
      { order_id: 'other', connection_id: 'c2' },
    ]);
    const rows = await loadPlayerokPluginRows(
      'plugin x',
      connection,
      undefined,
      'сломано',
      (sale, head) => orderRow(head, { provider: 'P' }, read(sale.state), {}),
      (sale) => sale.skip !== true,
    );
    expect(request.mock.calls[0]?.[0]).toBe('/api/v1/marketplaces/connections/c1/plugins/plugin%20x/orders');
    expect(rows).toMatchObject([{ order: 'own', provider: 'P', stage: 'done', platform: 'playerok' }]);
    request.mockResolvedValueOnce({ items: [] });
    await expect(loadPlayerokPluginRows('p', connection, undefined, 'сломано', () => ({}) as never)).rejects.toThrow('сломано');
  });

  it('reads a status as it came, and wraps a FunPay read of rows only', async () => {
    const signal = new AbortController().signal;
    request.mockResolvedValueOnce({ running: 'yes' });
    await expect(workerAnswerRead('/plugins/p/status')(signal)).resolves.toEqual({ running: 'yes' });
    expect(request).toHaveBeenCalledWith('/plugins/p/status', { signal });
    const row = orderRow(funPayRecordHead({}, 'A1', new Map()), {}, read('sent'), {});
    const load = vi.fn(async () => [row]);
    await expect(funPayRowsOnly(load)(signal, new Map())).resolves.toEqual({ rows: [row] });
    expect(load).toHaveBeenCalledWith(signal, new Map());
  });
});
