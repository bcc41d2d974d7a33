// A sidebar link starts its move on a mouse press; the click after it adds no second entry, and a
// press that ends anywhere but on the link leaves the seller where the press began.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FrameLink } from './frame-link.tsx';

// Resets the address only; `replaceState` does not shorten the history, so the tests compare its
// length with a count taken beforehand.
afterEach(() => window.history.replaceState(null, '', '/dashboard'));

// Each row gives a name, the press and the path expected right after it, before any click. All
// start on `/dashboard`, so that path means the press did nothing.
test.each<[string, { pointerType: string; button: number; ctrlKey?: boolean }, string]>([
  ['a mouse press with the main button moves at once', { pointerType: 'mouse', button: 0 }, '/orders'],
  ['a touch press waits for the tap', { pointerType: 'touch', button: 0 }, '/dashboard'],
  ['a press with Ctrl keeps the browser’s meaning', { pointerType: 'mouse', button: 0, ctrlKey: true }, '/dashboard'],
  ['another button does nothing', { pointerType: 'mouse', button: 1 }, '/dashboard'],
])('%s', (_, press, path) => {
  window.history.replaceState(null, '', '/dashboard');
  render(
    <FrameLink href="/orders" moveOnPress>
      Заказы
    </FrameLink>,
  );
  const entries = window.history.length;
  // The path is checked without waiting, so the move has to happen within the press event itself.
  fireEvent.pointerDown(screen.getByRole('link', { name: 'Заказы' }), press);
  expect(window.location.pathname).toBe(path);
  // The Ctrl and other-button rows end here. The two plain main-button rows go on to the click:
  // for the mouse it must add nothing, for touch it makes the move.
  if (press.ctrlKey === true || press.button !== 0) return;
  fireEvent.click(screen.getByRole('link', { name: 'Заказы' }));
  expect(window.location.pathname).toBe('/orders');
  // One move, whether the press or the click made it.
  expect(window.history.length).toBe(entries + 1);
});

test('without moveOnPress a press changes nothing until the click', () => {
  window.history.replaceState(null, '', '/dashboard');
  render(<FrameLink href="/orders">Заказы</FrameLink>);
  // The same mouse press that moves at once in the table above, so the missing `moveOnPress`
  // accounts for the difference.
  fireEvent.pointerDown(screen.getByRole('link', { name: 'Заказы' }), { pointerType: 'mouse', button: 0 });
  expect(window.location.pathname).toBe('/dashboard');
  fireEvent.click(screen.getByRole('link', { name: 'Заказы' }));
  expect(window.location.pathname).toBe('/orders');
});

// Each row supplies the event that ends the press. The release is fired on the body, outside the
// link, while cancel and drag start are fired on the link itself.
test.each<[string, (link: HTMLElement) => void]>([
  ['released off the link', () => fireEvent.pointerUp(document.body, { pointerType: 'mouse', button: 0 })],
  ['cancelled by the browser', (link) => fireEvent.pointerCancel(link, { pointerType: 'mouse' })],
  ['dragged away as a link', (link) => fireEvent.dragStart(link)],
])('a press %s goes back to where it began', async (_, end) => {
  // The start has a query so that the test can tell a full return from one that restores only the
  // path.
  window.history.replaceState(null, '', '/dashboard?workspace=funpay');
  render(
    <>
      <FrameLink href="/orders?workspace=funpay" moveOnPress>
        Заказы
      </FrameLink>
      <FrameLink href="/lots?workspace=funpay" moveOnPress>
        Лоты
      </FrameLink>
    </>,
  );
  const link = screen.getByRole('link', { name: 'Заказы' });
  fireEvent.pointerDown(link, { pointerType: 'mouse', button: 0 });
  // Confirms the move took place; without it, the return checked below would also pass if the
  // press had done nothing.
  expect(window.location.pathname).toBe('/orders');
  end(link);
  // The return is waited for, as it may land after the ending event has been handled.
  await waitFor(() => expect(window.location.pathname + window.location.search).toBe('/dashboard?workspace=funpay'));
  // The press is over: a later release changes nothing more, and the other link still moves.
  fireEvent.pointerUp(document.body, { pointerType: 'mouse', button: 0 });
  fireEvent.click(screen.getByRole('link', { name: 'Лоты' }));
  expect(window.location.pathname).toBe('/lots');
  // The pause gives a late second return time to land; checking only at once could miss a move
  // away from `/lots`.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(window.location.pathname).toBe('/lots');
});

test('a press released over the link stays moved, and the click after it adds nothing', async () => {
  window.history.replaceState(null, '', '/dashboard');
  // The label sits in a span so that the release can land on a child of the link and must still
  // count as being on it.
  render(
    <FrameLink href="/orders" moveOnPress>
      <span>Заказы</span>
    </FrameLink>,
  );
  const entries = window.history.length;
  const link = screen.getByRole('link', { name: 'Заказы' });
  fireEvent.pointerDown(link, { pointerType: 'mouse', button: 0 });
  fireEvent.pointerUp(screen.getByText('Заказы'), { pointerType: 'mouse', button: 0 });
  fireEvent.click(link);
  // A cancel after the press ended is not the press's own.
  fireEvent.pointerCancel(link, { pointerType: 'mouse' });
  // As above, a wrong return might come late, so the path is read again after 20 ms.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(window.location.pathname).toBe('/orders');
  // Press, release, click and late cancel together leave one new entry.
  expect(window.history.length).toBe(entries + 1);
});

test('Enter on a focused link moves once', async () => {
  window.history.replaceState(null, '', '/dashboard');
  render(
    <FrameLink href="/orders" moveOnPress>
      Заказы
    </FrameLink>,
  );
  const entries = window.history.length;
  // Focus is set directly, so no pointer press comes before the key.
  screen.getByRole('link', { name: 'Заказы' }).focus();
  // The simulated Enter makes the focused link click, so the move has to come from the click
  // handling alone, even with `moveOnPress` set.
  await userEvent.keyboard('{Enter}');
  expect(window.location.pathname).toBe('/orders');
  expect(window.history.length).toBe(entries + 1);
});
