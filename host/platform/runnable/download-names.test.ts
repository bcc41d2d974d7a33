/*
 * Checks how downloads get their file names, first through the two pure naming functions and then
 * through the sessions' download handler writing to a real folder. beforeEach makes a new
 * temporary folder, session() hands it to createSessions, and a fake download writes its bytes to
 * whatever path the handler picks. The tests then compare the savedTo values in records with what
 * is on disk. Because session() reads the shared dir when it is called, it has to be called inside
 * a test.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { downloadFileName, numberedName } from './download-names.ts';
import { createSessions, type DownloadRecord } from './sessions.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'downloads-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A finished page download whose bytes `saveAs` copies, as Playwright's does (overwriting). */
function fakeDownload(name: string, bytes: string, o: { fails?: boolean; delayMs?: number } = {}): Download {
  return {
    url: () => `tovrel://app/files/${encodeURIComponent(name)}`,
    suggestedFilename: () => name,
    cancel: async () => {},
    saveAs: async (path: string) => {
      // The wait comes before the write, so a delayed download still has its bytes outstanding
      // while another one of the same name is being saved.
      if (o.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, o.delayMs));
      // Fails before any byte is written, so whatever stands at the path by then was put there by
      // the handler.
      if (o.fails === true) throw new Error('download was canceled');
      await writeFile(path, bytes);
    },
  } as unknown as Download;
}

function session() {
  const sessions = createSessions({
    log: () => {},
    context: () => null,
    anyPage: () => null,
    appOrigin: 'http://app.tovrel.localhost:1',
    ownOrigins: [],
    downloadsDir: dir,
    browserUserAgent: () => 'Chromium-UA',
  });
  const records: DownloadRecord[] = [];
  return { save: (d: Download) => sessions.defaultEntry.handleDownload(d, 1, records), records };
}

describe('names in the downloads folder', () => {
  // Only the last dot splits off an extension, so "archive.tar.gz" gets its number before ".gz".
  // In ".env" that dot is at index 0, which leaves no base name, and the number goes to the end.
  test.each([
    { name: 'report.csv', n: 1, want: 'report (1).csv' },
    { name: 'archive.tar.gz', n: 2, want: 'archive.tar (2).gz' },
    { name: 'README', n: 1, want: 'README (1)' },
    { name: '.env', n: 1, want: '.env (1)' },
    { name: 'report.csv', n: 0, want: 'report.csv' },
  ])('$name, taken $n times, becomes $want', ({ name, n, want }) => {
    expect(numberedName(name, n)).toBe(want);
  });

  test.each([
    { suggested: '../../escape.txt', want: '.._.._escape.txt' },
    { suggested: '..', want: 'download' },
    { suggested: '.', want: 'download' },
    { suggested: '', want: 'download' },
    { suggested: 'a\\b.txt', want: 'a_b.txt' },
    { suggested: 'line\nbreak.txt', want: 'linebreak.txt' },
  ])('the suggestion $suggested is saved as $want', ({ suggested, want }) => {
    expect(downloadFileName(suggested)).toBe(want);
  });

  test('downloads of one name, one after another and at once, each keep their own file', async () => {
    const { save, records } = session();
    // Occupies number 1 in advance. The first save takes the plain name, so the two parallel saves
    // find both "orders.csv" and "orders (1).csv" taken and must end up with 2 and 3.
    await writeFile(join(dir, 'orders (1).csv'), 'kept by the seller');
    await save(fakeDownload('orders.csv', 'first'));
    await Promise.all([save(fakeDownload('orders.csv', 'second', { delayMs: 30 })), save(fakeDownload('orders.csv', 'third'))]);
    expect(records[0]?.savedTo).toBe(join(dir, 'orders.csv'));
    // Compared as sets, because either of the parallel saves may win number 2.
    expect(new Set(records.slice(1).map((r) => r.savedTo))).toEqual(
      new Set([join(dir, 'orders (2).csv'), join(dir, 'orders (3).csv')]),
    );
    const read = (file: string) => readFile(join(dir, file), 'utf8');
    expect([await read('orders.csv'), await read('orders (1).csv')]).toEqual(['first', 'kept by the seller']);
    expect(new Set([await read('orders (2).csv'), await read('orders (3).csv')])).toEqual(new Set(['second', 'third']));
    expect((await stat(join(dir, 'orders (3).csv'))).mode & 0o777).toBe(0o600);
  });

  test('a failed save gives its name back; a name of dots stays in the folder', async () => {
    const { save, records } = session();
    await save(fakeDownload('report.csv', 'lost', { fails: true }));
    await save(fakeDownload('..', 'dots'));
    // The name must be free again after the failed save; a reservation left behind would push this
    // one to "report (1).csv".
    await save(fakeDownload('report.csv', 'kept'));
    expect(records.map((r) => r.savedTo)).toEqual([null, join(dir, 'download'), join(dir, 'report.csv')]);
    expect((await readdir(dir)).sort()).toEqual(['download', 'report.csv']);
  });
});
