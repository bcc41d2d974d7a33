// The report of a check: conditions-only mode, the simple list and fixes.
import { render, screen, within } from '@testing-library/react';
import type { LotCheckItem, LotPluginCheckResult } from './lot-check-client.ts';
import { LotPluginCheckResults } from './lot-check-results.tsx';
import { registerServiceBindingFix } from './service-fix-store.ts';

/**
 * Checks what the report renders for hand-built results. The two builders supply a complete
 * blocked result with one limitation, so a test states just the conditions and overrides it cares
 * about, and titles derived from the codes make the displayed order readable. The tests then go
 * through the conditions-only verdict, the filtered and sorted simple list, the suppression of a
 * repeated fix, and the service fix that comes from a shared store.
 */
const item = (code: string, status: LotCheckItem['status'], fix: string | null = null): LotCheckItem => ({
  code,
  title: 'Условие ' + code,
  detail: '',
  status,
  fix,
});
/**
 * The overrides are spread last, so they replace the defaults, including the blocked status that
 * the conditions-only case depends on.
 */
const result = (checks: LotCheckItem[], over: Partial<LotPluginCheckResult> = {}): LotPluginCheckResult => ({
  status: 'blocked',
  title: 'Заголовок Worker',
  limitations: ['Ограничение'],
  checks,
  next_step: null,
  account_id: 1,
  plugin_id: 'p',
  lot: { id: 1, funpay_lot_id: 1, lot_type: 'LOT_REGULAR', title: '' },
  checked_at: '2026-12-01T00:00:00Z',
  source: 'live',
  ...over,
});
/**
 * Reads the titles from the accessible list in DOM order, so comparing the array checks both the
 * filtering and the sorting.
 */
const shown = () =>
  within(screen.getByRole('list', { name: 'Результаты проверок' }))
    .getAllByRole('listitem')
    .map((entry) => entry.querySelector('.lc-check-title')?.textContent);

test('only a disabled binding while setting one up reads as conditions saved, shown as a plain condition', () => {
  const checks = [item('binding_valid', 'pass'), item('binding_disabled', 'fail')];
  const { rerender } = render(<LotPluginCheckResults result={result(checks)} bindingSetup />);
  expect(screen.getByText('Проверка условий')).toBeInTheDocument();
  expect(screen.getByText('Условия сохранены. Выдача выключена')).toBeInTheDocument();
  // The failed binding_disabled entry is displayed with status info here, and its icon takes the
  // name of that status.
  expect(screen.getByRole('img', { name: 'Условие' })).toBeInTheDocument();
  // The same result without bindingSetup falls back to the ordinary blocked verdict and the
  // result's own title.
  rerender(<LotPluginCheckResults result={result(checks)} />);
  expect(screen.getByText('Нужно исправить')).toBeInTheDocument();
  expect(screen.getByText('Заголовок Worker')).toBeInTheDocument();
});

test('a simple report keeps passed conditions of the kept codes, failures first', () => {
  const checks = [
    item('other', 'pass'),
    item('stock_available', 'pass'),
    item('x', 'unknown'),
    item('y', 'fail'),
    item('z', 'info'),
  ];
  render(<LotPluginCheckResults result={result(checks)} simple />);
  // The passed "other" is dropped because its code is not among the kept ones. The fail comes
  // first and the unknown second; stock_available and z share a rank and keep their input order.
  expect(shown()).toEqual(['Условие y', 'Условие x', 'Условие stock_available', 'Условие z']);
  expect(screen.getByText('Проверка проходит без покупки и выдачи.')).toBeInTheDocument();
  // The builder does supply a limitation, so its heading is missing because of the simple mode and
  // not for want of data.
  expect(screen.queryByText('Что ещё учитывать')).toBeNull();
});

test('a fix that repeats the next step is not shown twice', () => {
  const checks = [item('a', 'fail', 'Сделайте так'), item('b', 'fail', 'Другое')];
  // Both the code and the text of the next step equal those of the first condition, which is what
  // hides that fix; the fix of the second one stays.
  render(<LotPluginCheckResults result={result(checks, { next_step: { code: 'a', text: 'Сделайте так' } })} />);
  expect(screen.getAllByText('Сделайте так')).toHaveLength(1);
  expect(screen.getByText('Другое')).toBeInTheDocument();
  expect(screen.getByText('Что ещё учитывать')).toBeInTheDocument();
});

test.each([
  { status: 'fail', pluginId: 'other', shows: true },
  { status: 'unknown', pluginId: 'rivozev', shows: true },
  { status: 'unknown', pluginId: 'other', shows: false },
  { status: 'unknown', pluginId: undefined, shows: false },
] as const)('an SMM service check $status for $pluginId explains the binding: $shows', ({ status, pluginId, shows }) => {
  // The fix lives in a store outside the component, so it must be registered before the render
  // that reads it.
  const take = registerServiceBindingFix({
    text: 'Выберите услугу',
    link: 'Открыть привязки',
    href: '/plugins/p?section=bindings',
  });
  render(<LotPluginCheckResults result={result([item('smm_service', status)])} pluginId={pluginId} />);
  // A missing link yields undefined, which is turned into null so that one comparison serves both
  // outcomes.
  expect(screen.queryByRole('link', { name: 'Открыть привязки' })?.getAttribute('href') ?? null).toBe(
    shows ? '/plugins/p?section=bindings' : null,
  );
  // The registration is ended here because the next test expects no service fix in the store.
  take();
});

test('without a registered service fix a failed SMM service check shows its own fix', () => {
  render(<LotPluginCheckResults result={result([item('smm_service', 'fail', 'Своё исправление')])} />);
  expect(screen.getByText('Своё исправление')).toBeInTheDocument();
  expect(screen.queryByRole('link')).toBeNull();
});
