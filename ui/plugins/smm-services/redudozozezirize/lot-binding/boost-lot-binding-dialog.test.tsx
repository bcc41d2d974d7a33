// The Discord boost dialog of a lot in jsdom against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { ReduDozozezIrizeLotBindingDialog } from './boost-lot-binding-dialog.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { renderInFrame, sent, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';

const worker = withLotsWorker();
// Raised from Vitest's default of 5 seconds for every test in this file.
vi.setConfig({ testTimeout: 15_000 });

const lotsOf = () => worker().lots.lots.get(1)! as unknown as FunPayLot[];
/**
 * The dialog refuses to save for an active lot, so tests need one that is off. If none matches,
 * the first lot of the subcategory is switched off in place.
 */
const offLot = (subcategory?: number) =>
  lotsOf().find((lot) => !lot.active && (subcategory === undefined || lot.subcategory_id === subcategory)) ??
  (() => {
    const lot = lotsOf().find((entry) => entry.subcategory_id === subcategory)!;
    lot.active = false;
    return lot;
  })();
/**
 * Counts the writes that really left the dialog, which shows whether a save was stopped before the
 * request.
 */
const puts = () => sent(worker()).filter((line) => line.startsWith('PUT'));

/**
 * Gives back a lookup instead of an element, so each use finds the dialog as it is after the
 * latest render. The current session epoch is passed because saving is disabled under an outdated
 * one.
 */
function openBoosts(lot: FunPayLot) {
  renderInFrame(
    <ReduDozozezIrizeLotBindingDialog
      accountId={1}
      accountName="main_shop"
      lot={lot}
      onClose={() => {}}
      scope={getSessionEpoch()}
    />,
  );
  return () => screen.getByRole('dialog', { name: 'Выдача Discord-бустов' });
}

const field = (dialog: HTMLElement, name: string) => within(dialog).getByLabelText(name);

describe('ReduDozozezIrize', () => {
  test('a new binding saves with the untouched defaults; then it needs an edit to save again', async () => {
    const lot = offLot(1334);
    const dialog = openBoosts(lot);
    const save = await within(dialog()).findByRole('button', { name: 'Сохранить привязку' });
    // With no binding stored yet, these values come from the form defaults.
    expect(within(dialog()).getByText('2 буста · 1 мес.')).toBeInTheDocument();
    await userEvent.click(save);
    expect(await within(dialog()).findByText('Привязка сохранена. Выдача выключена.')).toBeInTheDocument();
    expect(worker().giftBoostLots.boostByLot.get(`1:${lot.funpay_lot_id}`)).toMatchObject({
      boost_months: 1,
      quantity_per_lot: 2,
      rounding_step: '0.01',
      markup_percent: '',
      stock_threshold: 0,
      enabled: false,
    });
    // A stored binding without edits leaves nothing to save, so the button goes off after the
    // confirmation.
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' })).toBeDisabled();
  });

  // The range alone does not decide: 3 lies between the valid 2 and 40 and is still refused. The
  // rows 0 and 41 cover both ends.
  test.each([
    { count: '1', valid: true },
    { count: '2', valid: true },
    { count: '40', valid: true },
    { count: '3', valid: false },
    { count: '41', valid: false },
    { count: '0', valid: false },
  ])('a count of $count can be saved: $valid', async ({ count, valid }) => {
    const dialog = openBoosts(offLot(1334));
    const input = await within(dialog()).findByLabelText('Бустов за один лот');
    await userEvent.clear(input);
    await userEvent.type(input, count);
    expect(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }).hasAttribute('disabled')).toBe(!valid);
    expect(input).toHaveAttribute('aria-invalid', String(!valid));
    if (!valid) expect(within(dialog()).getByText('Проверьте количество')).toBeInTheDocument();
  });

  // The typed and the returned text differ, so a plain string comparison of the two would not
  // count as a match.
  test('a markup typed as 10,5 that comes back as 10.5 is a proven save', async () => {
    const dialog = openBoosts(offLot(1334));
    await userEvent.type(await within(dialog()).findByLabelText('Наценка, %'), '10,5');
    await userEvent.click(within(dialog()).getByRole('switch', { name: 'Включить привязку' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    expect(
      await within(dialog()).findByText('Привязка сохранена. Привязка включена. Проверьте, что аккаунт включён в плагине.'),
    ).toBeInTheDocument();
  });

  test('a check that finds a binding saved elsewhere keeps the input and refuses the next save until reset', async () => {
    const lot = offLot(1334);
    const dialog = openBoosts(lot);
    const count = await within(dialog()).findByLabelText('Бустов за один лот');
    await userEvent.clear(count);
    await userEvent.type(count, '14');
    // A 502 leaves it open whether the write took effect, so the dialog locks its inputs and
    // offers the check in place of a save.
    worker().giftBoostLots.switches.failNextWrite = 502;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    expect(await within(dialog()).findByRole('button', { name: 'Сверить сохранение' })).toBeEnabled();
    expect(field(dialog(), 'Бустов за один лот')).toBeDisabled();

    // Puts a different binding under the same account and lot: 20 boosts for 3 months against the
    // 14 being typed.
    worker().giftBoostLots.boostByLot.set(`1:${lot.funpay_lot_id}`, {
      id: 'other-window',
      funpay_account_id: 1,
      lot_id: lot.funpay_lot_id,
      boost_months: 3,
      quantity_per_lot: 20,
      markup_percent: '',
      rounding_step: '1',
      stock_threshold: 0,
      enabled: true,
    });
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сверить сохранение' }));
    expect(
      await within(dialog()).findByText('Сохранение не подтверждено. Сравните актуальную привязку с вашим вводом.'),
    ).toBeInTheDocument();
    // The edit still lies over the newly read binding, so the field shows 14 and not 20.
    expect(field(dialog(), 'Бустов за один лот')).toHaveValue(14);
    // The edit began on the revision without a binding, while the dialog now holds the one from
    // the other window, so the save stops before any request.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить привязку' }));
    expect(
      await within(dialog()).findByText('Условия изменились в другом окне. Загрузите актуальную привязку.'),
    ).toBeInTheDocument();

    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сбросить ввод и перечитать' }));
    // Resetting drops the edit and reads again, which brings up the stored 20.
    await waitFor(() => expect(field(dialog(), 'Бустов за один лот')).toHaveValue(20));
    // The single write is the one answered with 502; neither the check nor the refused save sent
    // another.
    expect(puts()).toHaveLength(1);
  });
});
