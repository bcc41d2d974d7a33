// The phone's write journal: kept apart per Mini App binding, and refused without one.
import { expect, test } from 'vitest';
import { createPluginEffectJournal, pluginMutationKey } from '../../../core/journals/plugin-effect-journal.ts';
import { MemoryLocks, testJournalEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { phoneJournalEnvironment } from './phone-journal.ts';

/**
 * The last argument is the subject, and the second test reads it back as `subject: 'account:1'`.
 */
const key = () => pluginMutationKey('worker', 'vivededorov', 'lot_create:1', 'account:1');
/**
 * Each call creates its own lock set, so a test about journals sharing one origin calls this once
 * and passes the result around.
 */
const base = () => testJournalEnvironment(undefined, new MemoryLocks());

test('a binding without a VPS and an owner has no journal: the write is refused before anything is sent', async () => {
  // A missing scope can arrive as null or as an empty string; both have to end in the same
  // refusal.
  for (const scope of [null, '']) {
    const journal = createPluginEffectJournal(phoneJournalEnvironment(scope, base()));
    await expect(journal.beginPluginEffect(key(), { a: 1 }, 'batch-0000-0001')).rejects.toThrow(
      'Не удалось проверить подключение для сохранения действия',
    );
  }
});

test('two bindings keep their own entries; the same binding in another window sees its own', async () => {
  const origin = base();
  // Every call builds a new journal over the same origin, so an entry found by a later call came
  // through the shared environment, not from the memory of the journal that wrote it.
  const window = (scope: string) => createPluginEffectJournal(phoneJournalEnvironment(scope, origin));
  await window('miniapp:vps:11:license:501').beginPluginEffect(key(), { a: 1 }, 'batch-0000-0001');
  expect((await window('miniapp:vps:12:license:501').listPendingPluginEffects('worker', 'vivededorov')).items).toEqual([]);
  expect((await window('miniapp:vps:11:license:501').listPendingPluginEffects('worker', 'vivededorov')).items).toEqual([
    expect.objectContaining({ idempotencyKey: 'batch-0000-0001', subject: 'account:1' }),
  ]);
});
