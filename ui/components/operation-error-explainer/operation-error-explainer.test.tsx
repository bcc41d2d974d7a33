/*
 * Checks the failure card from the outside: the sentences shown for a known error, the inputs that
 * give no card, and the unfolding and copying of the raw text. The clipboard is replaced by a stub
 * that accepts or refuses. Fake timers let the copied label be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OperationErrorExplainer } from './operation-error-explainer.tsx';

afterEach(() => {
  // Done here rather than at the end of a test, so a failing test does not leave the clock faked
  // for the next one.
  vi.useRealTimers();
});

test('a known pattern shows its texts and the action content', () => {
  render(<OperationErrorExplainer error="HTTP 429 Too Many Requests" action={<button type="button">Повторить</button>} />);
  const card = screen.getByRole('alert');
  expect(card).toHaveAttribute('data-tone', 'warning');
  expect(card).toHaveTextContent('Площадка временно притормозила запросы');
  expect(card).toHaveTextContent('Деньги и аккаунт: Настройки и баланс в порядке, лишних операций не было.');
  expect(card).toHaveTextContent('Что сделать: Подождите 1–2 минуты');
  expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
});

// An empty string, null and an object holding just a detail field yield no explanation, so not
// even an empty frame is drawn.
test.each([[''], [null], [{ detail: 'x' }]])('renders nothing for %j', (error) => {
  const { container } = render(<OperationErrorExplainer error={error} />);
  expect(container).toBeEmptyDOMElement();
});

function stubClipboard(writeText: (text: string) => Promise<void>) {
  // configurable lets a later test define the property again; otherwise the second call would
  // throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

test('the general card unfolds the raw text and copies it, showing Скопировано for 2 s', async () => {
  const writeText = vi.fn().mockResolvedValue(undefined);
  stubClipboard(writeText);
  // Faked before the click, so the timer that resets the label runs on the fake clock. fireEvent
  // is synchronous and does not wait on that clock.
  vi.useFakeTimers();
  render(<OperationErrorExplainer error={'  KeyError: lot_id\n  at worker.py  '} fallbackTitle="Лот не создан" />);
  expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'error');
  expect(screen.getByRole('alert')).toHaveTextContent('Лот не создан');
  const toggle = screen.getByRole('button', { name: 'Исходный код ошибки' });
  expect(toggle).toHaveAttribute('aria-expanded', 'false');
  // The copy button is not rendered until the raw text is unfolded.
  expect(screen.queryByRole('button', { name: 'Копировать' })).toBeNull();
  fireEvent.click(toggle);
  expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // The async act lets the awaited clipboard promise settle, so the label has changed by the next
  // check.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
  });
  // The outer spaces are trimmed, while the line break and the indent of the second line stay.
  expect(writeText).toHaveBeenCalledWith('KeyError: lot_id\n  at worker.py');
  expect(screen.getByRole('button', { name: 'Скопировано' })).toBeInTheDocument();
  act(() => {
    // One millisecond short of 2000 the label still stands; the single millisecond below turns it
    // back.
    vi.advanceTimersByTime(1999);
  });
  expect(screen.getByRole('button', { name: 'Скопировано' })).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.getByRole('button', { name: 'Копировать' })).toBeInTheDocument();
});

test('a failed copy changes nothing', async () => {
  stubClipboard(vi.fn().mockRejectedValue(new Error('denied')));
  // Both the Clipboard API and execCommand are made to fail, so copying cannot succeed by either
  // way.
  document.execCommand = vi.fn().mockReturnValue(false);
  render(<OperationErrorExplainer error="timed out" />);
  fireEvent.click(screen.getByRole('button', { name: 'Исходный код ошибки' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
  });
  expect(screen.getByRole('button', { name: 'Копировать' })).toBeInTheDocument();
  expect(screen.queryByText('Скопировано')).toBeNull();
});
