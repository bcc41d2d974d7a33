// The settings transfer against a real stand-in Worker on loopback: the receipt and journal checks,
// an apply whose answer is lost, the refusals that prove nothing ran, and the cancel.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { withStandInWorkerDom } from '../test-kit/stand-in-dom.ts';
import {
  applySettingsTransfer,
  cancelSettingsTransfer,
  checkSettingsTransfer,
  checkTransferReceipt,
  previewSettingsTransfer,
} from './settings-transfer.ts';
import {
  captureTransferOwner,
  parseSettingsTransferJournal,
  readSettingsTransferJournal,
  SETTINGS_TRANSFER_JOURNAL_PREFIX,
  useSettingsTransferJournal,
  type SettingsTransferRecord,
} from './settings-transfer-journal.ts';
import { renderHook, waitFor } from '@testing-library/react';
import { createJournalHome } from '../journals/journal-core.ts';
import { installJournalHome } from '../journals/journal-home.ts';
import { MemoryJournalDisk, SCOPE_A } from '../journals/journal-test-kit.ts';
import { setConnectionToken } from '../worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';

const TOKEN = 'stand-in-token-settings-transfer-01';
const worker = withStandInWorkerDom(TOKEN);
const SOURCE = DEMO_CONNECTION_IDS.funpayMain;
const TARGET = DEMO_CONNECTION_IDS.funpaySecond;
/**
 * Sixty-four lower-case hex digits, the form the journal's fingerprint check accepts; the same
 * length in capital A is refused in the table of stored journals.
 */
const FP = 'a'.repeat(64);

// The Worker is shared by the tests, so its receipts and failure switches are put back before each
// one; a `loseApply` left on would make the next test's apply lose its answer too. Setting
// `applied.length` to 0 empties the array in place, so whoever holds that array sees it emptied.
beforeEach(() => {
  const settings = worker().connectionSettings;
  settings.receipts.clear();
  settings.settings.clear();
  settings.applied.length = 0;
  settings.loseApply = false;
  settings.failReceiptLookups = 0;
});

/**
 * A record that passes every check of the journal: the two accounts differ and the fingerprint has
 * its full length. The refusal cases below spread it and spoil one thing at a time, so each null
 * can be put down to that one change.
 */
const entry: SettingsTransferRecord = {
  key: '5b1c0c1e-8b8f-4d0a-9f25-3c9a1d2e7f10',
  sourceId: SOURCE,
  targetId: TARGET,
  fingerprint: FP,
  createdAt: '2026-01-01T10:00:00.000Z',
};

/**
 * By default it names the same source, target and fingerprint as `entry`, which is what lets it
 * settle that entry. `over` is spread last, so a case replaces just the field it is about.
 */
const receipt = (over: Record<string, unknown> = {}) => ({
  version: 1,
  state: 'applied',
  operation_id: 'op-1',
  source_connection_id: SOURCE,
  target_connection_id: TARGET,
  preview_fingerprint: FP,
  applied_sections: ['account_replies'],
  skipped: [],
  created_rule_ids: [],
  ...over,
});

describe('a receipt confirms only the entry it names', () => {
  test.each([
    { name: 'a sound receipt', value: receipt(), ok: true },
    {
      name: 'a partial one with skipped entries',
      value: receipt({ state: 'partial', skipped: [{ key: 'auto_raise', reason: 'нет' }] }),
      ok: true,
    },
    { name: 'another fingerprint', value: receipt({ preview_fingerprint: 'b'.repeat(64) }), ok: false },
    { name: 'another source', value: receipt({ source_connection_id: 'x' }), ok: false },
    { name: 'another target', value: receipt({ target_connection_id: 'x' }), ok: false },
    { name: 'an unknown state', value: receipt({ state: 'done' }), ok: false },
    { name: 'version 2', value: receipt({ version: 2 }), ok: false },
    { name: 'an unknown section', value: receipt({ applied_sections: ['passwords'] }), ok: false },
    { name: 'a skipped entry without a reason', value: receipt({ skipped: [{ key: 'auto_raise' }] }), ok: false },
    { name: 'no operation id', value: receipt({ operation_id: '' }), ok: false },
  ])('$name', ({ value, ok }) => {
    // An unsound receipt has to throw the pending error and not return null: null means that the
    // Worker holds no receipt, while here there is an answer that proves nothing.
    if (ok) expect(checkTransferReceipt(value, entry)?.state).toBe(value.state);
    else expect(() => checkTransferReceipt(value, entry)).toThrow(expect.objectContaining({ code: 'settings_transfer_pending' }));
  });

  test('no receipt passes through as none', () => {
    expect(checkTransferReceipt(null, entry)).toBeNull();
    expect(checkTransferReceipt(undefined, entry)).toBeNull();
  });
});

