// A sidebar link starts its move on a mouse press; the click after it adds no second entry.
import { fireEvent, render, screen } from '@testing-library/react';
import { FrameLink } from './frame-link.tsx';

afterEach(() => window.history.replaceState(null, '', '/dashboard'));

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
  fireEvent.pointerDown(screen.getByRole('link', { name: 'Заказы' }), press);
  expect(window.location.pathname).toBe(path);
  if (press.ctrlKey === true || press.button !== 0) return;
  fireEvent.click(screen.getByRole('link', { name: 'Заказы' }));
  expect(window.location.pathname).toBe('/orders');
  // One move, whether the press or the click made it.
  expect(window.history.length).toBe(entries + 1);
});

test('without moveOnPress a press changes nothing until the click', () => {
  window.history.replaceState(null, '', '/dashboard');
  render(<FrameLink href="/orders">Заказы</FrameLink>);
  fireEvent.pointerDown(screen.getByRole('link', { name: 'Заказы' }), { pointerType: 'mouse', button: 0 });
  expect(window.location.pathname).toBe('/dashboard');
  fireEvent.click(screen.getByRole('link', { name: 'Заказы' }));
  expect(window.location.pathname).toBe('/orders');
});
