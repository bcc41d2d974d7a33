/*
 * Pins down what the result notice says and offers for an operation's outcome. A table pairs a
 * state, an optional receipt and an optional error with the expected sentence, tone, links and
 * check button. The separate tests cover the cases with no notice, the plain confirmation, the two
 * callbacks and the writes marked justDone. The wording matters as much as the controls here: it
 * tells the user whether sending again could repeat the action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import type { OperationReceipt } from '../../core/marketplace/operation-receipts.ts';
import { OperationResultNotice, type OperationResultNoticeInput } from './operation-result-notice.tsx';

/**
 * The id contains a space on purpose: the expected links carry it as op+7, which shows that the
 * address is encoded and not just joined together.
 */
const receipt: OperationReceipt = {
  id: 'op 7',
  connection_id: 'fp-1',
  action: 'send_message',
  target_kind: 'chat',
  target_id: 'c1',
  state: 'unknown',
};
/**
 * Builds an error of the marketplace class, differing between cases in its code alone.
 */
const apiError = (code: string) => new MarketplaceApiError(code, 0, 'Сбой');

/**
 * The sentences are written out here instead of imported, so a change of wording fails these
 * tests.
 */
const UNKNOWN = 'Ответ не получен. Действие могло выполниться — сначала проверьте результат.';
const REJECTED = 'Действие не выполнено. Проверьте введённые данные и подключение аккаунта.';
/**
 * Says that sending never began, so it fits just a rejected operation; with the same code, an
 * unknown one gets the sentence above.
 */
const STORAGE =
  'Не удалось сохранить сведения об операции. Отправка не началась. Проверьте подключение и доступность хранилища приложения.';
const BLOCKED = 'Сначала нужно проверить прежнее действие. Новая отправка заблокирована.';

/**
 * Collects the links in document order as pairs of text and address, so one comparison checks
 * their number, order and targets. No links give an empty array.
 */
function links(): Array<[string, string | null]> {
  return screen.queryAllByRole('link').map((a) => [a.textContent ?? '', a.getAttribute('href')]);
}

// The rows also fix which input wins. pending_target_conflict overrides the unknown state and
// takes away the check, while recovery_storage_unavailable changes the sentence for a rejected
// state but not for an unknown one. A plain Error carrying the same code property counts as having
// no code, so the class matters and not the property. With a receipt, an unknown result links to
// its own operation; without one, to the saved list.
test.each<{
  name: string;
  result: OperationResultNoticeInput;
  text: string;
  tone: string;
  /**
   * The full expected list, so an extra link fails the row as well.
   */
  links: Array<[string, string]>;
  /**
   * Whether the check button is expected, given that a handler is there.
   */
  recover: boolean;
}>([
  {
    name: 'rejected with recovery_storage_unavailable shows the storage sentence',
    result: { state: 'rejected', error: apiError('recovery_storage_unavailable') },
    text: STORAGE,
    tone: 'warning',
    links: [],
    recover: false,
  },
  {
    name: 'attempting in another window says so, with nothing to check from here',
    result: { state: 'attempting', elsewhere: true },
    text: 'Это действие сейчас выполняется в другом окне. Дождитесь его результата — отсюда ничего не отправлено.',
    tone: 'neutral',
    links: [],
    recover: false,
  },
  {
    name: 'rejected as never received by the Worker says it may be sent again',
    result: { state: 'rejected', error: apiError('write_not_received') },
    text: 'Worker не получал это действие — оно не выполнено. Его можно отправить снова.',
    tone: 'neutral',
    links: [],
    recover: false,
  },
  {
    name: 'unknown with recovery_storage_unavailable falls through to the unknown sentence',
    result: { state: 'unknown', error: apiError('recovery_storage_unavailable') },
    text: UNKNOWN,
    tone: 'warning',
    links: [['Сохранённые операции', '/operations']],
    recover: true,
  },
  {
    name: 'pending_target_conflict blocks even when the state is unknown',
    result: { state: 'unknown', receipt, error: apiError('pending_target_conflict') },
    text: BLOCKED,
    tone: 'warning',
    links: [['Открыть сохранённые операции', '/operations']],
    recover: false,
  },
  {
    name: 'unknown with a receipt offers the check and the operation, not the saved list',
    result: { state: 'unknown', receipt },
    text: UNKNOWN,
    tone: 'warning',
    links: [['Открыть операцию', '/operations?connection=fp-1&item=op+7']],
    recover: true,
  },
  {
    name: 'rejected with a receipt offers only the operation',
    result: { state: 'rejected', receipt },
    text: REJECTED,
    tone: 'danger',
    links: [['Открыть операцию', '/operations?connection=fp-1&item=op+7']],
    recover: false,
  },
  {
    name: 'rejected without a receipt offers nothing',
    result: { state: 'rejected' },
    text: REJECTED,
    tone: 'danger',
    links: [],
    recover: false,
  },
  {
    name: 'an error that is not a marketplace error counts as having no code',
    result: { state: 'rejected', error: Object.assign(new Error('x'), { code: 'recovery_storage_unavailable' }) },
    text: REJECTED,
    tone: 'danger',
    links: [],
    recover: false,
  },
  {
    name: 'attempting is a warning with the check and the saved list',
    result: { state: 'attempting' },
    text: 'Действие выполняется. Дождитесь результата.',
    tone: 'warning',
    links: [['Сохранённые операции', '/operations']],
    recover: true,
  },
  {
    name: 'invalidated asks to check the journal',
    result: { state: 'invalidated', receipt },
    text: 'Подключение к Worker изменилось. Откройте нужный аккаунт и проверьте его журнал операций.',
    tone: 'warning',
    links: [],
    recover: false,
  },
])('$name', ({ result, text, tone, links: want, recover }) => {
  // onRecover is passed in each row, so a missing check button is due to the result and not to a
  // missing handler.
  render(<OperationResultNotice result={result} onRecover={() => {}} />);
  const notice = screen.getByRole('status');
  expect(notice).toHaveTextContent(text);
  expect(notice).toHaveAttribute('data-tone', tone);
  expect(links()).toEqual(want);
  // Turns presence into a boolean, so one line covers the rows with the button and those without
  // it.
  expect(screen.queryByRole('button', { name: 'Проверить результат' }) !== null).toBe(recover);
});

