// The record of a lot package run over an in-memory origin: what a start keeps, a game moving on,
// a reload reading it back, another Worker that only reads, a damaged text, the move from the
// old storage key, and a second window that changed the run meanwhile.
import { describe, expect, test } from 'vitest';
import { MemoryJournalDisk, MemoryStorage, onDisk, testJournalEnvironment } from '../journal-test-kit.ts';
import {
  LOT_PACKAGE_PREFIX,
  createLotPackageJournal,
  lotPackageText,
  readLotPackageText,
  type LotPackageItem,
  type LotPackageItemState,
  type LotPackageJournal,
  type LotPackageRun,
  type LotPackageWrite,
} from './lot-package-journal.ts';
import { SET_ASIDE_PREFIX } from '../journal-set-aside.ts';
import type { JournalEnvironment } from '../journal-core.ts';

const KEY = 'studio:scope-1';
const LEGACY = 'old-studio-key:scope-1';
/**
 * Two identities that differ, to tell the Worker a run was started on from another one. Every run
 * built by `run` belongs to the first.
 */
const WORKER_A = 'a'.repeat(64);
const WORKER_B = 'b'.repeat(64);

/**
 * The number is padded to ten digits, so item(1) has the id operation-0000000001, long enough for
 * the reader that refuses 'short'. Only a created game carries a receipt.
 */
const item = (n: number, state: LotPackageItemState = 'ready'): LotPackageItem => ({
  id: `operation-${String(n).padStart(10, '0')}`,
  name: `Game ${n}`,
  payload: { product_id: n },
  state,
  receipt: state === 'created' ? { operation: { status: 'created' } } : null,
});
const run = (...items: LotPackageItem[]): LotPackageRun => ({ identity: WORKER_A, items });
/**
 * Null stands for no run at all, which keeps a run that was let go apart from one with games in
 * it.
 */
const states = (value: LotPackageRun | null) => value?.items.map((entry) => entry.state) ?? null;

/**
 * Each call builds a new journal, so whatever a window remembers from its own reads is not shared;
 * windows meet only through the storage and the disk passed in.
 */
function window(memory: MemoryStorage, disk: MemoryJournalDisk | null = null) {
  const env: JournalEnvironment = testJournalEnvironment(memory);
  if (disk !== null) onDisk(env, disk);
  const journal = createLotPackageJournal({ now: () => env, ready: () => Promise.resolve(env) });
  return { env, journal };
}

interface Case {
  name: string;
  // What the origin holds before, under the run's key and the old key.
  stored?: string;
  legacy?: string;
  /**
   * Gets two windows over one origin, though most cases use the first alone. Null means the case
   * wrote nothing, so there is no result to judge.
   */
  act: (journal: LotPackageJournal, other: LotPackageJournal) => Promise<LotPackageWrite | null>;
  /**
   * The code the write must fail with; left out, the write must succeed.
   */
  refused?: string;
  // The run a window opened afterwards (a reload) reads.
  after: Array<LotPackageItemState> | null;
}

const cases: Case[] = [
  {
    name: 'a start keeps every game with its id before anything is sent',
    act: (journal) => journal.start(KEY, run(item(1), item(2))),
    after: ['ready', 'ready'],
  },
  {
    name: 'a game done is kept with its receipt, the others as they were',
    stored: lotPackageText(run(item(1, 'submitted'), item(2))),
    act: (journal) => {
      journal.read(KEY);
      return journal.update(KEY, [item(1, 'created'), item(2)], WORKER_A);
    },
    after: ['created', 'ready'],
  },
  {
    name: 'a reload reads the run a window left half-done',
    stored: lotPackageText(run(item(1, 'created'), item(2, 'attention'), item(3))),
    act: () => Promise.resolve(null),
    after: ['created', 'attention', 'ready'],
  },
  {
    name: 'another Worker may read how a sent game ended',
    stored: lotPackageText(run(item(1, 'submitted'), item(2))),
    act: (journal) => {
      journal.read(KEY);
      // The game already sent moves from submitted to created, and the ready one stays ready.
      // Recording an outcome is accepted under the other identity because it sends nothing.
      return journal.update(KEY, [item(1, 'created'), item(2)], WORKER_B);
    },
    after: ['created', 'ready'],
  },
  {
    name: 'another Worker never sends a game of the run',
    stored: lotPackageText(run(item(1, 'created'), item(2))),
    act: (journal) => {
      journal.read(KEY);
      // Here the second game would go from ready to submitted, which means a send by a Worker the
      // run does not belong to. The stored states must stay as they were.
      return journal.update(KEY, [item(1, 'created'), item(2, 'submitted')], WORKER_B);
    },
    refused: 'other_worker',
    after: ['created', 'ready'],
  },
  {
    name: 'the games keep their ids for the whole run',
    stored: lotPackageText(run(item(1), item(2))),
    act: (journal) => {
      journal.read(KEY);
      // Only the second id differs and both states are unchanged, so the refusal can come from
      // nothing but the id. A changed id would let a game already sent go out again as a new
      // operation.
      return journal.update(KEY, [item(1), { ...item(2), id: 'another-operation-id' }], WORKER_A);
    },
    refused: 'ids_changed',
    after: ['ready', 'ready'],
  },
  {
    name: 'a damaged text reads as no run, and a new start keeps it aside first',
    stored: '{"version":1,"items":[{"id":"short"}]}',
    // The id is too short for the reader, so the window sees no run, yet the text is still stored.
    // The start must succeed and must not lose that text; the test body looks for the copy.
    act: (journal) => {
      expect(journal.read(KEY)).toBeNull();
      return journal.start(KEY, run(item(5)));
    },
    after: ['ready'],
  },
  {
    name: 'a run under the old key is read at once and moved into the journal once',
    legacy: JSON.stringify({ version: 1, identity: WORKER_A, items: [item(1, 'created'), item(2)] }),
    // The old key is readable before the move, so a window can show the run at once. The update
    // comes after `migrate`, and the run must then be found under the new key alone.
    act: async (journal) => {
      expect(states(journal.read(KEY, LEGACY))).toEqual(['created', 'ready']);
      await journal.migrate(KEY, LEGACY);
      return journal.update(KEY, [item(1, 'created'), item(2, 'skipped')], WORKER_A);
    },
    after: ['created', 'skipped'],
  },
  {
    name: 'a change another window made since this one read is never written over',
    stored: lotPackageText(run(item(1), item(2))),
    // Both windows read the same text, then the other one writes first. The first window's update
    // still rests on the old reading, and accepting it would turn the skipped game into a
    // submitted one.
    act: async (journal, other) => {
      journal.read(KEY);
      other.read(KEY);
      expect((await other.update(KEY, [item(1, 'skipped'), item(2)], WORKER_A)).ok).toBe(true);
      return journal.update(KEY, [item(1, 'submitted'), item(2)], WORKER_A);
    },
    refused: 'changed_elsewhere',
    after: ['skipped', 'ready'],
  },
  {
    name: 'a run let go is gone after a reload',
    stored: lotPackageText(run(item(1, 'created'))),
    act: (journal) => {
      journal.read(KEY);
      return journal.clear(KEY);
    },
    after: null,
  },
];

