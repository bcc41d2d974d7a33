// The plugin-specific field groups of the binding editor; the buyer-link source against the
// stand-in Worker's order snapshots.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInMarketplaceOrder } from '../../../../stand-ins/worker/orders/order-routes.ts';
import type { MarketplaceSnapshotPage } from '../../../core/marketplace/marketplaces-api.ts';
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { PLAYEROK_OBTAINING_FIELDS_SOURCE } from './binding-operations.ts';
import { buyerLinkFields } from './buyer-link-fields.ts';
import {
  BuyerLinkSourceSelect,
  HoldBoostPackageFields,
  NsGiftsModeChoice,
  RobuxPackageFields,
} from './plugin-binding-fields.tsx';

const worker = withLotsWorker();
// Gives each test here 15 seconds. As with describe, test and expect in this file, vi is a global,
// not an import.
vi.setConfig({ testTimeout: 15_000 });

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The external user id equals the seller_id of the order fixture below. Changing one alone would
 * make the orders look like another seller's and empty the expected field lists.
 */
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
/**
 * Stands both on the order and on each of its inputs, and the cases below change either one to see
 * the fields dropped.
 */
const SOURCE = PLAYEROK_OBTAINING_FIELDS_SOURCE;

describe('HoldBoost package', () => {
  // The limits 1 to 99 are wider than what the component accepts, and the invite field is marked
  // required, so the tests can tell the component's own rules from the field definitions.
  const fields: ProfileField[] = [
    { key: 'boost_months', label: 'Срок', kind: 'integer' },
    { key: 'boosts_per_unit', label: 'Бусты', kind: 'integer', min: 1, max: 99 },
    { key: 'max_unit_price_rub', label: 'Цена', kind: 'money' },
    { key: 'min_profit_rub', label: 'Прибыль', kind: 'money' },
    { key: 'invite_field', label: 'Приглашение', required: true },
  ];

  // A summary needs an even count from 2 to 40 and a term the component accepts: 1 and 3 months
  // pass, 2 does not. The text '14' counts as a number, but '1 4' does not. 15 is odd and 42 too
  // large, though both fit the field's own maximum of 99.
  test.each([
    { boosts: '14', months: 3, summary: '14 бустов · 3 мес.' },
    { boosts: 2, months: 1, summary: '2 буста · 1 мес.' },
    { boosts: 1, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 15, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 42, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 14, months: 2, summary: 'Укажите срок и количество' },
    { boosts: '1 4', months: 3, summary: 'Укажите срок и количество' },
  ])('$boosts boosts for $months months: $summary', ({ boosts, months, summary }) => {
    renderInFrame(
      <HoldBoostPackageFields fields={fields} value={{ boosts_per_unit: boosts, boost_months: months }} onChange={vi.fn()} />,
    );
    // Restricted to the strong element, so the same words elsewhere in the group would not satisfy
    // the check.
    expect(screen.getByText(summary, { selector: 'strong' })).toBeInTheDocument();
  });

  test('groups the fields into their sections with the invite made optional', () => {
    renderInFrame(<HoldBoostPackageFields fields={fields} value={{}} onChange={vi.fn()} />);
    const invite = screen.getByRole('region', { name: 'Приглашение на сервер Discord' });
    // The definition above says required: true, so this shows that the component overrides it as
    // well as the label.
    expect(within(invite).getByLabelText('ID поля приглашения Discord (необязательно)')).not.toBeRequired();
    const limits = screen.getByRole('region', { name: 'Ограничения закупки' });
    expect(within(limits).getByLabelText(/Максимальная цена за буст, ₽/)).toBeInTheDocument();
    // The hint gives the component's range, not the 1 to 99 of the field definition.
    expect(
      within(screen.getByRole('region', { name: 'Пакет HoldBoost' })).getByText('Чётное число от 2 до 40.'),
    ).toBeInTheDocument();
  });
});