describe('the stored journal is read strictly', () => {
  // `extra` adds keys beside `version` and `items`; the parser wants exactly those two, so even an
  // empty list with an `owner` next to it is refused.
  const text = (items: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ version: 1, items, ...extra });
  // In `want`, 0 is a readable journal without entries and null an unreadable one, which must stop
  // a transfer. The pair under one key differs in its target, so both records are sound alone and
  // only the count of distinct keys, 1 against 2 items, refuses them. The 101 entries are refused
  // by the length check, which runs before any entry is looked at.
  test.each([
    { name: 'nothing stored', stored: null, want: 0 },
    { name: 'one entry', stored: text([entry]), want: 1 },
    { name: 'not JSON', stored: '{', want: null },
    { name: 'another version', stored: JSON.stringify({ version: 2, items: [] }), want: null },
    { name: 'an extra key beside the items', stored: text([], { owner: 'x' }), want: null },
    { name: 'an entry with an extra key', stored: text([{ ...entry, note: 'x' }]), want: null },
    { name: 'the same account on both sides', stored: text([{ ...entry, targetId: SOURCE }]), want: null },
    { name: 'a short key', stored: text([{ ...entry, key: 'short' }]), want: null },
    { name: 'an upper-case fingerprint', stored: text([{ ...entry, fingerprint: 'A'.repeat(64) }]), want: null },
    { name: 'two entries under one key', stored: text([entry, { ...entry, targetId: 'other' }]), want: null },
    {
      name: 'more than 100 entries',
      stored: text(Array.from({ length: 101 }, (_, i) => ({ ...entry, key: `key-${String(i).padStart(6, '0')}` }))),
      want: null,
    },
  ])('$name', ({ stored, want }) => {
    const items = parseSettingsTransferJournal(stored);
    expect(items === null ? null : items.length).toBe(want);
  });
});

async function previewOf() {
  const found = await previewSettingsTransfer(TARGET, {
    source_connection_id: SOURCE,
    expected_source_generation: 4,
    expected_target_generation: 2,
    sections: ['account_replies'],
  });
  // The preview comes back as null when the answer has another shape; throwing here ends the test
  // at its real cause and narrows the type for the callers.
  if (found === null) throw new Error('no preview');
  return found;
}

/**
 * Counts apply requests only, so previews and receipt lookups don't disturb it. An unchanged count
 * across a refused apply shows that the refusal came before sending.
 */
const applies = () => worker().requests.filter((request) => request.path.endsWith('/settings-transfer/apply')).length;
/**
 * Goes through the product's own reading, so a damaged journal rejects here and can't pass for an
 * empty one.
 */
const journal = async () => readSettingsTransferJournal(await captureTransferOwner());

