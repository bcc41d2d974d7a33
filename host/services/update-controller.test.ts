/*
 * Exercises the update controller and its pure helpers, with a fake updater in place of a real
 * download. Most tests build a rig, replace one of its mocks or download functions, run a check or
 * a validation, then compare the result with the ordered list of statuses the controller sent. The
 * policy, the authority flag and the mocks live in the rig's closure, so a test can change them
 * between two calls and the controller sees the change on its next read. Each test gets its own
 * temporary directory, where the version floor is stored unless the rig keeps it in memory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { FakeUpdater } from '../platform/testing/fake-updater.ts';
import type { UpdateInfo } from '../platform/ports.ts';
import {
  createUpdateChannelController,
  extractHttpStatus,
  isTransientUpdateError,
  releaseFingerprint,
  statusInfo,
  VALIDATION_RETRY_TEXT,
} from './update-controller.ts';
import { CodedUpdateError, type FeedSelection } from './update-feed.ts';
import { createUpdateFloor, updateScope } from './update-floor.ts';
import type { UpdatePolicySnapshot } from './update-policy.ts';

/**
 * The default message 'x' carries no hint, so a row that passes a code alone is judged by that
 * code.
 */
const code = (c: string, message = 'x') => Object.assign(new Error(message), { code: c });
// The rows fix the precedence of the rule. The proof code wins over the word "integrity" in its
// text, while a stale proof stays permanent although its text also holds HTTP 503. By status, 429,
// 500, 502, 503 and 504 may be retried and 404 may not. A bare string counts as an error text too,
// and null is not transient.
test.each([
  { name: 'nothing', error: null, want: false },
  {
    name: 'the proof code, even with "integrity" in the text',
    error: code('UPDATE_PROOF_TRANSIENT', 'Installer integrity busy'),
    want: true,
  },
  { name: 'a lower-case network code', error: code('econnreset'), want: true },
  { name: 'Update HTTP 503', error: new Error('Update HTTP 503'), want: true },
  { name: 'Update HTTP 404', error: new Error('Update HTTP 404'), want: false },
  { name: 'HTTP 429 in a message', error: new Error('Signed update manifest unavailable (HTTP 429)'), want: true },
  { name: 'electron-updater status form', error: new Error('Cannot download "x", status 502: Bad'), want: true },
  { name: 'HttpError code form', error: new Error('HTTP_ERROR_500 oops'), want: true },
  { name: 'a status field', error: Object.assign(new Error('boom'), { statusCode: 504 }), want: true },
  { name: 'a time-out text', error: new Error('Update request timeout'), want: true },
  { name: 'a socket hang up', error: new Error('socket hang up'), want: true },
  { name: 'an integrity mismatch', error: new Error('Installer integrity mismatch'), want: false },
  { name: 'a stale proof on a 503 text', error: new Error('Update proof is stale (HTTP 503)'), want: false },
  { name: 'a floor refusal', error: new Error('Update floor requires regular directory'), want: false },
  { name: 'a private selection change', error: new Error('Private selection changed'), want: false },
  { name: 'a signature failure', error: new Error('Invalid update signature'), want: false },
  { name: 'a plain text', error: 'network down', want: true },
])('transient rule: $name', ({ error, want }) => expect(isTransientUpdateError(error)).toBe(want));

// A status field out of range does not end the search: 99 is passed over and the message supplies
// 404. In the text the number must follow "HTTP", in either case, and be exactly three digits
// long, so "HTTP 5030" and a loose "500" both give null.
test.each([
  { error: { status: 503 }, want: 503 },
  { error: { statusCode: 99, message: 'HTTP 404' }, want: 404 },
  { error: new Error('http 418 teapot'), want: 418 },
  { error: new Error('HTTP 5030'), want: null },
  { error: new Error('nothing here 500'), want: null },
])('extractHttpStatus $#', ({ error, want }) => expect(extractHttpStatus(error)).toBe(want));

