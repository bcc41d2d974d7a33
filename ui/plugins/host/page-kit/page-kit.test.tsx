/*
 * Checks the page kit from the outside: pure helpers by tables of inputs and results, and the
 * header, save bar and logs card by what a user finds on the rendered page. Elements are looked up
 * by role and Russian name, so a changed text in the kit's wording breaks these tests as well. The
 * logs card tests rerender one mounted card with a longer list, as a page does when new lines
 * arrive, and the held state lives in the card between the renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { describe, expect, test, vi } from 'vitest';
import { showNewLogs } from './page-kit-texts.ts';
import { PluginHeader, headerPluginName, pluginStatusPill } from './plugin-header.tsx';
import { formatLogTime, logLevelLabel } from './log-line-format.ts';
import { PluginLogsCard, countNewLogs, type PluginLogEntry } from './plugin-logs-card.tsx';
import { PluginSaveBar, saveBarState } from './plugin-save-bar.tsx';
import { PluginSurfaceProvider, type PluginSurface } from '../surface/plugin-surface-context.tsx';
import { withDesktopTrialButton } from '../trial/test-kit/desktop-trial-button.ts';

// The header says what the catalogue and the hub say of the same state.
test.each([
  [{ statusUnavailable: true, isRunning: true }, 'muted', 'Статус недоступен'],
  [{ isRunning: true }, 'ok', 'Работает'],
  [{ isRunning: true, setupMissing: 'API-ключ' }, 'warn', 'Нужна настройка'],
  [{ isRunning: false, setupMissing: 'API-ключ' }, 'warn', 'Остановлен'],
  [{ isRunning: false }, 'warn', 'Остановлен'],
  [{ enabled: false, isRunning: true }, 'warn', 'Выключен'],
  [{ isLoaded: false }, 'muted', 'Не запущен'],
  [{ isLoaded: true }, 'ok', 'Подключён'],
  [{}, 'muted', 'Статус неизвестен'],
])('status pill %j', (inputs, tone, text) => expect(pluginStatusPill(inputs)).toMatchObject({ tone, text }));

// Without a plugin name the title is lowercased and loses its spaces; a name that is given is used
// unchanged, underscore included.
test('a header without a plugin name runs its title together', () => {
  expect(headerPluginName('Dota 2 Rental')).toBe('dota2rental');
  expect(headerPluginName('Dota 2 Rental', 'dota2_rental')).toBe('dota2_rental');
});

describe('PluginHeader', () => {
  withDesktopTrialButton();
  // A new query client for each render keeps answers cached by one test out of the next.
  const wrap = (node: React.ReactNode) => render(<QueryClientProvider client={new QueryClient()}>{node}</QueryClientProvider>);
  test('full layout: back link, status node in place of the pill, trial sale and messages for a templates plugin', () => {
    const surface: PluginSurface = { kind: 'desktop', request: vi.fn(), openExternal: vi.fn(), can: () => true };
    wrap(
      <PluginSurfaceProvider value={surface}>
        <PluginHeader title="Dota 2 Rental" isRunning status={<span>своё состояние</span>} />
      </PluginSurfaceProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Dota 2 Rental' })).toBeInTheDocument();
    // No backHref is passed, so this is the default address; the compact test passes an empty one
    // to remove the link.
    expect(screen.getByRole('link', { name: 'К списку плагинов' })).toHaveAttribute('href', '/plugins');
    expect(screen.getByText('своё состояние')).toBeInTheDocument();
    expect(screen.queryByText('Запущен')).toBeNull();
    expect(screen.getByRole('button', { name: 'Пробная продажа' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сообщения по аккаунтам FunPay' })).toBeInTheDocument();
  });
  // One flag per row covers both desktop-only elements. Comparing "found or not" with it lets the
  // same two lines demand presence on the desktop and absence in the mini app.
  test.each<[PluginSurface['kind'], boolean]>([
    ['desktop', true],
    ['miniapp', false],
  ])('on the %s surface the back link and the trial sale are shown: %s; the documentation always', (kind, desk) => {
    const surface: PluginSurface = { kind, request: vi.fn(), openExternal: vi.fn(), can: () => true };
    wrap(
      <PluginSurfaceProvider value={surface}>
        <PluginHeader title="FACEIT Rental" pluginName="faceit_rental" isRunning onRefresh={vi.fn()} />
      </PluginSurfaceProvider>,
    );
    expect(screen.queryByRole('link', { name: 'К списку плагинов' }) !== null).toBe(desk);
    expect(screen.queryByRole('button', { name: 'Пробная продажа' }) !== null).toBe(desk);
    expect(screen.getByRole('button', { name: /Документация/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Обновить/ })).toBeInTheDocument();
  });
  test('compact layout ignores the status node and says there is no data while the state is absent; an empty back address drops the link', () => {
    // Rendered without a surface provider, so this also covers a header that stands outside one.
    wrap(<PluginHeader title="X" compact status={<span>своё</span>} backHref="" />);
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(screen.queryByText('своё')).toBeNull();
    expect(screen.queryByRole('link', { name: 'К списку плагинов' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Другие действия плагина' })).toBeInTheDocument();
  });
});

// The rows fix the order of precedence: error, success, restart, saving, idle. The first row sets
// all four inputs and still gives 'error'; each later row drops the winner and shows who comes
// next.
describe('PluginSaveBar', () => {
  test.each([
    [{ error: 'e', successText: 's', restartRequired: true, isSaving: true }, 'error'],
    [{ successText: 's', restartRequired: true }, 'success'],
    [{ restartRequired: true, isSaving: true }, 'restart'],
    [{ isSaving: true }, 'saving'],
    [{}, 'idle'],
  ])('%j is %s', (props, want) => expect(saveBarState(props)).toBe(want));

  test('with an error and a required restart the restart button stays; saving disables both', () => {
    const onRestart = vi.fn();
    const { rerender } = render(<PluginSaveBar error="Не сохранено" restartRequired onRestart={onRestart} onSave={vi.fn()} />);
    expect(screen.getByText('Не сохранено')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перезапустить' })).toBeEnabled();
    // rerender replaces the props whole, so the error is gone here and the disabled buttons come
    // from isSaving alone.
    rerender(<PluginSaveBar isSaving restartRequired onRestart={onRestart} onSave={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Перезапустить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  });
});

/**
 * Takes one digit, as the zero before it is fixed. The time is a bare clock time, which
 * formatLogTime leaves as it is. Each call makes a new object, so lines made with the same number
 * are equal by content only.
 */
