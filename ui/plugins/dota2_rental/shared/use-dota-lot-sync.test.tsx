// The lot sync tracker and its banner on fake timers: what track and observe store, the polls
// until the sync ends, five failed polls, the 6 s of the "done" note, a hidden failure that does
// not come back, and a retry.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LotSyncState } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { DotaRequest } from './dota-errors.ts';
import { LotSyncBanner } from './lot-sync-banner.tsx';
import { resetDismissedLotSyncForTests, useDotaLotSync, type DotaLotSync } from './use-dota-lot-sync.ts';

const STATUS = '/plugins/dota2_rental/lots/sync-status';
/**
 * Harness assigns this on each render. Tests have to read it again after an update, because a copy
 * taken earlier would hold the values of an older render.
 */
let tracker: DotaLotSync;

/**
 * Hook and banner run together, so one test can check both the stored state and the text on
 * screen.
 */
function Harness({ request, onSettled }: { request: DotaRequest; onSettled?: () => void }) {
  tracker = useDotaLotSync({ request, onSettled });
  return <LotSyncBanner lotSync={tracker} />;
}

/** A Worker whose sync-status answers come from the list, one per poll. */
function polls(answers: Array<LotSyncState | Error>) {
  // A request to another path is answered with a queued sync and uses up no entry of the list. An
  // Error entry is thrown as a failed poll, and an exhausted list answers idle.
  const request = vi.fn<DotaRequest>(async (path) => {
    if (path !== STATUS) return { lot_sync: { state: 'queued' } };
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return { lot_sync: next ?? { state: 'idle' } };
  });
  return request;
}

