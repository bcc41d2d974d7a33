/*
 * Drives appToast through the real store and the mounted host, then checks the resulting DOM. Fake
 * timers make the display times exact, and each test starts with an empty store and a newly
 * rendered host.
 */
import { act, render, screen, within } from '@testing-library/react';
import { appToast } from './app-toast.ts';
import { AppToaster } from './app-toaster.tsx';
import { clearToastsForTests } from './toast-store.ts';

/**
 * Written out in full, so a change to the fallback wording in the message layer has to be repeated
 * here.
 */
const FALLBACK = 'Не удалось выполнить действие. Повторите ещё раз; если ошибка не уходит, напишите в поддержку Tovrel.';

/**
 * Queries the page afresh on each call, in document order, so the oldest toast comes first.
 */
function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.tovrel-toast')];
}

function advance(ms: number): void {
  // Expiring timers update React state, and act flushes those updates before the next assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Faked before rendering so that toast timers are created on the fake clock. The store is module
  // state that outlives a test, hence the clearing.
  vi.useFakeTimers();
  clearToastsForTests();
  render(<AppToaster />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast durations', () => {
  test.each([
    { name: 'success without options', show: () => appToast.success('Сохранено'), stays: 2500 },
    { name: 'info', show: () => appToast.info('Проверка идёт'), stays: 3500 },
    { name: 'warning', show: () => appToast.warning('Лот скрыт'), stays: 3500 },
    { name: 'error', show: () => appToast.error('Ошибка сети'), stays: 3500 },
    { name: 'success with durationMs 2000', show: () => appToast.success('Готово', { durationMs: 2000 }), stays: 2000 },
  ])('$name stays $stays ms', ({ show, stays }) => {
    act(show);
    expect(toasts()).toHaveLength(1);
    // Checks 50 ms either side of the limit: for 2500 the toast is present at 2450 and gone at
    // 2550.
    advance(stays - 50);
    expect(toasts()).toHaveLength(1);
    advance(100);
    expect(toasts()).toHaveLength(0);
  });
});

describe('toast texts', () => {
  test('an error toast without a message shows the fallback sentence', () => {
    act(() => appToast.error());
    expect(toasts()[0]).toHaveTextContent(FALLBACK);
  });

  test('an English technical error never reaches the toast unchanged', () => {
    const technical = 'TypeError: Cannot read properties of undefined (reading "id")';
    act(() => appToast.error(technical));
    expect(toasts()[0]).not.toHaveTextContent('Cannot read');
    expect(toasts()[0]?.textContent).toMatch(/[А-Яа-я]/u);
  });

  test('other kinds pass their message unchanged', () => {
    act(() => appToast.info('Proxy OK'));
    expect(toasts()[0]).toHaveTextContent('Proxy OK');
  });

  test('each toast carries its kind and a labelled close button', () => {
    act(() => appToast.warning('Осторожно'));
    const [toast] = toasts();
    if (toast === undefined) throw new Error('no toast');
    expect(toast).toHaveAttribute('data-kind', 'warning');
    expect(within(toast).getByRole('button', { name: 'Закрыть уведомление' })).toBeInTheDocument();
  });
});

describe('toast stacking', () => {
  test('two toasts with the same id leave one toast showing the later text', () => {
    act(() => appToast.info('Проверяем прокси', { id: 'proxy-check' }));
    // The kind differs as well, showing that the id alone decides a replacement.
    act(() => appToast.success('Прокси работает', { id: 'proxy-check' }));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveTextContent('Прокси работает');
    expect(screen.queryByText('Проверяем прокси')).toBeNull();
  });

  test('a replacement starts its own time', () => {
    act(() => appToast.success('Первый', { id: 'x' }));
    advance(2000);
    act(() => appToast.success('Второй', { id: 'x' }));
    // Now at 4000 ms, past the first toast's end at 2500. The second started at 2000 and ends at
    // 4500, so the next step to 4600 removes it.
    advance(2000);
    expect(toasts()[0]).toHaveTextContent('Второй');
    advance(600);
    expect(toasts()).toHaveLength(0);
  });

  test('toasts without an id stack, at most three at once with the newest kept', () => {
    act(() => {
      for (const text of ['один', 'два', 'три', 'четыре']) appToast.info(text);
    });
    // The fourth toast pushes out the first.
    expect(toasts().map((t) => t.textContent)).toEqual(['два', 'три', 'четыре']);
  });

  test('each toast closes on its own time', () => {
    act(() => appToast.success('коротко'));
    act(() => appToast.error('Длинная ошибка сервера: проверьте логи'));
    // 2600 ms lies between the success time of 2500 and the error time of 3500.
    advance(2600);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveAttribute('data-kind', 'error');
  });
});