const line = (n: number, level = 'INFO'): PluginLogEntry => ({ timestamp: `10:00:0${n}`, level, message: `строка ${n}` });

// Counting goes by content and by number of copies, not by position: three equal lines growing to
// four give 1, swapped lines give 0, and new lines at both ends of the old ones give 2.
test.each([
  [[line(1), line(1), line(1)], [line(1), line(1), line(1), line(1)], 1],
  [[line(1), line(2)], [line(2), line(1)], 0],
  [[line(1), line(2)], [line(3), line(1), line(2), line(4)], 2],
])('countNewLogs %#', (shown, next, want) => expect(countNewLogs(shown, next)).toBe(want));

// Zero has a text without a number. Otherwise the Russian plural decides: 1 and 21 take the first
// form, 3 and 22 the second, 5 the third. 111 ends in 1 but also in 11, so it takes the third form
// too.
test.each([
  [0, 'Показать обновлённые логи'],
  [1, 'Показать 1 новый лог'],
  [3, 'Показать 3 новых лога'],
  [5, 'Показать 5 новых логов'],
  [21, 'Показать 21 новый лог'],
  [22, 'Показать 22 новых лога'],
  [111, 'Показать 111 новых логов'],
])('button text for %i', (count, want) => expect(showNewLogs(count)).toBe(want));

