// Lot bindings: their kind and labels, the full save body with its invariants, and the off-sale
// note with its allow buttons.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import { LotAvailabilityNote } from '../shared/lot-availability-note.tsx';
import {
  buildLotBindingPayload,
  dotaLotKind,
  dotaLotSelectionLabel,
  dotaLotSellerLabel,
  dotaLotTermLabel,
  dotaLotTypeLabel,
} from './lot-bindings.ts';

/**
 * The smallest binding the tests need; each case adds just the fields it is about, so everything
 * else exercises the missing-field defaults.
 */
const lot = (fields: Partial<DotaLotBinding> = {}): DotaLotBinding => ({ id: 'l1', lot_id: 7001, ...fields });

describe('kinds and labels', () => {
  // The first case also names the type `extension`, which shows that the LP pool takes precedence
  // over it.
  test.each([
    ['lp_all in lower case is an LP lot', { lot_pool: 'lp_all', lot_type: 'extension' }, 'lp'],
    ['an extension', { lot_type: 'extension' }, 'ext'],
    ['anything else', {}, 'main'],
  ])('%s', (_name, fields, want) => expect(dotaLotKind(lot(fields))).toBe(want));

  // The LP cases cover both sources of the task: without `lp_task` the plugin's LP switch decides,
  // and an explicit `rental` wins even with LP on. The extension case has a duration of 0, which
  // reads as the default 24 hours.
  test.each([
    [{ termination_mode: 'first_loss', match_scope: 'any' }, false, 'До первого поражения', 'до 24 ч · обычные и рейтинговые'],
    [{ termination_mode: 'first_win', duration_hours: 6 }, false, 'До первой победы', 'до 6 ч · только рейтинговые'],
    [{ duration_hours: 12, min_purchase_hours: 2 }, false, 'По времени', '12 ч, минимум 2 ч'],
    [{ lot_type: 'extension', duration_hours: 0 }, false, 'Продление', '24 ч, минимум 1 ч'],
    [{ lot_pool: 'LP_all' }, true, 'LP: снятие за награду', '24 ч, минимум 1 ч'],
    [{ lot_pool: 'LP_all' }, false, 'LP: платная аренда', '24 ч, минимум 1 ч'],
    [{ lot_pool: 'LP_all', lp_task: 'rental' }, true, 'LP: платная аренда', '24 ч, минимум 1 ч'],
  ])('%j (LP %s): %s, %s', (fields, lpEnabled, type, term) => {
    // Only the type label depends on the LP switch; the term is derived from the binding alone.
    expect(dotaLotTypeLabel(lot(fields), lpEnabled)).toBe(type);
    expect(dotaLotTermLabel(lot(fields))).toBe(term);
  });

  // One MMR end is enough for a range: a missing lower end reads as 0 and a missing upper end as
  // ∞. The pool case has no automatic-selection part, because the pool text replaces it.
  test.each([
    [{}, 'Автовыбор'],
    [{ mmr_max: 800 }, 'MMR 0–800 · автовыбор'],
    [{ mmr_min: 3000, rank: 'Legend' }, 'MMR 3 000–∞ · Legend · автовыбор'],
    [{ lot_pool: 'LP_all', lp_binding_mode: 'pool' }, 'Из LP-пула'],
  ])('selection of %j', (fields, want) => expect(dotaLotSelectionLabel(lot(fields))).toBe(want));

  // Account 9 is not among the given sellers, so its id is shown instead of a name. Zero and a
  // missing id both mean automatic choice.
  test.each([
    [{ funpay_account_id: 2 }, 'second'],
    [{ funpay_account_id: 9 }, '#9'],
    [{ funpay_account_id: 0 }, 'авто'],
    [{}, 'авто'],
  ])('seller of %j', (fields, want) => expect(dotaLotSellerLabel(lot(fields), [{ id: 2, username: 'second' }])).toBe(want));
});

