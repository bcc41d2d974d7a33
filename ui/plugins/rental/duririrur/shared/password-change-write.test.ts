// The desktop's Steam password change through the write journal, against the stand-in Worker over
// loopback: the answer lost after the Worker changed it (a cut socket) or a 504 whose outcome nobody
// knows (not changed), then pressed again on the same page, after a reload, in a second window, at
// once twice, or on a second device. The seller who is asked looks at the password the Worker holds
// and answers truly. Every round ends with the password changed exactly once: never twice, never lost.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../../../stand-ins/worker/server.ts';
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import type { ConfirmRequest } from '../../../../components/confirm/confirm-provider.tsx';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../../core/journals/plugin-write-journal.ts';
import { checkPluginWrite, runPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { accountOpsTexts } from '../duririrur-texts.ts';
import { runPasswordChange, type PasswordChangeResult } from '../controller/password-change-run.ts';
import { PASSWORD_CHANGE_KIND, passwordChangeRecordOf, type PasswordChangeMemory } from './password-change-write.ts';

const TOKEN = 'tv_password_change_faults';
const ROUTE = 'POST /plugins/duririrur/accounts/steam-1/change-password';
const TYPED = 'Nw7-pass-2027';
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker?.close());
beforeEach(() => worker.duririrur.reset());

// A cut socket or a status: the screen's client raises the same failure.
async function request(method: string, path: string, options?: { body?: unknown }): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(worker.url + path, {
      method,
      headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
      ...(options !== undefined && { body: JSON.stringify(options.body ?? null) }),
    });
  } catch {
    throw new PluginRequestError('Нет связи с Worker', 0, 'request_failed');
  }
  const parsed = (await response.json().catch(() => null)) as unknown;
  if (response.status === 504) throw new PluginRequestError('Не подтверждено', 504, 'operation_outcome_unknown');
  if (!response.ok) throw new PluginRequestError('Отказ', response.status);
  return parsed;
}
const held = async () =>
  ((await request('GET', '/plugins/duririrur/accounts/steam-1/password')) as { current_password: string }).current_password;
const changes = () => worker.duririrur.secrets.get('steam-1')?.changes ?? 0;
const accounts = async () => ((await request('GET', '/plugins/duririrur/accounts')) as { accounts: DuriRirurAccount[] }).accounts;

/** One page of the desktop: its journal (over a device's storage) and its memory of what it sent. */
interface Page {
  origin: TestOrigin;
  journal: PluginWriteJournal;
  memory: PasswordChangeMemory;
}
const page = (origin: TestOrigin, window?: string): Page => ({
  origin,
  journal: createPluginWriteJournal(windowEnvironment(origin, window === undefined ? {} : { window }).env),
  memory: new Map(),
});

// The seller asked whether the earlier change failed looks at the password the Worker holds; asked
// whether to repeat one just done, says no.
function seller(original: string, asked: string[]) {
  return async (question: ConfirmRequest) => {
    const title = typeof question === 'string' ? question : question.title;
    asked.push(title);
    if (title === accountOpsTexts.passwordUntoldTitle) return (await held()) === original;
    return false;
  };
}

async function press(on: Page, typed: string, original: string, asked: string[]): Promise<PasswordChangeResult> {
  const shown = (await accounts()).find((account) => account.id === 'steam-1')!;
  return runPasswordChange({
    writes: {
      run: (write) => runPluginWrite(on.journal, { ...write, pluginId: 'duririrur' }),
      check: (handle, read) => checkPluginWrite(on.journal, handle, read),
    },
    confirm: seller(original, asked),
    account: shown,
    typed,
    request: (method, path, options) => request(method, path, options),
    readAccounts: accounts,
    memory: on.memory,
  });
}

