// The hook a plugin screen writes through: outside either half it refuses; inside, it lists the
// plugin's writes and follows a settlement made in another window at once.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { JournalHomeProvider } from './journal-home-context.tsx';
import { MemoryLocks, lostAnswer, testJournalHome, testOrigin, windowEnvironment } from './journal-test-kit.ts';
import { usePluginWrites, type PluginWriteRun } from './use-plugin-writes.ts';
import { installJournalHome, installedJournalHome } from './journal-home.ts';

/**
 * A plugin write against a fake Worker whose records are the set applied. The id is stored before
 * the answer can be lost, so with lose.next set the write has taken effect although the caller
 * sees a failure, and readOperation can still find it. As a set it counts distinct operation ids,
 * not sends.
 */
function writeOf(applied: Set<string>, lose: { next: boolean }): PluginWriteRun<{ ok: true }> {
  return {
    kind: 'rental.add_hours',
    target: 'rental:5',
    body: { hours: 3 },
    send: (id) => {
      applied.add(id);
      if (lose.next) {
        // Only one answer is lost; later sends succeed.
        lose.next = false;
        return Promise.reject(lostAnswer());
      }
      return Promise.resolve({ ok: true });
    },
    // A result without a value counts as unknown, not as refused, because the write may have been
    // applied.
    classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    readOperation: (handle) =>
      Promise.resolve(applied.has(handle.operationId) ? { found: 'applied', text: '+3 ч' } : { found: 'none' }),
    joinsRepeats: true,
  };
}

describe('usePluginWrites', () => {
  test('a write pressed while the journal home loads waits for it', async () => {
    // The Promise constructor runs its callback synchronously, so ready is already the real
    // resolve when it is called below.
    let ready: (home: ReturnType<typeof testJournalHome>) => void = () => undefined;
    const home = new Promise<ReturnType<typeof testJournalHome>>((resolve) => (ready = resolve));
    const env = windowEnvironment(testOrigin(null)).env;
    const { result } = renderHook(() => usePluginWrites('rezozador'), {
      wrapper: ({ children }: { children?: ReactNode }) => (
        <JournalHomeProvider load={() => home}>{children}</JournalHomeProvider>
      ),
    });
    const applied = new Set<string>();
    // Left without await on purpose: the press must come before the home is ready, so that run has
    // to wait on the pending load. That wait is limited to 3 seconds.
    const pressed = result.current.run(writeOf(applied, { next: false }));
    ready(testJournalHome(env));
    await expect(pressed).resolves.toMatchObject({ state: 'confirmed' });
    expect(applied.size).toBe(1);
  });

  test('before the half installed its journal home it sends nothing', async () => {
    const home = installedJournalHome();
    // The installed home is shared by the whole module, so it is kept and put back in the finally
    // block.
    installJournalHome(null);
    try {
      const { result } = renderHook(() => usePluginWrites('rezozador'));
      expect(result.current.state).toBe('loading');
      const applied = new Set<string>();
      // Whether the load fails or is still pending after the wait, run gets no journal and refuses
      // before send is called.
      await expect(result.current.run(writeOf(applied, { next: false }))).resolves.toMatchObject({
        state: 'refused',
        code: 'unavailable',
      });
      expect(applied.size).toBe(0);
    } finally {
      installJournalHome(home);
    }
  });

  test('a journal without a scope refuses the write and says why', async () => {
    const env = windowEnvironment(testOrigin(null)).env;
    // The journal itself loads here, so the refusal carries 'scope_unavailable' and not the
    // 'unavailable' of a home that never came.
    env.scope = { state: 'unavailable', id: null };
    const { result } = renderHook(() => usePluginWrites('rezozador'), {
      wrapper: ({ children }: { children?: ReactNode }) => (
        <JournalHomeProvider load={() => Promise.resolve(testJournalHome(env))}>{children}</JournalHomeProvider>
      ),
    });
    await waitFor(() => expect(result.current.state).toBe('unavailable'));
    await expect(result.current.run(writeOf(new Set(), { next: false }))).resolves.toMatchObject({
      state: 'refused',
      code: 'scope_unavailable',
    });
  });

  test('a write settled in another window shows settled here at once', async () => {
    // Both environments stand on one origin, as two windows of the same browser would; each has
    // its own home, so news can pass only through what the origin shares.
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [windowEnvironment(origin).env, windowEnvironment(origin).env];
    const wrap = (env: typeof a) =>
      function Wrapper({ children }: { children?: ReactNode }) {
        return <JournalHomeProvider load={() => Promise.resolve(testJournalHome(env))}>{children}</JournalHomeProvider>;
      };
    const first = renderHook(() => usePluginWrites('rezozador'), { wrapper: wrap(a) });
    const second = renderHook(() => usePluginWrites('rezozador'), { wrapper: wrap(b) });
    // Both lists must be read before the write; the second window then knows its scope and can
    // reread at once when a signal comes.
    await waitFor(() => expect(second.result.current.state).toBe('ready'));
    await waitFor(() => expect(first.result.current.state).toBe('ready'));
    const applied = new Set<string>();
    const lose = { next: true };
    await act(async () => {
      // The Worker has applied the operation, but its answer is lost, so the entry stays open as
      // unknown.
      await expect(first.result.current.run(writeOf(applied, lose))).resolves.toMatchObject({ state: 'unknown' });
    });
    await waitFor(() => expect(second.result.current.openOn('rental:5')).toMatchObject({ state: 'unknown' }));
    await act(async () => {
      // The same write pressed again joins the open one, as joinsRepeats allows, and is settled
      // instead of starting a second operation.
      await expect(first.result.current.run(writeOf(applied, lose))).resolves.toMatchObject({ state: 'confirmed' });
    });
    // The text '+3 ч' comes only from readOperation, so the confirmation rests on the Worker's
    // record and not on a new answer.
    await waitFor(() => expect(second.result.current.entries).toMatchObject([{ state: 'confirmed', found: '+3 ч' }]));
    // A confirmed entry is still listed for a while, but openOn counts only attempting and unknown
    // ones, so the target is free again.
    expect(second.result.current.openOn('rental:5')).toBeNull();
    // One id after two presses: the hours were not added under a second operation.
    expect(applied.size).toBe(1);
  });
});