describe('the apply', () => {
  test('a preview applies once and leaves no entry behind', async () => {
    const preview = await previewOf();
    expect(preview.sections.find((s) => s.id === 'account_replies')?.change_count).toBe(2);
    const done = await applySettingsTransfer({ preview, epoch: getSessionEpoch() });
    expect(done).toMatchObject({ state: 'applied', applied_sections: ['account_replies'] });
    expect(worker().connectionSettings.applied).toHaveLength(1);
    expect(await journal()).toEqual([]);
  });

  test('a lost answer (and a lookup that fails with it) keeps the entry, blocks the target before sending, and a check settles it', async () => {
    const preview = await previewOf();
    worker().connectionSettings.loseApply = true;
    // The rejection is turned into a value so that its code can be matched; had the apply
    // resolved, the receipt would land here and fail the match on `code`.
    const lost = await applySettingsTransfer({ preview, epoch: getSessionEpoch() }).catch((error: unknown) => error);
    expect(lost).toMatchObject({ code: 'settings_transfer_pending' });
    const [open] = await journal();
    expect(open).toMatchObject({ sourceId: SOURCE, targetId: TARGET, fingerprint: preview.preview_fingerprint });

    // Taken after the lost apply, which has already been counted, so the comparison below concerns
    // the second attempt alone.
    const sent = applies();
    await expect(applySettingsTransfer({ preview, epoch: getSessionEpoch() })).rejects.toMatchObject({
      code: 'settings_transfer_pending',
    });
    expect(applies()).toBe(sent);

    const settled = await checkSettingsTransfer(open as SettingsTransferRecord);
    expect(settled).toMatchObject({ state: 'applied', operation_id: expect.any(String) });
    expect(await journal()).toEqual([]);
    // Still one run after the loss, the refused second attempt and the check: the check only
    // looked up the receipt of the first run and applied nothing again.
    expect(worker().connectionSettings.applied).toHaveLength(1);
  });

  test('the waiting count reads again when the connection moves under its first read', async () => {
    const preview = await previewOf();
    worker().connectionSettings.loseApply = true;
    await applySettingsTransfer({ preview, epoch: getSessionEpoch() }).catch(() => undefined);
    const { result, unmount } = renderHook(() => useSettingsTransferJournal(getSessionEpoch()));
    // The first read has taken the connection's key and waits for its scope: the connection moves.
    setConnectionToken(`${TOKEN}-moved`);
    getWorkerConnectionKey();
    setConnectionToken(TOKEN);
    // The hook starts at a count of 0, and a read that fails as out of scope also sets 0 with no
    // error. Only a later read that succeeds can bring the count to 1.
    await waitFor(() => expect(result.current.count).toBe(1));
    expect(result.current.error).toBeNull();
    unmount();
    // Settles the entry this test left open, so that it doesn't end with the target still blocked.
    await checkSettingsTransfer((await journal())[0] as SettingsTransferRecord);
  });

  test('a refusal that proves nothing ran removes the entry and is shown as it is', async () => {
    const preview = await previewOf();
    const target = worker().marketplace.connections.find((c) => c.id === TARGET);
    if (target === undefined) throw new Error('no target');
    // The preview was made for the generation before this step, so the apply sends an expected
    // target generation one lower than the Worker now has, and is refused as stale.
    target.generation += 1;
    try {
      const failure = await applySettingsTransfer({ preview, epoch: getSessionEpoch() }).catch((error: unknown) => error);
      // Status 409 alone would not count as final; the code `stale_connection` does, which is why
      // the entry goes and the refusal itself reaches the caller in place of the pending error.
      expect(failure).toMatchObject({ code: 'stale_connection', status: 409 });
      expect(await journal()).toEqual([]);
    } finally {
      // The connections are not restored by the setup before each test, so the generation is put
      // back here even when an expectation fails.
      target.generation -= 1;
    }
  });

  test('a corrupt journal stops the apply before anything is sent', async () => {
    const preview = await previewOf();
    const owner = await captureTransferOwner();
    // Valid JSON with the right keys and version, but `items` is a string where a list is needed,
    // so the parser gives null and the read throws.
    localStorage.setItem(SETTINGS_TRANSFER_JOURNAL_PREFIX + owner.owner, '{"version":1,"items":"x"}');
    await expect(applySettingsTransfer({ preview, epoch: getSessionEpoch() })).rejects.toMatchObject({
      code: 'settings_transfer_storage',
      message: 'Не удалось прочитать сведения о прежнем переносе. Новая операция остановлена.',
    });
    expect(applies()).toBe(0);
  });

  test('a cancel of an entry that never ran spends its key, so a late apply of it changes nothing', async () => {
    const owner = await captureTransferOwner();
    // Written straight into storage with no apply before it, so the cancel is the first request
    // that carries this key.
    localStorage.setItem(SETTINGS_TRANSFER_JOURNAL_PREFIX + owner.owner, JSON.stringify({ version: 1, items: [entry] }));
    const cancelled = await cancelSettingsTransfer(entry);
    expect(cancelled.state).toBe('cancelled');
    expect(await journal()).toEqual([]);
    // This pending error arises before any lookup: the cancel removed the entry, and a check
    // refuses an entry the journal no longer holds.
    expect(await checkSettingsTransfer(entry).catch((error: unknown) => error)).toMatchObject({
      code: 'settings_transfer_pending',
    });
  });
});

