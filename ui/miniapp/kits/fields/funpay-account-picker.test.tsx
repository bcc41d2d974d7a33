/*
 * Renders the picker with three sample accounts and checks the option texts, the disabled and
 * invalid marks, the hint below the select and the ids reported. The tests mount it through one
 * helper, which starts with no account chosen and lets a test override single props. The cases
 * follow the picker's states: a ready list, loading, failed, empty, and a saved account missing
 * from the list. The last two tests cover ids that must be refused, both from the select and from
 * the value prop.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FunPayAccountPicker, type FunPayAccountPickerProps } from './funpay-account-picker.tsx';

const ACCOUNTS = [
  { id: 7, username: 'shop_main', status: 'active' },
  { id: 9, username: '', status: 'offline' },
  { id: 11, username: 'broken', status: 'error' },
];

/**
 * The props are spread last, so a test can replace any default; one that passes its own onChange
 * would leave the returned spy unused. The option texts are read once, straight after the render,
 * and do not follow later changes.
 */
function show(props: Partial<FunPayAccountPickerProps> = {}) {
  const onChange = vi.fn();
  render(<FunPayAccountPicker id="acc" label="Аккаунт" accounts={ACCOUNTS} value={null} onChange={onChange} {...props} />);
  const select = screen.getByRole('combobox', { name: 'Аккаунт' }) as HTMLSelectElement;
  const options = [...select.options].map((option) => option.textContent);
  return { onChange, select, options };
}

test('a ready list: the placeholder, then each account with its number and state', () => {
  const { select, options } = show();
  // Account 9 has an empty name, so its display name falls back to its number and the number
  // appears twice. An active account gets no state text.
  expect(options).toEqual(['Выберите аккаунт FunPay', 'shop_main · #7', 'Аккаунт #9 · #9 · не в сети', 'broken · #11 · ошибка']);
  expect(select.disabled).toBe(false);
  expect(select.value).toBe('');
});

test.each<[string, Partial<FunPayAccountPickerProps>, string, string | null]>([
  ['loading', { loading: true, accounts: [] }, 'Загружаем аккаунты…', 'Загружаем аккаунты…'],
  ['failed', { error: 'Нет связи с VPS', accounts: [] }, 'Аккаунты не загрузились', 'Нет связи с VPS'],
  ['empty', { accounts: [] }, 'Нет подключённых аккаунтов FunPay', null],
  ['absent', { accounts: null }, 'Нет подключённых аккаунтов FunPay', null],
])('%s: the select is disabled and says why', (_name, props, option, line) => {
  const { select, options } = show(props);
  expect(select.disabled).toBe(true);
  expect(options[0]).toBe(option);
  // The loading text stands both in the placeholder option and in the hint, so a query for a
  // single match would throw.
  if (line !== null) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
});

test('a failed list offers its retry; an empty one points to the accounts page', () => {
  const onRetry = vi.fn();
  show({ error: 'Нет связи с VPS', accounts: [], onRetry });
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('an empty list links to "Аккаунты"', () => {
  show({ accounts: [] });
  expect(screen.getByRole('link', { name: '«Аккаунты»' }).getAttribute('href')).toBe('/tg-app/v2/accounts');
});

test('a saved account that vanished stays shown, marked invalid, with the warning; while loading it is just named', () => {
  const ready = show({ value: 42 });
  expect(ready.options[1]).toBe('Аккаунт #42 (не найден)');
  expect(ready.select.value).toBe('42');
  expect(ready.select.getAttribute('aria-invalid')).toBe('true');
  expect(screen.getByRole('alert').textContent).toBe('Сохранённый аккаунт #42 больше не подключён. Выберите аккаунт из списка.');
  // The first picker must leave the page before the second render, or the lookup by role would
  // find two selects and the old alert would still be there.
  document.body.innerHTML = '';
  const loading = show({ value: 42, loading: true, accounts: [] });
  expect(loading.options[1]).toBe('Аккаунт #42');
  expect(loading.select.getAttribute('aria-invalid')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});

test.each<[string, number | null]>([
  ['9', 9],
  ['012', null],
  ['9007199254740993', null],
  ['', null],
])('choosing %j reports %j', (value, reported) => {
  // 9007199254740993 is 2^53+1, which a number rounds to 2^53, so accepting it would report a
  // different id than the one chosen.
  const { onChange, select } = show();
  // A value outside the options, as a tampered page would send it.
  const option = document.createElement('option');
  // Without a matching option the select would fall back to an empty value, and "012" would never
  // reach the handler.
  option.value = value;
  select.append(option);
  fireEvent.change(select, { target: { value } });
  if (reported === null) expect(onChange).not.toHaveBeenCalled();
  else expect(onChange).toHaveBeenCalledWith(reported);
});

test('a value that is not a positive safe integer counts as none', () => {
  // The text "7" names a listed account but is not a number, and 2^53 is the first integer past
  // the safe range.
  for (const value of [0, -1, 2.5, '7', 2 ** 53]) {
    const { select } = show({ value });
    expect(select.value).toBe('');
    document.body.innerHTML = '';
  }
});
