// The FunPay price of one lot: only a confirmed read lets a save go, a save sends the seller's
// share as read, every failure drops the confirmed price, and bad prices keep the save disabled.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { DotaRequest } from './dota-errors.ts';
import { FunPayLotPricePanel, readLotPriceField } from './funpay-lot-price-panel.tsx';

const PATH = '/plugins/dota2_rental/lots/1/7001/price';
const save = () => screen.getByRole('button', { name: 'Изменить цену на FunPay' });
const field = () => screen.getByLabelText('Цена покупателя, ₽');

/**
 * The fake answers by method: a POST takes the next entry of `save` and throws it when it is an
 * `Error`, while a call without that method takes from `read`. A POST beyond the queued saves
 * resolves to undefined, which the panel treats as an unconfirmed save.
 */
function fakeFunPay(o: { read?: unknown[]; save?: Array<unknown | Error> } = {}) {
  const reads = [...(o.read ?? [{ success: true, price: 150, seller_price: 120 }])];
  const saves = [...(o.save ?? [])];
  const request = vi.fn<DotaRequest>(async (_path, init) => {
    if (init?.method === 'POST') {
      const next = saves.shift();
      if (next instanceof Error) throw next;
      return next;
    }
    // The last read answer is never shifted out, so a test that lists one answer gets it for every
    // further read.
    return reads.length > 1 ? reads.shift() : reads[0];
  });
  return request;
}

// The limit is checked from both sides: 10000000 roubles is exactly 1 000 000 000 kopecks and
// passes, and one kopeck more gives null. Three decimals, zero, a negative price and an empty text
// give null as well.
describe('readLotPriceField', () => {
  test.each([
    ['150', 150],
    ['1500,5', 1500.5],
    ['1 000', 1000],
    ['99,99', 99.99],
    ['10000000', 10_000_000],
    ['0', null],
    ['12.345', null],
    ['10000000.01', null],
    ['-5', null],
    ['', null],
  ])('%j', (text, want) => expect(readLotPriceField(text)).toBe(want));
});

// The price comes as the text '150', not a number, so `confirmedPrice` returns null in spite of
// `success: true` and the read ends in its failure branch.
test('a read without FunPay confirmation shows why and keeps the save disabled', async () => {
  render(
    <FunPayLotPricePanel
      ownerId={1}
      lotId={7001}
      request={fakeFunPay({ read: [{ success: true, price: '150', seller_price: 120 }] })}
    />,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent('FunPay не подтвердил текущую цену. Повторите чтение.');
  expect(screen.getByRole('status')).toHaveTextContent('Текущая цена ещё не подтверждена.');
  // A valid price is typed so that the missing confirmation is the only thing left that can
  // disable the button.
  await userEvent.type(field(), '200');
  expect(save()).toBeDisabled();
});

test.each([['0'], ['12.345'], ['10000001']])('the price %j keeps the save disabled and marks the field', async (typed) => {
  render(<FunPayLotPricePanel ownerId={1} lotId={7001} request={fakeFunPay()} />);
  // Waiting for the confirmed price first leaves the typed text as the only reason for a disabled
  // save.
  await screen.findByText('Сейчас на FunPay: 150 ₽ с комиссией.');
  await userEvent.clear(field());
  await userEvent.type(field(), typed);
  expect(field()).toHaveAttribute('aria-invalid', 'true');
  expect(save()).toBeDisabled();
});

// The read gives a seller share of 120 and the save answers with 1200.4. The request must carry
// the 120, since that is the share the panel knew when the button was pressed.
test('a save sends the typed price with the seller share as read, and confirms it', async () => {
  const request = fakeFunPay({ save: [{ success: true, price: 1500.5, seller_price: 1200.4 }] });
  render(<FunPayLotPricePanel ownerId={1} lotId={7001} request={request} />);
  await screen.findByText('Сейчас на FunPay: 150 ₽ с комиссией.');
  expect(field()).toHaveValue('150');
  await userEvent.clear(field());
  await userEvent.type(field(), '1500,5');
  await userEvent.click(save());
  expect(await screen.findByText('Цена на FunPay подтверждена.')).toBeInTheDocument();
  expect(request).toHaveBeenLastCalledWith(PATH, {
    method: 'POST',
    body: JSON.stringify({ price: 1500.5, expected_seller_price: 120 }),
  });
  // `\s` matches whichever whitespace character the number format puts between the thousands.
  expect(screen.getByText(/^Сейчас на FunPay: 1\s500,5 ₽ с комиссией\.$/)).toBeInTheDocument();
});

// The two cases reach the same end by different ways: the first is thrown by the request itself,
// the second resolves without prices and the panel throws the answer's own message.
test.each([
  {
    name: 'a refused save',
    outcome: Object.assign(new Error('Цена на FunPay изменилась после чтения. Прочитайте цену заново.'), { status: 409 }),
    text: 'Цена на FunPay изменилась после чтения. Прочитайте цену заново.',
  },
  {
    name: 'a success without prices',
    outcome: { success: true, message: 'FunPay ответил без цены' },
    text: 'FunPay ответил без цены',
  },
])('$name drops the confirmed price until the next read', async ({ outcome, text }) => {
  const request = fakeFunPay({
    read: [
      { success: true, price: 150, seller_price: 120 },
      { success: true, price: 240, seller_price: 192 },
    ],
    save: [outcome, { success: true, price: 199, seller_price: 159.2 }],
  });
  render(<FunPayLotPricePanel ownerId={1} lotId={7001} request={request} />);
  await screen.findByText('Сейчас на FunPay: 150 ₽ с комиссией.');
  await userEvent.clear(field());
  await userEvent.type(field(), '199');
  await userEvent.click(save());
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  // The field still holds a valid 199, so the button is disabled by the dropped price alone.
  expect(save()).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: 'Прочитать цену заново' }));
  await screen.findByText('Сейчас на FunPay: 240 ₽ с комиссией.');
  // The typed price stays; the next save compares against the fresh seller share.
  expect(field()).toHaveValue('199');
  // The second save must send 192 from the fresh read; 120 here would mean the share of the first
  // read outlived the failed save.
  await userEvent.click(save());
  await screen.findByText('Цена на FunPay подтверждена.');
  expect(request).toHaveBeenLastCalledWith(PATH, {
    method: 'POST',
    body: JSON.stringify({ price: 199, expected_seller_price: 192 }),
  });
});

// The read of lot 7001 hangs until `release` is called, while lot 7002 answers at once. The late
// 150 therefore arrives after 300 is on screen and must be ignored.
test('the answer of a read for another lot changes nothing', async () => {
  let release!: (value: unknown) => void;
  const request = vi.fn<DotaRequest>((path) =>
    path.includes('/7001/')
      ? new Promise((resolve) => (release = resolve))
      : Promise.resolve({ success: true, price: 300, seller_price: 240 }),
  );
  const view = render(<FunPayLotPricePanel ownerId={1} lotId={7001} request={request} />);
  view.rerender(<FunPayLotPricePanel ownerId={1} lotId={7002} request={request} />);
  await screen.findByText('Сейчас на FunPay: 300 ₽ с комиссией.');
  // `act` lets the late answer run through the panel before the check, so an overwrite would be
  // seen.
  await act(async () => release({ success: true, price: 150, seller_price: 120 }));
  await waitFor(() => expect(screen.getByText('Сейчас на FunPay: 300 ₽ с комиссией.')).toBeInTheDocument());
});
