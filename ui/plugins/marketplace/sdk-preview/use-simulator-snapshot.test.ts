/*
 * Drives the schema poll with fake timers and a scripted client, so that a second of polling
 * passes at once and each answer is known beforehand. The tests cover the identity of the snapshot
 * object, the pause between polls, the stop on unmount and a settings save that overtakes a poll.
 * Where timing matters, a promise is held open and released by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SimulatorClient } from './simulator-client.ts';
import { useSimulatorSnapshot } from './use-simulator-snapshot.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers are used up in order and the last one repeats for good; an Error in the list makes that
 * poll fail.
 */
function fakeClient(answers: Array<Record<string, unknown> | Error>) {
  const schema = vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    // Each poll gets a new object, as a parsed HTTP answer would be. Otherwise the toBe check
    // below would pass even if the hook replaced its snapshot every time.
    return structuredClone(next);
  });
  return { address: 'http://127.0.0.1:8787', schema, saveConfig: vi.fn() } as unknown as SimulatorClient & {
    schema: typeof schema;
    saveConfig: ReturnType<typeof vi.fn>;
  };
}

/**
 * The async form also runs the promise callbacks between timers, so tick(0) is enough to finish
 * the first poll.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

test('unchanged polls keep the same snapshot; a new revision replaces it; a failure keeps the last one', async () => {
  const client = fakeClient([{ revision: 1 }, { revision: 1 }, { revision: 2 }, new Error('down'), { revision: 2 }]);
  const { result } = renderHook(() => useSimulatorSnapshot(client));
  await tick(0);
  const first = result.current.snapshot;
  expect(first).toEqual({ revision: 1 });
  await tick(1000);
  expect(result.current.snapshot).toBe(first);
  await tick(1000);
  expect(result.current.snapshot).toEqual({ revision: 2 });
  await tick(1000);
  expect(result.current.connectionError).toBe('Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.');
  expect(result.current.snapshot).toEqual({ revision: 2 });
  await tick(1000);
  expect(result.current.connectionError).toBeNull();
  expect(client.schema).toHaveBeenCalledTimes(5);
});

test('the next poll waits a second after a slow one finished; leaving the page stops the poll', async () => {
  let release: (value: Record<string, unknown>) => void = () => {};
  const client = fakeClient([{ revision: 1 }]);
  client.schema.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  const { unmount } = renderHook(() => useSimulatorSnapshot(client));
  await tick(5000);
  expect(client.schema).toHaveBeenCalledTimes(1);
  // The pause is counted from this moment, not from the start of the poll: nothing at 999 ms, the
  // second call at 1000.
  await act(async () => release({ revision: 1 }));
  await tick(999);
  expect(client.schema).toHaveBeenCalledTimes(1);
  await tick(1);
  expect(client.schema).toHaveBeenCalledTimes(2);
  unmount();
  await tick(5000);
  expect(client.schema).toHaveBeenCalledTimes(2);
});

test('a poll in flight during a settings save cannot overwrite the saved snapshot', async () => {
  let release: (value: Record<string, unknown>) => void = () => {};
  const client = fakeClient([{ revision: 1, config: { a: 1 } }]);
  const { result } = renderHook(() => useSimulatorSnapshot(client));
  await tick(0);
  // Holds the second poll open, so the save starts and finishes while that poll still waits.
  client.schema.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  await tick(1000);
  client.saveConfig.mockResolvedValue({ revision: 1, config: { a: 2 } });
  await act(() => result.current.saveConfig({ a: 2 }));
  // The 1 is the revision of the snapshot on show, which the hook adds itself.
  expect(client.saveConfig).toHaveBeenCalledWith({ a: 2 }, 1);
  // This poll began before the save raised the generation, so its old settings are dropped. Both
  // answers have revision 1, so the revision could not tell them apart.
  await act(async () => release({ revision: 1, config: { a: 1 } }));
  expect(result.current.snapshot).toEqual({ revision: 1, config: { a: 2 } });
});