test('the release fingerprint keeps the file name only; the status copy drops the installer path and redacts', () => {
  const a = { version: '2.0.0', files: [{ url: 'https://x/updates/app/feed/s1/Setup.exe', size: 3, sha512: 'h' }], sha512: 'h' };
  // Differs from the first release in host and folders alone, which is how one installer looks
  // when it is served through two feed addresses. Equal fingerprints let the controller treat both
  // as the same release.
  const b = { ...a, files: [{ url: 'https://y/other/Setup.exe', size: 3, sha512: 'h' }] };
  expect(releaseFingerprint(a)).toBe(releaseFingerprint(b));
  // A version that is not a string gives no fingerprint, so a malformed release cannot match
  // another one by accident.
  expect(releaseFingerprint({ version: 2 })).toBeNull();
  // The path segment after "feed/" is replaced while the rest of the URL stays readable, and the
  // local installer path, which would show the user's folder name, is left out.
  expect(statusInfo({ ...a, downloadedFile: 'C:\\Users\\x\\AppData\\Setup.exe' })).toEqual({
    version: '2.0.0',
    files: [{ url: 'https://x/updates/app/feed/[REDACTED]/Setup.exe', size: 3, sha512: 'h' }],
    sha512: 'h',
  });
});

/**
 * Shared by all rigs, so the fake updater hands out structured clones of it; a change made to one
 * copy cannot leak into the next test. The size and hash match no real file, which works because
 * the rig mocks the release proof.
 */
const RELEASE: UpdateInfo = { version: '2.0.0', files: [{ url: 'Setup-2.0.0.exe', size: 10, sha512: 'abc' }], sha512: 'abc' };

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'controller-'));
});
// Real timers come back here even when a test with fake ones fails halfway, so neither the removal
// below nor the next test runs on a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a controller whose happy path works without further set-up: the check offers 2.0.0, the
 * proof passes and the download reports the same release. A test overrides just the step it is
 * about. With the disk floor the installed version is 1.0.0, so the default release is an upgrade.
 */