describe('through a kill of the program', () => {
  // A start of the page over the profile's disk, its journal home installed as the composition root does.
  const startPage = (disk: MemoryJournalDisk) =>
    installJournalHome(
      createJournalHome({
        resolveScope: () => Promise.resolve({ state: 'ready', id: SCOPE_A }),
        // Each start gets the same disk object, so what one start stored is there for the next to
        // restore.
        disk: () => disk,
        broadcast: () => null,
      }),
    );
  // Takes the installed home away again, so a later test doesn't keep working on this test's disk.
  afterEach(() => installJournalHome(null));

  test('an open entry lost from local storage comes back from the disk at start: counted, and the target stays blocked', async () => {
    const disk = new MemoryJournalDisk();
    startPage(disk);
    const preview = await previewOf();
    worker().connectionSettings.loseApply = true;
    await expect(applySettingsTransfer({ preview, epoch: getSessionEpoch() })).rejects.toMatchObject({
      code: 'settings_transfer_pending',
    });
    const key = SETTINGS_TRANSFER_JOURNAL_PREFIX + (await captureTransferOwner()).owner;
    // The apply ended as pending, yet the disk already has its entry: a journal change counts as
    // made only once the disk copy holds it, and that comes before sending.
    expect(disk.text(key)).toContain(TARGET);

    // Killed before the browser wrote local storage out; started again over the same disk.
    localStorage.removeItem(key);
    // Has to follow the removal from local storage, because the entries are brought back from the
    // disk when a page starts.
    startPage(disk);
    const { result, unmount } = renderHook(() => useSettingsTransferJournal(getSessionEpoch()));
    await waitFor(() => expect(result.current.count).toBe(1));
    expect(result.current.items[0]).toMatchObject({ sourceId: SOURCE, targetId: TARGET });
    const sent = applies();
    await expect(applySettingsTransfer({ preview, epoch: getSessionEpoch() })).rejects.toMatchObject({
      code: 'settings_transfer_pending',
    });
    expect(applies()).toBe(sent);

    // Its check settles it on the disk as well.
    await checkSettingsTransfer(result.current.items[0]!);
    await waitFor(() => expect(result.current.count).toBe(0));
    // The parser gives an empty list for an emptied journal and for an absent text alike, and null
    // for a damaged one, so this accepts either sound way of holding no entry.
    expect(parseSettingsTransferJournal(disk.text(key))).toEqual([]);
    unmount();
  });

  test('a disk that refuses the entry stops the apply before anything is sent', async () => {
    const disk = new MemoryJournalDisk();
    // Set before the page starts and before the apply, so the very first attempt to put the entry
    // on the disk fails.
    disk.failPuts = true;
    startPage(disk);
    const preview = await previewOf();
    await expect(applySettingsTransfer({ preview, epoch: getSessionEpoch() })).rejects.toMatchObject({
      code: 'settings_transfer_storage',
      message:
        'Не удалось записать ключ переноса в копию журнала на диске этого устройства. Перенос не запущен — подключение здесь ни при чём.',
    });
    expect(applies()).toBe(0);
    // The refused write must not linger in the journal either: an entry for a transfer that was
    // never sent would block the target.
    expect(await journal()).toEqual([]);
  });
});
