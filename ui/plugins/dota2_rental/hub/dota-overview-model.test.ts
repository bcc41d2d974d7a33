import { describe, expect, it } from 'vitest';
import { bindingDetail, dotaLotDetail, dotaStock, runStatePill } from './dota-overview-model.ts';

describe('run-state pill', () => {
  it.each<[Record<string, unknown> | null, string | null, string | undefined]>([
    [null, null, undefined],
    [{ is_running: false }, 'Плагин остановлен', 'warn'],
    // Dota 2 has no operational state: RiviRazuv's states never apply.
    [{ is_running: true, operational_state: 'degraded', can_accept_orders: false }, 'Плагин запущен', 'good'],
    [{ is_running: true, enabled: false }, 'Выдача выключена', 'warn'],
  ])('%j', (status, text, tone) => {
    const pill = runStatePill(status);
    expect(pill?.text ?? null).toBe(text);
    if (pill !== null) expect(pill.tone).toBe(tone);
  });
});

describe('Dota 2', () => {
  it.each([
    { status: { accounts_total: 5, accounts_free: 2 }, valid: true },
    { status: { accounts_total: 0, accounts_free: 0 }, valid: true },
    { status: { accounts_total: 2, accounts_free: 5 }, valid: false },
    { status: { accounts_total: '5', accounts_free: 2 }, valid: false },
    { status: null, valid: false },
  ])('stock $status', ({ status, valid }) => {
    expect(dotaStock(status).valid).toBe(valid);
  });

  it.each([
    { lot: { termination_mode: 'first_win', duration_hours: 5 }, detail: 'До первой победы, до 5 ч · только рейтинговые' },
    { lot: { termination_mode: 'timed', duration_hours: 5, min_purchase_hours: 2 }, detail: 'Аренда, 5 ч, минимум 2 ч' },
    { lot: { lot_type: 'extension', termination_mode: 'first_win' }, detail: 'Продление, 24 ч, минимум 1 ч' },
    { lot: { lot_pool: 'LP_ALL' }, detail: 'Низкий приоритет (LP), 24 ч, минимум 1 ч' },
  ])('FunPay lot detail $lot', ({ lot, detail }) => {
    expect(dotaLotDetail(lot)).toBe(detail);
  });

  it.each([
    {
      settings: { mode: 'main', termination_mode: 'first_loss', outcome_max_hours: 6 },
      detail: 'До первого поражения, ожидание до 6 ч',
    },
    { settings: { mode: 'main', termination_mode: 'first_win', outcome_max_hours: 0 }, detail: 'До первой победы' },
    { settings: { mode: 'ext', duration_minutes: 90 }, detail: 'Продление, 90 мин' },
    { settings: { mode: 'ext', duration_minutes: 120 }, detail: 'Продление, 2 ч' },
    { settings: { mode: 'ext', duration_minutes: 0 }, detail: 'Продление' },
    { settings: { mode: 'main', termination_mode: 'timed', duration_minutes: 60 }, detail: 'Аренда, 1 ч' },
    { settings: { mode: 'odd', duration_minutes: 'x' }, detail: 'Тип аренды неизвестен' },
    { settings: null, detail: null },
  ])('Playerok binding detail $settings', ({ settings, detail }) => {
    expect(bindingDetail(settings)).toBe(detail);
  });
});
