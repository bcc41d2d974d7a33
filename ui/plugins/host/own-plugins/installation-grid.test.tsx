/*
 * Checks the installation grid at two levels: the pure column and row-range helpers by plain
 * numbers, then the rendered component. The long-grid tests replace the element size getters with
 * fixed figures and drive scrolling through one shared scrollTop variable, reset before each test.
 * That makes the windowing predictable: 300 cards in three columns give 100 rows of 180px inside a
 * 900px scroller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InstallationGrid, gridColumns, rowsToDraw } from './installation-grid.tsx';

// The gap counts once less than the cards, so it is added to the width before dividing: (715 + 11)
// / (352 + 11) is exactly 2, while 714 gives just under 2 and drops to one column. A width of 0,
// as before layout, still yields one column.
test.each([
  // width, min card, gap → columns
  [1200, 352, 11, 3],
  [715, 352, 11, 2],
  [714, 352, 11, 1],
  [200, 352, 11, 1],
  [0, 352, 11, 1],
])('%ipx with cards of %ipx and a %ipx gap holds %i columns', (width, min, gap, columns) => {
  expect(gridColumns(width, min, gap)).toBe(columns);
});

// Overscan 1 widens rows 10–14 to 9–15. Row 2 lies outside and is sorted in at the front, row 12
// is already there, and row 40 is past the last valid index, 39.
test('the focused row is drawn beside the rows in view, in order, and only once', () => {
  const range = { startIndex: 10, endIndex: 14, overscan: 1, count: 40 };
  expect(rowsToDraw(range, null)).toEqual([9, 10, 11, 12, 13, 14, 15]);
  expect(rowsToDraw(range, 2)).toEqual([2, 9, 10, 11, 12, 13, 14, 15]);
  expect(rowsToDraw(range, 12)).toEqual([9, 10, 11, 12, 13, 14, 15]);
  // A row that no longer exists after the list shrank is not drawn.
  expect(rowsToDraw(range, 40)).toEqual([9, 10, 11, 12, 13, 14, 15]);
});

describe('a long grid in the main scroller', () => {
  const ROW = 180;
  let scrollTop = 0;
  beforeEach(() => {
    scrollTop = 0;
    // The getters sit on the prototype and answer by class or data attribute, so only the
    // scroller, the grid body and the row wrappers get a size; every other element reads 0.
    const sized = (name: 'clientHeight' | 'clientWidth' | 'offsetHeight', of: (el: HTMLElement) => number) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        return of(this);
      });
    sized('clientHeight', (el) => (el.classList.contains('tovrel-workspace-main') ? 900 : 0));
    sized('clientWidth', (el) => (el.classList.contains('own-cards-virtual') ? 1200 : 0));
    sized('offsetHeight', (el) => (el.dataset['gridRow'] !== undefined ? ROW : 0));
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tovrel-workspace-main') ? scrollTop : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const items = Array.from({ length: 300 }, (_, index) => `Установка ${index + 1}`);
  const onOpen = vi.fn();
  const renderGrid = () =>
    render(
      <main className="tovrel-workspace-main">
        <InstallationGrid
          items={items}
          keyOf={(name) => name}
          aria-label="Установки"
          renderCard={(name, index) => (
            <div key={name} role="listitem" aria-label={name} aria-posinset={index + 1}>
              <button type="button" onClick={() => onOpen(name)}>
                Открыть {name}
              </button>
            </div>
          )}
        />
      </main>,
    );
  // The offset must change before the event fires, because the scroll listener reads scrollTop
  // while handling it.
  const scrollTo = (top: number) =>
    act(() => {
      scrollTop = top;
      fireEvent.scroll(document.querySelector('.tovrel-workspace-main')!);
    });

  test('only the rows in view are in the page, three cards a row, and they follow the scroll', async () => {
    const user = userEvent.setup();
    renderGrid();
    const shown = screen.getAllByRole('listitem');
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(60);
    expect(shown[0]).toHaveAccessibleName('Установка 1');
    // The whole grid keeps its height so the scroller's bar stands for all 100 rows.
    expect(screen.getByRole('list', { name: 'Установки' }).style.height).toBe(`${100 * ROW}px`);

    // Row 60 starts at card index 60 × 3 = 180, which is the card named 181.
    scrollTo(60 * ROW);
    expect(screen.queryByRole('listitem', { name: 'Установка 1' })).toBeNull();
    const far = screen.getByRole('listitem', { name: 'Установка 181' });
    expect(far.parentElement!.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    await user.click(screen.getByRole('button', { name: 'Открыть Установка 182' }));
    expect(onOpen).toHaveBeenCalledWith('Установка 182');
  });

  test('a focused card stays in the page while its row scrolls away, and leaves once focus does', () => {
    renderGrid();
    const button = screen.getByRole('button', { name: 'Открыть Установка 2' });
    act(() => button.focus());
    scrollTo(60 * ROW);
    expect(screen.getByRole('listitem', { name: 'Установка 181' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Открыть Установка 2' })).toHaveFocus();

    // Focus moves to row 60, so row 0 loses its reason to stay. The extra pixel makes the next
    // scroll a real change of offset.
    act(() => screen.getByRole('button', { name: 'Открыть Установка 181' }).focus());
    scrollTo(60 * ROW + 1);
    expect(screen.queryByRole('listitem', { name: 'Установка 2' })).toBeNull();
  });
});

// Two cards are under the plain-grid limit, so nothing is measured and no size stubs are needed.
test('a short list is drawn whole without the main scroller', () => {
  render(
    <InstallationGrid
      items={['a', 'b']}
      keyOf={(name) => name}
      renderCard={(name) => <div key={name} role="listitem" aria-label={name} />}
    />,
  );
  expect(screen.getAllByRole('listitem')).toHaveLength(2);
});
