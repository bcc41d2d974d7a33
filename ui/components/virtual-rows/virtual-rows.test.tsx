/*
 * Renders VirtualRows in jsdom and checks which rows exist, through both of its scrolls and its
 * plain branch. The Orders wrapper supplies the main scroller's class, so its long lists window
 * inside that element; the last test renders without it and so follows the window. Layout is faked
 * through getters, which must be in place before render because sizes are read as the list mounts.
 */
import { act, render, screen, within } from '@testing-library/react';
import { VirtualRows } from './virtual-rows.tsx';

const rows = (count: number) => Array.from({ length: count }, (_, n) => ({ id: `order-${n}` }));

function Orders({ count, hidden = false, virtualFrom }: { count: number; hidden?: boolean; virtualFrom?: number }) {
  return (
    <div className="tovrel-workspace-main">
      <div hidden={hidden}>
        <VirtualRows
          items={rows(count)}
          rowHeight={120}
          measured
          virtualFrom={virtualFrom}
          keyOf={(row) => row.id}
          role="list"
          rowRole="listitem"
          aria-label="Заказы"
          renderRow={(row) => <p>{row.id}</p>}
        />
      </div>
    </div>
  );
}

describe('measured rows', () => {
  // jsdom lays nothing out: the frame's main scroller is a 600 px window, and every drawn row
  // measures 0 as in a hidden tab.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('tovrel-workspace-main') ? 600 : 0;
    });
    // A zero height here sends measureElement past its size check to the cached size or the 120 px
    // estimate.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tovrel-workspace-main') ? 600 : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  test('rows that measure nothing (a list in a hidden tab) keep their estimate: a window of them is drawn', () => {
    render(<Orders count={20_000} hidden />);
    const list = screen.getByRole('list', { hidden: true });
    expect(within(list).getAllByRole('listitem', { hidden: true }).length).toBeLessThan(40);
    // The total is 2,400,000 px only if no drawn row was recorded as 0; each one that was would
    // take 120 px off.
    expect(list.style.height).toBe(`${20_000 * 120}px`);
  });

  test('under `virtualFrom` rows every row is drawn in place', () => {
    // 12 is below 100, so the plain branch runs; left out, virtualFrom defaults to 0 and even a
    // short list is windowed.
    render(<Orders count={12} virtualFrom={100} />);
    expect(within(screen.getByRole('list', { name: 'Заказы' })).getAllByRole('listitem')).toHaveLength(12);
  });
});

test('in the page’s own scroll (the phone) the rows follow the page as it scrolls', async () => {
  const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(0);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
  render(
    <VirtualRows
      items={rows(20_000)}
      rowHeight={120}
      keyOf={(row) => row.id}
      role="list"
      rowRole="listitem"
      aria-label="Заказы"
      renderRow={(row) => <p>{row.id}</p>}
    />,
  );
  const list = screen.getByRole('list', { name: 'Заказы' });
  expect(within(list).getByText('order-0')).toBeInTheDocument();
  expect(within(list).getAllByRole('listitem').length).toBeLessThan(40);
  // The list takes up the page's scroll once the frame that drew it is over.
  await act(async () => {
    // Same order as usePagePlace, a frame and then a timer: until its timer fires getScrollElement
    // returns null, and a scroll event would go unheard.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // 1,200,000 px at 120 px a row puts order-10000 at the top, and the 600 px window shows five
  // rows, order-10000 to order-10004.
  scrolled.mockReturnValue(120 * 10_000);
  await act(async () => {
    window.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(within(list).getByText('order-10002')).toBeInTheDocument();
  expect(within(list).queryByText('order-0')).toBeNull();
  vi.restoreAllMocks();
});
