/*
 * These tests pin down what a user sees and can reach in the plugin icons, the favourites star and
 * bar, the install plan and the catalogue panel. Elements are mostly found by role and by Russian
 * accessible name, so a wording change shows up here as well as a markup change. The panel is
 * mounted through a small harness that plays the calling page: it holds the chosen category and
 * passes both the filtered and the full list. Layout width comes from a fake resize observer that
 * shares module-level state with the tests, so a test has to install it and set the width before
 * rendering. Cleanup after each test resets that state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FavoritePluginsBar, FavoriteStar } from './favorites.tsx';
import {
  PluginCatalogPanel,
  type CatalogFocusRequest,
  type CatalogPlugin,
  type PluginCatalogPanelProps,
} from './plugin-catalog-panel.tsx';
import { PluginIcon } from './plugin-icon.tsx';
import { pluginInstallPlan } from './plugin-install-plan.ts';

describe('PluginIcon', () => {
  // The fallback text must be the whole text of the tile, so anything else written into it, such
  // as the raw id, would fail here.
  test('an id outside the table shows the fallback in a plain tile without badge', () => {
    const { container } = render(<PluginIcon id="my_own" fallback={<b>M</b>} />);
    const tile = container.querySelector('.ph-icon')!;
    expect(tile).toHaveAttribute('aria-hidden', 'true');
    expect(tile).not.toHaveAttribute('data-tinted');
    expect(tile.textContent).toBe('M');
    expect(tile.querySelector('.ph-icon-badge')).toBeNull();
  });

  // The tile itself is hidden from assistive technology, and the empty alt keeps the picture from
  // being announced even if that changes. The badge is a separate svg laid beside the image, so it
  // is looked up under its own class.
  test('an image tile is untinted, with an empty alternative text and its badge', () => {
    const { container } = render(<PluginIcon id="vuzivi_rental" />);
    const tile = container.querySelector('.ph-icon')!;
    expect(tile).not.toHaveAttribute('data-tinted');
    expect(tile.querySelector('img')).toHaveAttribute('src', '/images/plugins/vuzivi-reference.png');
    expect(tile.querySelector('img')).toHaveAttribute('alt', '');
    expect(tile.querySelector('.ph-icon-badge svg')).not.toBeNull();
  });

  // Only the first column feeds the test title. A null tint means that the tile carries neither
  // the colour property nor the tinted flag, while the svg mark is still required. The last row
  // expects the CSS variable together with its fallback colour as one unresolved string.
  test.each([
    ['a black brand stays untinted but shows its mark and badge', 'dodarovoz', null],
    ['a coloured brand tints the tile', 'dota2_rental', '#BF2E1A'],
    ['a glyph takes its hue', 'autoticket', '#f5a524'],
    ['a glyph of the theme colour', 'gift_rental', 'var(--primary, #7ee787)'],
  ])('%s', (_name, id, tint) => {
    const { container } = render(<PluginIcon id={id} size="lg" />);
    const tile = container.querySelector<HTMLElement>('.ph-icon')!;
    expect(tile.dataset.size).toBe('lg');
    expect(tile.querySelector('.ph-icon-mark svg')).not.toBeNull();
    // An unset custom property reads back as an empty string, so it is turned into null to match
    // the table. For dodarovoz that gives '' || null, which is null.
    expect(tile.style.getPropertyValue('--ph-tint') || null).toBe(tint);
    // A missing data attribute reads as undefined through dataset, not as false, so an untinted
    // tile must leave the attribute out altogether.
    expect(tile.dataset.tinted).toBe(tint === null ? undefined : 'true');
  });
});

describe('favourites', () => {
  // The clickable div stands for a plugin card. If the star let its click bubble, one press would
  // both toggle the favourite and open the card, and onCard would be called.
  test('the star says what a press does and keeps the press from the card under it', async () => {
    const onToggle = vi.fn();
    const onCard = vi.fn();
    const { rerender } = render(
      <div onClick={onCard}>
        <FavoriteStar name="RivoZEV" active={false} onToggle={onToggle} />
      </div>,
    );
    const star = screen.getByRole('button', { name: 'Добавить RivoZEV в избранное' });
    expect(star).toHaveAttribute('aria-pressed', 'false');
    expect(star).toHaveAttribute('title', 'В избранное');
    await userEvent.click(star);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
    // The click only reports through onToggle. The pressed look comes from the active prop, so the
    // second set of words is checked by rendering with active set, not by expecting the click to
    // change it.
    rerender(<FavoriteStar name="RivoZEV" active onToggle={onToggle} />);
    expect(screen.getByRole('button', { name: 'Убрать RivoZEV из избранного' })).toHaveAttribute('title', 'Убрать из избранного');
  });

  // The records are listed in the opposite order to the favourite ids, which proves that the ids
  // decide the order. The id "gone" has no record and must leave no tile, so three ids give two
  // buttons.
  test('tiles follow the favourites order, skip ids without a record, and light a dot unless switched off', async () => {
    const onOpen = vi.fn();
    render(
      <FavoritePluginsBar
        plugins={[
          { id: 'rivirazuv', name: 'RiviRazuv', enabled: false },
          { id: 'rivozev', name: 'RivoZEV' },
        ]}
        favoriteIds={['rivozev', 'gone', 'rivirazuv']}
        getIcon={(id) => <PluginIcon id={id} />}
        onOpen={onOpen}
      />,
    );
    const bar = screen.getByRole('navigation', { name: 'Избранные плагины' });
    expect(within(bar).getByText('Избранное')).toBeInTheDocument();
    const tiles = within(bar).getAllByRole('button');
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Открыть RivoZEV', 'Открыть RiviRazuv']);
    // Leaving enabled out counts as on: RivoZEV has no flag and is lit. Only RiviRazuv, with
    // enabled set to false, loses the attribute, and getAttribute then gives null.
    expect(tiles.map((tile) => tile.querySelector('.ph-favorite-dot')!.getAttribute('data-lit'))).toEqual(['true', null]);
    // The second tile belongs to the plugin that is switched off, so this also shows that a
    // disabled favourite can still be opened.
    await userEvent.click(tiles[1]!);
    expect(onOpen).toHaveBeenCalledWith('rivirazuv');
  });

  // A plugin record is present here, so the hint depends on the favourites being empty and not on
  // the plugin list being empty.
  test('with no favourites the bar says how to pin one', () => {
    render(
      <FavoritePluginsBar
        plugins={[{ id: 'rivozev', name: 'RivoZEV' }]}
        favoriteIds={[]}
        getIcon={() => null}
        onOpen={vi.fn()}
      />,
    );
    expect(screen.getByText('Нажмите звёздочку на карточке плагина, чтобы закрепить его здесь.')).toBeInTheDocument();
  });
});

// The first row shows that the runtime type is trimmed and lowercased, and that a managed plan
// with neither hash nor size starts by itself. Once either field is given, one of them has to be
// usable: a hash that is not blank or a size above 0. So '' with 1024 starts because of the size,
// while '' alone, null alone or a size of 0 only installs. For an external runtime the hash 'abc'
// changes nothing.
test.each([
  [{ runtimeType: '  Broker-Poller ' }, 'managed', 'Установить и запустить', true],
  [{}, 'external', 'Установить', false],
  [{ runtimeType: 'webhook', packageSha256: 'abc' }, 'external', 'Установить', false],
  [{ runtimeType: 'broker-poller', packageSha256: '' }, 'managed', 'Установить', false],
  [{ runtimeType: 'broker-poller', packageSha256: null }, 'managed', 'Установить', false],
  [{ runtimeType: 'broker-poller', packageSha256: '', packageSizeBytes: 1024 }, 'managed', 'Установить и запустить', true],
  [{ runtimeType: 'broker-poller', packageSha256: ' f00d ' }, 'managed', 'Установить и запустить', true],
  [{ runtimeType: 'broker-poller', packageSizeBytes: 0 }, 'managed', 'Установить', false],
])('pluginInstallPlan(%j) is %s with "%s"', (input, mode, label, autoStart) => {
  const plan = pluginInstallPlan(input);
  expect(plan).toMatchObject({ mode, installLabel: label, autoStart });
  // The two flags are opposites: a plan shows either the managed controls or the broker token,
  // never both and never neither.
  expect(plan.showManagedControls).toBe(mode === 'managed');
  expect(plan.showBrokerToken).toBe(mode === 'external');
});

// ---- the catalogue panel ----

interface Row extends CatalogPlugin {
  enabled?: boolean;
}

/**
 * The expected numbers below rest on this list. Four rows give "Все задачи4", copylots alone fills
 * the lots group, and the other three split into 2 and 1. Only copylots has a version, and my_own
 * is not a built-in catalogue id, so its own description is what the detail shows. The order
 * matters too, since the first row is the default selection.
 */
