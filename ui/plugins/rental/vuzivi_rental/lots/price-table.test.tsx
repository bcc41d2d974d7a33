/*
 * Covers the price table at two levels: the state of a single term as a plain function, then the
 * rendered table with its side panel. The table is rendered from a result with a nested preview,
 * from a calculation alone, and from a sparse calculation completed by the form's draft. Which of
 * these is passed decides where the rows come from and what the panel says. Rows and panel entries
 * are found by role and accessible name, so those names are part of what is checked.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { priceTermState, VuZiviPriceTable } from './price-table.tsx';

/**
 * Price follows from cost and margin: 24 hours with -5 cost 2400 and sell for 2395. The percentage
 * is a fixed 12, whatever the margin.
 */
const item = (hours: number, margin: number) => ({
  duration_hours: hours,
  cost: 100 * hours,
  funpay_price: 100 * hours + margin,
  margin,
  margin_percent: 12,
  title: `Аренда на ${hours} ч`,
  description: 'Описание',
  title_en: `Rent for ${hours} h`,
});
const preview = {
  product: { name: 'CS2 Prime' },
  balance: { currency: 'RUB' },
  pricing: { pricing_mode: 'markup', markup_percent: 15 },
  items: [item(1, 15), item(24, -5), item(72, 40)],
};

describe('the state of a term', () => {
  // The two rejected rows differ only in the reason: a readable Russian one becomes the hint,
  // while a technical one leaves the hint undefined instead of empty.
  it.each([
    ['no result entry', undefined, 'Расчёт', undefined],
    ['created, bound and on', { status: 'created', mapping_confirmed: true, active: true }, 'Включён', undefined],
    ['bound and off', { status: 'created', mapping_confirmed: true, active: false }, 'Выключен', undefined],
    [
      'refused by FunPay with a Russian reason',
      { status: 'rejected', error: { message: 'Цена ниже минимальной' } },
      'Отклонён FunPay',
      'Цена ниже минимальной',
    ],
    [
      'refused with a technical reason shows no line',
      { status: 'rejected', error: 'HTTPError 500 at /lots/save' },
      'Отклонён FunPay',
      undefined,
    ],
    [
      'created but not confirmed',
      { status: 'created', mapping_confirmed: false, error: 'Связь прервалась до ответа' },
      'Ждёт сверки',
      'Связь прервалась до ответа',
    ],
  ])('%s', (_name, entry, label, hint) => {
    const state = priceTermState(entry);
    expect(state.label).toBe(label);
    expect(state.hint).toBe(hint);
  });
});

describe('the price table', () => {
  it('a result shows exactly its terms, even when its preview lists more, with the snapshot panel', async () => {
    render(
      <VuZiviPriceTable
        result={{
          preview,
          results: [
            { duration_hours: 1, status: 'created', mapping_confirmed: true, active: true, lot_id: 5 },
            { duration_hours: 24, status: 'rejected' },
          ],
          source_lot: { lot_id: 777, active: false },
        }}
        seller="seller_main"
      />,
    );
    const table = screen.getByRole('table', { name: 'Цены по срокам аренды' });
    // One header row and two terms. The 72 hours of the preview have no result entry and so get no
    // row.
    expect(within(table).getAllByRole('row')).toHaveLength(3);
    const side = screen.getByRole('complementary', { name: 'Параметры партии' });
    expect(side).toHaveTextContent('Снимок при создании');
    // The seller passed in is not shown beside a result, because the result does not record who it
    // was made for.
    expect(side).toHaveTextContent('Нет в сохранённом результате');
    expect(side).toHaveTextContent('Лот #777');
    // The label and its value are neighbouring elements, so their texts join without a space.
    expect(side).toHaveTextContent('Состояние источникаВыключен');
    expect(side).toHaveTextContent('Наценка 15 %');
    // With nothing clicked yet, the first term is the chosen one.
    expect(screen.getByRole('button', { name: 'Лот на 1 ч' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Лот на 24 ч' }));
    expect(screen.getByText('Аренда на 24 ч')).toBeInTheDocument();
    // Index 0 is the header, so index 2 is the 24-hour term, whose margin is -5.
    const negative = within(table).getAllByRole('row')[2]!;
    expect(within(negative).getByText(/-5/).closest('td')).toHaveAttribute('data-tone', 'error');
  });

  it('a calculation alone shows every item as computed and the chosen seller and source', () => {
    render(<VuZiviPriceTable preview={preview} seller="seller_main" source="Лот FunPay 12" />);
    // Without a result the terms come from the preview, so all three items appear and none has a
    // lot state.
    expect(screen.getAllByText('Расчёт')).toHaveLength(3);
    const side = screen.getByRole('complementary', { name: 'Параметры партии' });
    expect(side).toHaveTextContent('Параметры расчёта');
    expect(side).toHaveTextContent('seller_main');
    expect(side).toHaveTextContent('Лот FunPay 12');
    expect(side).not.toHaveTextContent('Состояние источника');
  });
});

describe('a calculation as the Worker sends it: no margin, no game, no lot texts but the title', () => {
  // With no margin sent, the table works it out: 250 - 200 = 50, and 50 / 200 gives 25 %.
  const bare = {
    balance: { currency: 'RUB' },
    pricing: { pricing_mode: 'markup', markup_percent: 25 },
    items: [{ duration_hours: 2, title: 'CS2 на 2 ч', cost: 200, funpay_price: 250 }],
  };
  // The title here is still a template, but the calculation's own finished title wins over it. The
  // English texts are empty on both sides.
  const draft = {
    game: 'Counter-Strike 2',
    title: '{game} на {duration_hours} ч',
    description: 'Аренда аккаунта Steam',
    payment: 'Данные придут в чат',
    titleEn: '',
    descriptionEn: '',
    paymentEn: '',
  };

  it('the difference is the price less the cost, and the game and description are those of the form', () => {
    render(<VuZiviPriceTable preview={bare} draft={draft} />);
    const row = screen.getByRole('button', { name: 'Лот на 2 ч' }).closest('tr')!;
    // The markup is 25 % as well, so the check is kept to the row, where the figure can only come
    // from the computed share.
    expect(row).toHaveTextContent('25 % маржи');
    expect(row).not.toHaveTextContent('undefined');
    expect(screen.getByRole('complementary', { name: 'Параметры партии' })).toHaveTextContent('ИграCounter-Strike 2');
    expect(screen.getByText('Аренда аккаунта Steam')).toBeInTheDocument();
    expect(screen.queryByText('Описание не заполнено')).toBeNull();
  });
});