function rig(
  o: { channel?: 'stable' | 'beta' | 'playerok'; available?: boolean; delays?: number[]; memoryFloor?: boolean } = {},
) {
  const updater = new FakeUpdater();
  const statuses: UpdateStatus[] = [];
  const lines: string[] = [];
  // Replaced as a whole on each change, never edited in place; the controller receives a copy
  // through getPolicy, so it cannot alter this state except by calling resetPolicy.
  let policy: UpdatePolicySnapshot = {
    mandatory: false,
    version: '2.0.0',
    manual: false,
    downloadUrl: null,
    minWorkerVersion: null,
    hasMinWorkerVersion: false,
    fetched: true,
    channel: 'stable',
    updatedAt: 1,
  };
  // An object rather than a plain boolean in the return value, so that a test can flip it and
  // selections handed out earlier report the change as well.
  const authority = { current: true };
  const channel = o.channel ?? 'stable';
  // The revision matters on the targeted channels alone; for stable it is null whatever is passed.
  // It is not part of the scope, so selections with revision 1 and revision 2 share one floor
  // record.
  const selection = (revision = 1): FeedSelection => {
    const sel = {
      url:
        channel === 'stable'
          ? 'https://updates.tovrel.app/updates/app/stable/windows'
          : 'https://updates.tovrel.app/updates/app/feed/s',
      channel,
      target_id: channel === 'stable' ? null : 'desktop:7',
      revision: channel === 'stable' ? null : revision,
      platform: 'windows',
      scope: updateScope('1001', 'windows', channel === 'stable' ? 'public' : 'desktop:7', 'desktop'),
      ...(channel === 'playerok' ? { access_revision: 1 } : {}),
    };
    // Being non-enumerable, the check is not carried over by a spread copy and stays out of JSON.
    // Code that copies a selection with a spread loses the means to ask whether it is still
    // current.
    Object.defineProperty(sel, 'isCurrentAuthority', { value: () => authority.current, enumerable: false });
    return sel as FeedSelection;
  };
  // A one-time result queued by a test is used first; after that the mock falls back to this
  // selection with revision 1. The order in which a test queues results is therefore the order of
  // the controller's calls.
  const resolveFeed = vi.fn(async (_o: { preserveTransientError: boolean }) => selection());
  const verifyRelease = vi.fn(async (_s: FeedSelection, _r: UpdateInfo, _p?: string | null) => ({}));
  const onDownloaded = vi.fn(async (_r: UpdateInfo, _p: UpdatePolicySnapshot, _o?: { prompt?: boolean }) => {});
  const onInvalidate = vi.fn();
  const resetPolicy = vi.fn(() => {
    policy = { ...policy, mandatory: false, version: null };
  });
  updater.onCheck = async () => ({ isUpdateAvailable: o.available ?? true, updateInfo: structuredClone(RELEASE) });
  // Emits the downloaded event before the promise resolves, with the release the check offered.
  // The event has to match that release to count, as the test with another hash shows.
  updater.onDownload = async () => updater.emitDownloaded(structuredClone(RELEASE), join(dir, 'Setup-2.0.0.exe'));
  // Fake timers do not wait for the disk: those tests keep the floor in memory.
  const floor = o.memoryFloor
    ? { assertSelection: async () => null, accept: async () => {} }
    : createUpdateFloor({ directory: join(dir, 'update-integrity'), installedVersion: '1.0.0' });
  const controller = createUpdateChannelController({
    updater,
    createCancellationToken: () => updater.createCancellationToken(),
    resolveFeed,
    refreshPolicy: vi.fn(async () => null),
    // A copy, so the controller holds a snapshot and has to ask again to see a later setPolicy.
    getPolicy: () => ({ ...policy }),
    resetPolicy,
    onStatus: (s) => statuses.push(s),
    onDownloaded,
    onInvalidate,
    floor,
    verifyRelease,
    downloadRetryDelaysMs: o.delays ?? [2_000, 6_000],
    log: (line) => lines.push(line),
  });
  return {
    updater,
    controller,
    statuses,
    states: () => statuses.map((s) => s.state),
    lines,
    resolveFeed,
    verifyRelease,
    onDownloaded,
    onInvalidate,
    resetPolicy,
    authority,
    selection,
    setPolicy: (p: Partial<UpdatePolicySnapshot>) => {
      policy = { ...policy, ...p };
    },
    // Works with the disk floor only; the in-memory variant writes no file. The file is named
    // after the scope, so it can be found without knowing the revision.
    floorFile: () => readFile(join(dir, 'update-integrity', `${selection().scope}.json`), 'utf8'),
  };
}

