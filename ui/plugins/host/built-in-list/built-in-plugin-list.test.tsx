/*
 * Checks the tab of built-in plugins and the hook that keeps favourite plugins. The tab tests
 * render fixed rows with spies for its callbacks, then look either inside one table row or inside
 * the inspector, since both repeat the same states and switch names. The spies change no rows, so
 * a new state is shown by rendering again with other props. The hook tests write the preferences
 * record to localStorage and compare what the hook returns with what is stored. Storage is emptied
 * after each test, so no favourite leaks into the next.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { USER_PREFERENCES_KEY } from '../../../core/preferences/user-preferences.ts';
import { PluginIcon } from '../panel/plugin-icon.tsx';
import { MyPluginsTab, type MyPluginsTabProps } from './built-in-plugin-list.tsx';
import type { BuiltInPluginRow } from './built-in-plugin-row.ts';
import { useFavoritePlugins } from './use-favorite-plugins.ts';

/**
 * One row for each state the table test reads: running, loaded without isRunning, enabled but not
 * loaded, and state by product. RivoZEV stands first because the inspector falls back to the first
 * row.
 */
const ROWS: BuiltInPluginRow[] = [
  {
    id: 'rivozev',
    name: 'RivoZEV',
    description: 'SMM',
    version: '1.4.0',
    stateByProduct: false,
    enabled: true,
    isLoaded: true,
    isRunning: true,
  },
  {
    id: 'autoticket',
    name: 'AutoTicket',
    description: 'Тикеты',
    version: '2.0.0',
    stateByProduct: false,
    enabled: true,
    isLoaded: true,
  },
  {
    id: 'duririrur',
    name: 'DuriRirur',
    description: 'Аренда',
    version: '3.0.0',
    stateByProduct: false,
    enabled: true,
    isLoaded: false,
  },
  { id: 'zykoland', name: 'Rozo Raro', description: 'Весь каталог', stateByProduct: true, enabled: true, isLoaded: true },
];

/**
 * props are spread last, so a test can override any default, handlers included. The returned
 * handlers are the spies made here, not overrides passed in.
 */
function renderTab(props: Partial<MyPluginsTabProps> = {}) {
  const handlers = { onOpen: vi.fn(), onToggle: vi.fn(), onShowCatalog: vi.fn() };
  const view = render(
    <MyPluginsTab
      rows={ROWS}
      getIcon={(id) => <PluginIcon id={id} size="sm" />}
      togglingId={null}
      filtersActive={false}
      loading={false}
      {...handlers}
      {...props}
    />,
  );
  return { ...view, ...handlers };
}

const inspector = () => screen.getByRole('region', { name: 'Информация о плагине' });
/**
 * Climbs from the row's details button to its list item, so that queries within it leave out the
 * inspector and the other rows.
 */
const row = (name: string) => screen.getByRole('button', { name: `Подробнее о ${name}` }).closest('li')!;

// The inspector reads favourites from localStorage too, so the clearing covers the list tests as
// well as the hook tests.
afterEach(() => localStorage.clear());

