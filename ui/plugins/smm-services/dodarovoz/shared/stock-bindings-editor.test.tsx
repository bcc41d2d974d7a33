// The stock bindings on a Worker of thousands of FunPay accounts: each row's select holds a few
// hundred, a search above it reaches any account, and the chosen one stays among the options.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StockBinding } from './dodarovoz-rules.ts';
import { RobuxStockBindingsEditor, type BindingAccount } from './stock-bindings-editor.tsx';

/**
 * The id and the number in the label are the same, so account 19000 is seller19000 and a test can
 * go from one to the other.
 */
const accounts = (count: number): BindingAccount[] =>
  Array.from({ length: count }, (_, n) => ({ id: n + 1, label: `seller${n + 1}` }));
const binding = (funpay_account_id: number, lot_id: number): StockBinding => ({ funpay_account_id, lot_id, robux_per_unit: 10 });

/**
 * The editor holds no list of its own, so this wrapper stores what onChange hands over and passes
 * it back; without it a choice made in a test would not show.
 */
function Editor({ list, initial }: { list: BindingAccount[]; initial: StockBinding[] }) {
  const [value, setValue] = useState(initial);
  return <RobuxStockBindingsEditor value={value} onChange={setValue} accounts={list} />;
}

const rows = () => screen.getAllByTestId('stock-binding-row');
const optionTexts = (select: HTMLElement) =>
  within(select)
    .getAllByRole('option')
    .map((option) => option.textContent);

describe('on the phone', () => {
  // The address must be set before the render, as these cases expect the Mini App's select. It is
  // put back after each one, so the desktop test below starts from the root path.
  beforeEach(() => window.history.replaceState(null, '', '/tg-app/v2/plugins/dodarovoz'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  // One option is the placeholder: 12 accounts make 13 options, and 150 of the 20,000 make 151.
  // The binding has account 0, so no chosen account is added on top.
  test.each([
    { name: 'a short list is held whole, with no search', count: 12, options: 13, searched: false },
    { name: 'a list of thousands holds the first hundred and fifty under a search', count: 20_000, options: 151, searched: true },
  ])('$name', ({ count, options, searched }) => {
    render(<Editor list={accounts(count)} initial={[binding(0, 5)]} />);
    const row = rows()[0]!;
    expect(optionTexts(within(row).getByLabelText('Аккаунт FunPay'))).toHaveLength(options);
    expect(within(row).queryByLabelText('Найти аккаунт FunPay') !== null).toBe(searched);
  });

  test('a search reaches an account far past the first page; the chosen one stays while the search moves on', async () => {
    // The first row starts on an account far beyond the first 150, and the second has none chosen,
    // so the two can be told apart throughout.
    render(<Editor list={accounts(20_000)} initial={[binding(19_000, 5), binding(0, 6)]} />);
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    expect(within(first).getByLabelText('Аккаунт FunPay')).toHaveValue('19000');
    expect(optionTexts(within(first).getByLabelText('Аккаунт FunPay'))).toContain('seller19000');
    expect(within(second).getByText('Показаны первые 150 из 20 000: уточните поиск')).toBeInTheDocument();
    const select = within(second).getByLabelText('Аккаунт FunPay');
    const search = within(second).getByLabelText('Найти аккаунт FunPay');
    fireEvent.change(search, { target: { value: 'SELLER19999' } });
    // The list follows a deferred copy of the typed text and may lag behind the input, so the
    // options are awaited.
    await waitFor(() => expect(optionTexts(select)).toEqual(['Выберите аккаунт', 'seller19999']));
    fireEvent.change(select, { target: { value: '19999' } });
    expect(select).toHaveValue('19999');
    fireEvent.change(search, { target: { value: 'нет такого' } });
    await waitFor(() => expect(within(second).getByText('Ничего не найдено')).toBeInTheDocument());
    // The search now matches nothing, yet the chosen account is still an option; without it the
    // select could not go on showing 19999.
    expect(optionTexts(select)).toEqual(['Выберите аккаунт', 'seller19999']);
    expect(select).toHaveValue('19999');
    // The other row's search and choice are its own.
    expect(within(first).getByLabelText('Аккаунт FunPay')).toHaveValue('19000');
  });

  // Id 30000 is beyond the 20,000 listed, so the label is built from the id. That option sits
  // right after the placeholder, before the ordinary ones.
  test('an account the Worker no longer lists keeps its row, named by its id', () => {
    render(<Editor list={accounts(20_000)} initial={[binding(30_000, 5)]} />);
    const select = within(rows()[0]!).getByLabelText('Аккаунт FunPay');
    expect(select).toHaveValue('30000');
    expect(optionTexts(select).slice(0, 3)).toEqual(['Выберите аккаунт', 'Аккаунт #30000', 'seller1']);
  });
});

test('on the desktop the select of a long list holds the same few hundred, its own search within them', () => {
  const { container } = render(<Editor list={accounts(20_000)} initial={[binding(19_999, 5)]} />);
  const native = container.querySelector<HTMLSelectElement>('select')!;
  // The most it can hold is 152: the placeholder, the chosen account and 150 matches.
  expect(native.options.length).toBeLessThanOrEqual(152);
  expect(native.value).toBe('19999');
  expect(screen.getByRole('combobox', { name: /Аккаунт FunPay/ })).toHaveTextContent('seller19999');
  expect(screen.getByLabelText('Найти аккаунт FunPay')).toBeInTheDocument();
});