describe('buildLotBindingPayload', () => {
  // The whole body is compared, so a new field with a value, or a changed default, fails here. The
  // optional account list and LP fields must stay out of a sparse binding's body.
  test('fills every default of a sparse binding', () => {
    expect(buildLotBindingPayload(lot(), false)).toEqual({
      id: 'l1',
      enabled: false,
      funpay_account_id: 0,
      lot_id: 7001,
      lot_type: 'main',
      duration_hours: 24,
      min_purchase_hours: 1,
      termination_mode: 'timed',
      match_scope: 'ranked',
      outcome_check_interval_seconds: 60,
      mmr_min: null,
      mmr_max: null,
      bound_account_id: '',
      title: '',
      rank: '',
      region: '',
      lot_pool: '',
      title_template: '',
      title_template_en: '',
      auto_update_title: false,
    });
  });

  // The first case asks for `enabled: false` and expects true, since an account list overrides the
  // switch. The second shows that a single named account does not override it, though it still
  // forces the title update.
  test.each([
    {
      name: 'an account list keeps the lot on, drops the single account and updates the title',
      fields: { bound_account_ids: ['a', 'b'], bound_account_id: 'old', auto_update_title: false },
      enabled: false,
      want: { enabled: true, bound_account_ids: ['a', 'b'], bound_account_id: '', auto_update_title: true },
    },
    {
      name: 'one named account updates the title and may be switched off',
      fields: { bound_account_id: 'a' },
      enabled: false,
      want: { enabled: false, bound_account_id: 'a', auto_update_title: true },
    },
    {
      name: 'an empty list is left out and LP fields only when set',
      fields: { bound_account_ids: [], lp_task: 'reward', lot_pool: 'LP_all', auto_update_title: true },
      enabled: true,
      want: { enabled: true, lp_task: 'reward', lot_pool: 'LP_all', auto_update_title: true },
    },
  ])('$name', ({ fields, enabled, want }) => {
    const body = buildLotBindingPayload(lot(fields), enabled);
    // A partial match looks only at the fields in `want`; the two checks after it cover fields
    // that must be absent, which a partial match cannot see.
    expect(body).toMatchObject(want);
    // Absence matters, not just emptiness: a binding with an empty list must send no
    // `bound_account_ids` key at all.
    if (!('bound_account_ids' in want)) expect(body).not.toHaveProperty('bound_account_ids');
    if (!('lp_binding_mode' in fields)) expect(body).not.toHaveProperty('lp_binding_mode');
  });
});

describe('LotAvailabilityNote', () => {
  // Two accounts blocked for different reasons: only the first is held back by its allowed lots,
  // and the second has no login, so its id has to stand in.
  const blocked: LotAvailability = {
    available: false,
    reason: 'no_issuable_account',
    reason_text: 'нет аккаунта для выдачи',
    blocked_accounts: [
      { account_id: 'a', login: 'first', reason: 'allowed_lots', reason_text: 'лот не разрешён' },
      { account_id: 'b', reason: 'busy', reason_text: 'в аренде' },
    ],
  };

  // Account b is busy, which allowing the lot would not change, so it gets a tooltip line but no
  // button.
  test('an alarmed note with one allow button per account whose allowed lots leave the lot out', async () => {
    const onAllow = vi.fn();
    render(
      <LotAvailabilityNote
        lot={lot({ enabled: true, bound_account_ids: ['a', 'b'] })}
        availability={blocked}
        onAllow={onAllow}
      />,
    );
    // The text sits in a child element; the tooltip and the tone are attributes of the note around
    // it.
    const note = screen.getByText('Снят с продажи: нет аккаунта для выдачи').parentElement!;
    // The tooltip has one line per blocked account, with the login first or the id where there is
    // no login, as for b.
    expect(note).toHaveAttribute('title', 'first: лот не разрешён\nb: в аренде');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Разрешить #7001 для first']);
    await userEvent.click(screen.getByRole('button'));
    // The callback receives the blocked account's own entry, not merely its id.
    expect(onAllow).toHaveBeenCalledWith(blocked.blocked_accounts![0]);
  });

  // Each case removes one condition for the note: the lot is off, it is available, its extension
  // offer is open, or nothing is known about it. The third case is still unavailable, so the open
  // offer alone silences the note.
  test.each([
    ['a lot switched off', lot({ enabled: false, bound_account_id: 'a' }), blocked],
    ['a lot on sale', lot({ enabled: true }), { available: true }],
    ['an open extension offer', lot({ enabled: true }), { ...blocked, extension_offer_open: true }],
    ['an unknown sale state', lot({ enabled: true }), undefined],
  ])('nothing for %s', (_name, binding, availability) => {
    const { container } = render(<LotAvailabilityNote lot={binding} availability={availability} onAllow={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The blocked account here has the `allowed_lots` reason that gives a button in the earlier
  // test. The lot names no accounts this time, and that alone removes the button.
  test('a pause only while the accounts are taken, its own text as tooltip, no buttons for a lot naming no accounts', () => {
    render(
      <LotAvailabilityNote
        lot={lot({ enabled: true })}
        availability={{
          available: false,
          reason: 'busy',
          reason_text: 'все аккаунты заняты',
          blocked_accounts: [blocked.blocked_accounts![0]!],
        }}
        onAllow={() => {}}
      />,
    );
    const text = screen.getByText('Сейчас не продаётся: все аккаунты заняты');
    // A lot whose accounts are merely taken gets the muted tone, unlike one taken off sale.
    expect(text.parentElement).toHaveAttribute('data-tone', 'muted');
    expect(text.parentElement).toHaveAttribute('title', 'все аккаунты заняты');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