describe('the built-in list', () => {
  // The choice is kept as an id. Once AutoTicket is filtered out, that id matches no row and the
  // inspector falls back to rows[0], RivoZEV.
  test('the inspector shows the first row until one is chosen, and the new first once the chosen one is filtered away', async () => {
    const { rerender, onOpen, onToggle, onShowCatalog } = renderTab();
    expect(within(inspector()).getByRole('heading', { name: 'RivoZEV' })).toBeInTheDocument();
    expect(within(inspector()).getByText('Встроенный плагин')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о AutoTicket' }));
    expect(row('AutoTicket')).toHaveAttribute('aria-current', 'true');
    expect(within(inspector()).getByRole('heading', { name: 'AutoTicket' })).toBeInTheDocument();
    // rerender replaces all props and does not merge them, so the required ones are given again,
    // with the same spies.
    const props = { getIcon: () => null, togglingId: null, filtersActive: true, loading: false, onOpen, onToggle, onShowCatalog };
    rerender(<MyPluginsTab {...props} rows={ROWS.filter((candidate) => candidate.id !== 'autoticket')} />);
    expect(within(inspector()).getByRole('heading', { name: 'RivoZEV' })).toBeInTheDocument();
  });

  // Read inside the row, because the inspector shows the first plugin's state as well and
  // "Работает" would otherwise be found twice.
  test.each([
    ['RivoZEV', 'Работает'],
    ['AutoTicket', 'Подключён'],
    ['DuriRirur', 'Не запущен'],
    ['Rozo Raro', 'По продуктам'],
  ])('%s reads %s', (name, state) => {
    renderTab();
    expect(within(row(name)).getByText(state)).toBeInTheDocument();
  });

  test('the Rozo Raro row: no version, no switch in the table or the inspector', async () => {
    renderTab();
    const family = row('Rozo Raro');
    // The version cell stays in the table with a dash, while the inspector leaves the whole
    // version entry out.
    expect(within(family).getByTitle('Версия плагина')).toHaveTextContent('—');
    expect(within(family).queryByRole('button', { name: /Включить|Выключить/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о Rozo Raro' }));
    expect(within(inspector()).queryByText('Версия')).toBeNull();
    expect(within(inspector()).queryByRole('button', { name: /Выключить|Включить/ })).toBeNull();
    // With no switch to offer, the way in is the primary button.
    expect(within(inspector()).getByRole('button', { name: 'Открыть плагин' })).toHaveClass('ph-button-primary');
  });

  test('switches and ways in call back with the id and the current value', async () => {
    const { onOpen, onToggle } = renderTab();
    await userEvent.click(screen.getByRole('button', { name: 'Выключить AutoTicket' }));
    // The second argument is the value before the click: true for a plugin that is on and is being
    // switched off.
    expect(onToggle).toHaveBeenLastCalledWith('autoticket', true);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть DuriRirur' }));
    expect(onOpen).toHaveBeenLastCalledWith('duririrur');
    // The table row has a switch with this same name, so the search is limited to the inspector.
    await userEvent.click(within(inspector()).getByRole('button', { name: 'Выключить RivoZEV' }));
    expect(onToggle).toHaveBeenLastCalledWith('rivozev', true);
  });

  test('while one switch runs every switch is disabled, and the running one says what it does', () => {
    renderTab({ togglingId: 'rivozev' });
    // The pattern covers both the resting and the busy wording, so it finds the running switch as
    // well as the waiting ones, in the table and the inspector.
    const links = screen.getAllByRole('button', { name: /^(Выключ|Включ)/ });
    // Without this check an empty result would let the loop below pass while testing nothing.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toBeDisabled();
    expect(within(row('RivoZEV')).getByRole('button', { name: 'Выключаем… RivoZEV' })).toBeInTheDocument();
    const busy = within(inspector()).getByRole('button', { name: 'Выключаем… RivoZEV' });
    expect(busy.querySelector('.ph-spin')).not.toBeNull();
  });

  test('a plugin that is off: the primary button switches it on and the way in is outlined', () => {
    // A single switched-off row is also the first row, so the inspector shows it without a click.
    renderTab({ rows: [{ ...ROWS[0]!, enabled: false }] });
    expect(within(inspector()).getByRole('button', { name: 'Включить RivoZEV' })).toHaveClass('ph-button-primary');
    expect(within(inspector()).getByRole('button', { name: 'Открыть плагин' })).not.toHaveClass('ph-button-primary');
    expect(within(row('RivoZEV')).getByText('Выключен')).toBeInTheDocument();
  });

  test('empty: the filter text or the nothing-installed text, the way to the catalogue, and the loading line meanwhile', async () => {
    const { rerender, onShowCatalog } = renderTab({ rows: [], filtersActive: true });
    // filtersActive picks between the two empty texts; the button to the catalogue is there in
    // either case.
    expect(screen.getByText('По текущим фильтрам плагинов нет.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Открыть каталог плагинов' }));
    expect(onShowCatalog).toHaveBeenCalled();
    rerender(
      <MyPluginsTab
        rows={[]}
        getIcon={() => null}
        togglingId={null}
        filtersActive={false}
        loading
        onOpen={vi.fn()}
        onToggle={vi.fn()}
        onShowCatalog={onShowCatalog}
      />,
    );
    // Loading does not hide the empty text: with no rows, the status line and the empty box are
    // shown together.
    expect(screen.getByText('Установленных плагинов пока нет.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Загружаю ваши плагины');
    // The description comes from a visually hidden hint tied to the section by aria-describedby.
    expect(screen.getByRole('region', { name: 'Установлено' })).toHaveAccessibleDescription(
      'Выберите плагин, чтобы посмотреть подробности или открыть его.',
    );
  });
});

describe('useFavoritePlugins', () => {
  test('a toggle appends at the end or removes, and the stored record keeps its other members', () => {
    // Stored before the hook is rendered, so the first result already holds rivozev. startPage is
    // there to show that a toggle leaves unrelated members alone.
    localStorage.setItem(USER_PREFERENCES_KEY, JSON.stringify({ startPage: '/orders', favoritePluginIds: ['rivozev'] }));
    const { result } = renderHook(() => useFavoritePlugins());
    expect(result.current.ids).toEqual(['rivozev']);
    act(() => result.current.toggle('dota2_rental'));
    expect(result.current.ids).toEqual(['rivozev', 'dota2_rental']);
    // result.current is read afresh for each call, so the toggle comes from the latest render and
    // not from before the first change.
    act(() => result.current.toggle('rivozev'));
    expect(result.current.ids).toEqual(['dota2_rental']);
    expect(result.current.isFavorite('dota2_rental')).toBe(true);
    // Read back from storage, since the hook's own ids would not show whether the record was
    // written.
    expect(JSON.parse(localStorage.getItem(USER_PREFERENCES_KEY)!)).toMatchObject({
      startPage: '/orders',
      favoritePluginIds: ['dota2_rental'],
    });
  });

  test('a change from another window is read again', () => {
    const { result } = renderHook(() => useFavoritePlugins());
    expect(result.current.ids).toEqual([]);
    act(() => {
      // Three entries give one id: the first is trimmed, the second then repeats it, and the
      // number 3 is not a string.
      localStorage.setItem(USER_PREFERENCES_KEY, JSON.stringify({ favoritePluginIds: [' rivirazuv ', 'rivirazuv', 3] }));
      // Browsers send the storage event to other windows and not to the one that wrote, so the
      // test has to dispatch it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: USER_PREFERENCES_KEY }));
    });
    expect(result.current.ids).toEqual(['rivirazuv']);
  });

  test('an unreadable record counts as the defaults', () => {
    // JSON.parse throws on this text; the hook must yield an empty list and not let the error
    // reach the render.
    localStorage.setItem(USER_PREFERENCES_KEY, '{not json');
    const { result } = renderHook(() => useFavoritePlugins());
    expect(result.current.ids).toEqual([]);
  });
});
