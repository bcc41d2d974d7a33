// @vitest-environment node
// A new Playerok connection's journalled connect against a real stand-in Worker on loopback, under
// the faults a seller meets (the answer lost after the Worker connected it, a 504 whose outcome
// nobody knows, the request lost on the way), then pressed again at once, after a reload, in a
// second window or on a second device. Every round ends with one new connection, and the journal
// never holds the token.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../core/journals/plugin-write-run.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import {
  PLAYEROK_CONNECT_JOURNAL,
  playerokConnectWrite,
  seenPlayerokIds,
  type PlayerokConnectSend,
} from './playerok-connect-write.ts';

const worker = withStandInWorkerPage('stand-in-token-playerok-connect');
const CONNECT = 'POST /api/v1/marketplaces/connections/playerok';
const TOKEN = 'secret-cookie-token-7f3a';

const playerok = () => worker().marketplace.connections.filter((c) => c.platform === 'playerok').length;
const send: PlayerokConnectSend = {
  credentials: { token: TOKEN, access: '', refresh: '', ddg5: '', user_agent: 'Mozilla/5.0', proxy: null },
  before: () => Promise.resolve({ expectedWriteScope: null }),
  fallback: () => null,
};

// Every value the origin's storage holds, as one text.
const stored = (origin: TestOrigin) =>
  Array.from({ length: origin.memory.length }, (_, i) => origin.memory.getItem(origin.memory.key(i) ?? '') ?? '').join('\n');

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  { fault: 'the socket cut after it connected', set: () => worker().faults.set(CONNECT, { lose: true, times: 1 }), made: 1 },
  {
    fault: 'a 504 whose outcome is unknown',
    set: () => worker().faults.set(CONNECT, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
    made: 0,
  },
  { fault: 'the request lost on the way', set: () => worker().faults.set(CONNECT, { drop: true, times: 1 }), made: 0 },
];

const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'a double press', make: (first) => first },
  {
    follower: 'a reload',
    make: (first, window) => ({
      origin: first.origin,
      journal: createPluginWriteJournal(windowEnvironment(first.origin, { window }).env),
    }),
  },
  {
    follower: 'a second window',
    make: (first) => ({ origin: first.origin, journal: createPluginWriteJournal(windowEnvironment(first.origin).env) }),
  },
];

const rounds = FAULTS.flatMap((fault) => FOLLOWERS.map((follower) => ({ ...fault, ...follower })));

describe('a new Playerok connection under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one connection', async ({ set, made, make }) => {
    const before = playerok();
    const press = async (who: Press) =>
      runPluginWrite(who.journal, {
        ...playerokConnectWrite({ label: 'Основной', seen: await seenPlayerokIds(), ...send }),
        pluginId: PLAYEROK_CONNECT_JOURNAL,
      });
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };

    set();
    await expect(press(first)).resolves.toMatchObject({ state: 'unknown' });
    expect(playerok() - before).toBe(made);
    expect(stored(origin)).toContain('marketplace_connection.connect_playerok');
    expect(stored(origin)).not.toContain(TOKEN);

    const second = make(first, window);
    const outcomes = [await press(second), await press(first)];
    // Once it can no longer arrive, a connect the Worker never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first), await press(second));

    expect(playerok() - before).toBe(1);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
  });

  test('a lost answer, then a second device that read the list before: it asks, and connects nothing more', async () => {
    const before = playerok();
    const shown = await seenPlayerokIds();
    worker().faults.set(CONNECT, { lose: true, times: 1 });
    const device = () => createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const write = () => ({
      ...playerokConnectWrite({ label: 'Основной', seen: shown, ...send }),
      pluginId: PLAYEROK_CONNECT_JOURNAL,
    });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'unknown' });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'just_done', guard: 'settled' });
    expect(playerok() - before).toBe(1);
  });
});
