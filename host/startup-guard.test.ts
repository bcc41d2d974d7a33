import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DiagnosticDraft } from './services/diagnostics.ts';
import {
  MAX_EVENTS,
  STATE_FILENAME,
  STARTUP_FAILURE_SUPPORT_CODE,
  createRendererStartupGuard,
  readRendererStartupState,
  type RendererStartupGuardOptions,
  type RendererStartupState,
} from './startup-guard.ts';

const VERSION = '2.4.0';
let dir: string;

beforeEach(() => {
  vi.useFakeTimers();
  dir = mkdtempSync(join(tmpdir(), 'tovrel-startup-guard-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const stateFile = () => join(dir, STATE_FILENAME);
const readState = () => JSON.parse(readFileSync(stateFile(), 'utf8')) as RendererStartupState;
const trail = () => readState().events.map((e) => `${e.event}@${e.attempt}`);
const seed = (state: unknown) => writeFileSync(stateFile(), JSON.stringify(state));
const seedReady = (version = VERSION) => seed({ lastRendererReadyVersion: version, events: [] });

function makeGuard(over: Partial<RendererStartupGuardOptions> = {}) {
  const calls = {
    http: 0,
    code: 0,
    reloads: [] as number[],
    fatal: [] as string[],
    diagnostics: [] as DiagnosticDraft[],
  };
  const guard = createRendererStartupGuard({
    version: VERSION,
    userData: dir,
    clearHttpCache: async () => void (calls.http += 1),
    clearCodeCache: async () => void (calls.code += 1),
    reload: (attempt) => void calls.reloads.push(attempt),
    showFatal: (code) => void calls.fatal.push(code),
    recordDiagnostic: (d) => void calls.diagnostics.push(d),
    ...over,
  });
  return { guard, calls };
}

/** Lets the promise chains of a recovery run to the end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('version transition', () => {
  test('the first start of a new version resets the caches before the first load, and the next start skips it', async () => {
    seedReady('2.3.9');
    const first = makeGuard();
    await first.guard.prepare();
    expect([first.calls.http, first.calls.code]).toEqual([1, 1]);
    expect(trail()).toEqual(['version-transition-cache-reset@0', 'startup-cache-reset-complete@0']);

    first.guard.didFinishLoad();
    first.guard.markRendererReady();
    expect(readState().lastRendererReadyVersion).toBe(VERSION);
    expect(trail().at(-1)).toBe('renderer-ready@0');

    const next = makeGuard();
    await next.guard.prepare();
    expect([next.calls.http, next.calls.code]).toEqual([0, 0]);
    expect(trail()).toHaveLength(3);
  });

  test('a version that never reported ready resets at every start until it does', async () => {
    for (let start = 1; start <= 3; start += 1) {
      const { guard, calls } = makeGuard();
      await guard.prepare();
      expect(calls.http).toBe(1);
      guard.dispose();
    }
    expect(trail().filter((e) => e.startsWith('version-transition'))).toHaveLength(3);
    expect(readState().lastRendererReadyVersion).toBeNull();
  });

  test('a cache clear that hangs or fails delays the start by at most the clear time-out', async () => {
    const { guard } = makeGuard({
      clearHttpCache: () => new Promise<void>(() => {}),
      clearCodeCache: () => Promise.reject(new Error('gone')),
    });
    let prepared = false;
    void guard.prepare().then(() => (prepared = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(prepared).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepared).toBe(true);
    expect(trail()).toEqual(['version-transition-cache-reset@0', 'startup-cache-reset-complete@0']);
  });
});

describe('ready wait and recovery', () => {
  test('a ready report in time stops the timer and nothing else happens', async () => {
    seedReady();
    const { guard, calls } = makeGuard();
    await guard.prepare();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(11_999);
    guard.markRendererReady();
    await vi.advanceTimersByTimeAsync(60_000);
    guard.reportStartupAssetFailure();
    await settle();
    expect(calls.reloads).toEqual([]);
    expect(calls.fatal).toEqual([]);
    expect(trail()).toEqual(['renderer-ready@0']);
  });

  test('each finished load restarts the ready wait', async () => {
    seedReady();
    const { guard, calls } = makeGuard();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(10_000);
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.reloads).toEqual([1]);
  });

  type Failure = 'timeout' | 'asset';
  async function fail(g: ReturnType<typeof makeGuard>['guard'], kind: Failure) {
    if (kind === 'timeout') {
      g.didFinishLoad();
      await vi.advanceTimersByTimeAsync(12_000);
    } else {
      g.reportStartupAssetFailure();
    }
    await settle();
  }

  test.each<[Failure, Failure, string[], number]>([
    ['timeout', 'timeout', ['renderer-ready-timeout@1', 'renderer-recovery-reload@1', 'renderer-startup-failed@1'], 0],
    [
      'asset',
      'asset',
      [
        'startup-asset-failure@1',
        'startup-asset-cache-reset@1',
        'startup-cache-reset-complete@1',
        'renderer-recovery-reload@1',
        'renderer-startup-failed@1',
      ],
      1,
    ],
    ['timeout', 'asset', ['renderer-ready-timeout@1', 'renderer-recovery-reload@1', 'renderer-startup-failed@1'], 0],
    [
      'asset',
      'timeout',
      [
        'startup-asset-failure@1',
        'startup-asset-cache-reset@1',
        'startup-cache-reset-complete@1',
        'renderer-recovery-reload@1',
        'renderer-startup-failed@1',
      ],
      1,
    ],
  ])('%s then %s: one reload, then the fatal dialog with the support code', async (first, second, events, clears) => {
    seedReady();
    const { guard, calls } = makeGuard();
    await guard.prepare();
    await fail(guard, first);
    expect(calls.reloads).toEqual([1]);
    expect(calls.fatal).toEqual([]);
    await fail(guard, second);
    expect(calls.reloads).toEqual([1]);
    expect(calls.fatal).toEqual([STARTUP_FAILURE_SUPPORT_CODE]);
    expect([calls.http, calls.code]).toEqual([clears, clears]);
    expect(trail()).toEqual(events);
    expect(calls.diagnostics.map((d) => d.operation)).toEqual([
      first === 'timeout' ? 'renderer_ready_timeout' : 'renderer_startup_asset_failure',
      'renderer_startup_failed',
    ]);
  });

  test('the three diagnostic events carry their category, operation and reason', async () => {
    seedReady();
    const { guard, calls } = makeGuard();
    guard.reportStartupAssetFailure();
    await settle();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(calls.diagnostics).toEqual([
      { category: 'ui_render', operation: 'renderer_startup_asset_failure', reason_code: 'unexpected_response' },
      { category: 'ui_render', operation: 'renderer_startup_failed', reason_code: 'unknown' },
    ]);
    const timeout = makeGuard();
    timeout.guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(timeout.calls.diagnostics).toEqual([
      { category: 'ui_loading_timeout', operation: 'renderer_ready_timeout', reason_code: 'timeout' },
    ]);
  });

  test('an asset failure after a version-transition reset reloads without clearing again', async () => {
    const { guard, calls } = makeGuard();
    await guard.prepare();
    guard.reportStartupAssetFailure();
    await settle();
    expect([calls.http, calls.code]).toEqual([1, 1]);
    expect(calls.reloads).toEqual([1]);
    expect(trail()).toEqual([
      'version-transition-cache-reset@0',
      'startup-cache-reset-complete@0',
      'startup-asset-failure@1',
      'renderer-recovery-reload@1',
    ]);
  });

  test('an asset failure stops a running ready wait, so it cannot start a second recovery', async () => {
    seedReady();
    const { guard, calls } = makeGuard();
    guard.didFinishLoad();
    guard.reportStartupAssetFailure();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.reloads).toEqual([1]);
    expect(calls.fatal).toEqual([]);
  });

  test('a ready report after the fatal dialog was triggered changes nothing', async () => {
    seedReady('2.3.9');
    const { guard, calls } = makeGuard();
    guard.reportStartupAssetFailure();
    await settle();
    guard.reportStartupAssetFailure();
    await settle();
    expect(calls.fatal).toHaveLength(1);
    const before = readFileSync(stateFile(), 'utf8');
    guard.markRendererReady();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(readFileSync(stateFile(), 'utf8')).toBe(before);
    expect(readState().lastRendererReadyVersion).toBe('2.3.9');
    expect(calls.fatal).toHaveLength(1);
  });

  test('a failure during the recovery cache reset is ignored; a ready report there still lets the reload run', async () => {
    seedReady();
    let finishClear: () => void = () => {};
    const { guard, calls } = makeGuard({ clearHttpCache: () => new Promise<void>((r) => (finishClear = r)) });
    guard.reportStartupAssetFailure();
    await settle();
    guard.reportStartupAssetFailure();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(1_000);
    guard.markRendererReady();
    finishClear();
    await settle();
    expect(calls.reloads).toEqual([1]);
    expect(calls.fatal).toEqual([]);
    expect(readState().lastRendererReadyVersion).toBe(VERSION);
    expect(trail()).toEqual([
      'startup-asset-failure@1',
      'startup-asset-cache-reset@1',
      'renderer-ready@1',
      'startup-cache-reset-complete@1',
      'renderer-recovery-reload@1',
    ]);
  });
});

describe('dispose', () => {
  test('a disposed guard starts no recovery and records nothing', async () => {
    seedReady();
    const { guard, calls } = makeGuard();
    guard.didFinishLoad();
    guard.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    guard.reportStartupAssetFailure();
    guard.markRendererReady();
    await settle();
    expect(calls.reloads).toEqual([]);
    expect(calls.fatal).toEqual([]);
    expect(calls.diagnostics).toEqual([]);
    expect(readState()).toEqual({ lastRendererReadyVersion: VERSION, events: [] });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('dispose during the recovery cache reset drops the reload', async () => {
    seedReady();
    const { guard, calls } = makeGuard({ clearHttpCache: () => new Promise<void>(() => {}) });
    guard.reportStartupAssetFailure();
    await settle();
    guard.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls.reloads).toEqual([]);
    expect(trail()).toEqual(['startup-asset-failure@1', 'startup-asset-cache-reset@1']);
  });
});

describe('state file', () => {
  test('is written whole with mode 0600 and leaves no temporary files', async () => {
    const { guard } = makeGuard();
    await guard.prepare();
    guard.markRendererReady();
    expect(readdirSync(dir)).toEqual([STATE_FILENAME]);
    if (process.platform !== 'win32') expect(statSync(stateFile()).mode & 0o777).toBe(0o600);
    expect(Object.keys(readState())).toEqual(['lastRendererReadyVersion', 'events']);
    expect(readState().events[0]).toEqual({
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      appVersion: VERSION,
      event: 'version-transition-cache-reset',
      attempt: 0,
    });
  });

  test.each<[string, () => void]>([
    ['not JSON', () => writeFileSync(stateFile(), '{"lastRendererReadyVersion": "2.4.0", "ev')],
    ['a JSON list', () => writeFileSync(stateFile(), '["2.4.0"]')],
    [
      'an oversized file',
      () => writeFileSync(stateFile(), JSON.stringify({ lastRendererReadyVersion: VERSION, pad: 'x'.repeat(70_000) })),
    ],
    [
      'a symbolic link',
      () => {
        writeFileSync(join(dir, 'elsewhere.json'), JSON.stringify({ lastRendererReadyVersion: VERSION, events: [] }));
        symlinkSync(join(dir, 'elsewhere.json'), stateFile());
      },
    ],
  ])('%s starts fresh and is replaced by a sound file', async (_name, make) => {
    make();
    const { guard, calls } = makeGuard();
    await guard.prepare();
    expect(calls.http).toBe(1);
    expect(lstatSync(stateFile()).isSymbolicLink()).toBe(false);
    expect(trail()).toEqual(['version-transition-cache-reset@0', 'startup-cache-reset-complete@0']);
    if (existsSync(join(dir, 'elsewhere.json'))) {
      expect(JSON.parse(readFileSync(join(dir, 'elsewhere.json'), 'utf8')).events).toEqual([]);
    }
  });

  test('reads back at most 20 valid events, with the epoch for a bad time and attempt 0 for a bad attempt', () => {
    const good = Array.from({ length: 25 }, (_, i) => ({
      at: `2026-12-01T10:00:${String(i).padStart(2, '0')}+03:00`,
      appVersion: VERSION,
      event: 'renderer-ready',
      attempt: 1,
    }));
    good[22] = { ...good[22]!, at: 'yesterday' };
    good[23] = { ...good[23]!, attempt: 2 };
    good[24] = { ...good[24]!, appVersion: 'bad version' };
    seed({
      lastRendererReadyVersion: 'not a version',
      events: [...good.slice(0, 10), { event: 'rm -rf' }, null, 'renderer-ready', ...good.slice(10)],
    });
    const state = readRendererStartupState(stateFile());
    expect(state.lastRendererReadyVersion).toBeNull();
    expect(state.events).toHaveLength(MAX_EVENTS);
    expect(state.events[0]).toEqual({ at: '2026-12-01T07:00:05.000Z', appVersion: VERSION, event: 'renderer-ready', attempt: 1 });
    expect(state.events.slice(-3)).toEqual([
      { at: '1970-01-01T00:00:00.000Z', appVersion: VERSION, event: 'renderer-ready', attempt: 1 },
      { at: '2026-12-01T07:00:23.000Z', appVersion: VERSION, event: 'renderer-ready', attempt: 0 },
      { at: '2026-12-01T07:00:24.000Z', appVersion: 'unknown', event: 'renderer-ready', attempt: 1 },
    ]);
  });

  test('keeps only the newest 20 events as it records', async () => {
    seed({
      lastRendererReadyVersion: VERSION,
      events: Array.from({ length: 20 }, () => ({
        at: '2026-01-01T00:00:00.000Z',
        appVersion: '1.0.0',
        event: 'renderer-ready',
        attempt: 0,
      })),
    });
    const { guard } = makeGuard();
    guard.reportStartupAssetFailure();
    await settle();
    const events = readState().events;
    expect(events).toHaveLength(MAX_EVENTS);
    expect(events.slice(-4).map((e) => e.event)).toEqual([
      'startup-asset-failure',
      'startup-asset-cache-reset',
      'startup-cache-reset-complete',
      'renderer-recovery-reload',
    ]);
  });

  test.each([
    ['2.4.0 beta', 'unknown'],
    ['v'.repeat(65), 'unknown'],
    ['', 'unknown'],
    ['  2.4.0-rc_1  ', '2.4.0-rc_1'],
    ['v'.repeat(64), 'v'.repeat(64)],
  ])('the application version %j is recorded as %j', async (version, recorded) => {
    const { guard } = makeGuard({ version });
    await guard.prepare();
    guard.markRendererReady();
    expect(new Set(readState().events.map((e) => e.appVersion))).toEqual(new Set([recorded]));
    expect(readState().lastRendererReadyVersion).toBe(recorded);
  });

  test('an unwritable state folder changes nothing but the record', async () => {
    const { guard, calls } = makeGuard({ userData: join(dir, 'missing', 'folder') });
    await guard.prepare();
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(12_000);
    guard.didFinishLoad();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(calls.reloads).toEqual([1]);
    expect(calls.fatal).toEqual([STARTUP_FAILURE_SUPPORT_CODE]);
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });

  test('a throwing or rejecting diagnostic callback does not stop the recovery', async () => {
    seedReady();
    for (const recordDiagnostic of [
      () => {
        throw new Error('boom');
      },
      () => Promise.reject(new Error('boom')) as unknown as void,
    ]) {
      const { guard, calls } = makeGuard({ recordDiagnostic });
      guard.reportStartupAssetFailure();
      await settle();
      expect(calls.reloads).toEqual([1]);
    }
  });
});
