import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { emulateLocalDesktop, JOURNAL_SCOPE } from '../../../pages/commerce/test-kit/commerce-kit.tsx';
import { withStandInWorkerDom } from '../../test-kit/stand-in-dom.ts';
import { RECENTLY_SETTLED_MS, WRITE_REACH_MS, isJustDoneError } from '../device-journal.ts';
import {
  NOT_RECEIVED,
  STOCK_IMPORT_PENDING_PREFIX,
  STOCK_IMPORT_SETTLED_PREFIX,
  checkStockProducts,
  isStockImportJournalEntry,
  stockImportJournal as journal,
} from './stock-import-journal.ts';

const worker = withStandInWorkerDom('stock-import-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
const STOCK = `/api/v1/marketplaces/connections/${ID}/automation-rules/rule-1/stock`;
beforeEach(() => emulateLocalDesktop(worker()));
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  // A loss that was set but not used up would otherwise hit the next test's import.
  worker().automationRules.loseNext.clear();
});

/**
 * Reads the raw journal text instead of asking `pending`, so the tests see what is really stored;
 * a journal not yet written counts as empty.
 */
const stored = () => JSON.parse(localStorage.getItem(STOCK_IMPORT_PENDING_PREFIX + JOURNAL_SCOPE) ?? '{"items":[]}').items;
async function failure(promise: Promise<unknown>): Promise<{ message: string; code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being caught
  // and returned as the failure.
  throw new Error('expected a failure');
}

test('a lost answer keeps the entry and blocks a new import until the receipt settles it', async () => {
  worker().automationRules.loseNext.add('stock');
  await expect(journal.run(ID, 'rule-1', ['K-1', 'K-2\nвторая строка того же товара'])).rejects.toBeTruthy();
  const entry = await journal.pending(ID, 'rule-1');
  // The line break inside the second product does not split it: two array items give a count of 2.
  expect(entry).toMatchObject({ connectionId: ID, ruleId: 'rule-1', count: 2 });
  // Other products are refused too, because an open entry blocks its whole rule whatever the
  // digest.
  expect((await failure(journal.run(ID, 'rule-1', ['K-3']))).message).toBe('Сначала проверьте результат исходного импорта.');

  await expect(journal.check(ID, 'rule-1')).resolves.toBe(2);
  expect(await journal.pending(ID, 'rule-1')).toBeNull();
  // One key shows that the check settled the import without sending it again and that the refused
  // K-3 never reached the Worker.
  expect(worker().automationRules.imported).toEqual([entry!.key]);
  await expect(journal.run(ID, 'rule-1', ['K-3'])).resolves.toBe(1);
  expect(stored()).toEqual([]);
});

