// The compact review preview: what it sends from the sample fields, how it shows the Worker's text
// and its failures, and that a preview still running when the dialog closes never lands.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HostRequest } from './order-confirmation-reply-settings.tsx';
import { ReviewReplyPreviewDialog } from './review-reply-preview-dialog.tsx';

// Unmounts between tests, since a dialog left in the document would be found by the next test's
// `screen` queries.
afterEach(() => cleanup());

/**
 * A promise settled from outside, so a test can hold a request open and choose when its answer
 * lands. The executor runs at once inside the Promise constructor, so both functions are set
 * before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The rating is also part of the trigger's accessible name, so a test that reopens the dialog has
 * to look for the same number, 4 by default.
 */
function openDialog(request: HostRequest, rating = 4, template = 'Спасибо, {buyer_name}!') {
  render(<ReviewReplyPreviewDialog request={request} template={template} rating={rating} />);
  fireEvent.click(screen.getByRole('button', { name: `Предпросмотр ответа на ${rating}` }));
  return screen.getByRole('dialog', { name: 'Предпросмотр ответа' });
}

/**
 * The label changes while a preview runs, so the pattern accepts both, and one helper finds the
 * button in either state.
 */
const showButton = (dialog: HTMLElement) =>
  within(dialog).getByRole('button', { name: /Показать пример ответа|Готовим пример…/ });

describe('the review preview dialog', () => {
  test('sends the sample fields with the rating, shows the text with its line breaks, and an edit clears it', async () => {
    const request = vi.fn<HostRequest>(async () => ({ result: 'Спасибо, Анна!\nЖдём снова.' }));
    const dialog = openDialog(request);
    expect(within(dialog).getByText('Тестовый пример для оценки 4. Сообщение покупателю не отправляется.')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Имя покупателя в примере'), { target: { value: 'Анна' } });
    fireEvent.change(within(dialog).getByLabelText('Текст тестового отзыва'), { target: { value: 'Всё пришло' } });
    fireEvent.click(showButton(dialog));

    const shown = await within(dialog).findByText(/Спасибо, Анна!/);
    // Comparing the exact textContent shows that the line break reaches the page as a newline; the
    // looser pattern above would pass without it.
    expect(shown.textContent).toBe('Спасибо, Анна!\nЖдём снова.');
    expect(request).toHaveBeenCalledTimes(1);
    // The rating goes out twice in different types: the number 4 at the top level and the text '4'
    // inside the context, where `stars` repeats it.
    expect(request).toHaveBeenCalledWith('POST', '/plugins/autoresponder/preview/review', {
      template: 'Спасибо, {buyer_name}!',
      rating: 4,
      context: {
        buyer_name: 'Анна',
        review_text: 'Всё пришло',
        order_id: 'DEMO-ORDER',
        order_title: 'Пример товара',
        lot_name: 'Пример товара',
        order_price: '500 ₽',
        lot_price: '500 ₽',
        rating: '4',
        stars: '4',
      },
    });

    // The shown text belongs to the old sample, so it must be gone right after the edit, without
    // another request.
    fireEvent.change(within(dialog).getByLabelText('Текст тестового отзыва'), { target: { value: 'Всё пришло быстро' } });
    expect(within(dialog).queryByText(/Спасибо, Анна!/)).toBeNull();
  });

  // In the first two rows the request succeeds and the dialog itself has to reject the body. In
  // the last two it fails: the technical message must give way to the general sentence, while a
  // lost connection gets its own.
  test.each([
    ['an answer without a text', async () => ({ result: 42 }), 'Предпросмотр не получен'],
    ['an empty answer', async () => null, 'Предпросмотр не получен'],
    ['a technical failure', () => Promise.reject(new Error('Traceback at render.py:12')), 'Предпросмотр недоступен'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Не удалось связаться с Worker'],
  ])('%s is shown as its sentence and no result', async (_name, answer, shown) => {
    const dialog = openDialog(vi.fn<HostRequest>(answer));
    fireEvent.click(showButton(dialog));
    expect((await within(dialog).findByRole('alert')).textContent).toContain(shown);
    expect(dialog.querySelector('.ar-preview-result')).toBeNull();
    // The button must be usable again after a failure, or the seller could not retry without
    // reopening the dialog.
    expect((showButton(dialog) as HTMLButtonElement).disabled).toBe(false);
  });

  test('one preview at a time; closing the dialog drops the answer of the running one', async () => {
    const pending = deferred<unknown>();
    // Any call would get the same open promise, so the call count is what tells whether a second
    // click sent anything.
    const request = vi.fn<HostRequest>(() => pending.promise);
    let dialog = openDialog(request, 5);
    fireEvent.click(showButton(dialog));
    const busy = showButton(dialog) as HTMLButtonElement;
    expect(busy.textContent).toBe('Готовим пример…');
    expect(busy.disabled).toBe(true);
    expect((within(dialog).getByLabelText('Имя покупателя в примере') as HTMLInputElement).disabled).toBe(true);
    // A click on the disabled button must not reach the request.
    fireEvent.click(busy);
    expect(request).toHaveBeenCalledTimes(1);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр ответа на 5' }));
    dialog = screen.getByRole('dialog', { name: 'Предпросмотр ответа' });
    // The answer of the closed dialog's preview arrives in the reopened one.
    await act(async () => pending.resolve({ result: 'Поздний ответ' }));
    // The await on act lets the late answer run through the component first, so its absence here
    // means it was dropped, not that it is still on the way.
    expect(within(dialog).queryByText('Поздний ответ')).toBeNull();
    expect(within(dialog).queryByRole('alert')).toBeNull();
    // The reopened dialog must not inherit the busy state of the preview that was cut off.
    expect((showButton(dialog) as HTMLButtonElement).disabled).toBe(false);
  });

  test('reopening clears the error of the last preview', async () => {
    // An empty object has no `result` text, which is enough to bring up the error that the
    // reopening has to clear.
    const dialog = openDialog(vi.fn<HostRequest>(async () => ({})));
    fireEvent.click(showButton(dialog));
    await within(dialog).findByRole('alert');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр ответа на 4' }));
    expect(within(screen.getByRole('dialog')).queryByRole('alert')).toBeNull();
  });
});
