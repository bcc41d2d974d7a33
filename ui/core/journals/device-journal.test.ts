/*
 * Checks how journal changes are serialised between windows, and which Worker mode the journal
 * scope is asked for. The lock tests use the page environment with and without navigator.locks.
 * The lag tests run marketplace journals over storage copies that trail each other, then look at
 * what was stored. The scope tests fake the desktop bridge and the stored mode flag.
 */
import { MemoryLocks, SCOPE_A, laggingCopies, testJournalEnvironment } from './journal-test-kit.ts';
import { MARKETPLACE_JOURNAL_PREFIX, createMarketplaceJournal, type MarketplaceIntentStart } from './marketplace-journal.ts';
import { pageJournalEnvironment, resolveJournalScope, textDigest, withJournalLock } from './device-journal.ts';

const MAPPED = {
  'tovrel-worker://local': 'http://local.tovrel-worker.localhost:47613',
  'tovrel-worker://vps': 'http://vps.tovrel-worker.localhost:47613',
};

const KEY = MARKETPLACE_JOURNAL_PREFIX + SCOPE_A;
/**
 * The intent id follows the chat, so 'chat-1' gives 'compose:chat-1'. Starts for different chats
 * are therefore separate intents, and both should remain in the journal.
 */
const start = (chat: string, key: string): MarketplaceIntentStart => ({
  intentId: 'compose:' + chat,
  connectionId: 'conn-1',
  action: 'messages.send',
  targetId: chat,
  idempotencyKey: key,
  body: { text: 'привет' },
});

describe('the page’s lock manager', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('without navigator.locks (as in jsdom) the journals run their changes without a lock', async () => {
    expect(pageJournalEnvironment.locks()).toBeNull();
    const change = vi.fn(() => 'done');
    await expect(withJournalLock(pageJournalEnvironment, 'x', ['k'], change)).resolves.toBe('done');
    expect(change).toHaveBeenCalledTimes(1);
  });

  test('with navigator.locks every change runs inside an exclusive lock of its journal', async () => {
    // Runs the task at once and hands back its result, as a lock granted without waiting would.
    const request = vi.fn((_name: string, _options: unknown, task: () => Promise<unknown>) => task());
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    const locks = pageJournalEnvironment.locks();
    expect(locks).not.toBeNull();
    await withJournalLock(pageJournalEnvironment, 'tovrel_marketplace_pending_v1:', [], () => 1);
    expect(request).toHaveBeenCalledWith('tovrel_marketplace_pending_v1:', { mode: 'exclusive' }, expect.any(Function));
  });
});

describe('windows whose copies of storage lag behind each other', () => {
  async function beginBoth(locks: MemoryLocks) {
    // Each window gets its own lagging copy, but both share one lock manager, which is how they
    // can learn of each other's writes.
    const { copies, stored } = laggingCopies(2, 30);
    const [a, b] = copies.map((copy) =>
      createMarketplaceJournal({ ...testJournalEnvironment(copy, locks), fetchReceipt: () => Promise.resolve(null) }),
    ) as [ReturnType<typeof createMarketplaceJournal>, ReturnType<typeof createMarketplaceJournal>];
    await Promise.all([
      a.beginMarketplaceIntent(start('chat-1', 'key-window-a')),
      b.beginMarketplaceIntent(start('chat-2', 'key-window-b')),
    ]);
    // Gives delayed writes time to arrive before the stored text is read; 60 is twice the lag
    // passed above.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const items = (JSON.parse(stored.peek(KEY) ?? '{"items":[]}') as { items: Array<{ idempotencyKey: string }> }).items;
    // Sorted because the test does not depend on which window gets the lock first.
    return items.map((item) => item.idempotencyKey).sort();
  }

  test('the last writer’s head makes the next one wait for its write: no entry is lost', async () => {
    await expect(beginBoth(new MemoryLocks())).resolves.toEqual(['key-window-a', 'key-window-b']);
  });

  test('a lock alone lets the second window decide on its stale copy and drop the first one’s entry', async () => {
    // Only the count is checked, so the test does not fix which of the two entries survives.
    await expect(beginBoth(new MemoryLocks(false))).resolves.toHaveLength(1);
  });

  test('a head whose text never shows holds a change up no longer than the bounded wait', async () => {
    const locks = new MemoryLocks();
    const copy = testJournalEnvironment(undefined, locks);
    // Plays a writer that announced a text and never delivered it. The task's promise never
    // settles, so the shared lock stays held, and the digest belongs to a text that is not put
    // into this storage.
    void locks.request(
      'tovrel-journal-head\n' + KEY + '\n7\n' + textDigest('{"gone":true}'),
      { mode: 'shared' },
      () => new Promise(() => {}),
    );
    const journal = createMarketplaceJournal({ ...copy, fetchReceipt: () => Promise.resolve(null) });
    const started = Date.now();
    await journal.beginMarketplaceIntent(start('chat-1', 'key-window-a'));
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(copy.memory.getItem(KEY)).toContain('key-window-a');
  });
});

describe('the journal scope names the Worker in use', () => {
  const SCOPE = 'a'.repeat(64);
  // A mode flag left by one row would otherwise stand beside the flag set by the next.
  afterEach(() => {
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    localStorage.clear();
  });

  // The runnable shell serves each Worker scheme from an origin of its own; Electron serves the scheme itself.
  test.each([
    { name: 'the local Worker on a mapped origin', origins: MAPPED, local: true, want: 'local' },
    { name: 'the local Worker on its own scheme', origins: {}, local: true, want: 'local' },
    { name: 'the VPS on a mapped origin', origins: MAPPED, local: false, want: 'remote' },
    { name: 'the VPS on its own scheme', origins: {}, local: false, want: 'remote' },
  ])('$name', async ({ origins, local, want }) => {
    // Answers with the scope for the expected mode alone. Asking for the other mode yields null,
    // so the ready state below also proves that the right Worker was named.
    const getWithdrawalScope = vi.fn(async (mode: string) => (mode === want ? SCOPE : null));
    (window as { desktopBridge?: unknown }).desktopBridge = { app: { schemeOrigins: origins }, auth: { getWithdrawalScope } };
    localStorage.setItem(local ? 'local_mode' : 'remote_mode', 'true');
    await expect(resolveJournalScope()).resolves.toEqual({ state: 'ready', id: SCOPE });
    expect(getWithdrawalScope).toHaveBeenCalledWith(want);
  });
});