describe('update controller', () => {
  test('construction sets the updater up and wraps its logger once', () => {
    const r = rig();
    expect(r.updater).toMatchObject({
      autoDownload: false,
      allowDowngrade: false,
      disableDifferentialDownload: true,
      autoInstallOnAppQuit: false,
    });
    const wrapped = r.updater.logger;
    // Only the updater is passed, so construction must not call any other option. The logger has
    // to remain the same object: a second wrapper would pass each line through the wrapping twice.
    createUpdateChannelController({ updater: r.updater } as unknown as Parameters<typeof createUpdateChannelController>[0]);
    expect(r.updater.logger).toBe(wrapped);
  });

  test('a check proves, records the offered version, downloads and reports every step', async () => {
    const r = rig();
    expect(await r.controller.check()).toEqual({ success: true, available: true });
    expect(r.states()).toEqual(['checking', 'available', 'downloaded']);
    expect(r.statuses[2]).toMatchObject({ mandatory: false, version: '2.0.0', info: { version: '2.0.0' } });
    expect(r.statuses[2]!.info).not.toHaveProperty('downloadedFile');
    // The third argument is the installer path. It is null here because the release is proved
    // before anything has been downloaded.
    expect(r.verifyRelease).toHaveBeenCalledWith(expect.objectContaining({ channel: 'stable' }), RELEASE, null);
    // The floor takes the offered version, not the installed 1.0.0, so a later feed cannot go back
    // below 2.0.0.
    expect(JSON.parse(await r.floorFile())).toMatchObject({ version: '2.0.0' });
    expect(r.onDownloaded).toHaveBeenCalledOnce();
    expect(r.controller.hasDownloaded()).toBe(true);
    expect(r.controller.getDownloadedVersion()).toBe('2.0.0');
  });

  test('a feed without a newer release still has its release proved and the installed version recorded', async () => {
    const r = rig({ available: false });
    r.setPolicy({ mandatory: false, version: null });
    expect(await r.controller.check()).toEqual({ success: true, available: false });
    expect(r.verifyRelease).toHaveBeenCalledOnce();
    // The feed still names 2.0.0 in its release, but it was not offered as an update, so the floor
    // records the installed 1.0.0 instead.
    expect(JSON.parse(await r.floorFile())).toEqual({ schema: 1, channel: 'stable', revision: null, version: '1.0.0' });
    expect(r.statuses.at(-1)).toMatchObject({ state: 'not_available', mandatory: false, version: null });
    expect(r.resetPolicy).toHaveBeenCalled();
    expect(r.updater.downloads).toEqual([]);
  });

  // Counterpart of the test above: a mandate outlives a feed that has nothing to offer, so
  // resetPolicy must not run and the page still learns which version is required.
  test('not_available under a mandatory policy keeps the mandate and its version', async () => {
    const r = rig({ available: false });
    r.setPolicy({ mandatory: true, version: '2.0.0' });
    await r.controller.check();
    expect(r.statuses.at(-1)).toMatchObject({ state: 'not_available', mandatory: true, version: '2.0.0' });
    expect(r.resetPolicy).not.toHaveBeenCalled();
  });

  test('a check while a check runs answers the same promise; a check in a new generation waits for the barrier', async () => {
    const r = rig();
    let release!: () => void;
    const download = r.updater.onDownload;
    // The first download hangs until the test releases it, and puts the normal download back at
    // once so the second check can finish by itself. The release function exists only after the
    // download has started, hence the wait for one entry in the downloads list.
    r.updater.onDownload = () =>
      new Promise<void>((resolve) => {
        release = resolve;
        r.updater.onDownload = download;
      });
    const first = r.controller.check();
    expect(r.controller.check()).toBe(first);
    await vi.waitFor(() => expect(r.updater.downloads).toHaveLength(1));
    // Without a recheck of its own the controller adds no check here, so the counts below belong
    // to the two calls made by the test.
    r.controller.invalidate({ recheck: false });
    expect(r.updater.downloads[0]!.cancelled).toBe(true);
    const second = r.controller.check();
    expect(second).not.toBe(first);
    // Gives the second check real time to start too early. The count stays at 1 because it waits
    // for the cancelled run to settle, which keeps two runs from using the updater at once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.updater.checks).toBe(1);
    release();
    expect(await first).toEqual({ success: false, cancelled: true });
    expect(await second).toEqual({ success: true, available: true });
    expect(r.updater.checks).toBe(2);
    expect(r.updater.cacheClears).toBe(1);
    expect(r.updater.forgets).toBe(1);
    expect(r.onInvalidate).toHaveBeenCalledOnce();
  });

  // Time is traced to the millisecond: at 1,999 ms there is one try, at 2,000 ms the second, at
  // 7,999 ms still two, and at 8,000 ms the third succeeds. The second wait counts from the second
  // failure, not from the start.
  test('two ECONNRESET downloads then a success wait 2 s and 6 s and end downloaded', async () => {
    vi.useFakeTimers();
    const r = rig({ memoryFloor: true });
    let tries = 0;
    r.updater.onDownload = async () => {
      tries += 1;
      if (tries < 3) throw code('ECONNRESET', 'read ECONNRESET');
      r.updater.emitDownloaded(structuredClone(RELEASE), join(dir, 'Setup-2.0.0.exe'));
    };
    const result = r.controller.check();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries).toBe(2);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(tries).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ success: true, available: true });
    expect(r.states().at(-1)).toBe('downloaded');
    expect(r.lines.filter((l) => l.includes('download attempt'))).toEqual([
      expect.stringContaining('download attempt 1/3 failed; retrying in 2000 ms: Error: read ECONNRESET'),
      expect.stringContaining('download attempt 2/3 failed; retrying in 6000 ms'),
    ]);
    // Each attempt gets an entry of its own, so a retry does not reuse the cancellation state of
    // the failed one.
    expect(r.updater.downloads[1]).not.toBe(r.updater.downloads[0]);
  });

  // Two delays allow three attempts, the first plus one after each delay. The integrity row has
  // the same allowance but stops after one, because that error is not transient. Any attempt
  // beyond the listed failures would throw "unexpected".
  test.each([
    { name: 'an integrity mismatch is not retried', failures: [new Error('Installer integrity mismatch')], downloads: 1 },
    {
      name: 'a third transient failure ends the check',
      failures: [code('ETIMEDOUT'), code('ETIMEDOUT'), code('ETIMEDOUT')],
      downloads: 3,
    },
  ])('$name', async ({ failures, downloads }) => {
    const r = rig({ delays: [0, 0] });
    r.updater.onDownload = async () => {
      throw failures.shift() ?? new Error('unexpected');
    };
    expect(await r.controller.check()).toEqual({ success: false, error: 'Не удалось проверить обновления.' });
    expect(r.updater.downloads).toHaveLength(downloads);
    // The status adds advice to try again later, while the returned result has the short sentence;
    // the raw error text appears in neither.
    expect(r.statuses.at(-1)).toEqual({ state: 'error', error: 'Не удалось проверить обновления. Повторите позже.' });
  });

  test.each([
    {
      name: 'a proof refusal',
      setup: (r: ReturnType<typeof rig>) => r.verifyRelease.mockRejectedValueOnce(new Error('Invalid update signature')),
    },
    {
      name: 'an invalid feed',
      setup: (r: ReturnType<typeof rig>) =>
        r.resolveFeed.mockResolvedValueOnce({ ...r.selection(), channel: 'nightly' } as never),
    },
    {
      name: 'an older offered version',
      // The first check succeeds and raises the floor to 2.0.0. The second offers 1.5.0, which is
      // newer than the installed 1.0.0 yet below the floor, so it is refused.
      setup: async (r: ReturnType<typeof rig>) => {
        await r.controller.check();
        r.updater.onCheck = async () => ({
          isUpdateAvailable: true,
          updateInfo: { ...structuredClone(RELEASE), version: '1.5.0' },
        });
      },
    },
  ])('$name fails the check with the Russian sentence and downloads nothing new', async ({ setup }) => {
    const r = rig();
    await setup(r);
    // Counted after the set-up, since the older-version row has already made one legitimate
    // download by then.
    const downloads = r.updater.downloads.length;
    expect(await r.controller.check()).toEqual({ success: false, error: 'Не удалось проверить обновления.' });
    expect(r.updater.downloads).toHaveLength(downloads);
    expect(r.statuses.at(-1)).toEqual({ state: 'error', error: 'Не удалось проверить обновления. Повторите позже.' });
  });

  test('a downloaded event of another release is ignored; a selection that is no longer current cancels', async () => {
    const r = rig();
    // The version is the same and only the hash differs, so the event describes another release.
    // The check still succeeds because the download promise resolved, but no installer is held as
    // downloaded.
    r.updater.onDownload = async () => r.updater.emitDownloaded({ ...structuredClone(RELEASE), sha512: 'other' }, 'x.exe');
    expect(await r.controller.check()).toEqual({ success: true, available: true });
    expect(r.controller.hasDownloaded()).toBe(false);
    expect(r.states()).not.toContain('downloaded');
    r.authority.current = false;
    expect(await r.controller.check()).toEqual({ success: false, cancelled: true });
  });

  test('an updater error while a run is current is reported once, redacted in the log', async () => {
    const r = rig();
    // The event and the rejection are two separate signals of one failure. The rejection is of a
    // permanent kind, so there is no retry that would emit the event again, and the two statuses
    // below are one from each signal.
    r.updater.onDownload = async () => {
      r.updater.emit('error', new Error('GET https://x/updates/app/feed/SECRET/Setup.exe failed'));
      throw new Error('Installer integrity mismatch');
    };
    await r.controller.check();
    expect(r.statuses.filter((s) => s.state === 'error').map((s) => s.error)).toEqual([
      'Не удалось загрузить обновление. Повторите проверку.',
      'Не удалось проверить обновления. Повторите позже.',
    ]);
    expect(r.lines.join('\n')).not.toContain('SECRET');
    // No run is current any more, so this error must not put a failure on the page after the check
    // has ended.
    r.updater.emit('error', new Error('late'));
    expect(r.statuses.filter((s) => s.state === 'error')).toHaveLength(2);
  });

  describe('the private channel', () => {
    test('the download is confirmed by a fresh selection before it counts', async () => {
      const r = rig({ channel: 'playerok' });
      expect(await r.controller.check()).toEqual({ success: true, available: true });
      // The second call comes after the download and asks for transient errors to be preserved, so
      // that a brief network fault can be told apart from a lost selection.
      expect(r.resolveFeed.mock.calls.map((c) => c[0])).toEqual([
        { preserveTransientError: false },
        { preserveTransientError: true },
      ]);
      expect(r.states().at(-1)).toBe('downloaded');
    });

    test('a transient confirmation failure keeps the installer without a prompt', async () => {
      const r = rig({ channel: 'playerok' });
      r.resolveFeed
        .mockResolvedValueOnce(r.selection())
        .mockRejectedValueOnce(new CodedUpdateError('Update request timeout', { code: 'UPDATE_PROOF_TRANSIENT' }));
      expect(await r.controller.check()).toEqual({ success: true, available: true });
      expect(r.statuses.at(-1)).toMatchObject({
        state: 'downloaded_retry',
        error: 'Временная ошибка проверки канала. Повторите установку.',
      });
      // The installer is kept, but the user is not asked to install it while its selection is
      // unconfirmed.
      expect(r.onDownloaded.mock.calls[0]![2]).toEqual({ prompt: false });
      expect(r.controller.hasDownloaded()).toBe(true);
    });

    test('a changed selection after the download invalidates without a new check', async () => {
      const r = rig({ channel: 'playerok' });
      // The check starts on revision 1 and the confirmation answers revision 2, so the finished
      // download belongs to a selection that has been replaced.
      r.resolveFeed.mockResolvedValueOnce(r.selection(1)).mockResolvedValueOnce(r.selection(2));
      expect(await r.controller.check()).toEqual({ success: false, cancelled: true });
      expect(r.states().at(-1)).toBe('channel_changed');
      expect(r.controller.hasDownloaded()).toBe(false);
      // A recheck would start in the background, so the test leaves it a moment to appear before
      // it counts.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(r.updater.checks).toBe(1);
    });

    test('the watch invalidates a running download whose selection moved on', async () => {
      vi.useFakeTimers();
      const r = rig({ channel: 'playerok', memoryFloor: true });
      let release!: () => void;
      r.updater.onDownload = () =>
        new Promise<void>((resolve) => {
          release = resolve;
        });
      const result = r.controller.check();
      // Advancing by zero lets the pending promises run until the download has begun. The new
      // selection is queued after that, otherwise the check itself would take revision 3 and
      // nothing would have moved on.
      await vi.advanceTimersByTimeAsync(0);
      r.resolveFeed.mockResolvedValueOnce(r.selection(3));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(r.states()).toContain('channel_changed');
      expect(r.updater.downloads[0]!.cancelled).toBe(true);
      // This download ignores its cancellation and settles only when released, as a slow transfer
      // might.
      release();
      expect(await result).toEqual({ success: false, cancelled: true });
    });
  });

  describe('validation before installation', () => {
    test('a downloaded candidate is proved with its installer and approved', async () => {
      const r = rig();
      await r.controller.check();
      // A finished download is not enough; installation is allowed only after a validation has
      // passed. The approval is also not permanent: it is gone below as soon as the selection
      // stops being current.
      expect(r.controller.canInstallNow()).toBe(false);
      expect(await r.controller.validateBeforeInstall()).toBe(true);
      expect(r.verifyRelease.mock.calls.at(-1)![2]).toBe(join(dir, 'Setup-2.0.0.exe'));
      expect(r.controller.canInstallNow()).toBe(true);
      r.authority.current = false;
      expect(r.controller.canInstallNow()).toBe(false);
    });

    test('concurrent callers share one validation; without a candidate it is false', async () => {
      const r = rig();
      expect(await r.controller.validateBeforeInstall()).toBe(false);
      await r.controller.check();
      const a = r.controller.validateBeforeInstall();
      expect(r.controller.validateBeforeInstall()).toBe(a);
      expect(await a).toBe(true);
    });

    test('a transient failure keeps the installer and says so to the page', async () => {
      const r = rig();
      await r.controller.check();
      // Queued after the check, because the check calls the same proof and would use up the
      // one-time failure.
      r.verifyRelease.mockRejectedValueOnce(
        new CodedUpdateError('Installer file temporarily locked (EBUSY)', { code: 'UPDATE_PROOF_TRANSIENT' }),
      );
      expect(await r.controller.validateBeforeInstall()).toBe(false);
      expect(r.statuses.at(-1)).toMatchObject({
        state: 'downloaded_retry',
        recoverable: true,
        downloadedPreserved: true,
        error: VALIDATION_RETRY_TEXT,
      });
      expect(r.controller.wasLastValidationPreserved()).toBe(true);
      expect(r.controller.hasDownloaded()).toBe(true);
    });

    test('a wrong installer drops the candidate with channel_changed and checks again', async () => {
      const r = rig();
      await r.controller.check();
      r.verifyRelease.mockRejectedValueOnce(new Error('Installer integrity mismatch'));
      expect(await r.controller.validateBeforeInstall()).toBe(false);
      expect(r.controller.hasDownloaded()).toBe(false);
      expect(r.states()).toContain('channel_changed');
      // The validation resolves before the follow-up work is done, so the count is polled. It
      // rises from 1 after the first check to 3.
      await vi.waitFor(() => expect(r.updater.checks).toBe(3));
    });

    test('a check requested while a validation runs takes over', async () => {
      const r = rig();
      await r.controller.check();
      let release!: () => void;
      // Holds the validation inside its proof. The wait below expects two calls because the first
      // one was made by the check.
      r.verifyRelease.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            release = () => resolve({});
          }),
      );
      const validation = r.controller.validateBeforeInstall();
      await vi.waitFor(() => expect(r.verifyRelease).toHaveBeenCalledTimes(2));
      const takeover = r.controller.check();
      release();
      expect(await validation).toBe(false);
      // The check that took over is itself reported as cancelled, yet the flow goes on in the
      // background and the statuses end at "downloaded". A caller must not read this result as the
      // final state.
      expect(await takeover).toEqual({ success: false, cancelled: true });
      expect(r.states()).toContain('channel_changed');
      await vi.waitFor(() => expect(r.states().at(-1)).toBe('downloaded'));
    });
  });
});