describe('a stored run', () => {
  test('reads back what was written', () => {
    const kept = run(item(1, 'created'), item(2));
    expect(readLotPackageText(lotPackageText(kept))).toEqual(kept);
  });
  // Apart from the first, each text is well-formed JSON that breaks one rule, so a single missing
  // check in the reader fails a single row.
  test.each([
    ['text that is no JSON', '{'],
    ['an id too short', JSON.stringify({ version: 1, items: [{ ...item(1), id: 'short' }] })],
    ['a state of no known kind', JSON.stringify({ version: 1, items: [{ ...item(1), state: 'lost' }] })],
    ['another version', JSON.stringify({ version: 2, items: [item(1)] })],
    ['no games', JSON.stringify({ version: 1, items: [] })],
    ['one id for two games', JSON.stringify({ version: 1, items: [item(1), { ...item(2), id: item(1).id }] })],
  ])('refuses %s', (_name, text) => expect(readLotPackageText(text)).toBeNull());
});

describe('the lot package journal', () => {
  test.each(cases)('$name', async ({ stored, legacy, act, refused, after }) => {
    const memory = new MemoryStorage();
    // Written straight into storage, so the text can be damaged or old in ways the journal itself
    // would not write. The disk starts empty.
    if (stored !== undefined) memory.setItem(LOT_PACKAGE_PREFIX + KEY, stored);
    if (legacy !== undefined) memory.setItem(LEGACY, legacy);
    const disk = new MemoryJournalDisk();
    const first = window(memory, disk);
    const second = window(memory, disk);
    const result = await act(first.journal, second.journal);
    if (refused === undefined) expect(result === null || result.ok).toBe(true);
    else expect(result).toMatchObject({ ok: false, code: refused });
    // A reload: a new window over the same origin.
    expect(states(window(memory).journal.read(KEY))).toEqual(after);
    // The old copy must be gone after the move, or a later read could bring back a run that has
    // since changed.
    if (legacy !== undefined) expect(memory.getItem(LEGACY)).toBeNull();
    // True only for a stored text the reader refuses. The set-aside copy is found by its key
    // prefix, and there must be exactly one.
    if (stored !== undefined && readLotPackageText(stored) === null) {
      const aside = Array.from({ length: memory.length }, (_, i) => memory.key(i)).filter((key) =>
        key?.startsWith(SET_ASIDE_PREFIX),
      );
      expect(aside).toHaveLength(1);
    }
  });

  test('a run kept on the disk comes back after the program was killed with local storage lost', async () => {
    const disk = new MemoryJournalDisk();
    const { journal } = window(new MemoryStorage(), disk);
    await journal.start(KEY, run(item(1), item(2)));
    await journal.update(KEY, [item(1, 'submitted'), item(2)], WORKER_A);
    // Empty storage with the same disk: whatever this window reads can only have come from the
    // disk.
    const reopened = window(new MemoryStorage(), disk);
    // The read is synchronous and does not wait for the disk, so the restore has to finish first.
    // The submitted state then shows that the update reached the disk, not only the start.
    await reopened.env.durable?.()?.restored();
    expect(states(reopened.journal.read(KEY))).toEqual(['submitted', 'ready']);
  });

  test('a disk that refuses the start keeps nothing, so nothing may be sent', async () => {
    const memory = new MemoryStorage();
    const disk = new MemoryJournalDisk();
    disk.failPuts = true;
    const { journal } = window(memory, disk);
    expect(await journal.start(KEY, run(item(1)))).toMatchObject({ ok: false, code: 'not_saved' });
    // The refused start must leave no trace in local storage either; otherwise a reload would show
    // a run that was reported as not saved.
    expect(memory.getItem(LOT_PACKAGE_PREFIX + KEY)).toBeNull();
  });
});
