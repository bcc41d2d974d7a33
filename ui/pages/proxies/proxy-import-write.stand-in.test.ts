// @vitest-environment node
// A batch of proxy lines imported through the journal against a real stand-in Worker on loopback,
// under the faults a seller meets: the answer lost after the Worker added them (the socket cut), a
// 504 whose outcome nobody knows, or the request lost before the Worker had it; then the same lines
// pasted again at once, after a reload, in a second window or on a second device. Every round adds
// each line once.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../core/journals/plugin-write-run.ts';
import { createScopedWorkerRequest } from '../../core/accounts/account-requests.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { PROXY_JOURNAL, proxyImportWrite, seenProxyIds } from './proxy-import-write.ts';

const worker = withStandInWorkerPage('stand-in-token-proxy-import-01');
const IMPORT = 'POST /proxy/import';
const request = () => createScopedWorkerRequest(getWorkerConnectionKey(), null);

let serial = 0;
function batch(): string[] {
  serial += 1;
  return [`http://user:secret@203.0.113.${serial}:8080`, `socks5://203.0.113.${serial}:1080`];
}
const added = (lines: readonly string[]) =>
  worker().health.proxies.filter((proxy) => lines.some((line) => line.includes(`${proxy.host}:${proxy.port}`))).length;

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  { fault: 'the socket cut after they were added', set: () => worker().faults.set(IMPORT, { lose: true, times: 1 }), made: 2 },
  {
    fault: 'a 504 whose outcome is unknown',
    set: () => worker().faults.set(IMPORT, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
    made: 0,
  },
  {
    fault: 'the request lost before the Worker had it',
    set: () => worker().faults.set(IMPORT, { drop: true, times: 1 }),
    made: 0,
  },
];

const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'pasted again', make: (first) => first },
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
const write = async (lines: string[], seen?: number[]) => ({
  ...proxyImportWrite({ request: request(), lines, seen: seen ?? (await seenProxyIds(request(), 'нет')), fallback: 'нет' }),
  pluginId: PROXY_JOURNAL,
});

describe('a proxy import under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: each line once', async ({ set, made, make }) => {
    const lines = batch();
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };
    const press = async (who: Press) => runPluginWrite(who.journal, await write(lines));

    set();
    await expect(press(first)).resolves.toMatchObject({ state: 'unknown' });
    expect(added(lines)).toBe(made);

    const second = make(first, window);
    const outcomes = [await press(second), await press(first)];
    // Once it can no longer arrive, an import the Worker never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first), await press(second));

    expect(added(lines)).toBe(2);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
    // The journal keeps the addresses only: no login or password reaches the device's storage.
    const stored = Array.from(
      { length: origin.memory.length },
      (_, at) => origin.memory.getItem(origin.memory.key(at) ?? '') ?? '',
    );
    expect(stored.join('\n')).toContain('proxy.import');
    expect(stored.join('\n')).not.toContain('secret');
  });

  test('a lost answer, then a second device that read the registry before: it asks, and adds nothing twice', async () => {
    const lines = batch();
    const shown = await seenProxyIds(request(), 'нет');
    worker().faults.set(IMPORT, { lose: true, times: 1 });
    const device = () => createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    await expect(runPluginWrite(device(), await write(lines, shown))).resolves.toMatchObject({ state: 'unknown' });
    await expect(runPluginWrite(device(), await write(lines, shown))).resolves.toMatchObject({
      state: 'just_done',
      guard: 'settled',
    });
    expect(added(lines)).toBe(2);
  });

  test('a batch the Worker refuses adds nothing and leaves the journal', async () => {
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const outcome = await runPluginWrite(journal, await write(['http://203.0.113.250:0']));
    expect(outcome.state).toBe('rejected');
    expect((await journal.list(PROXY_JOURNAL)).entries).toEqual([]);
  });
});
