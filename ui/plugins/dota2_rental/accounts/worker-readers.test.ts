// The desktop's readers of the shared account panels against the stand-in Worker: its answer
// parsed, and a failed answer in the panel's own words.
import { describe, expect, test } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { readInventoryJson, readOpenDotaJson } from './worker-readers.ts';

const worker = withStandInWorkerDom('stand-in-token-readers');

// Both readers keep the same contract, so one pair of tests runs for each row; a row gives the
// path, the list field and the reader's own error text.
describe.each([
  {
    name: 'the inventory',
    read: readInventoryJson,
    path: '/plugins/dota2_rental/accounts/d-1/inventory',
    list: 'items',
    failed: 'Не удалось получить инвентарь Steam.',
  },
  {
    name: 'the public matches',
    read: readOpenDotaJson,
    path: '/plugins/dota2_rental/accounts/d-1/public-matches',
    list: 'matches',
    failed: 'История OpenDota сейчас недоступна.',
  },
])('$name reader', ({ read, path, list, failed }) => {
  test('reads the stand-in’s answer with the page’s token', async () => {
    const answer = (await read(path)) as Record<string, unknown>;
    expect(answer.success).toBe(true);
    expect((answer[list] as unknown[]).length).toBeGreaterThan(0);
    // Looks the request up by path, so a reader that called another address finds nothing and
    // fails here too.
    expect(worker().requests.find((request) => request.path === path)?.hadToken).toBe(true);
  });

  test('a failed answer throws in its own words', async () => {
    // The fault is keyed by method and path. Status 500 makes the answer not ok, so the reader
    // must throw its own message instead of returning the body.
    worker().faults.set(`GET ${path}`, { status: 500 });
    await expect(read(path)).rejects.toThrow(failed);
  });
});
