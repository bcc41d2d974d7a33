import { act, render, screen, within } from '@testing-library/react';
import { MotionConfig } from 'motion/react';
import { recordFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { QuickStartPanel, STALL_REPORT_MS } from './quick-start.tsx';
import { buildSetupReadiness, type ConnectionKind, type SetupData } from './setup-readiness.ts';

vi.mock('../../core/diagnostics/failure-diagnostics.ts', async (original) => ({
  ...(await original<typeof import('../../core/diagnostics/failure-diagnostics.ts')>()),
  recordFailure: vi.fn(),
}));

const data: SetupData = { telegram: { enabled: false }, vk: null, rules: [], plugins: [] };
const report = (over: Partial<SetupData> = {}, statuses = ['active'], connection: ConnectionKind = 'remote') =>
  buildSetupReadiness({ accounts: statuses.map((status) => ({ status })), failed: false, pending: false }, connection, {
    ...data,
    ...over,
  });
const panel = (r: ReturnType<typeof report>, connection: ConnectionKind = 'remote') => (
  <MotionConfig reducedMotion="always">
    <QuickStartPanel report={r} connection={connection} loading={false} />
  </MotionConfig>
);

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(recordFailure).mockClear();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

test('a step that stays the first unfinished one for five minutes is reported once per panel life', async () => {
  const view = render(panel(report()));
  await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS - 1));
  expect(recordFailure).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(recordFailure).toHaveBeenCalledTimes(1);
  expect(recordFailure).toHaveBeenCalledWith(
    'ui_action',
    'trial_stage_stalled',
    { code: 'unknown' },
    '/dashboard',
    undefined,
    'warning',
  );
  // The step is done, then undone again: it was already reported.
  view.rerender(panel(report({ rules: [{ is_enabled: true }] })));
  view.rerender(panel(report()));
  await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS * 2));
  expect(recordFailure).toHaveBeenCalledTimes(1);
});

test('a step done within five minutes is never reported; the vps step names the missing connection', async () => {
  const view = render(panel(report({}, ['active'], 'none'), 'none'));
  await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS / 2));
  view.rerender(panel(report({}, ['active'], 'remote'), 'remote'));
  await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS - 1));
  expect(recordFailure).not.toHaveBeenCalled();
  view.unmount();
  render(panel(report({}, ['active'], 'none'), 'none'));
  await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS));
  expect(vi.mocked(recordFailure).mock.calls[0]?.[2]).toEqual({ code: 'connection_not_configured' });
});

test('a selected rail step that gets done stays shown, now as done', () => {
  const view = render(panel(report()));
  const rail = within(screen.getByRole('list', { name: 'Шаги запуска Tovrel' }));
  act(() => rail.getByRole('button', { name: /Включите автовыдачу или плагин/ }).click());
  view.rerender(panel(report({ rules: [{ is_enabled: true }] })));
  expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('Автоматизация включена');
  expect(screen.getByText('Шаг 3 из 4 · Готово')).toBeInTheDocument();
});

test('storage that throws: the panel starts expanded with nothing put off', () => {
  const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  render(panel(report({ plugins: [{ id: 'autodump', name: 'AutoDump', description: '', enabled: true, is_loaded: true }] })));
  spy.mockRestore();
  expect(screen.getByRole('heading', { name: 'Запустите Tovrel за 3 минуты' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Настроить позже' })).toBeInTheDocument();
});

// The seller of the demo: three accounts, one of them working, on the local Docker Worker.
test.each([
  {
    name: 'accounts connected, not all working',
    statuses: ['active', 'error', 'offline'],
    connection: 'docker' as ConnectionKind,
    row: /Аккаунты FunPay подключены, не все работают/,
    status: 'Подключено: 3 · работают 1 из 3',
    absent: 'Подключите аккаунт FunPay',
  },
  {
    name: 'a Worker in Docker',
    statuses: ['active'],
    connection: 'docker' as ConnectionKind,
    row: /Worker работает, пока включён компьютер/,
    status: 'Docker на этом компьютере',
    absent: 'Подключите сервер для Worker',
  },
])('a half-done step says what works, never what to do: $name', ({ statuses, connection, row, status, absent }) => {
  render(panel(report({}, statuses, connection), connection));
  const rail = screen.getByRole('list', { name: 'Шаги запуска Tovrel' });
  const step = within(rail).getByRole('button', { name: row });
  expect(step).toHaveTextContent(status);
  expect(step).toHaveTextContent('Частично');
  expect(rail).not.toHaveTextContent(absent);
});

test('the half-done account step leads to the health centre', async () => {
  render(panel(report({}, ['active', 'error'])));
  act(() => screen.getByRole('button', { name: /Аккаунты FunPay подключены/ }).click());
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(screen.getByRole('heading', { level: 3, name: 'Аккаунты FunPay подключены, не все работают' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Центр здоровья' })).toHaveAttribute('href', '/health');
});
