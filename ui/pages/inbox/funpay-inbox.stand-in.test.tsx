// The FunPay inbox's sends in the DOM against the stand-in Worker, through the write journal with its
// disk copy: a send whose answer was lost, pressed again after the program was killed (local storage
// lost its last texts, the disk copy kept them) and started again, asks first and goes under its
// first key, so the buyer gets one message; one confirmed a moment before the kill asks too.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { JournalHomeProvider } from '../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';
import { withStandInWorkerDom } from '../../core/test-kit/stand-in-dom.ts';
import { FunPayInbox } from './funpay-inbox.tsx';
import { resetInboxCacheForTests } from './inbox-cache.ts';

const worker = withStandInWorkerDom('stand-in-token-funpay-inbox');
vi.setConfig({ testTimeout: 30_000 });
const chats = () => worker().chats;
const SEND = 'POST /accounts/1/chats/1001/send';

beforeEach(() => {
  // The chat list and the thread draw the rows in view of their scrollers, which the test DOM does not lay out.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(800);
  resetInboxCacheForTests();
  chats().sendFaults.length = 0;
  chats().sends.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openOn(at: TestOrigin, disk: MemoryJournalDisk) {
  const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
  render(
    <JournalHomeProvider load={() => Promise.resolve(home)}>
      <ConfirmProvider>
        <FunPayInbox />
      </ConfirmProvider>
    </JournalHomeProvider>,
  );
  fireEvent.click(await screen.findByRole('button', { name: /Марина/ }, { timeout: 20_000 }));
  const thread = await screen.findByRole('log', { name: 'Переписка с Марина' });
  await waitFor(() => expect(within(thread).getAllByText('Здравствуйте! Сейчас проверю.').length).toBeGreaterThan(0));
  return thread;
}

function press(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Ответ покупателю' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
}

const history = () => chats().funpay.get(1)!.messages.get(1001)!;
const landed = (text: string) => history().filter((message) => message.is_own && message.text === text);
const keys = (text: string) =>
  chats()
    .sends.filter((sent) => sent.text === text)
    .map((sent) => sent.key);

describe('a FunPay send after a kill of the program', () => {
  test.each([
    {
      answer: 'never reached the Worker',
      text: 'Ключ на почте',
      fault: () => worker().faults.set(SEND, { drop: true, times: 1 }),
      after: 'Сообщение отправлено',
      reached: [0, 1],
    },
    {
      answer: 'carried out and answered as not confirmed',
      text: 'Проверьте, пожалуйста, ещё раз',
      fault: () => chats().sendFaults.push('ambiguous_late'),
      after: 'Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.',
      reached: [1, 2],
    },
  ])('one that $answer shows again, asks, and goes under its first key: one message', async (row) => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await openOn(origin, disk);
    row.fault();
    press(row.text);
    await screen.findByText('Нужно проверить историю');
    cleanup();

    const thread = await openOn(afterKill(origin), disk);
    // The journal kept it: the thread marks it again before anything is pressed.
    await within(thread).findByText('Нужно проверить историю');
    press(row.text);
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(keys(row.text)).toHaveLength(row.reached[0]!);
    fireEvent.click(within(question).getByRole('button', { name: 'Отправить ещё раз' }));
    await screen.findByText(row.after);
    chats().releaseHeld();
    await waitFor(() => expect(landed(row.text)).toHaveLength(1));
    // Every send of it reached the Worker under one key, the first press's.
    expect(keys(row.text)).toHaveLength(row.reached[1]!);
    expect(new Set(keys(row.text)).size).toBe(1);
    expect(String(keys(row.text)[0])).toMatch(/^inbox_[0-9a-f-]{36}$/);
    await pageSettled();
  });

  test('one whose answer was lost is settled by the history after the start, and the same text asks first', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await openOn(origin, disk);
    chats().sendFaults.push('lost');
    press('Выдал ключ');
    await screen.findByText('Нужно проверить историю');
    cleanup();

    const thread = await openOn(afterKill(origin), disk);
    // The history holds it: the mark goes and the send is remembered as done.
    await waitFor(() => expect(within(thread).queryByText('Нужно проверить историю')).toBeNull());
    press('Выдал ключ');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Ответ покупателю' })).toHaveValue('Выдал ключ');
    expect(keys('Выдал ключ')).toHaveLength(1);
    expect(landed('Выдал ключ')).toHaveLength(1);
    await pageSettled();
  });

  test('a confirmed send asks before the same text goes again; another text goes at once', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await openOn(origin, disk);
    press('Спасибо за покупку');
    await screen.findByText('Сообщение отправлено');
    cleanup();

    await openOn(afterKill(origin), disk);
    press('Спасибо за покупку');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(within(question).getByText(/только что выполнено/)).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(landed('Спасибо за покупку')).toHaveLength(2));
    const [first, second] = keys('Спасибо за покупку');
    expect(second).not.toBe(first);

    press('Хорошего дня');
    await waitFor(() => expect(landed('Хорошего дня')).toHaveLength(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await pageSettled();
  });
});
