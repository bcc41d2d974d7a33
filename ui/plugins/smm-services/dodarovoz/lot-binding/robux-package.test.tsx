// The Robux package of a lot against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { RobuxPackageByLotDialog, isValidRobuxAmount } from './robux-package.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

const robuxLot = () => {
  const lot = worker()
    .lots.lots.get(1)!
    .find((entry) => entry.subcategory_id === 99)! as unknown as FunPayLot;
  lot.active = false;
  return lot;
};

function open(lot: FunPayLot) {
  const onClose = vi.fn();
  renderInFrame(<RobuxPackageByLotDialog accountId={1} accountName="main_shop" lot={lot} onClose={onClose} />);
  return { onClose, dialog: () => screen.getByRole('dialog', { name: 'Пакет Robux' }) };
}

test.each([
  ['400', true],
  ['999999999', true],
  ['0400', false],
  ['0', false],
  ['1000000000', false],
  ['4 00', false],
])('amount %j is valid: %s', (text, valid) => {
  expect(isValidRobuxAmount(text)).toBe(valid);
});

test('a lot without a package starts empty with the check off; a saved package shows its line until edited', async () => {
  const lot = robuxLot();
  const { dialog } = open(lot);
  const input = await within(dialog()).findByLabelText('Robux за одну единицу лота');
  expect(input).toHaveValue('');
  expect(within(dialog()).getByRole('button', { name: 'Проверить сохранённый пакет' })).toBeDisabled();
  await userEvent.type(input, '400');
  expect(within(dialog()).getByText('572 Robux')).toBeInTheDocument();
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить пакет' }));
  expect(await within(dialog()).findByText('Пакет сохранён. Возобновить продажу можно со следующей минуты.')).toBeInTheDocument();
  expect(worker().giftBoostLots.robuxByLot.get(`1:${lot.funpay_lot_id}`)).toEqual({ robux_per_unit: 400, revision: 1 });
  // Typing back the saved number leaves nothing to save.
  expect(within(dialog()).getByRole('button', { name: 'Сохранить пакет' })).toBeDisabled();
  await userEvent.type(input, '0');
  expect(within(dialog()).queryByText(/^Пакет сохранён/)).toBeNull();
  expect(within(dialog()).getByRole('button', { name: 'Проверить сохранённый пакет' })).toBeEnabled();
});

test('a refused save shows its message and a re-read brings the current revision', async () => {
  const lot = robuxLot();
  worker().giftBoostLots.robuxByLot.set(`1:${lot.funpay_lot_id}`, { robux_per_unit: 800, revision: 4 });
  const { dialog } = open(lot);
  const input = await within(dialog()).findByLabelText('Robux за одну единицу лота');
  expect(input).toHaveValue('800');
  worker().giftBoostLots.robuxByLot.set(`1:${lot.funpay_lot_id}`, { robux_per_unit: 800, revision: 5 });
  await userEvent.clear(input);
  await userEvent.type(input, '1700');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить пакет' }));
  expect(await within(dialog()).findByText(/Привязка изменилась/)).toBeInTheDocument();
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Обновить привязку' }));
  // Saved again once the re-read is answered and drawn, with the revision it brought.
  await pageSettled();
  await userEvent.click(await within(dialog()).findByRole('button', { name: 'Сохранить пакет' }));
  expect(await within(dialog()).findByText(/^Пакет сохранён/)).toBeInTheDocument();
  expect(worker().giftBoostLots.robuxByLot.get(`1:${lot.funpay_lot_id}`)).toEqual({ robux_per_unit: 1700, revision: 6 });
});

test.each([
  { name: 'a 405', fault: { status: 405 }, text: 'Обновите Worker, чтобы менять пакет прямо из лота.' },
  {
    name: 'a 404 with another code',
    fault: { status: 404, body: { detail: 'Нет такого лота', code: 'lot_missing' } },
    text: 'Нет такого лота',
  },
])('$name on reading shows $text', async ({ fault, text }) => {
  const lot = robuxLot();
  worker().faults.set(`GET /plugins/dodarovoz/package/by-lot/1/${lot.id}`, fault as never);
  const { dialog } = open(lot);
  expect(await within(dialog()).findByText(new RegExp(text))).toBeInTheDocument();
  expect(within(dialog()).queryByLabelText('Robux за одну единицу лота')).toBeNull();
});
