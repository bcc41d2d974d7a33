/*
 * Runs the controller from createWorkerUpdateController against in-memory dependencies, with no
 * network and no page. setUp answers requests from a route table, records every call and toast,
 * and hands the controller back with its spies. The tests then drive the public methods, move fake
 * time forward and compare state, toasts and sent requests. Time matters because an accepted
 * update goes on in a background wait after the method has resolved, so its polls and messages
 * appear only when the clock is advanced. Most VPS update tests check first, since the check
 * stores the pin that a later update needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelTarget } from '../../../core/beta/beta-rules.ts';
import {
  createWorkerUpdateController,
  pollInterval,
  type CleanupRecord,
  type WorkerUpdateController,
} from './worker-update-control.ts';

/**
 * Gives 64 lowercase hex characters (2 × 32), the shape PIN_PATTERN demands; a shorter or
 * uppercase value would never be stored as a pin.
 */
const PIN = 'c0'.repeat(32);
/**
 * An omitted body becomes null rather than the text "undefined", so json(503) is a response with
 * nothing to parse.
 */
const json = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Routes are functions called per request, so one route can change its answer between polls by
 * reading a variable of the test.
 */
type Route = (init: RequestInit | undefined) => Response | Promise<Response>;

/**
 * Builds one controller with its own routes, logs and connection key, so nothing leaks between
 * tests. By default the connection is a VPS, the dialog agrees and manual clean-up is supported.
 */
function setUp(
  options: { routes?: Record<string, Route>; vps?: boolean; cleanup?: CleanupRecord | null; confirm?: boolean } = {},
) {
  // The copy keeps the caller's table untouched if a test edits the returned routes.
  const routes: Record<string, Route> = { ...options.routes };
  const calls: Array<{ path: string; init: RequestInit | undefined }> = [];
  const toasts: Array<[string, string]> = [];
  // The controller reads this key once when it is created and again at its guards, so it must be
  // set before createWorkerUpdateController runs.
  let key = 'vps|1';
  const deps = {
    request: vi.fn(async (path: string, init?: RequestInit) => {
      // Recorded before the route lookup, so a request to an unknown path also counts as sent and
      // cannot slip past a toHaveLength(0) assertion.
      calls.push({ path, init });
      // The lookup key is method plus path, with GET when no method is given: a POST to
      // /update/trigger looks for 'POST /update/trigger'. A missing route answers 404.
      const route = routes[`${(init?.method ?? 'GET').toUpperCase()} ${path}`];
      return route ? route(init) : json(404, { detail: 'Not Found' });
    }),
    // Two levels on purpose: the outer call yields the capture function, and that one resolves to
    // the pin.
    captureWriteScope: () => async () => PIN,
    isVps: () => options.vps ?? true,
    connectionKey: () => key,
    toast: {
      success: (text: string) => void toasts.push(['success', text]),
      error: (text: string) => void toasts.push(['error', text]),
      info: (text: string) => void toasts.push(['info', text]),
    },
    confirm: vi.fn(async () => options.confirm ?? true),
    // Both null and an omitted option fall back to a supported record, so a test must pass
    // manual_supported: false to switch manual clean-up off.
    cleanupRecord: () => options.cleanup ?? { manual_supported: true },
    cleanupSaving: () => false,
    reloadCleanup: vi.fn(),
    notifyChannelsChanged: vi.fn(),
  };
  const control = createWorkerUpdateController(deps);
  return {
    control,
    deps,
    calls,
    toasts,
    routes,
    // Compares the path alone, so requests of any method to it are counted.
    sent: (path: string) => calls.filter((call) => call.path === path),
    // Changes the key under a living controller, as if the page had moved to another connection.
    moveTo: (next: string) => (key = next),
  };
}