const running = (processed: number, total = 4): LotSyncState => ({ state: 'running', processed, total, phase: 'titles' });
/**
 * The async timer call lets promise callbacks run between timers, which the chain of poll, answer
 * and next timer needs. act applies the resulting React updates before the checks that follow.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // Has to come before the render, or the hook would start real timers that advance cannot move.
  vi.useFakeTimers();
  // Hidden failures are remembered outside the component, so one hidden here could otherwise stay
  // hidden in the next test.
  resetDismissedLotSyncForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('track and observe', () => {
  // stored is the state expected right after the call, and polls tells whether a status request
  // follows within 1.5 s. Only active states start polling; a failure is stored by observe without
  // it.
  test.each([
    { name: 'track stores an active state and polls', call: 'track', state: { state: 'queued' }, stored: 'queued', polls: true },
    { name: 'track does not store a finished one', call: 'track', state: { state: 'done' }, stored: null, polls: false },
    { name: 'track ignores a value without a state', call: 'track', state: { processed: 1 }, stored: null, polls: false },
    {
      name: 'observe stores a failure not hidden',
      call: 'observe',
      state: { state: 'failed', finished_at: 't1' },
      stored: 'failed',
      polls: false,
    },
    {
      name: 'observe follows an active state',
      call: 'observe',
      state: { state: 'running', pending: true },
      stored: 'running',
      polls: true,
    },
  ])('$name', async ({ call, state, stored, polls: polled }) => {
    const request = polls([{ state: 'running', processed: 1, total: 2 }]);
    render(<Harness request={request} />);
    act(() => (call === 'track' ? tracker.track(state) : tracker.observe(state)));
    // Read before time moves, so this is what the call itself stored and not the answer of a poll.
    expect(tracker.store.get()?.state ?? null).toBe(stored);
    // A finished sync counts as support too; only the value without a state does not.
    expect(tracker.supported).toBe(state.state !== undefined);
    await advance(1500);
    expect(request.mock.calls.some(([path]) => path === STATUS)).toBe(polled);
  });

  test('observe of a finished sync clears a stored failure, and a hidden failure never comes back', async () => {
    render(<Harness request={polls([])} />);
    act(() => tracker.observe({ state: 'failed', finished_at: 't1', failed: 1 }));
    act(() => tracker.observe({ state: 'done' }));
    expect(tracker.store.get()).toBeNull();

    // Clearing by a finished sync is not the same as hiding: the t1 failure can be stored again,
    // and the click on the next line depends on that.
    act(() => tracker.observe({ state: 'failed', finished_at: 't1', failed: 1 }));
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(tracker.store.get()).toBeNull();
    act(() => tracker.observe({ state: 'failed', finished_at: 't1', failed: 1 }));
    expect(tracker.store.get()).toBeNull();
    // A hidden failure is recognised by its finished_at. The count is the same as before, but t2
    // marks another sync, so it is shown.
    act(() => tracker.observe({ state: 'failed', finished_at: 't2', failed: 1 }));
    expect(tracker.store.get()?.finished_at).toBe('t2');
  });

  test('while a cycle polls, observe changes nothing', async () => {
    render(<Harness request={polls([running(1), running(2)])} />);
    act(() => tracker.track({ state: 'queued' }));
    // No time has been advanced, so no poll has answered yet and the queued state can only come
    // from track. The observed failure must leave it in place.
    act(() => tracker.observe({ state: 'failed', finished_at: 'x' }));
    expect(tracker.store.get()?.state).toBe('queued');
  });
});

describe('polling', () => {
  test('polls every 1.5 s while the sync runs, shows progress, then "done" for 6 s and settles once', async () => {
    const onSettled = vi.fn();
    // The three answers arrive at 1500, 3000 and 4500 ms. The second claims 12 of 10 to check that
    // the banner caps the count.
    const request = polls([running(1), running(12, 10), { state: 'done', total: 10, processed: 10 }]);
    render(<Harness request={request} onSettled={onSettled} />);
    act(() => tracker.track({ state: 'queued' }));
    expect(screen.getByRole('status')).toHaveTextContent('Синхронизация лотов…');
    // The step of 1499 and then 1 pins the first poll to 1500 ms and shows that track does not
    // send one at once.
    await advance(1499);
    expect(request).not.toHaveBeenCalled();
    await advance(1);
    expect(screen.getByRole('status')).toHaveTextContent('Синхронизация лотов: 1 из 4 · названия');
    await advance(1500);
    // The processed count never passes the total.
    expect(screen.getByRole('status')).toHaveTextContent('Синхронизация лотов: 10 из 10 · названия');
    await advance(1500);
    expect(screen.getByRole('status')).toHaveTextContent('Лоты синхронизированы');
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(tracker.polling).toBe(false);
    // The "done" answer came at 4500 ms, so the note must still be there at 10499 and gone at
    // 10500.
    await advance(5999);
    expect(screen.getByText('Лоты синхронизированы')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText('Лоты синхронизированы')).toBeNull();
    // The 6 s of the note span several poll periods, so a count of three shows that polling
    // stopped with the end of the sync.
    expect(request).toHaveBeenCalledTimes(3);
  });

  test('a failed end raises one 8 s toast and shows five errors with the rest counted', async () => {
    const toast = vi.spyOn(appToast, 'error');
    // Seven errors are more than the banner lists, while the toast names just the total and the
    // first lot.
    const errors = Array.from({ length: 7 }, (_, index) => ({ lot_id: 100 + index, reason: 'нет ответа FunPay' }));
    render(<Harness request={polls([{ state: 'failed', failed: 7, errors, finished_at: 'f' }])} />);
    act(() => tracker.track({ state: 'running', processed: 0, total: 7 }));
    await advance(1500);
    expect(toast).toHaveBeenCalledWith('Не удалось синхронизировать 7 лотов. Лот 100: нет ответа FunPay', { durationMs: 8000 });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Не удалось синхронизировать 7 лотов');
    // Five errors and the line that counts the other two make six items.
    expect(alert.querySelectorAll('li')).toHaveLength(6);
    expect(alert).toHaveTextContent('…и ещё 2');
  });

  test('failed polls wait 3 s; the fifth in a row ends the following silently', async () => {
    const toast = vi.spyOn(appToast, 'error');
    const onSettled = vi.fn();
    const down = () => new Error('Нет связи с Worker');
    // The sixth answer must stay unused: a sixth poll would bring the progress text back.
    const request = polls([down(), down(), down(), down(), down(), running(2)]);
    render(<Harness request={request} onSettled={onSettled} />);
    act(() => tracker.track({ state: 'queued' }));
    await advance(1500);
    expect(request).toHaveBeenCalledTimes(1);
    await advance(2999);
    expect(request).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(request).toHaveBeenCalledTimes(2);
    // The first two polls ran at 1500 and 4500 ms. Three more waits of 3000 ms bring the others at
    // 7500, 10500 and 13500.
    await advance(9000);
    expect(request).toHaveBeenCalledTimes(5);
    expect(screen.queryByRole('status')).toBeNull();
    expect(tracker.polling).toBe(false);
    await advance(10_000);
    expect(request).toHaveBeenCalledTimes(5);
    // Giving up is not reported as an end of the sync: the banner goes away, with neither a toast
    // nor a call of onSettled.
    expect(toast).not.toHaveBeenCalled();
    expect(onSettled).not.toHaveBeenCalled();
  });

  test('a good answer between failures starts the count again', async () => {
    const down = () => new Error('Нет связи с Worker');
    // Eight failures in all, but no more than four in a row, so the limit of five is not reached.
    const request = polls([down(), down(), down(), down(), running(1), down(), down(), down(), down(), { state: 'done' }]);
    render(<Harness request={request} />);
    act(() => tracker.track({ state: 'queued' }));
    // Four failures from 1500 ms on put the good answer at 13500. The next poll follows after the
    // normal 1500 ms, at 15000, and four more waits of 3000 bring "done" at 27000.
    await advance(1500 + 4 * 3000 + 1500 + 4 * 3000);
    expect(screen.getByRole('status')).toHaveTextContent('Лоты синхронизированы');
  });

  test('a new tracked sync replaces the running cycle: the older answer changes nothing', async () => {
    let release!: (value: unknown) => void;
    // Answers are held back by hand: each call stores its resolver in release and stays pending
    // until a test calls it.
    const request = vi.fn<DotaRequest>(() => new Promise((resolve) => (release = resolve)));
    render(<Harness request={request} />);
    act(() => tracker.track({ state: 'queued', total: 1 }));
    await advance(1500);
    // Kept under its own name because the next poll would overwrite release.
    const first = release;
    act(() => tracker.track({ state: 'running', processed: 3, total: 9 }));
    // This answer belongs to the replaced cycle. If it were accepted, the new sync at 3 of 9 would
    // be shown as done and no longer followed.
    await act(async () => first({ lot_sync: { state: 'done' } }));
    expect(tracker.store.get()).toMatchObject({ state: 'running', processed: 3 });
    expect(tracker.polling).toBe(true);
  });
});

test.each([
  { name: 'follows the new sync', refuse: false },
  { name: 'says so when it is refused', refuse: true },
])('"Повторить" asks for a background sync and $name', async ({ refuse }) => {
  const toast = vi.spyOn(appToast, 'error');
  const request = vi.fn<DotaRequest>(async (path) => {
    if (path === STATUS) return { lot_sync: { state: 'running', processed: 1, total: 3 } };
    if (refuse) throw new Error('Worker занят другой синхронизацией');
    return { lot_sync: { state: 'queued' } };
  });
  render(<Harness request={request} />);
  // observe stores the failure without polling, which puts the retry button on screen.
  act(() => tracker.observe({ state: 'failed', failed: 1, errors: [{ lot_id: 9, reason: 'r' }], finished_at: 'f' }));
  // The async act lets the answer to the POST settle, so the checks below see its outcome.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  });
  expect(request).toHaveBeenCalledWith('/plugins/dota2_rental/lots/sync-background', { method: 'POST' });
  if (refuse) {
    expect(toast).toHaveBeenCalledWith('Worker занят другой синхронизацией');
    // A refused retry keeps the earlier failure and its lot errors on screen next to the toast.
    expect(screen.getByRole('alert')).toHaveTextContent('Лот 9: r');
  } else {
    // The queued answer has no counts, so the text shows no progress until the first poll 1.5 s
    // later.
    expect(screen.getByRole('status')).toHaveTextContent('Синхронизация лотов…');
    await advance(1500);
    expect(screen.getByRole('status')).toHaveTextContent('Синхронизация лотов: 1 из 3');
  }
});
