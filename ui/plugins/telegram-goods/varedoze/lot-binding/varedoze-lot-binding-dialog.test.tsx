// The VareDoze gift dialog of a lot in jsdom against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { VareDozeLotBindingDialog } from './varedoze-lot-binding-dialog.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { renderInFrame, sent, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';

/**
 * A getter, not the worker itself: the helpers call it at the moment of use and so see its present
 * state.
 */
const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

/**
 * Lots of account 1, the same account the dialog is opened for below.
 */
const lotsOf = () => worker().lots.lots.get(1)! as unknown as FunPayLot[];
/**
 * Takes the first lot that is off, within a subcategory if one is given. If that subcategory has
 * none off, one of its lots is switched off in place, because the dialog refuses to save for an
 * active lot.
 */
const offLot = (subcategory?: number) =>
  lotsOf().find((lot) => !lot.active && (subcategory === undefined || lot.subcategory_id === subcategory)) ??
  (() => {
    const lot = lotsOf().find((entry) => entry.subcategory_id === subcategory)!;
    lot.active = false;
    return lot;
  })();
/**
 * Keeps only the writes, so the reads the dialog makes do not disturb the comparison.
 */
const puts = () => sent(worker()).filter((line) => line.startsWith('PUT'));

/**
 * Returns a lookup instead of an element, so each use finds the dialog as it is drawn then. The
 * scope is the current session epoch, without which saving would stay disabled.
 */
function openGift(lot: FunPayLot) {
  renderInFrame(
    <VareDozeLotBindingDialog accountId={1} accountName="main_shop" lot={lot} onClose={() => {}} scope={getSessionEpoch()} />,
  );
  return () => screen.getByRole('dialog', { name: 'Подарок для лота' });
}

/**
 * Matches the start of the name only, because a card's accessible name goes on with the price
 * after the title. The find also waits for the catalogue to load.
 */
async function chooseGift(dialog: HTMLElement, title: string) {
  await userEvent.click(await within(dialog).findByRole('button', { name: new RegExp(`^${title}`) }));
}

describe('VareDoze', () => {
  test('a chosen gift is saved with the gift it replaced as expected', async () => {
    const lot = offLot();
    const dialog = openGift(lot);
    const save = await within(dialog()).findByRole('button', { name: 'Сохранить подарок' });
    // Nothing has been picked yet, so there is nothing to save.
    expect(save).toBeDisabled();
    await chooseGift(dialog(), 'Роза');
    await userEvent.click(save);
    expect(await within(dialog()).findByText('Подарок сохранён. Лот выключен.')).toBeInTheDocument();
    expect(worker().giftBoostLots.giftByLot.get(`1:${lot.funpay_lot_id}`)).toBe('5168103777563050263');
    expect(puts()).toEqual([`PUT /plugins/varedoze/lot-map/by-lot/1/${lot.id}`]);
  });

  // After a 502 or a lost answer the write may or may not have happened, so the dialog must check.
  // A 409 is a definite refusal and leaves the choice open.
  test.each([
    { name: 'a 502', set: { failNextWrite: 502 }, unconfirmed: true },
    { name: 'a lost answer', set: { loseNextWrite: true }, unconfirmed: true },
    { name: 'a 409', set: { failNextWrite: 409 }, unconfirmed: false },
  ])('$name leaves the save unconfirmed: $unconfirmed', async ({ set, unconfirmed }) => {
    Object.assign(worker().giftBoostLots.switches, set);
    const dialog = openGift(offLot());
    await chooseGift(dialog(), 'Роза');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить подарок' }));
    await within(dialog()).findByRole('alert');
    // While the outcome is unknown, checking is the one way forward: saving and rereading are gone
    // and even a gift other than the chosen one is locked.
    if (unconfirmed) {
      expect(within(dialog()).getByRole('button', { name: 'Сверить сохранение' })).toBeEnabled();
      expect(within(dialog()).queryByRole('button', { name: 'Сохранить подарок' })).toBeNull();
      expect(within(dialog()).queryByRole('button', { name: 'Перечитать привязку' })).toBeNull();
      expect(within(dialog()).getByRole('button', { name: /^Ракета/ })).toBeDisabled();
    } else {
      expect(within(dialog()).getByRole('button', { name: 'Перечитать привязку' })).toBeInTheDocument();
      // The refused choice is kept, so it can be sent again without picking anew.
      expect(within(dialog()).getByRole('button', { name: 'Сохранить подарок' })).toBeEnabled();
    }
  });

  // Two rounds in one dialog: the first check reads back "Роза" and makes it the stored gift,
  // which the second round then replaces as expected.
  test('a check that finds the chosen gift settles a lost save; one that finds another asks to choose again', async () => {
    const lot = offLot();
    worker().giftBoostLots.switches.loseNextWrite = true;
    const dialog = openGift(lot);
    await chooseGift(dialog(), 'Роза');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить подарок' }));
    await userEvent.click(await within(dialog()).findByRole('button', { name: 'Сверить сохранение' }));
    expect(await within(dialog()).findByText('Подарок сохранён. Лот выключен.')).toBeInTheDocument();

    await chooseGift(dialog(), 'Ракета');
    worker().giftBoostLots.switches.failNextWrite = 502;
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить подарок' }));
    // Meanwhile another screen set a third gift.
    worker().giftBoostLots.giftByLot.set(`1:${lot.funpay_lot_id}`, '6028601630662853006');
    // The find waits until the second save has failed. The check then reads the third gift, which
    // is not the chosen "Ракета".
    await userEvent.click(await within(dialog()).findByRole('button', { name: 'Сверить сохранение' }));
    expect(
      await within(dialog()).findByText('Сохранение не подтверждено. Сверьте текущий подарок и повторите выбор.'),
    ).toBeInTheDocument();
    // The choice still expects "Роза", but the stored gift is now the third one. Picking "Ракета"
    // again records the new expectation and enables saving.
    expect(within(dialog()).getByRole('button', { name: 'Сохранить подарок' })).toBeDisabled();
    await chooseGift(dialog(), 'Ракета');
    expect(within(dialog()).getByRole('button', { name: 'Сохранить подарок' })).toBeEnabled();
  });

  test('a lot on sale cannot save', async () => {
    const onSale = lotsOf().find((lot) => lot.active)!;
    const dialog = openGift(onSale);
    expect(await within(dialog()).findByText('Выключите лот на FunPay перед сменой подарка.')).toBeInTheDocument();
    // A gift is picked first, so the disabled button is not merely due to a missing choice.
    await chooseGift(dialog(), 'Роза');
    expect(within(dialog()).getByRole('button', { name: 'Сохранить подарок' })).toBeDisabled();
  });
});