describe('Robux package', () => {
  const fields: ProfileField[] = [
    { key: 'ordered_robux', label: 'Robux', kind: 'integer' },
    {
      key: 'amount_mode',
      label: 'Режим',
      kind: 'choice',
      choices: [
        { value: 'exact', label: 'Точно' },
        { value: 'net_after_fee', label: 'После комиссии' },
        { value: 'add_percent', label: 'Плюс процент' },
      ],
    },
    { key: 'amount_percent', label: 'Процент', kind: 'integer' },
    { key: 'method', label: 'Метод' },
    { key: 'username_input_id', label: 'u' },
    { key: 'place_input_id', label: 'p' },
    { key: 'allow_premium', label: 'Premium', kind: 'boolean' },
  ];
  // Climbs two parents from the caption to the element holding both amounts, so a change in the
  // markup's nesting breaks this helper even when the amounts are right.
  const strip = () => screen.getByText('В заказе').parentElement!.parentElement!;

  // The strip pairs the ordered amount with the amount to request. To leave 700 after a 50 percent
  // fee takes 700 / 0.5 = 1400; 100 plus 5 percent is 105. 60000 plus 100 percent is 120000, above
  // 99999, and 4 is below 5, so both show a dash and the hint. An amount that is not a number
  // gives two dashes and no hint.
  test.each([
    { value: { ordered_robux: 1000, amount_mode: 'exact' }, strip: /1 000 Robux.*1 000 Robux/, hint: false },
    {
      value: { ordered_robux: '700', amount_mode: 'net_after_fee', amount_percent: 50 },
      strip: /700 Robux.*1 400 Robux/,
      hint: false,
    },
    {
      value: { ordered_robux: 100, amount_mode: 'add_percent', amount_percent: '5' },
      strip: /100 Robux.*105 Robux/,
      hint: false,
    },
    { value: { ordered_robux: 60000, amount_mode: 'add_percent', amount_percent: 100 }, strip: /60 000 Robux.*—/, hint: true },
    { value: { ordered_robux: 4, amount_mode: 'exact' }, strip: /4 Robux.*—/, hint: true },
    { value: { ordered_robux: 'много', amount_mode: 'exact' }, strip: /—.*—/, hint: false },
  ])('strip for $value.ordered_robux in $value.amount_mode', ({ value, strip: shown, hint }) => {
    renderInFrame(<RobuxPackageFields fields={fields} value={value} onChange={vi.fn()} />);
    // Grouped numbers may hold no-break spaces, which the plain spaces in the patterns would not
    // match.
    expect(strip().textContent?.replace(/\u00a0/g, ' ')).toMatch(shown);
    // queryByText gives null when the hint is absent, so one comparison covers both the rows that
    // expect it and those that do not.
    expect(screen.queryByText('Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.') !== null).toBe(hint);
  });

  test('the percent shows only outside exact mode or with an error, and buyer fields are relabelled', () => {
    const { rerender } = renderInFrame(
      <RobuxPackageFields fields={fields} value={{ amount_mode: 'exact' }} onChange={vi.fn()} />,
    );
    expect(screen.queryByLabelText(/Процент/)).toBeNull();
    // The definitions label these fields only 'u' and 'p', so the text found here comes from the
    // component.
    expect(screen.getByLabelText(/ID поля имени Roblox/)).toBeInTheDocument();
    expect(screen.getByLabelText(/ID поля с Place ID/)).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Условия RBXCRATE' })).getByText(/Premium/)).toBeInTheDocument();
    // The mode stays exact and only the error is new: an error on a hidden field would leave the
    // seller with nothing to correct.
    rerender(
      <RobuxPackageFields fields={fields} value={{ amount_mode: 'exact' }} errors={{ amount_percent: 'x' }} onChange={vi.fn()} />,
    );
    expect(screen.getByLabelText(/Процент/)).toBeInTheDocument();
  });
});

