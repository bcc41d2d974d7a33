import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatSpamErrorText, chatSpamTexts, checkTargetForm, readTargets, rowError, type TargetForm } from './chatspam-model.ts';
import { POLL_TRIES, followReceipt, type PollEnd, type PollRead } from './chatspam-receipt-poll.ts';

const form = (over: Partial<TargetForm> = {}): TargetForm => ({
  accountId: '1',
  chatNode: 'flood',
  name: ' Главный чат ',
  messages: 'Привет\n---\nЗдравствуйте',
  interval: '600',
  enabled: true,
  ...over,
});

describe('ChatSpam target form', () => {
  it.each([
    [{ accountId: '' }, chatSpamTexts.fill],
    [{ name: '  ' }, chatSpamTexts.fill],
    [{ chatNode: 'game-' }, chatSpamTexts.node],
    [{ chatNode: 'Game-12' }, chatSpamTexts.node],
    [{ chatNode: 'flood2' }, chatSpamTexts.node],
    [{ interval: '59' }, chatSpamTexts.interval],
    [{ interval: '86401' }, chatSpamTexts.interval],
    [{ interval: '60.5' }, chatSpamTexts.interval],
    [{ messages: ' \n---\n \n---\n ' }, chatSpamTexts.noMessages],
  ])('refuses %j', (over, message) => {
    expect(checkTargetForm(form(over))).toEqual({ ok: false, message });
  });

  it.each([
    ['game-238', '60'],
    ['flood', '86400'],
  ])('sends chat %s every %s s', (chatNode, interval) => {
    const check = checkTargetForm(form({ chatNode, interval }));
    expect(check).toEqual({
      ok: true,
      body: {
        account_id: 1,
        chat_node: chatNode,
        name: 'Главный чат',
        messages: ['Привет', 'Здравствуйте'],
        interval_seconds: Number(interval),
        enabled: true,
      },
    });
  });
});

describe('ChatSpam texts', () => {
  it.each([
    ['Target not found', 'Цель не найдена. Обновите страницу'],
    ['Traceback: boom', 'fallback'],
    [[{ loc: ['body', 'messages'] }, { loc: ['body', 'interval_seconds'] }], 'Интервал: от 60 до 86400 секунд'],
    [[{ loc: ['body', 'account_id'] }], 'Выберите аккаунт'],
    [[{ loc: ['body', 'name'] }], 'fallback'],
    [null, 'fallback'],
  ])('error text of %j', (value, text) => {
    expect(chatSpamErrorText(value, 'fallback')).toBe(text);
  });

  it('leaves an unknown send to the receipt badge only when the receipt says the same', () => {
    expect(rowError({ last_error: 'submission_unknown' }, { id: 'r', state: 'submission_unknown' })).toBeNull();
    expect(rowError({ last_error: 'submission_unknown' }, { id: 'r', state: 'confirmed' })).toBe(chatSpamTexts.unknownNotice);
    expect(rowError({ last_error: null }, null)).toBeNull();
  });

  it('reads targets leniently and drops non-records', () => {
    expect(readTargets([{ id: 5, messages: ['a', 1, ' '], last_send_receipt: { id: 'r1', state: 'queued' } }, 'x'])).toEqual([
      expect.objectContaining({ id: '5', messages: ['a'], last_send_receipt: { id: 'r1', state: 'queued' } }),
    ]);
    expect(readTargets({ targets: [] })).toEqual([]);
  });
});

describe('receipt poll', () => {
  afterEach(() => vi.useRealTimers());

  async function run(
    reads: Array<PollRead | Error>,
    fallback: PollRead | Error = { kind: 'target', receipt: { id: 'q1', state: 'queued' } },
  ) {
    vi.useFakeTimers();
    const read = vi.fn(async () => {
      const next = reads.length > 0 ? reads.shift()! : fallback;
      if (next instanceof Error) throw next;
      return next;
    });
    const ends: PollEnd[] = [];
    const poll = followReceipt({ queued: { id: 'q1', state: 'queued' }, read, onEnd: (end) => ends.push(end) });
    await vi.advanceTimersByTimeAsync(70_000);
    return { read, ends, poll };
  }

  it('follows the queued receipt past an old id until a final state', async () => {
    const { read, ends } = await run([
      { kind: 'target', receipt: { id: 'old', state: 'confirmed' } },
      { kind: 'failed' },
      { kind: 'target', receipt: { id: 'q1', state: 'queued' } },
      { kind: 'target', receipt: { id: 'q1', state: 'confirmed' } },
    ]);
    expect(read).toHaveBeenCalledTimes(4);
    expect(ends).toEqual([{ kind: 'final', receipt: { id: 'q1', state: 'confirmed' } }]);
  });

  it.each([
    ['stays queued', { kind: 'target', receipt: { id: 'q1', state: 'queued' } } as PollRead, { kind: 'still_queued' }],
    ['fails to read', new Error('network'), { kind: 'silent' }],
  ])('gives up after 60 tries when the receipt %s', async (_name, fallback, end) => {
    const { read, ends } = await run([], fallback);
    expect(read).toHaveBeenCalledTimes(POLL_TRIES);
    expect(ends).toEqual([end]);
  });

  it('ends at once when the target is gone, and says nothing after stop()', async () => {
    const gone = await run([{ kind: 'target', receipt: null }, { kind: 'gone' }]);
    expect(gone.read).toHaveBeenCalledTimes(2);
    expect(gone.ends).toEqual([{ kind: 'gone' }]);

    vi.useFakeTimers();
    const ends: PollEnd[] = [];
    const read = vi.fn(async (): Promise<PollRead> => ({ kind: 'failed' }));
    const poll = followReceipt({ queued: { id: 'q1', state: 'queued' }, read, onEnd: (e) => ends.push(e) });
    await vi.advanceTimersByTimeAsync(3_500);
    poll.stop();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(read).toHaveBeenCalledTimes(4);
    expect(ends).toEqual([]);
  });
});
