// The lot save queue: its refusals, what it keeps of finished jobs, one save at a time in order,
// a cancel that spares the running job, and the leave confirmation while a job is open.
import { act, render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { enqueueLotSave, useLotSaveQueue, type LotSaveJob, type LotSaveQueue } from './lot-save-queue.ts';

const job = (key: string, status: LotSaveJob['status']): LotSaveJob => ({ key, label: `Лот ${key}`, body: '{}', status });
/**
 * Keys run upwards from the start number, so jobs(25, 'saved') has the keys "0" to "24" and the
 * order of the list can be read from them.
 */
const jobs = (count: number, status: LotSaveJob['status'], from = 0) =>
  Array.from({ length: count }, (_, index) => job(String(from + index), status));

describe('enqueueLotSave', () => {
  // Waiting and saving both count as open, for the same lot and for the limit alike. A finished
  // job blocks nothing, and 29 open jobs leave room for exactly one more.
  test.each([
    { name: 'a lot already waiting', list: [job('7', 'waiting')], key: '7', refused: true },
    { name: 'a lot being saved', list: [job('7', 'saving')], key: '7', refused: true },
    { name: 'a lot saved before', list: [job('7', 'saved')], key: '7', refused: false },
    { name: '30 open jobs', list: jobs(30, 'waiting'), key: 'new', refused: true },
    { name: '29 open jobs', list: jobs(29, 'waiting'), key: 'new', refused: false },
  ])('$name', ({ list, key, refused }) => {
    const next = enqueueLotSave(list, { key, label: 'Лот', body: '{}' });
    expect(next === null).toBe(refused);
  });

  test('keeps the last 19 finished jobs, then the open ones, then the new one', () => {
    const list = [...jobs(25, 'saved'), job('open', 'saving')];
    const next = enqueueLotSave(list, { key: 'new', label: 'Лот new', body: '{"a":1}' })!;
    // 19 kept finished jobs, the open one and the new one make 21.
    expect(next).toHaveLength(21);
    // Of the 25 finished jobs the oldest 6, keys "0" to "5", are dropped.
    expect(next[0]!.key).toBe('6');
    expect(next.slice(-2).map((entry) => [entry.key, entry.status])).toEqual([
      ['open', 'saving'],
      ['new', 'waiting'],
    ]);
  });
});

describe('useLotSaveQueue', () => {
  // Every save the queue starts is parked in saves with its body, and stays unsettled until the
  // test calls finish, which decides when and how it ends.
  function harness() {
    const saves: Array<{ body: string; finish: (ok: boolean) => void }> = [];
    // Reassigned on every render, so tests must call queue() again after each act to see the
    // current jobs.
    let queue!: LotSaveQueue;
    function Probe() {
      queue = useLotSaveQueue(
        (body) =>
          new Promise((resolve, reject) =>
            saves.push({ body, finish: (ok) => (ok ? resolve(undefined) : reject(new Error('lost'))) }),
          ),
      );
      return null;
    }
    const view = render(<Probe />);
    return { saves, queue: () => queue, view };
  }

  test('saves one job at a time in order; a failed save ends as an unconfirmed job and the next one goes on', async () => {
    const { saves, queue } = harness();
    act(() => {
      queue().enqueue({ key: '1', label: 'Лот 1', body: 'one' });
      queue().enqueue({ key: '2', label: 'Лот 2', body: 'two' });
    });
    // The second enqueue finds the loop already running and only adds its job, so one save has
    // started.
    expect(saves.map((save) => save.body)).toEqual(['one']);
    expect(queue().jobs.map((entry) => entry.status)).toEqual(['saving', 'waiting']);
    // The async act lets the rejected promise run on into the queue's loop, which marks the job
    // and starts the next one before the checks.
    await act(async () => saves[0]!.finish(false));
    expect(saves.map((save) => save.body)).toEqual(['one', 'two']);
    expect(queue().jobs.map((entry) => entry.status)).toEqual(['error', 'saving']);
    await act(async () => saves[1]!.finish(true));
    expect(queue().jobs.map((entry) => entry.status)).toEqual(['error', 'saved']);
  });

  test('cancelling a lot that is being saved leaves it running; a waiting one goes', async () => {
    const { saves, queue } = harness();
    act(() => {
      queue().enqueue({ key: '1', label: 'Лот 1', body: 'one' });
      queue().enqueue({ key: '2', label: 'Лот 2', body: 'two' });
    });
    // Both cancels are called the same way; only the status of the job decides which takes effect.
    act(() => {
      queue().cancel('1');
      queue().cancel('2');
    });
    expect(queue().jobs.map((entry) => [entry.key, entry.status])).toEqual([['1', 'saving']]);
    await act(async () => saves[0]!.finish(true));
    // Still one save after the loop went on: the cancelled job was never picked up.
    expect(saves).toHaveLength(1);
  });

  test('asks before leaving while a job is open, and no longer once every job has ended', async () => {
    const { saves, queue } = harness();
    const leave = () => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false even with the listener in place.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    act(() => void queue().enqueue({ key: '1', label: 'Лот 1', body: 'one' }));
    expect(leave()).toBe(true);
    // A failed save ends the job too, so it must not keep the page from being left.
    await act(async () => saves[0]!.finish(false));
    expect(leave()).toBe(false);
  });
});