describe('PluginLogsCard', () => {
  test('away from the newest edge new lines are held and counted; coming back shows them', () => {
    const { rerender } = render(<PluginLogsCard logs={[line(1), line(2)]} />);
    const area = screen.getByTestId('plugin-logs-area');
    // The position is set and the scroll event fired by hand, which is how the card learns that
    // the reader has left the top, where the newest lines are.
    area.scrollTop = 100;
    fireEvent.scroll(area);
    expect(screen.getByText('Чтение истории')).toBeInTheDocument();
    rerender(<PluginLogsCard logs={[line(5), line(4), line(3), line(1), line(2)]} />);
    expect(screen.queryByText('строка 5')).toBeNull();
    expect(screen.getByRole('button', { name: 'Показать 3 новых лога' })).toBeInTheDocument();
    area.scrollTop = 0;
    fireEvent.scroll(area);
    expect(screen.getByText('строка 5')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Показать/ })).toBeNull();
  });

  test('at the edge new lines show at once; the problems filter with only ordinary lines says so', async () => {
    const { rerender } = render(<PluginLogsCard logs={[line(1)]} />);
    rerender(<PluginLogsCard logs={[line(2), line(1)]} />);
    expect(screen.getByText('строка 2')).toBeInTheDocument();
    // Both lines have the default INFO level, so the filter leaves none, and the card must blame
    // the category and not say that there are no logs at all.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Проблемы' }));
    expect(screen.getByText('В выбранной категории логов нет записей')).toBeInTheDocument();
  });

  // The card is not scrolled here, so the selection alone must hold the new line back; rendering
  // it would disturb text the user is about to copy.
  test('a selection inside the card holds new lines until the button is pressed', async () => {
    const { rerender } = render(<PluginLogsCard logs={[line(1)]} />);
    const text = screen.getByText('строка 1');
    const range = document.createRange();
    range.selectNodeContents(text);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    rerender(<PluginLogsCard logs={[line(2), line(1)]} />);
    expect(screen.queryByText('строка 2')).toBeNull();
    // The rerender must leave the selection itself intact, not only hide the new line.
    expect(document.getSelection()!.toString()).toBe('строка 1');
    // A plain DOM click sends no mouse-down, which user-event would follow with a change of the
    // selection. The selection thus remains and the press of the button is what releases the
    // lines; act applies the resulting state before the next check.
    await act(async () => screen.getByRole('button', { name: 'Показать 1 новый лог' }).click());
    expect(screen.getByText('строка 2')).toBeInTheDocument();
  });
});

// Levels match in any case, as 'warning' shows, and one without a Russian name, such as NOTICE,
// comes back unchanged.
describe('a Worker log line as a seller reads it', () => {
  test.each([
    ['INFO', 'Сведения'],
    ['warning', 'Внимание'],
    ['ERROR', 'Ошибка'],
    ['CRITICAL', 'Критично'],
    ['DEBUG', 'Отладка'],
    ['TRACE', 'Отладка'],
    ['NOTICE', 'NOTICE'],
  ])('the level %s reads %s', (level, label) => expect(logLevelLabel(level)).toBe(label));

  // Five spellings of one second. The text without a zone is read as UTC; 03:34:54 at +03:00 is
  // 00:34:54 UTC; the ten-digit number is seconds and is multiplied by 1000, while the
  // thirteen-digit one already is milliseconds.
  test.each([
    ['2026-12-29T00:34:54.814Z', new Date(Date.UTC(2026, 11, 29, 0, 34, 54))],
    ['2026-12-29 00:34:54', new Date(Date.UTC(2026, 11, 29, 0, 34, 54))],
    ['2026-12-29T03:34:54+03:00', new Date(Date.UTC(2026, 11, 29, 0, 34, 54))],
    ['1798504494', new Date(Date.UTC(2026, 11, 29, 0, 34, 54))],
    ['1798504494000', new Date(Date.UTC(2026, 11, 29, 0, 34, 54))],
  ])('the moment %s is local time in Russian form', (raw, instant) => {
    // The expected text is built from the device's own zone, so the test passes wherever it runs.
    const local = (n: number) => String(n).padStart(2, '0');
    // All these moments fall in December in any zone.
    const want = `${instant.getDate()} дек. ${instant.getFullYear()} г., ${local(instant.getHours())}:${local(instant.getMinutes())}:${local(instant.getSeconds())}`;
    expect(formatLogTime(raw)).toBe(want);
  });

  // A clock time has no date and so is not taken for a moment; the empty text stays empty and
  // doesn't become an invalid date.
  test.each(['10:00:01', 'вчера', ''])('a text %j that is no moment stays as it came', (raw) =>
    expect(formatLogTime(raw)).toBe(raw),
  );

  // The list is named 'Журнал Worker' even though the card has a title of its own. The message
  // stays in its original words; only the level and the time are rewritten.
  test('the card shows the Worker lines under their heading with Russian levels and no raw ISO moment', () => {
    render(
      <PluginLogsCard
        title="Логи AutoTicket"
        logs={[{ timestamp: '2026-12-29T00:34:54.814Z', level: 'WARNING', message: 'Ticket sent' }]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Журнал Worker' })).toBeInTheDocument();
    const log = screen.getByRole('log', { name: 'Журнал Worker' });
    expect(log).toHaveTextContent('Внимание');
    expect(log).toHaveTextContent('Ticket sent');
    expect(log).not.toHaveTextContent('WARNING');
    expect(log).not.toHaveTextContent('2026-12-29T');
  });
});