// No result yet and the ready state both mean there is nothing to report, so not even an empty
// status element is left.
test.each([null, { state: 'ready' } as const])('nothing is shown for %o', (result) => {
  const { container } = render(<OperationResultNotice result={result} />);
  expect(container).toBeEmptyDOMElement();
});

test('confirmed is a positive status line', () => {
  render(<OperationResultNotice result={{ state: 'confirmed', receipt }} />);
  expect(screen.getByRole('status')).toHaveTextContent('Площадка подтвердила действие.');
  // The receipt is given, yet a confirmed operation offers no link to it.
  expect(screen.queryByRole('link')).toBeNull();
});

// The unknown state is used because it offers the check. The rerender keeps the state and adds
// recovering, so the button stays in place but cannot start a second check.
test('the check button calls onRecover and is disabled while recovering', async () => {
  const onRecover = vi.fn();
  const { rerender } = render(<OperationResultNotice result={{ state: 'unknown' }} onRecover={onRecover} />);
  await userEvent.click(screen.getByRole('button', { name: 'Проверить результат' }));
  expect(onRecover).toHaveBeenCalledTimes(1);
  rerender(<OperationResultNotice result={{ state: 'unknown' }} onRecover={onRecover} recovering />);
  expect(screen.getByRole('button', { name: 'Проверить результат' })).toBeDisabled();
});

// The same state shows the button when a handler is given, so the missing handler alone removes
// it.
test('without onRecover there is no check button', () => {
  render(<OperationResultNotice result={{ state: 'unknown' }} />);
  expect(screen.queryByRole('button')).toBeNull();
});

// justDone replaces the usual sentence for a rejected state. The new one must admit that the
// action may have gone through, since the result was not confirmed.
test('a write closed a moment ago without being confirmed is told as only tried, never as done, and sends nothing until the repeat', async () => {
  const onRepeat = vi.fn();
  render(<OperationResultNotice result={{ state: 'rejected', error: new Error('x'), justDone: true }} onRepeat={onRepeat} />);
  const notice = screen.getByRole('status');
  expect(notice).toHaveTextContent(
    'Это действие только что пробовали выполнить, но его результат не подтверждён. Повторно ничего не отправлено.',
  );
  // These words belong to the sentence for a confirmed write; finding them here would claim
  // success.
  expect(notice).not.toHaveTextContent('выполнено —');
  // Showing the notice must not call the handler; the click below is what does.
  expect(onRepeat).not.toHaveBeenCalled();
  await userEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  expect(onRepeat).toHaveBeenCalledTimes(1);
});

// With justDone a confirmed write gets its own sentence and a neutral tone instead of the plain
// confirmation line.
test('a write just done elsewhere says so and offers a repeat only with onRepeat', async () => {
  const onRepeat = vi.fn();
  const { rerender } = render(
    <OperationResultNotice result={{ state: 'confirmed', receipt, justDone: true }} onRepeat={onRepeat} onRecover={() => {}} />,
  );
  const notice = screen.getByRole('status');
  expect(notice).toHaveTextContent(
    'Это действие только что выполнено — в другом окне или до перезагрузки. Повторно ничего не отправлено.',
  );
  expect(notice).toHaveAttribute('data-tone', 'neutral');
  // onRecover is passed, but a confirmed result leaves nothing to check, so the handler alone does
  // not bring the button.
  expect(screen.queryByRole('button', { name: 'Проверить результат' })).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  expect(onRepeat).toHaveBeenCalledTimes(1);
  // The same result without onRepeat keeps the notice but loses the button.
  rerender(<OperationResultNotice result={{ state: 'confirmed', receipt, justDone: true }} />);
  expect(screen.queryByRole('button')).toBeNull();
});
