/*
 * Drives the split layout through a page of three orders, under a fake matchMedia whose width the
 * tests control. Changing the width goes through resize, which also fires the change handlers of
 * the query lists. The compact cases follow focus and scrolling through opening, closing and
 * widening, and the wide ones check when the back button appears. Closing finishes in an animation
 * frame, so the tests that check it wait for a frame first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MasterDetailSplit } from './master-detail-split.tsx';

// A window whose width the test sets; media query lists follow it and fire change events.
let width = 800;
/**
 * Query lists created since the last clear; resize notifies them through fire.
 */
const lists = new Set<{ query: string; fire: () => void }>();
function installMatchMedia() {
  window.matchMedia = (query: string) => {
    // A query without max-width gives Infinity and therefore matches at any width.
    const max = Number(/max-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity);
    const handlers = new Set<() => void>();
    const list = {
      // A getter, so a list created earlier answers for the current width after a resize.
      get matches() {
        return width <= max;
      },
      media: query,
      // The event name is ignored: whatever is registered here runs on resize.
      addEventListener: (_: string, h: () => void) => handlers.add(h),
      removeEventListener: (_: string, h: () => void) => handlers.delete(h),
    };
    lists.add({ query, fire: () => handlers.forEach((h) => h()) });
    return list as unknown as MediaQueryList;
  };
}
function resize(to: number) {
  // The width must change before the handlers run, since they may read matches at once. act
  // flushes the renders they cause.
  width = to;
  act(() => lists.forEach((l) => l.fire()));
}
/**
 * Frame callbacks run in the order they were requested, so one requested here runs after the one
 * the layout queued on closing.
 */
async function nextFrame() {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * The selected id drives both active and detailKey. The selection mark sits on the li rather than
 * the button, so the layout has to look inside the marked element for something to focus.
 */
function OrdersPage() {
  const [selected, setSelected] = useState<string | null>(null);
  const ids = ['A-1', 'A-2', 'A-3'];
  return (
    <MasterDetailSplit
      active={selected !== null}
      detailKey={selected}
      onBack={() => setSelected(null)}
      backLabel="К списку заказов"
      list={
        <ul aria-label="Заказы">
          {ids.map((id) => (
            <li key={id} aria-selected={selected === id}>
              <button type="button" onClick={() => setSelected(id)}>
                Заказ {id}
              </button>
            </li>
          ))}
        </ul>
      }
    >
      <h2>Детали {selected}</h2>
      <button type="button">Вернуть деньги</button>
    </MasterDetailSplit>
  );
}

beforeEach(() => {
  // Drops the handlers left by the previous test, so a resize does not reach its components.
  lists.clear();
  installMatchMedia();
});

describe('compact layout', () => {
  beforeEach(() => {
    // 800 is within the default limit of 1023, so the layout is compact. This runs after the outer
    // hook, which is fine because the fake reads the width when asked.
    width = 800;
  });

  test('opening a detail from a list entry focuses the back button and hides the list', async () => {
    const user = userEvent.setup();
    const { container } = render(<OrdersPage />);
    expect(container.firstElementChild).toHaveClass('mp-detail-split', { exact: true });
    await user.click(screen.getByRole('button', { name: 'Заказ A-2' }));
    // The mp-split class is present only while a detail is open; exact rules out further classes.
    expect(container.firstElementChild).toHaveClass('mp-split mp-detail-split', { exact: true });
    expect(screen.getByRole('button', { name: 'К списку заказов' })).toHaveFocus();
    // Queries by role skip hidden elements, so null here means hidden, not removed: the pane stays
    // mounted.
    expect(screen.queryByRole('list', { name: 'Заказы' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Детали A-2' })).toBeInTheDocument();
  });

  test("going back restores the list's scroll position and focuses the same entry", async () => {
    const user = userEvent.setup();
    const { container } = render(<OrdersPage />);
    const pane = container.querySelector('.mp-list-pane') as HTMLElement;
    // Set before the click, because the offset is recorded while the click is being captured.
    pane.scrollTop = 340;
    await user.click(screen.getByRole('button', { name: 'Заказ A-3' }));
    pane.scrollTop = 0; // a hidden pane loses its scroll offset
    await user.click(screen.getByRole('button', { name: 'К списку заказов' }));
    // The scroll position and the focus come back in an animation frame, not in the click itself.
    await nextFrame();
    expect(pane.scrollTop).toBe(340);
    expect(screen.getByRole('button', { name: 'Заказ A-3' })).toHaveFocus();
  });

  test('widening the window while the back button has focus moves focus to the selected entry', async () => {
    const user = userEvent.setup();
    render(<OrdersPage />);
    await user.click(screen.getByRole('button', { name: 'Заказ A-1' }));
    expect(screen.getByRole('button', { name: 'К списку заказов' })).toHaveFocus();
    // 1400 is above 1023, so the back button is removed while it has focus. Focus then has to go
    // to the marked entry, A-1.
    resize(1400);
    expect(screen.queryByRole('button', { name: 'К списку заказов' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Заказ A-1' })).toHaveFocus();
  });

  test('a detail opened from outside returns focus there when it closes', async () => {
    // The opening button lies outside the layout, so the list's click capture never sees it and
    // the element focused at opening is recorded instead. The list holds nothing focusable, so
    // focus reaches the outside button only through that record.
    function Outside() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Открыть последний заказ
          </button>
          <MasterDetailSplit active={open} onBack={() => setOpen(false)} backLabel="Назад" list={<p>пусто</p>}>
            <p>Деталь</p>
          </MasterDetailSplit>
        </>
      );
    }
    const user = userEvent.setup();
    render(<Outside />);
    await user.click(screen.getByRole('button', { name: 'Открыть последний заказ' }));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await nextFrame();
    expect(screen.getByRole('button', { name: 'Открыть последний заказ' })).toHaveFocus();
  });
});

describe('wide layout', () => {
  beforeEach(() => {
    // 1400 exceeds the default limit of 1023, which gives the wide layout.
    width = 1400;
  });

  test('list and detail stand side by side without a back button', async () => {
    const user = userEvent.setup();
    render(<OrdersPage />);
    await user.click(screen.getByRole('button', { name: 'Заказ A-2' }));
    expect(screen.getByRole('list', { name: 'Заказы' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Детали A-2' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'К списку заказов' })).toBeNull();
  });

  // At a width of 1400 a limit of 1500 makes the layout compact, where the default of 1023 would
  // not; the focused back button proves it.
  test('a custom compactAt decides the layout', async () => {
    const user = userEvent.setup();
    function Wide() {
      const [open, setOpen] = useState(false);
      return (
        <MasterDetailSplit
          active={open}
          compactAt={1500}
          onBack={() => setOpen(false)}
          backLabel="Назад"
          list={
            <button type="button" onClick={() => setOpen(true)}>
              Открыть
            </button>
          }
        >
          <p>Деталь</p>
        </MasterDetailSplit>
      );
    }
    render(<Wide />);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(screen.getByRole('button', { name: 'Назад' })).toHaveFocus();
  });
});
