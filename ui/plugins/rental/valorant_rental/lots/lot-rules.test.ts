/*
 * Exercises the lot rules as plain functions, with nothing rendered and nothing sent. Tables of
 * partial lots go through the badge and the on/off rule, so a flag can be absent as well as false.
 * The form cases share one complete form and override single fields, which ties each expected
 * result to the field named in its row. The last test compares the whole save body, for an edit
 * and for a new binding.
 */
import { describe, expect, test } from 'vitest';
import type { ValorantLotBinding } from '../../../../../contracts/worker/valorant-rental.ts';
import { canSaveLot, isLotOn, lotBody, VALORANT_LOT_FORM_DEFAULTS, valorantLotStateBadge } from './lot-rules.ts';

describe('valorantLotStateBadge', () => {
  // Each row holds a name, the lot's flags, the expected label and whether it is critical. The
  // first and the last row leave a flag out: an absent confirmation or remote flag must end as
  // critical and not pass for false.
  test.each<[string, Partial<ValorantLotBinding>, string, boolean]>([
    [
      'confirmation absent, whatever else',
      { enabled: true, remote_enabled: true },
      'Критично: состояние FunPay не подтверждено',
      true,
    ],
    [
      'confirmation false',
      { enabled: false, remote_enabled: false, remote_state_confirmed: false },
      'Критично: состояние FunPay не подтверждено',
      true,
    ],
    ['on and active', { enabled: true, remote_enabled: true, remote_state_confirmed: true }, 'Активен на FunPay', false],
    [
      'extension wished on, not active',
      { enabled: true, remote_enabled: false, remote_state_confirmed: true, lot_type: 'extension' },
      'Ожидает команды покупателя',
      false,
    ],
    [
      'new-rental lot wished on, not active',
      { enabled: true, remote_enabled: false, remote_state_confirmed: true, lot_type: 'main' },
      'FunPay не активен: синхронизация или нет инвентаря',
      false,
    ],
    ['off and inactive', { enabled: false, remote_enabled: false, remote_state_confirmed: true }, 'Выключен на FunPay', false],
    [
      'off but still active',
      { enabled: false, remote_enabled: true, remote_state_confirmed: true },
      'Критично: отключение FunPay не подтверждено',
      true,
    ],
    ['remote flag absent', { enabled: true, remote_state_confirmed: true }, 'Критично: отключение FunPay не подтверждено', true],
  ])('%s', (_name, lot, label, critical) => {
    // `toMatchObject` compares only the two named fields, so the badge's tone can change without
    // failing here.
    expect(valorantLotStateBadge(lot)).toMatchObject({ label, critical });
  });

  // One flag is enough for a lot to count as on, including a lot the seller has switched off while
  // FunPay still shows it.
  test.each<[Partial<ValorantLotBinding>, boolean]>([
    [{ enabled: false, remote_enabled: true }, true],
    [{ enabled: true, remote_enabled: false }, true],
    [{ enabled: false, remote_enabled: false }, false],
  ])('on for %j', (lot, on) => expect(isLotOn(lot)).toBe(on));
});

describe('the lot form', () => {
  // The defaults are frozen, so they are spread into a new object. With both ids filled and the
  // default term of '24' the form is complete, which is why the empty override below expects true.
  const form = { ...VALORANT_LOT_FORM_DEFAULTS, funpay_account_id: '1001', lot_id: '61000001' };
  // `saving` is passed as false throughout, so the fields alone decide the result.
  test.each<[string, Partial<typeof form>, boolean]>([
    ['a complete new-rental lot', {}, true],
    ['duration 0', { duration_hours: '0' }, false],
    ['duration empty', { duration_hours: '' }, false],
    ['lot id not a number', { lot_id: '12a' }, false],
    ['an extension without a Riot account', { lot_type: 'extension' }, false],
    ['an extension with one', { lot_type: 'extension', bound_account_id: 'acc-1' }, true],
    ['back to a new rental without one', { lot_type: 'main', bound_account_id: '' }, true],
  ])('%s', (_name, over, ok) => expect(canSaveLot({ ...form, ...over }, false)).toBe(ok));

  test('the body: numbers, the pool trimmed, enabled kept on an edit and on for a new binding', () => {
    // The cast is enough because `lotBody` reads nothing but `enabled` from the binding being
    // edited.
    const edited = { enabled: false } as ValorantLotBinding;
    expect(lotBody({ ...form, pool: '  gold-eu ' }, edited)).toEqual({
      funpay_account_id: 1001,
      lot_id: 61000001,
      duration_hours: 24,
      enabled: false,
      pool: 'gold-eu',
      bound_account_id: '',
      lot_type: 'main',
    });
    expect(lotBody(form, null).enabled).toBe(true);
  });
});