/**
 * The async variant also lets pending promises settle between timers. The wait needs that, because
 * each round awaits a request before it sets its next timer.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const progressOf = (control: WorkerUpdateController) => control.getState().progress;

describe('the Worker update control', () => {
  // Fake timers go in before setUp runs, so each pause the controller starts is held by the test's
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a VPS update before any check and sends nothing', async () => {
    const { control, calls, toasts } = setUp({ routes: { 'POST /update/trigger': () => json(200, { success: true }) } });
    // No check came first, so there is no pin. On a VPS runUpdate then ends in scopeLost before it
    // builds a request.
    await control.triggerWorkerUpdate();
    expect(calls).toHaveLength(0);
    expect(progressOf(control)).toEqual({ step: 0, message: 'Выбранный VPS изменился. Проверьте обновления снова.', percent: 0 });
    expect(toasts).toEqual([['error', 'Выбранный VPS изменился. Проверьте обновления снова.']]);
    // Shows that the early return still passes through the finally block, which clears the flag
    // set at the start.
    expect(control.getState().updating).toBe(false);
  });

  it('refuses a pin taken under another connection', async () => {
    const { control, sent, moveTo } = setUp({ routes: { 'GET /update/check': () => json(200, { update_available: false }) } });
    await control.checkWorkerUpdate();
    expect(control.getState().pin?.pin).toBe(PIN);
    // The stored pin still carries scope 'vps|1'. With the key now 'vps|2', runUpdate returns at
    // its first pageCurrent test and the pin is never used.
    moveTo('vps|2');
    await control.triggerWorkerUpdate();
    expect(sent('/update/trigger')).toHaveLength(0);
  });

  // Each row gives the body of a 200 answer, the expected last toast and whether an update is
  // offered afterwards. The error rows have no update_available flag, yet they get an error text
  // and not the incomplete-data one, because the error field is looked at first.
  it.each([
    ['an offered version', { update_available: true, version: '2.8.0' }, ['info', 'Доступно обновление: v2.8.0'], true],
    ['no update', { update_available: false }, ['success', 'Установлена последняя версия'], false],
    [
      'a blank version',
      { update_available: true, version: '  ' },
      ['error', 'Worker вернул неполные данные об обновлении. Повторите проверку.'],
      false,
    ],
    [
      'no flag at all',
      { version: '2.8.0' },
      ['error', 'Worker вернул неполные данные об обновлении. Повторите проверку.'],
      false,
    ],
    ['an error naming 404', { error: 'upstream 404' }, ['error', 'Сервер обновлений недоступен. Повторите позже.'], false],
    [
      'a raw error',
      { error: 'Traceback: KeyError at /opt/worker' },
      ['error', 'Не удалось проверить обновления Worker. Повторите позже.'],
      false,
    ],
  ])('a check answering %s', async (_case, body, toast, available) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { control, toasts } = setUp({ routes: { 'GET /update/check': () => json(200, body) } });
    await control.checkWorkerUpdate();
    // The raw traceback must not reach the seller: the toast has to be the fixed fallback
    // sentence.
    expect(toasts.at(-1)).toEqual(toast);
    expect(control.getState().updateAvailable).toBe(available);
    expect(control.getState().checking).toBe(false);
  });

  // Here the Worker's own answer says update_available: false, so the stored channel target
  // decides the toast and the offer.
  it.each([
    ['waiting_stable', ['info', 'Установлена более новая версия, чем в Stable. Откат не выполняется.'], false],
    ['current', ['success', 'Установлена последняя версия для выбранного канала'], false],
    ['update_available', ['info', 'Доступно обновление v2.9.1. VPS установит его автоматически в течение 30 минут.'], true],
  ])('a check of a host-managed VPS whose channel target says %s', async (transition, toast, available) => {
    const { control, toasts, deps } = setUp({
      routes: { 'GET /update/check': () => json(200, { managed_externally: true, update_available: false }) },
    });
    // Must come before the check, which reads the target from the state while it handles the
    // answer.
    control.setChannelTarget({ id: 'worker:1', transition, latest_release: { version: '2.9.1' } } as unknown as ChannelTarget);
    await control.checkWorkerUpdate();
    // Compares the whole list, so a second toast from another branch would fail the test.
    expect(toasts).toEqual([toast]);
    expect(control.getState()).toMatchObject({ updateAvailable: available, managedExternally: true, progress: null });
    expect(deps.notifyChannelsChanged).toHaveBeenCalledTimes(1);
  });

  it('updates a pinned VPS and confirms the promised version, polling 35 s after the acceptance', async () => {
    // Read by the /status route at each request; changing it later plays the Worker coming back on
    // the new version.
    let version = '2.7.0';
    const { control, sent, toasts } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () => json(200, { success: true, update_available: true, version: '2.8.0' }),
        'GET /status': () => json(200, { version }),
        'GET /update/status': () => json(200, { update_in_progress: true }),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // The header proves that the pin captured by the check travels with the trigger.
    expect(sent('/update/trigger')[0]?.init?.headers).toEqual({ 'X-Tovrel-Expected-Write-Scope': PIN });
    expect(progressOf(control)?.step).toBe(2);
    // The offer is withdrawn as soon as the update is accepted, while the updating flag stays on
    // for the background wait.
    expect(control.getState()).toMatchObject({ updating: true, updateAvailable: false });
    // The first poll falls at 30,000 ms initial delay plus one 5,000 ms interval, which is 35,000
    // ms. One millisecond earlier nothing may have been sent.
    await advance(34_999);
    expect(sent('/status')).toHaveLength(0);
    await advance(1);
    expect(sent('/status')).toHaveLength(1);
    expect(progressOf(control)?.message).toBe('Сервер обновляет Worker… На VPS с 1 ГБ RAM это может занять до 5–10 минут.');
    version = '2.8.0';
    // One more 5 s interval brings the second poll at 40 s, which finds 2.8.0 and ends the wait.
    await advance(5_000);
    expect(progressOf(control)).toEqual({ step: 6, message: 'Worker отвечает нужной версией', percent: 100 });
    expect(control.getState()).toMatchObject({ updating: false, workerVersion: '2.8.0' });
    expect(toasts.at(-1)).toEqual(['success', 'Worker подтвердил запрошенную версию']);
    // The polls must carry the same pin as the trigger, so the version is read from the server
    // that was updated.
    expect(sent('/status').every((call) => JSON.stringify(call.init?.headers).includes(PIN))).toBe(true);
    // The finished progress stays visible for a moment and is removed within 2 s.
    await advance(2_000);
    expect(progressOf(control)).toBeNull();
  });

  it('drops the pin when the trigger answers 409, and asks for a new check', async () => {
    const { control, toasts } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () => json(409, { code: 'scope_changed' }),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // Dropping the pin forces a new check: a second trigger would stop at the missing pin without
    // sending anything.
    expect(control.getState().pin).toBeNull();
    expect(control.getState().updating).toBe(false);
    expect(toasts.at(-1)).toEqual(['error', 'Выбранный VPS изменился. Проверьте обновления снова.']);
  });

  it('ends at once with the rollback message when a host-run Worker comes back twice on its old version', async () => {
    // Lets the test play a restart: /status answers 503 while true, then the old version 2.7.0.
    let down = true;
    const { control, toasts } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () =>
          json(200, {
            success: true,
            update_available: true,
            version: '2.8.0',
            host_status_v2: true,
            managed_by: 'host_maintenance_socket',
          }),
        'GET /status': () => (down ? json(503) : json(200, { version: '2.7.0' })),
        'GET /update/status': () =>
          json(200, {
            managed_by: 'host_maintenance_socket',
            host_status_known: true,
            host_update_active: false,
            update_in_progress: false,
          }),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // The first poll at 35 s meets the 503, which is shown as a restart and not as a failure.
    await advance(35_000);
    expect(progressOf(control)?.message).toBe('Worker перезапускается… Ожидаем ответ с новой версией.');
    down = false;
    await advance(5_000);
    // The first old-version answer, at 40 s, does not end the wait; the second, at 45 s, does.
    expect(progressOf(control)?.step).toBe(5);
    await advance(5_000);
    expect(progressOf(control)).toEqual({
      step: 0,
      message: 'Worker перезапустился на прежней версии (возможен откат обновления). Проверьте журнал обновления.',
      percent: 0,
    });
    // The trigger passes restoreOnFailure: true, so the offer withdrawn at acceptance is put back
    // and the seller can try again.
    expect(control.getState()).toMatchObject({ updating: false, updateAvailable: true });
    expect(toasts.at(-1)?.[0]).toBe('error');
  });

  it('keeps waiting while the host still checks a new version that already answers', async () => {
    const { control } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () =>
          json(200, { success: true, update_available: true, version: '2.8.0', managed_by: 'host_maintenance_socket' }),
        'GET /status': () => json(200, { version: '2.8.0' }),
        'GET /update/status': () =>
          json(200, {
            managed_by: 'host_maintenance_socket',
            host_status_known: true,
            host_update_active: true,
            update_in_progress: false,
          }),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // By 45 s /status has already answered the promised 2.8.0, yet host_update_active: true holds
    // back the success message.
    await advance(45_000);
    expect(progressOf(control)?.message).toBe('Новая версия запустилась, сервер завершает проверку стабильности…');
    expect(control.getState().updating).toBe(true);
    // Still busy at the end: the seller is told to wait, not to start again.
    await advance(720_000);
    expect(progressOf(control)?.message).toBe(
      'Сервер всё ещё устанавливает обновление. Подождите несколько минут и нажмите «Проверить».',
    );
    expect(control.getState().updating).toBe(false);
  });

  it('names the version still answered when the forced update is not confirmed in time, without offering the update again', async () => {
    const { control, toasts } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: false }),
        'POST /update/force': () => json(200, { success: true, new_version: '2.8.0' }),
        'GET /status': () => json(200, { version: '2.7.0' }),
        'GET /update/status': () => json(200, {}),
      },
    });
    await control.checkWorkerUpdate();
    await control.forceWorkerUpdate();
    // A forced update starts its wait at step 3, where a plain trigger starts at step 2.
    expect(progressOf(control)?.step).toBe(3);
    // Long enough for the wait to run out with /status still on 2.7.0 and an empty /update/status
    // that says nothing about a running update.
    await advance(720_000);
    expect(progressOf(control)?.message).toBe(
      'Worker всё ещё отвечает версией v2.7.0 вместо v2.8.0. Обновление могло откатиться — проверьте журнал обновления на сервере.',
    );
    // The force passes restoreOnFailure: false, and the check had found no update, so a failed
    // force must not create an offer.
    expect(control.getState()).toMatchObject({ forcing: false, updateAvailable: false });
    expect(toasts.at(-1)).toEqual([
      'error',
      'Версия Worker пока не подтверждена. Откройте диагностику подключения и журнал обновления.',
    ]);
  });

  // /status answers 2.8.0, the version the trigger promised and not the 2.8.1 promised by the
  // force. The force's poll must therefore not count as a confirmation.
  it('a new update supersedes a running wait, whose late steps change nothing', async () => {
    const { control, sent } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () => json(200, { success: true, update_available: true, version: '2.8.0' }),
        'POST /update/force': () => json(200, { success: true, new_version: '2.8.1' }),
        'GET /status': () => json(200, { version: '2.8.0' }),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // Starting the force aborts the trigger's operation, which wakes its pause with 'stop' and
    // ends that wait.
    await control.forceWorkerUpdate();
    await advance(25_000);
    // Only the force's wait polls (its first round at 25 s); the superseded trigger's never does.
    expect(sent('/status')).toHaveLength(1);
    expect(progressOf(control)?.step).toBe(5);
    // Still null, so the answered 2.8.0 was not taken as a confirmed version.
    expect(control.getState().workerVersion).toBeNull();
  });

  // The second row has no managed flag at all; the error text 'Container not found' alone leads to
  // the same message, whatever its letter case.
  it.each([
    [
      'a host-managed answer',
      { success: false, managed_externally: true },
      ['info', expect.stringContaining('системный сервис')],
    ],
    [
      'a container the Worker cannot see',
      { success: false, error: 'Container not found' },
      ['info', expect.stringContaining('системный сервис')],
    ],
    ['no update needed', { success: true, update_available: false }, ['success', 'Worker сообщил, что обновление не требуется']],
  ])('a trigger answering %s does not wait', async (_case, body, toast) => {
    const { control, toasts, sent } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'POST /update/trigger': () => json(200, body),
      },
    });
    await control.checkWorkerUpdate();
    await control.triggerWorkerUpdate();
    // Well past the 35 s at which a wait would have sent its first /status request.
    await advance(60_000);
    expect(toasts.at(-1)).toEqual(toast);
    expect(sent('/status')).toHaveLength(0);
    expect(control.getState()).toMatchObject({ updating: false, progress: null });
  });

  it('the poll interval moves from 5 s to 10 s once 120 s have passed', () => {
    // Tests both sides of the limit: 119,999 ms still gives 5 s, and exactly 120,000 ms already
    // gives 10 s.
    expect([0, 119_999, 120_000, 700_000].map(pollInterval)).toEqual([5_000, 5_000, 10_000, 10_000]);
  });

  it('reads the disk figures and an offered update when the section opens', async () => {
    const { control, sent } = setUp({
      routes: {
        'GET /update/check': () => json(200, { update_available: true, version: '2.8.0' }),
        'GET /update/status': () => json(200, { disk_low: true, disk_free_mb: 512 }),
      },
    });
    await control.readWorkerUpdateState();
    expect(control.getState()).toMatchObject({ diskLow: true, diskFreeMb: 512, updateAvailable: true, pin: { pin: PIN } });
    // The opening read captures the pin before it sends anything, so even this first check carries
    // the header.
    expect(sent('/update/check')[0]?.init?.headers).toEqual({ 'X-Tovrel-Expected-Write-Scope': PIN });
  });
});

describe('the safe VPS clean-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both rows are 200 answers. The second shows that host_queued alone is not enough for the
  // success text, though the status is reloaded either way.
  it.each([
    [
      'queued by a host that supports it',
      { host_queued: true, host_supported: true },
      ['info', 'Системная очистка поставлена в очередь. Результат появится после выполнения.'],
    ],
    [
      'queued but not supported',
      { host_queued: true, host_supported: false },
      ['error', 'Worker не подтвердил запуск системной очистки. Обновите состояние.'],
    ],
  ])('reports a run %s and reloads the status now and after 2.5 s', async (_case, body, toast) => {
    const { control, toasts, deps } = setUp({ routes: { 'POST /settings/vps-cleanup/run': () => json(200, body) } });
    await control.startVpsCleanup();
    expect(toasts).toEqual([toast]);
    // The first reload happens before startVpsCleanup resolves; the second hangs on a 2.5 s timer
    // that the test has to advance.
    expect(deps.reloadCleanup).toHaveBeenCalledTimes(1);
    await advance(2_500);
    expect(deps.reloadCleanup).toHaveBeenCalledTimes(2);
    expect(control.getState().cleanupRunning).toBe(false);
  });

  it('asks first and sends nothing when refused, or when manual clean-up is off', async () => {
    const refused = setUp({ confirm: false });
    await refused.control.startVpsCleanup();
    expect(refused.deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Запустить безопасную очистку VPS?' }));
    expect(refused.calls).toHaveLength(0);

    const off = setUp({ cleanup: { manual_supported: false } });
    await off.control.startVpsCleanup();
    // An unsupported clean-up is refused before the dialog, so the seller is not asked about
    // something that cannot run.
    expect(off.deps.confirm).not.toHaveBeenCalled();
    expect(off.calls).toHaveLength(0);
    expect(off.toasts).toEqual([['error', 'Ручная очистка на этом Worker недоступна.']]);
  });

  it('shows a refusal only through the error texts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { control, toasts } = setUp({
      routes: { 'POST /settings/vps-cleanup/run': () => json(500, { detail: 'OSError: [Errno 28] /var/lib/docker' }) },
    });
    await control.startVpsCleanup();
    expect(toasts[0]?.[0]).toBe('error');
    // The path in the server's detail stands for raw server text in general; the toast must show a
    // readable message instead.
    expect(toasts[0]?.[1]).not.toContain('/var/lib/docker');
  });
});
