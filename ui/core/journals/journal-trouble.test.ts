// A journal that cannot be read at all no longer blocks for good: once the seller confirmed it, the
// reset sets the text aside (kept for a look) and takes it off storage and the disk, and the next
// write goes through. A reset decided on a text another window has since mended does nothing.
import { describe, expect, test } from 'vitest';
import { MemoryJournalDisk, MemoryLocks, SCOPE_A, onDisk, testOrigin, windowEnvironment } from './journal-test-kit.ts';
import { createMarketplaceJournal } from './marketplace-journal.ts';
import { createWithdrawalJournal } from './withdrawal-journal.ts';
import { createPluginEffectJournal } from './plugin-effect-journal.ts';
import { dismissSetAside, listSetAside } from './journal-trouble.ts';
import type { JournalEnvironment } from './journal-core.ts';
import type { ResetOutcome } from './journal-trouble.ts';

/**
 * The JSON stops right after a key's colon, so parsing fails for the text as a whole instead of
 * for a single entry.
 */
const BROKEN = '{"version":1,"items":[{"intentId":';

/**
 * Adapts journals with different APIs to one shape, so the same two tests run on each. Both
 * functions take the environment and build a new journal per call, so whatever a write or reset
 * knows must come from storage or disk, not from an earlier instance.
 */
interface Journal {
  name: string;
  /**
   * Must equal the key the journal itself uses for SCOPE_A; otherwise the planted text would sit
   * where the journal never looks.
   */
  key: string;
  // One new write; resolves when it was journalled, rejects when refused.
  write: (env: JournalEnvironment) => Promise<unknown>;
  reset: (env: JournalEnvironment) => Promise<ResetOutcome>;
  // A text the journal reads.
  readable: string;
}

const marketplace = (env: JournalEnvironment) => createMarketplaceJournal({ ...env, fetchReceipt: () => Promise.resolve(null) });

const journals: Journal[] = [
  {
    name: 'the marketplace journal',
    key: 'tovrel_marketplace_pending_v1:' + SCOPE_A,
    write: (env) =>
      marketplace(env).beginMarketplaceIntent({
        intentId: 'compose:chat-1',
        connectionId: 'conn-1',
        action: 'messages.send',
        targetId: 'chat-1',
        idempotencyKey: 'key-first-0001',
        body: { text: 'привет' },
      }),
    reset: (env) => marketplace(env).resetMarketplaceJournal(),
    readable: '{"version":1,"items":[]}',
  },
  {
    name: 'the withdrawal journal',
    key: 'tovrel_withdrawal_pending_v1:' + SCOPE_A,
    // Amounts and currencies are keyed by account id as a string: account 7 in accountIds has its
    // 100 RUB under '7'.
    write: (env) =>
      createWithdrawalJournal(env).add(SCOPE_A, {
        operationId: '0f0e0d0c-abcd-4000-8000-00000000000f',
        accountIds: [7],
        createdAt: '2026-12-21T10:00:00.000Z',
        destination: '•••• 9012',
        method: 'Банковская карта',
        amounts: { '7': 100 },
        currencies: { '7': 'RUB' },
      }),
    reset: (env) => createWithdrawalJournal(env).reset(SCOPE_A),
    readable: '{"version":1,"intents":[]}',
  },
  {
    name: 'the plugin effect journal',
    key: 'tovrel_plugin_effect_pending_v1:' + SCOPE_A,
    write: (env) =>
      createPluginEffectJournal(env).beginPluginEffect(
        JSON.stringify([0, 'worker', 'dota2_rental', 'rental_adjust:3', 'rental:5']),
        { delta_hours: 3 },
        'request-0000-0001',
      ),
    reset: (env) => createPluginEffectJournal(env).resetPluginEffects(),
    readable: '{"version":1,"items":[]}',
  },
];

describe.each(journals)('$name, unreadable as a whole', ({ key, write, reset, readable }) => {
  test('blocks every write until the seller resets it; the reset keeps the text aside and frees the writes', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const env = onDisk(windowEnvironment(origin).env, disk);
    origin.memory.setItem(key, BROKEN);
    // The disk gets the same broken text as storage, so neither copy can serve to restore the
    // other.
    disk.records.set(key, { key, text: BROKEN, lock: 'x', event: '' });
    await expect(write(env)).rejects.toThrow();
    // A refused write must leave the text exactly as it was, because the reset acts only while the
    // stored text equals the one it was given.
    expect(origin.memory.getItem(key)).toBe(BROKEN);

    await expect(reset(env)).resolves.toBe('reset');
    expect(origin.memory.getItem(key)).toBeNull();
    expect(disk.text(key)).toBeNull();
    const aside = listSetAside(env);
    expect(aside).toMatchObject([{ key, text: BROKEN, reason: 'journal_reset' }]);
    // A set-aside entry's id is also its key on disk, so the same value checks the disk copy here
    // and names the record to dismiss below.
    expect(disk.text(aside[0]?.id ?? '')).not.toBeNull();
    await expect(write(env)).resolves.not.toThrow();

    // Looked at, the set-aside text leaves the device.
    await dismissSetAside(env, aside[0]?.id ?? '');
    expect(listSetAside(env)).toEqual([]);
    // The list read before the dismissal still holds the id, which allows looking up the removed
    // record.
    expect(disk.text(aside[0]?.id ?? '')).toBeNull();
  });

  test('a journal another window mended meanwhile is not reset', async () => {
    const origin = testOrigin(new MemoryLocks());
    const env = windowEnvironment(origin).env;
    // The readable text is in place before the reset is called, as when a page still shows trouble
    // that is already mended.
    origin.memory.setItem(key, readable);
    await expect(reset(env)).resolves.toBe('changed');
    expect(origin.memory.getItem(key)).toBe(readable);
    // Setting aside and clearing belong to one change, so a declined reset must leave no set-aside
    // copy either.
    expect(listSetAside(env)).toEqual([]);
  });
});