const ROWS: Row[] = [
  { id: 'duririrur', name: 'DuriRirur', description: 'Worker text' },
  { id: 'dota2_rental', name: 'Dota 2 Rental', description: '' },
  { id: 'copylots', name: 'CopyLots', description: '', version: '3.1.0' },
  { id: 'my_own', name: 'Своё', description: 'Описание Worker', catalogueCapabilities: [] },
];

/**
 * The width and the set of live observers are shared by the fake observer, resizeTo and the tests.
 * The width is read each time an observer fires, so it has to be assigned before render or before
 * firing.
 */
let width = 1200;
const observers = new Set<{ fire(): void }>();

/**
 * Call this before render, because a component picks up the global constructor when it creates its
 * observer. The stub lasts until afterEach removes it.
 */
function watchWidths() {
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    /**
     * The entry carries nothing but contentRect.width. Code under test that starts reading another
     * field, such as borderBoxSize, would get undefined here in spite of the cast.
     */
    fire() {
      this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    /**
     * Observing reports the current width at once. A real observer also sends a first
     * notification, but later; doing it synchronously means the layout has its width when render
     * returns.
     */
    observe() {
      observers.add(this);
      this.fire();
    }
    unobserve() {}
    disconnect() {
      observers.delete(this);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
}

/**
 * The new width is stored first because fire reads it. The act call lets React apply the resulting
 * state updates before the next assertion looks at the screen.
 */
function resizeTo(next: number) {
  width = next;
  act(() => observers.forEach((observer) => observer.fire()));
}

// Without the reset a test that ends at 500 or 600 would hand its narrow width to the next one,
// and observers left in the set could be fired for a tree that is no longer under test.
afterEach(() => {
  vi.unstubAllGlobals();
  width = 1200;
  observers.clear();
});

/**
 * The harness owns the category, as a calling page would, so pressing a chip really changes the
 * list. The panel gets the filtered rows as plugins and the unfiltered ones as categoryPlugins,
 * which is what keeps the chip counts steady. The filter is coarse: lots keeps copylots, and any
 * other category except all keeps the three remaining rows. Extra props are spread last, so a test
 * can replace any default. The "outside" button gives focus a place to rest beyond the panel.
 */
function Harness(props: Partial<PluginCatalogPanelProps<Row>> & { rows?: Row[]; focus?: CatalogFocusRequest }) {
  const [category, setCategory] = useState<PluginCatalogPanelProps<Row>['category']>('all');
  const rows = props.rows ?? ROWS;
  return (
    <>
      <button type="button">outside</button>
      <PluginCatalogPanel<Row>
        plugins={
          category === 'all' ? rows : rows.filter((row) => (category === 'lots' ? row.id === 'copylots' : row.id !== 'copylots'))
        }
        categoryPlugins={rows}
        category={category}
        onCategoryChange={setCategory}
        getIcon={(id) => <PluginIcon id={id} />}
        renderStatus={() => <span>Работает</span>}
        renderActions={(row) => <button type="button">Настроить {row.name}</button>}
        onPrimary={vi.fn()}
        primaryLabel={() => 'Открыть плагин'}
        {...props}
      />
    </>
  );
}

/**
 * A function, not a stored element, so each use looks at the current screen. It throws when the
 * region is absent, which is the case in the narrow layout, where the same name belongs to a
 * dialog.
 */
const detail = () => screen.getByRole('region', { name: 'Информация о плагине' });

describe('PluginCatalogPanel', () => {
  // The text of a chip is its label followed directly by its count, hence "Аренда2". After the
  // lots chip is pressed plugins shrinks to one row, yet the chips must read the same, because
  // they count categoryPlugins. Only the "Показано плагинов: 1" line follows the filtered list.
  test('chips: all tasks first, then only categories with plugins, counted over the list before the category', async () => {
    render(<Harness />);
    const chips = within(screen.getByRole('radiogroup', { name: 'Задачи' })).getAllByRole('radio');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Все задачи4', 'Аренда2', 'Лоты и цены1', 'Другое1']);
    expect(chips[0]).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(chips[2]!);
    const after = within(screen.getByRole('radiogroup', { name: 'Задачи' })).getAllByRole('radio');
    expect(after.map((chip) => chip.textContent)).toEqual(['Все задачи4', 'Аренда2', 'Лоты и цены1', 'Другое1']);
    expect(after[2]).toHaveAttribute('aria-checked', 'true');
    // Pressing the chosen chip again keeps it chosen.
    await userEvent.click(after[2]!);
    expect(within(screen.getByRole('radiogroup', { name: 'Задачи' })).getAllByRole('radio')[2]).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByText('Показано плагинов: 1')).toBeInTheDocument();
  });

  test('groups in category order with their hints; the other group has no hint', () => {
    render(<Harness />);
    const list = screen.getByRole('list', { name: 'Каталог плагинов' });
    // The cards are list items as well, nested inside the groups, so the class filter is needed to
    // keep only the outer items.
    const groups = within(list)
      .getAllByRole('listitem')
      .filter((item) => item.classList.contains('ph-group'));
    expect(groups.map((group) => within(group).getByRole('heading').textContent)).toEqual(['Аренда', 'Лоты и цены', 'Другое']);
    expect(within(groups[0]!).getByText('Выдача и продление аренды')).toBeInTheDocument();
    expect(groups[2]!.querySelector('.ph-group-hint')).toBeNull();
  });

  // With nothing chosen the first row is shown and its card is already marked as pressed. CopyLots
  // then covers a plugin with catalogue words and a version, and "Своё" covers one that has
  // neither, where the version label must vanish along with the value.
  test('the detail shows the first plugin until one is chosen, with the catalogue words and the record fallbacks', async () => {
    render(<Harness />);
    expect(within(detail()).getByRole('heading', { name: 'DuriRirur' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подробнее о DuriRirur' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о CopyLots' }));
    const shown = detail();
    expect(within(shown).getByRole('heading', { name: 'CopyLots' })).toBeInTheDocument();
    expect(within(shown).getByText('Лоты и цены')).toBeInTheDocument();
    expect(within(shown).getByText('3.1.0')).toBeInTheDocument();
    expect(within(shown).getByRole('heading', { name: 'Возможности' })).toBeInTheDocument();
    expect(within(shown).getByText('Копирование лотов между аккаунтами')).toBeInTheDocument();
    expect(within(shown).getByRole('button', { name: 'Документация' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о Своё' }));
    // An empty list of its own hides the section; the record's description stands in for the catalogue's.
    expect(within(detail()).queryByRole('heading', { name: 'Возможности' })).toBeNull();
    expect(within(detail()).getByText('Описание Worker')).toBeInTheDocument();
    expect(within(detail()).queryByText('Версия')).toBeNull();
  });

  test('the primary button: the arrow by default, the given icon, or none for an explicit empty value', () => {
    const { rerender, container } = render(<Harness />);
    // Looked up again on each call, so that the checks after a rerender do not hold on to an
    // element React may have replaced.
    const button = () => within(detail()).getByRole('button', { name: 'Открыть плагин' });
    expect(button().querySelector('svg')).not.toBeNull();
    // Leaving primaryIcon out and returning null from it are different cases: the first gives the
    // arrow, the second gives no icon. A plain fallback on an empty value would merge the two and
    // bring the arrow back.
    rerender(<Harness primaryIcon={() => null} primaryDisabled={() => true} />);
    expect(button().querySelector('svg')).toBeNull();
    expect(button()).toBeDisabled();
    rerender(<Harness primaryIcon={() => <i data-testid="own" />} />);
    expect(within(container).getByTestId('own')).toBeInTheDocument();
  });

  test('stars appear only with a favourite action, together with the caller switch', async () => {
    const onToggleFavorite = vi.fn();
    const { rerender } = render(<Harness />);
    expect(screen.queryByRole('button', { name: /в избранное/ })).toBeNull();
    rerender(
      <Harness
        onToggleFavorite={onToggleFavorite}
        isFavorite={(id) => id === 'copylots'}
        renderToggle={() => <input type="checkbox" aria-label="switch" />}
      />,
    );
    // Four rows give four switches on the whole screen, so the detail must not render a switch of
    // its own.
    expect(screen.getAllByRole('checkbox', { name: 'switch' })).toHaveLength(4);
    // DuriRirur is also the plugin shown in the detail, so its star exists twice. Going from the
    // details button up to its list item narrows the search to the card.
    const card = screen.getByRole('button', { name: 'Подробнее о DuriRirur' }).closest('li')!;
    await userEvent.click(within(card).getByRole('button', { name: 'Добавить DuriRirur в избранное' }));
    expect(onToggleFavorite).toHaveBeenCalledWith('duririrur');
    // CopyLots is not the shown plugin, so only its card has a star. A second match would mean
    // that the detail shows the star of the wrong plugin.
    expect(screen.getAllByRole('button', { name: 'Убрать CopyLots из избранного' })).toHaveLength(1);
    // The detail has its own star for the shown plugin.
    expect(within(detail()).getByRole('button', { name: 'Добавить DuriRirur в избранное' })).toBeInTheDocument();
  });

  // Rendered without the harness, because the harness always adds its own button and the container
  // could then never be empty. Chips, list and detail must all be missing.
  test('with no plugins the panel shows nothing', () => {
    const { container } = render(
      <PluginCatalogPanel
        plugins={[]}
        categoryPlugins={[]}
        category="all"
        onCategoryChange={vi.fn()}
        getIcon={() => null}
        renderStatus={() => null}
        renderActions={() => null}
        onPrimary={vi.fn()}
        primaryLabel={() => ''}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  // The data-selected mark lasts only while the sheet is open: it is set after the click and gone
  // after Escape. The choice itself outlives the sheet, because widening from 700 to 1000 closes
  // the dialog and the detail still shows Dota 2 Rental. The focus check needs the same card
  // element to survive the opening and closing.
  test('narrow: a card opens the sheet, closing hands focus back to the card, and widening closes it', async () => {
    watchWidths();
    width = 700;
    render(<Harness />);
    expect(screen.queryByRole('region', { name: 'Информация о плагине' })).toBeNull();
    const card = screen.getByRole('button', { name: 'Подробнее о Dota 2 Rental' });
    await userEvent.click(card);
    const sheet = screen.getByRole('dialog', { name: 'Информация о плагине' });
    expect(sheet).toHaveAccessibleDescription('Dota 2 Rental: описание, доступ и действия');
    expect(within(sheet).getByRole('heading', { name: 'Dota 2 Rental' })).toBeInTheDocument();
    expect(card.closest('li')).toHaveAttribute('data-selected', 'true');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(card).toHaveFocus();
    expect(card.closest('li')).not.toHaveAttribute('data-selected');

    await userEvent.click(card);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    resizeTo(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(detail()).getByRole('heading', { name: 'Dota 2 Rental' })).toBeInTheDocument();
  });

  test('narrow: a sheet whose plugin is filtered away closes and the first plugin is shown', async () => {
    watchWidths();
    width = 500;
    render(<Harness />);
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о Dota 2 Rental' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The chip sits behind the modal sheet; the category changes as a caller would change it.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее о Dota 2 Rental' }));
    // The modal sheet hides the rest of the page from role queries, so hidden: true is needed to
    // find the chip. A direct DOM click inside act stands in for the caller's change. Index 2 is
    // the lots chip, which leaves only CopyLots in the list.
    await act(async () => {
      screen.getAllByRole('radio', { hidden: true })[2]!.click();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Подробнее о CopyLots' })).toHaveAttribute('aria-pressed', 'true');
  });

  // A request is recognised by its key and not by object identity. The first rerender passes a
  // fresh object with key 1 and must not reopen the sheet, otherwise any render of the caller
  // would undo the user's Escape. Key 2 with the same id does open it again.
  test('focus requests: a new key selects and opens, the same key again does nothing, and focus returns to where it was', async () => {
    watchWidths();
    width = 600;
    const { rerender } = render(<Harness focus={{ id: 'copylots', key: 1 }} />);
    const sheet = screen.getByRole('dialog', { name: 'Информация о плагине' });
    expect(within(sheet).getByRole('heading', { name: 'CopyLots' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // Focus is moved by hand because the next opening comes from a request and not from a card. On
    // closing, focus must go back to this button instead of the CopyLots card.
    screen.getByRole('button', { name: 'outside' }).focus();
    rerender(<Harness focus={{ id: 'copylots', key: 1 }} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<Harness focus={{ id: 'copylots', key: 2 }} />);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'outside' })).toHaveFocus();
  });

  // The key here is a string, so keys need not be numbers. At 1200 the request changes the
  // selection but must not open a dialog.
  test('wide: a focus request only brings the plugin into the detail', () => {
    watchWidths();
    width = 1200;
    render(<Harness focus={{ id: 'dota2_rental', key: 'x' }} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(detail()).getByRole('heading', { name: 'Dota 2 Rental' })).toBeInTheDocument();
  });
});