const FAULTS = [
  { fault: 'the socket cut after the Worker changed it', set: () => worker.faults.set(ROUTE, { lose: true, times: 1 }) },
  {
    fault: 'a 504 whose outcome is unknown',
    set: () => worker.faults.set(ROUTE, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
  },
];
const PASSWORDS = [
  { password: 'a typed password', typed: TYPED },
  { password: 'one the Worker picks', typed: '' },
];
// Where the second press is made. A second device has a journal of its own and no memory of the
// send: only a typed password it can compare tells it (one the Worker picked tells it nothing).
// A reload replaces the first page: it presses no more.
const FOLLOWERS: Array<{
  follower: string;
  make: (first: Page, window: string) => Page;
  replaces?: boolean;
  typedOnly?: boolean;
}> = [
  { follower: 'the same page', make: (first) => first },
  { follower: 'a reload', make: (first, window) => page(first.origin, window), replaces: true },
  { follower: 'a second window', make: (first) => page(first.origin) },
  {
    follower: 'a second device',
    make: (first) => {
      const origin = testOrigin(new MemoryLocks());
      origin.clock = first.origin.clock;
      return page(origin);
    },
    typedOnly: true,
  },
];

const rounds = FAULTS.flatMap((fault) =>
  PASSWORDS.flatMap((password) =>
    FOLLOWERS.filter((follower) => password.typed !== '' || follower.typedOnly !== true).map((follower) => ({
      ...fault,
      ...password,
      ...follower,
    })),
  ),
);

describe('a password change under a fault and a second press', () => {
  test.each(rounds)('$fault, $password, then $follower', async ({ set, typed, make, replaces }) => {
    const original = await held();
    const asked: string[] = [];
    const window = crypto.randomUUID();
    const first = page(testOrigin(new MemoryLocks()), window);
    set();
    const lost = await press(first, typed, original, asked);
    // Not known: never told as failed, never as "repeat".
    expect(lost.kind).toBe('unconfirmed');

    const second = make(first, window);
    const other = replaces === true ? second : first;
    const outcomes: Array<{ kind: string; applied: number }> = [];
    const next = async (on: Page) => {
      const result = await press(on, typed, original, asked);
      outcomes.push({ kind: result.kind, applied: changes() });
      return result;
    };
    await next(second);
    await next(other);
    // A send the Worker never got is settled once it can no longer arrive; the seller presses again.
    first.origin.clock.at = new Date(first.origin.clock.at.getTime() + 4 * 60_000);
    await next(second);
    await next(other);
    await next(second);

    expect(changes()).toBe(1);
    const now = await held();
    if (typed !== '') expect(now).toBe(TYPED);
    else expect(now).not.toBe(original);
    // Never lost: once changed, no press is told "not changed".
    expect(outcomes.filter((outcome) => outcome.kind === 'failed' && outcome.applied > 0)).toEqual([]);
    // Pressed again once changed, it is told so and sends nothing.
    expect((await next(other)).kind).toMatch(/^(found|held|unconfirmed)$/);
    expect(changes()).toBe(1);
  });

  test.each(PASSWORDS)('$password, pressed at once twice on one page, is changed once', async ({ typed }) => {
    const original = await held();
    const one = page(testOrigin(new MemoryLocks()));
    const results = await Promise.all([press(one, typed, original, []), press(one, typed, original, [])]);
    expect(changes()).toBe(1);
    expect(results.map((result) => result.kind)).toContain('changed');
  });

  test('a password that does not read still lets the change go out, and after a lost answer sends nothing again', async () => {
    const original = await held();
    const asked: string[] = [];
    const one = page(testOrigin(new MemoryLocks()));
    worker.faults.set('GET /plugins/duririrur/accounts/steam-1/password', { status: 500 });
    worker.faults.set(ROUTE, { lose: true, times: 1 });
    expect((await press(one, '', original, asked)).kind).toBe('unconfirmed');
    expect(changes()).toBe(1);
    // Nothing to compare with: told unconfirmed, nothing sent, whatever the time.
    one.origin.clock.at = new Date(one.origin.clock.at.getTime() + 4 * 60_000);
    expect((await press(one, '', original, asked)).kind).toBe('unconfirmed');
    worker.faults.clear();
    // Readable again, but nothing in this page holds what it was before: the seller is asked.
    expect((await press(one, '', original, asked)).kind).toBe('unconfirmed');
    expect(asked).toEqual([accountOpsTexts.passwordUntoldTitle]);
    expect(changes()).toBe(1);
  });

  test('neither the password nor its digest is written to the journal', async () => {
    const origin = testOrigin(new MemoryLocks());
    worker.faults.set(ROUTE, { lose: true, times: 1 });
    await press(page(origin), TYPED, await held(), []);
    const memory = origin.memory;
    const stored = Array.from({ length: memory.length }, (_, index) => memory.getItem(memory.key(index)!)).join('\n');
    expect(stored).toContain(PASSWORD_CHANGE_KIND);
    expect(stored).not.toContain(TYPED);
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(TYPED))).toString('hex');
    expect(stored).not.toContain(digest);
  });
});

describe('what the Worker holds tells a change', () => {
  const account = { id: 'steam-1' } as DuriRirurAccount;
  test.each([
    { name: 'another password than before', now: 'b', traces: { before: 'a', typed: null }, typedNow: null, found: 'applied' },
    { name: 'the typed one', now: 't', traces: undefined, typedNow: 't', found: 'applied' },
    { name: 'still the one before', now: 'a', traces: { before: 'a', typed: 't' }, typedNow: 't', found: 'none' },
    { name: 'nothing to compare with', now: 'a', traces: undefined, typedNow: null, found: null },
    { name: 'a typed one that differs, nothing else', now: 'a', traces: undefined, typedNow: 't', found: null },
  ])('$name', ({ now, traces, typedNow, found }) => {
    expect(passwordChangeRecordOf(account, now, traces, typedNow)?.found ?? null).toBe(found);
  });
  test.each([
    [{ ...account, rotation_in_progress: true }, 'pending'],
    [{ ...account, pending_password_change_set: true }, 'pending'],
    [{ ...account, password_change_failed: true }, 'refused'],
    [null, 'refused'],
  ] as const)('an account %j reads %s', (shown, found) => {
    expect(passwordChangeRecordOf(shown, 'a', { before: 'a', typed: null }, null)?.found).toBe(found);
  });
});
