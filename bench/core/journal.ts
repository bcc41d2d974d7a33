// The device journal of marketplace writes over an in-memory Storage: how long writing 1,000 open
// entries takes (each begin reads, checks, hashes, writes and reads back the whole journal) and
// how long reading them back takes. One journal holds at most 256 entries, so the 1,000 entries
// sit in four journal scopes of 250, as four Workers of one user would.
import { MemoryStorage, testJournalEnvironment } from '../../ui/core/journals/journal-test-kit.ts';
import { createMarketplaceJournal } from '../../ui/core/journals/marketplace-journal.ts';
import { median, round } from '../kit/stats.ts';

const SCOPES = ['1', '2', '3', '4'].map((digit) => digit.repeat(64));
const PER_SCOPE = 250;

export async function journalWriteRead(o: { readRepeats?: number } = {}) {
  const readRepeats = o.readRepeats ?? 25;
  const memory = new MemoryStorage();
  const env = testJournalEnvironment(memory);
  const journal = createMarketplaceJournal({ ...env, fetchReceipt: () => Promise.resolve(null) });

  const beginMs: number[] = [];
  const writeStarted = performance.now();
  for (const scope of SCOPES) {
    env.scope = { state: 'ready', id: scope };
    for (let index = 0; index < PER_SCOPE; index += 1) {
      const chat = 'chat-' + index;
      const started = performance.now();
      await journal.beginMarketplaceIntent({
        intentId: 'compose:' + chat,
        connectionId: 'conn-1',
        action: 'messages.send',
        targetId: chat,
        idempotencyKey: crypto.randomUUID(),
        body: {
          action: 'messages.send',
          target_id: chat,
          expected_generation: 7,
          payload: { text: 'Здравствуйте! Заказ выдан.' },
        },
      });
      beginMs.push(performance.now() - started);
    }
  }
  const writeTotalMs = performance.now() - writeStarted;

  const readMs: number[] = [];
  let entries = 0;
  for (let repeat = 0; repeat < readRepeats; repeat += 1) {
    const started = performance.now();
    entries = 0;
    for (const scope of SCOPES) {
      env.scope = { state: 'ready', id: scope };
      const read = await journal.readMarketplaceJournal();
      if (read.state !== 'ready') throw new Error('journal not readable: ' + read.state);
      entries += read.items.length;
    }
    readMs.push(performance.now() - started);
  }
  if (entries !== SCOPES.length * PER_SCOPE) throw new Error('expected 1000 open entries, read ' + entries);

  let bytes = 0;
  for (let index = 0; index < memory.length; index += 1) bytes += (memory.getItem(memory.key(index) ?? '') ?? '').length;
  const sorted = [...beginMs].sort((a, b) => a - b);
  return {
    openEntries: entries,
    journals: SCOPES.length,
    storedChars: bytes,
    writeAll1000Ms: round(writeTotalMs),
    beginMedianMs: round(median(beginMs), 3),
    beginP95Ms: round(sorted[Math.floor(sorted.length * 0.95)] ?? 0, 3),
    beginLastOf250Ms: round(beginMs[beginMs.length - 1] ?? 0, 3),
    readAll1000MedianMs: round(median(readMs), 3),
  };
}