describe('an import settled by its receipt after the answer was lost', () => {
  beforeEach(() => {
    // A remembered import would make a first run of the same products answer "just done", and an
    // open one would block the rule.
    localStorage.removeItem(STOCK_IMPORT_SETTLED_PREFIX + JOURNAL_SCOPE);
    localStorage.removeItem(STOCK_IMPORT_PENDING_PREFIX + JOURNAL_SCOPE);
  });

  test('the same products on the rule again (a window that never saw it settled) ask first and send nothing', async () => {
    const products = ['Ключ A', 'Ключ B', 'Ключ C'];
    worker().automationRules.loseNext.add('stock');
    await expect(journal.run(ID, 'rule-1', products)).rejects.toBeTruthy();
    // The check (here, or in another window of the origin) settles it by the receipt.
    await expect(journal.check(ID, 'rule-1')).resolves.toBe(3);
    const imports = () => worker().automationRules.imported.length;
    const before = imports();
    // The copied array has the same JSON and so the same digest; with the entry gone, only the
    // remembered import can refuse it.
    const again = await failure(journal.run(ID, 'rule-1', [...products]));
    expect(isJustDoneError(again)).toBe(true);
    expect(again.message).toMatch(/только что загружены в очередь правила \(3 шт\.\)/);
    expect(imports()).toBe(before);
    expect(stored()).toEqual([]);
    // Other products, or another rule, are other imports; a repeat the seller asks for goes.
    await expect(journal.run(ID, 'rule-1', ['Ключ D'])).resolves.toBe(1);
    await expect(journal.run(ID, 'rule-2', [...products])).resolves.toBe(3);
    // `repeat` skips only the just-done question; an import still open on the rule would block it
    // all the same.
    await expect(journal.run(ID, 'rule-1', [...products], { repeat: true })).resolves.toBe(3);
    // Counts imports, not products: the three runs load 1 + 3 + 3 products under three keys.
    expect(imports()).toBe(before + 3);
  });

  test('asks only within the recently-settled time', async () => {
    await expect(journal.run(ID, 'rule-1', ['Ключ'])).resolves.toBe(1);
    expect(isJustDoneError(await failure(journal.run(ID, 'rule-1', ['Ключ'])))).toBe(true);
    // Only Date is faked, so real timers still run while the journal's promises settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + RECENTLY_SETTLED_MS + 1);
      await expect(journal.run(ID, 'rule-1', ['Ключ'])).resolves.toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

test('a check without a receipt keeps the entry while the import may still arrive, and lets it go after', async () => {
  worker().faults.set(`POST ${STOCK}`, { drop: true, times: 1 });
  await expect(journal.run(ID, 'rule-1', ['never arrived'])).rejects.toBeTruthy();
  // Null, not NOT_RECEIVED: so soon after the send, a missing receipt does not prove the import
  // will never land.
  await expect(journal.check(ID, 'rule-1')).resolves.toBeNull();
  expect(stored()).toHaveLength(1);
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(Date.now() + WRITE_REACH_MS + 1);
    await expect(journal.check(ID, 'rule-1')).resolves.toBe(NOT_RECEIVED);
  } finally {
    vi.useRealTimers();
  }
  // Released without being remembered as done, so the same products can be imported again at once.
  expect(stored()).toEqual([]);
});

describe('a refused import', () => {
  // The last column is the number of entries left. A 4xx releases the key except for
  // `scope_changed`; a 5xx leaves the outcome open unless the answer itself says nothing was
  // applied.
  test.each([
    ['a 422 releases the entry', { status: 422, code: 'invalid_stock' }, 0],
    ['a 409 scope_changed keeps it', { status: 409, code: 'scope_changed' }, 1],
    ['a 503 keeps it', { status: 503, code: 'unavailable' }, 1],
    ['a 503 the Worker answered before any effect releases it', { status: 503, code: 'unavailable', applied: false }, 0],
  ])('%s', async (_name, fault, left) => {
    // Every row uses rule-1, so an entry kept by one row would block the next before its fault was
    // reached.
    localStorage.removeItem(STOCK_IMPORT_PENDING_PREFIX + JOURNAL_SCOPE);
    const detail = 'applied' in fault ? { code: fault.code, operation_applied: fault.applied } : { code: fault.code };
    worker().faults.set(`POST ${STOCK}`, { status: fault.status, code: fault.code, body: { detail }, times: 1 });
    await expect(journal.run(ID, 'rule-1', ['K'])).rejects.toBeTruthy();
    expect(stored()).toHaveLength(left);
  });
});

test('without a journal scope nothing is stored or sent', async () => {
  emulateLocalDesktop(worker(), null as never);
  const before = worker().requests.length;
  expect((await failure(journal.run(ID, 'rule-2', ['K']))).message).toBe(
    'Не удалось проверить подключение для сохранения импорта.',
  );
  // The run stops while resolving the scope, ahead of even the receipt lookup that precedes a
  // send.
  expect(worker().requests.length).toBe(before);
});

// Each 20000-character product is within its own limit; only the sum, 120000 against 100000,
// refuses that row.
test.each<[string, string[], boolean]>([
  ['1000 one-character products', Array.from({ length: 1000 }, () => 'k'), true],
  ['1001 products', Array.from({ length: 1001 }, () => 'k'), false],
  ['none', [], false],
  ['a blank product', ['a', '  '], false],
  ['six of 20000 characters (120000 together)', Array.from({ length: 6 }, () => 'x'.repeat(20_000)), false],
  ['a product of 20001 characters', ['x'.repeat(20_001)], false],
  ['a product of several lines', ['line 1\nline 2'], true],
])('limits: %s', (_name, products, ok) => {
  expect(checkStockProducts(products) !== null).toBe(ok);
});

test.each<[string, Record<string, unknown>, boolean]>([
  ['a whole entry', {}, true],
  ['a short key', { key: 'abc' }, false],
  ['an upper-case digest', { bodySha256: 'A'.repeat(64) }, false],
  ['a count of 1001', { count: 1001 }, false],
  ['a rule id with a control character', { ruleId: 'r\u0007' }, false],
  ['an extra field', { extra: 1 }, false],
])('journal entry: %s', (_name, over, ok) => {
  // A valid entry in which each row changes one thing; the extra field fails because exactly six
  // keys are required.
  const entry = {
    connectionId: 'c1',
    ruleId: 'r1',
    key: '6f1c0e0a-5b7e-4d5e-9f00-1234567890ab',
    bodySha256: 'a'.repeat(64),
    count: 3,
    createdAt: '2026-12-27T10:00:00.000Z',
    ...over,
  };
  expect(isStockImportJournalEntry(entry)).toBe(ok);
});