test('the NS.GIFTS choice checks the current mode and reports a new one', async () => {
  const onChange = vi.fn();
  renderInFrame(<NsGiftsModeChoice value="steam_gift" onChange={onChange} />);
  const group = screen.getByRole('group', { name: 'Что получит покупатель' });
  expect(within(group).getByRole('radio', { name: /Подарок Steam/ })).toBeChecked();
  // The value is fixed by the render and onChange is a mock, so the click reports the new mode
  // without moving the selection.
  await userEvent.click(within(group).getByRole('radio', { name: /Код или карта/ }));
  expect(onChange).toHaveBeenCalledWith('code');
});

describe('buyer-link source', () => {
  // The base order passes every check of the buyer-link cases. Extra keys are spread last and
  // replace the base ones, so a case can spoil a single property.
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
  // The reference takes its external id from the order's data, so the two agree by default; the
  // case that needs them to differ builds its item by hand.
  const page = (...orders: Record<string, unknown>[]): MarketplaceSnapshotPage => ({
    items: orders.map((data) => ({
      ref: { kind: 'order', platform: 'playerok', connection_id: ID, external_id: String(data.id) },
      data,
    })),
    next_offset: null,
  });

  // In the first case the order for listing 9999 is passed over and the next one supplies the
  // fields. In the repeated case a and b share a label and the two c inputs share an id, so all
  // four go, not just the later ones. The blank label, the other source and the id of 257
  // characters go too, leaving f. In the last case the reference names o1 while the data says o2.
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

  // Holds the value in state, because the select is controlled and would not show its own changes
  // under a mock. The output prints JSON, which keeps null, an empty text and undefined apart;
  // stringify returns undefined for undefined, hence the fallback word.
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
    renderInFrame(<Harness initial="f-custom" />);
    const select = screen.getByRole('combobox', { name: 'Где брать ссылку покупателя' });
    // Waits for the order read to finish; the lookups after it can then be synchronous.
    expect(await within(select).findByRole('option', { name: 'Ссылка на профиль · поле заказа' })).toBeInTheDocument();
    // The id f-custom matches no field of the order. It keeps an option so the select can show the
    // current value, disabled so it cannot be picked from the list.
    expect(within(select).getByRole('option', { name: 'Поле, указанное вручную' })).toBeDisabled();
    await userEvent.selectOptions(select, 'f-nick');
    expect(screen.getByTestId('value')).toHaveTextContent('"f-nick"');
    expect(screen.getByText('Выберите поле, в которое покупатель вставляет ссылку.')).toBeInTheDocument();
  });

  test('a failed order read leaves the chat usable and offers a re-read; manual entry is trimmed', async () => {
    // Set before the render, so the first read already fails.
    worker().marketplace.orders.failingReads.set(ID, { status: 500, code: 'snapshot_failed' });
    renderInFrame(<Harness />);
    expect(await screen.findByText('Из чата можно настроить сразу. Поля из заказов не загрузились.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Загрузить поля ещё раз' })).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByRole('combobox'), 'Брать ссылку из чата');
    // Null is the stored choice for the chat, distinct from undefined, where nothing has been
    // chosen yet.
    expect(screen.getByTestId('value')).toHaveTextContent('null');
    // With the chat chosen the order fields are not needed, so the offer to read them again goes
    // away.
    expect(screen.queryByRole('button', { name: 'Загрузить поля ещё раз' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ввести ID поля вручную' }));
    // Manual entry starts from an empty text instead of null, which would still mean the chat.
    expect(screen.getByTestId('value')).toHaveTextContent('""');
    await userEvent.type(screen.getByRole('textbox', { name: 'ID поля ссылки в заказе Playerok' }), ' f-9 ');
    // The quotes make this prove the trimming: an untrimmed value would print with spaces inside
    // them.
    expect(screen.getByTestId('value')).toHaveTextContent('"f-9"');
  });

  test('without a listing nothing is read and the select is off', () => {
    renderInFrame(<Harness listingId="" />);
    expect(screen.getByRole('combobox')).toBeDisabled();
    expect(screen.getByText('Сначала выберите объявление.')).toBeInTheDocument();
    expect(worker().requests.some((request) => request.path.includes('/snapshots/order'))).toBe(false);
  });
});
