// Where RivoZEV takes the buyer's link, against the stand-in Worker's order snapshots.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInMarketplaceOrder } from '../../../../../stand-ins/worker/orders/order-routes.ts';
import type { MarketplaceSnapshotPage } from '../../../../core/marketplace/marketplaces-api.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { PLAYEROK_OBTAINING_FIELDS_SOURCE } from '../../../../pages/lots/bindings/binding-operations.ts';
import { buyerLinkFields } from './buyer-link-fields.ts';
import { BuyerLinkSourceSelect } from './rivozev-link-piece.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The external user id equals the seller id of the order fixture below; orders are matched to the
 * connection's account through it.
 */
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
const SOURCE = PLAYEROK_OBTAINING_FIELDS_SOURCE;

describe('buyer-link source', () => {
  // A valid order with two link fields. The extra fields are spread last, so a case breaks one
  // property and the rest still qualifies, which shows that this property alone caused the
  // refusal.
  const order = (extra: Record<string, unknown> = {}) => ({
    id: 'o1',
    seller_id: 'pk-55210',
    listing_id: '9100',
    buyer_inputs_source: SOURCE,
    buyer_inputs: [
      { id: 'f-link', label: 'Ссылка на профиль', source: SOURCE },
      { id: 'f-nick', label: ' Ник ', source: SOURCE },
    ],
    ...extra,
  });
  // The reference takes its external id from the order's own id, so the two agree unless a case
  // sets them apart on purpose.
  const page = (...orders: Record<string, unknown>[]): MarketplaceSnapshotPage => ({
    items: orders.map((data) => ({
      ref: { kind: 'order', platform: 'playerok', connection_id: ID, external_id: String(data.id) },
      data,
    })),
    next_offset: null,
  });

  // In the first case the newer order belongs to listing 9999 and is passed over for the next one.
  // In the case of repeats, a and b share a label, c appears twice, d has a blank label, e comes
  // from another source and the next id is 257 characters long, so f alone remains. The last case
  // pairs a reference to o1 with the data of o2, and nothing is offered.
  test.each([
    { name: 'the newest matching order', page: page(order({ listing_id: '9999' }), order()), want: ['f-link', 'f-nick'] },
    { name: "another seller's order", page: page(order({ seller_id: 'pk-1' })), want: [] },
    { name: 'inputs of another source', page: page(order({ buyer_inputs_source: 'chat' })), want: [] },
    {
      name: 'repeated labels or ids',
      page: page(
        order({
          buyer_inputs: [
            { id: 'a', label: 'Ссылка', source: SOURCE },
            { id: 'b', label: 'Ссылка', source: SOURCE },
            { id: 'c', label: 'Ник', source: SOURCE },
            { id: 'c', label: 'Логин', source: SOURCE },
            { id: 'd', label: '  ', source: SOURCE },
            { id: 'e', label: 'Почта', source: 'other' },
            { id: 'x'.repeat(257), label: 'Длинный', source: SOURCE },
            { id: 'f', label: 'Телефон', source: SOURCE },
          ],
        }),
      ),
      want: ['f'],
    },
    {
      name: 'a reference of another order',
      page: { ...page(order()), items: [{ ...page(order()).items[0]!, data: order({ id: 'o2' }) }] },
      want: [],
    },
  ])('$name', ({ page: answer, want }) => {
    expect(buyerLinkFields(answer, connection, '9100').map((field) => field.id)).toEqual(want);
  });

  // Holds the value as a parent form would, so each choice comes back to the select as a prop. The
  // output tells the three empty states apart: undefined for nothing chosen, null for the chat and
  // "" for a manual field still blank. JSON.stringify gives undefined for undefined, hence the
  // fallback text.
  function Harness({ listingId = '9100', initial = undefined as unknown }) {
    const [value, setValue] = useState<unknown>(initial);
    return (
      <>
        <BuyerLinkSourceSelect connection={connection} listingId={listingId} value={value} onChange={setValue} />
        <output data-testid="value">{JSON.stringify(value) ?? 'undefined'}</output>
      </>
    );
  }
  const feed = (orders: Record<string, unknown>[]) =>
    worker().marketplace.orders.feeds.set(ID, {
      orders: orders as unknown as StandInMarketplaceOrder[],
      archive: [],
      incoming: [],
    });

  test('offers the fields of the listing’s orders and keeps a hand-typed id as its own option', async () => {
    feed([{ ...order(), revision: 1 }]);
    // The id f-custom is in none of the orders, as with a binding whose field was typed by hand.
    renderInFrame(<Harness initial="f-custom" />);
    const select = screen.getByRole('combobox', { name: 'Где брать ссылку покупателя' });
    // Waiting for this option proves that the orders have loaded; the checks after it then see the
    // final list, not the loading state.
    expect(await within(select).findByRole('option', { name: 'Ссылка на профиль · поле заказа' })).toBeInTheDocument();
    // The entry for a hand-typed id shows the current state and cannot be picked, so it is present
    // but disabled.
    expect(within(select).getByRole('option', { name: 'Поле, указанное вручную' })).toBeDisabled();
    await userEvent.selectOptions(select, 'f-nick');
    expect(screen.getByTestId('value')).toHaveTextContent('"f-nick"');
    expect(screen.getByText('Выберите поле, в которое покупатель вставляет ссылку.')).toBeInTheDocument();
  });

  test('a failed order read leaves the chat usable and offers a re-read; manual entry is trimmed', async () => {
    // The failure is set before rendering because the read starts with the component.
    worker().marketplace.orders.failingReads.set(ID, { status: 500, code: 'snapshot_failed' });
    renderInFrame(<Harness />);
    expect(await screen.findByText('Из чата можно настроить сразу. Поля из заказов не загрузились.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Загрузить поля ещё раз' })).toBeInTheDocument();
    // The chat needs no order fields, so it must stay selectable after the failed read. Choosing
    // it stores null.
    await userEvent.selectOptions(screen.getByRole('combobox'), 'Брать ссылку из чата');
    expect(screen.getByTestId('value')).toHaveTextContent('null');
    // With the chat chosen, the missing fields no longer matter and the offer to read them again
    // goes away.
    expect(screen.queryByRole('button', { name: 'Загрузить поля ещё раз' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ввести ID поля вручную' }));
    // Opening manual entry has to leave the chat, so null becomes an empty string before anything
    // is typed.
    expect(screen.getByTestId('value')).toHaveTextContent('""');
    // The leading space is trimmed to an empty value as it is typed, and the trailing one is cut
    // off at the end, which leaves f-9.
    await userEvent.type(screen.getByRole('textbox', { name: 'ID поля ссылки в заказе Playerok' }), ' f-9 ');
    expect(screen.getByTestId('value')).toHaveTextContent('"f-9"');
  });

  test('without a listing nothing is read and the select is off', () => {
    renderInFrame(<Harness listingId="" />);
    expect(screen.getByRole('combobox')).toBeDisabled();
    expect(screen.getByText('Сначала выберите объявление.')).toBeInTheDocument();
    // Looks at the requests themselves, since a disabled select alone would not prove that no
    // orders were read.
    expect(worker().requests.some((request) => request.path.includes('/snapshots/order'))).toBe(false);
  });
});
