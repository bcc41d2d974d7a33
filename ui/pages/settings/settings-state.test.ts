/*
 * Feeds sample host answers to the pure functions of the settings state and compares the views
 * they return, with no rendering and no mocks. The groups follow the kinds of answer: a route
 * read, a connection probe, a container status and an update message. Where earlier state matters,
 * the test passes in a previous view, since the functions keep nothing between calls. toEqual pins
 * a whole result, while toMatchObject checks only the fields a case is about.
 */
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import { emptyProbeResult, type WorkerProbeResult } from '../../core/worker/vps-proxy-routes.ts';
import { DOCKER_STATUS_TEXTS } from '../../shell/docker-status/docker-status.ts';
import {
  INITIAL_DOCKER,
  adoptedRouteView,
  appliedDockerStatus,
  appliedUpdateStatus,
  probedView,
  readDockerStatus,
  routeView,
  updatePlatformOf,
  type AppUpdateView,
} from './settings-state.ts';

describe('the route as the page shows it', () => {
  // The custom route carries the endpoint "x:1" to show that it is dropped when the source is not
  // the partner. In the same way the last row sets directBypass on an enabled route and expects
  // false.
  test.each([
    {
      name: 'a partner route with its endpoint and failover',
      route: { enabled: true, source: 'partner' as const, partnerEndpoint: '198.51.100.4:443', autoFailover: true as const },
      want: { proxySource: 'partner', partnerEndpoint: '198.51.100.4:443', partnerAutoFailover: true, directBypass: false },
    },
    {
      name: 'an own proxy has no partner endpoint',
      route: { enabled: true, source: 'custom' as const, partnerEndpoint: 'x:1' },
      want: { proxySource: 'custom', partnerEndpoint: null, partnerAutoFailover: false, directBypass: false },
    },
    {
      name: 'a direct route that bypasses the system proxy',
      route: { enabled: false, source: null, directBypass: true as const },
      want: { proxySource: null, partnerEndpoint: null, partnerAutoFailover: false, directBypass: true },
    },
    {
      name: 'a bypass flag on an enabled route counts for nothing',
      route: { enabled: true, source: 'custom' as const, directBypass: true as const },
      want: { proxySource: 'custom', partnerEndpoint: null, partnerAutoFailover: false, directBypass: false },
    },
  ])('routeView: $name', ({ route, want }) => expect(routeView(route)).toEqual(want));

  test('after a commit through the partner route that the host does not report yet, the source is partner', () => {
    // The host still reads the old direct route here. The partner source wins over it, and the
    // bypass flag goes too, because it holds only when there is no proxy source.
    expect(adoptedRouteView({ enabled: false, source: null, directBypass: true }, true)).toEqual({
      proxySource: 'partner',
      partnerEndpoint: null,
      partnerAutoFailover: false,
      directBypass: false,
    });
    // The same read without the partner commit is taken at its word, so the bypass stays.
    expect(adoptedRouteView({ enabled: false, source: null, directBypass: true }, false).directBypass).toBe(true);
  });
});

/**
 * Starts from an empty probe result, so each case spells out only the fields it depends on.
 */
const probe = (fields: Partial<WorkerProbeResult>): WorkerProbeResult => ({ ...emptyProbeResult(), ...fields });

describe('the probe of the committed connection', () => {
  // The probe gives host and port apart and the host without brackets. Joined as they are,
  // "2001:db8::1" and 443 would leave no way to tell where the address ends.
  test('a partner route on an IPv6 node shows the endpoint in brackets', () => {
    const view = probedView(
      probe({
        reachable: true,
        auth_verified: true,
        auth_status: 200,
        latency_ms: 42,
        route: 'partner_proxy',
        partner_host: '2001:db8::1',
        partner_port: 443,
        auto_failover: true,
      }),
    );
    expect(view).toMatchObject({
      vpsStatus: 'connected',
      latencyMs: 42,
      proxySource: 'partner',
      partnerEndpoint: '[2001:db8::1]:443',
      partnerAutoFailover: true,
      directBypass: false,
    });
  });

  test.each([
    { name: 'a rejected token', answer: { reachable: true, auth_verified: false, auth_status: 401 }, rejected: true },
    { name: 'a forbidden token', answer: { reachable: true, auth_verified: false, auth_status: 403 }, rejected: true },
    { name: 'an unreachable Worker', answer: { reachable: false, auth_verified: false, auth_status: null }, rejected: false },
  ])('$name: status error, no latency', ({ answer, rejected }) => {
    // A latency of 12 is added to every row to show that a measured number is discarded when the
    // token was not verified. Status 401 or 403 marks the token as rejected; the null of an
    // unreachable Worker does not.
    expect(probedView(probe({ ...answer, latency_ms: 12 }))).toMatchObject({
      vpsStatus: 'error',
      tokenRejected: rejected,
      latencyMs: null,
    });
  });

  test('a direct route reports its bypass and leaves the proxy fields alone', () => {
    const view = probedView(
      probe({ reachable: true, auth_verified: true, auth_status: 200, route: 'direct', direct_bypass: true }),
    );
    expect(view.directBypass).toBe(true);
    // The key itself has to be absent, not null: merging this partial view then leaves the known
    // proxy source in place.
    expect(view).not.toHaveProperty('proxySource');
  });
});

describe('the local container', () => {
  // Ready asks for more than a running state. A missing health value does not block it, as the
  // watchdog row shows, but healthy: false does, and authReady has to be true. A state outside the
  // known ones, such as "paused", ends as an error.
  test.each([
    {
      name: 'running, healthy, with a token',
      status: { state: 'running', healthy: true, authReady: true },
      state: 'running',
      ready: true,
    },
    {
      name: 'running without a usable token yet',
      status: { state: 'running', authReady: false },
      state: 'running',
      ready: false,
    },
    {
      name: 'running but unhealthy',
      status: { state: 'running', healthy: false, authReady: true },
      state: 'running',
      ready: false,
    },
    {
      name: 'a watchdog state counts as running',
      status: { state: 'watchdog_unavailable', authReady: true },
      state: 'running',
      ready: true,
    },
    { name: 'exited', status: { state: 'exited' }, state: 'stopped', ready: false },
    { name: 'an unknown state', status: { state: 'paused' }, state: 'error', ready: false },
  ])('$name', ({ status, state, ready }) => {
    expect(appliedDockerStatus(INITIAL_DOCKER, status)).toMatchObject({ state, ready });
  });

  // The raw state is "running", yet the view says error: the need for a token restart overrides
  // the container state and supplies its own text.
  test('a running container whose token must be restarted is an error with the token text', () => {
    const view = appliedDockerStatus(INITIAL_DOCKER, {
      state: 'running',
      authReady: false,
      authRequired: true,
      recovery: 'restart',
    });
    expect(view).toMatchObject({ state: 'error', ready: false, tokenRestart: true, errorText: DOCKER_STATUS_TEXTS.tokenRestart });
  });

  test('a starting container keeps the error text; a message clears the note unless asked to keep it', () => {
    // The old view has both an error text and a note, so each call below shows which of the two
    // survives. Starting keeps the error and drops the note, running with keepNote does the
    // reverse, and the read at mount drops the error even while starting.
    const before = { ...INITIAL_DOCKER, errorText: 'прежняя ошибка', monitorNote: 'заметка' };
    expect(appliedDockerStatus(before, { state: 'starting' })).toMatchObject({ errorText: 'прежняя ошибка', monitorNote: null });
    expect(appliedDockerStatus(before, { state: 'running' }, true)).toMatchObject({ errorText: null, monitorNote: 'заметка' });
    expect(readDockerStatus(before, { state: 'starting' })).toMatchObject({ errorText: null, monitorNote: 'заметка' });
  });
});

describe('application update messages', () => {
  const empty: AppUpdateView = { state: '', log: [] };
  // Lets a case give only the fields it needs; state stays required because the function branches
  // on it.
  const apply = (view: AppUpdateView, status: Partial<UpdateStatus> & { state: UpdateStatus['state'] }) =>
    appliedUpdateStatus(view, status as UpdateStatus);

  test('log lines never change the state, and the 22nd pushes out the first', () => {
    let view: AppUpdateView = { state: 'checking', log: [] };
    for (let i = 1; i <= 22; i++) view = apply(view, { state: 'log', message: `строка ${i}` }).view;
    expect(view.state).toBe('checking');
    expect(view.log).toHaveLength(21);
    expect(view.log[0]).toBe('строка 2');
    expect(view.log.at(-1)).toBe('строка 22');
  });

  test('a channel change clears the state and the log, even while a check runs', () => {
    expect(apply({ state: 'checking', log: ['a'] }, { state: 'channel_changed' })).toEqual({ view: empty, toast: null });
  });

  // The version is taken from the status itself or from its info. A mandatory update with no
  // suitable build turns the success toast into an error, and the raw English error is replaced by
  // a general text. Downloading stands for the states that change the view without a toast.
  test.each([
    { status: { state: 'available' as const, version: '2.1.0' }, toast: { kind: 'info', text: 'Доступно обновление: 2.1.0' } },
    {
      status: { state: 'available' as const, info: { version: '2.2.0' } },
      toast: { kind: 'info', text: 'Доступно обновление: 2.2.0' },
    },
    { status: { state: 'not_available' as const }, toast: { kind: 'success', text: 'У вас установлена последняя версия' } },
    {
      status: { state: 'not_available' as const, mandatory: true },
      toast: { kind: 'error', text: 'Автообновление не нашло совместимую сборку в выбранном канале.' },
    },
    {
      status: { state: 'error' as const, error: 'Cannot find latest.yml in the latest release artifacts' },
      toast: { kind: 'error', text: 'Не удалось проверить обновления приложения. Повторите позже.' },
    },
    { status: { state: 'downloading' as const }, toast: null },
  ])('$status.state $status.mandatory raises $toast.kind', ({ status, toast }) => {
    const applied = apply(empty, status);
    expect(applied.view.state).toBe(status.state);
    expect(applied.toast).toEqual(toast);
  });

  // The platform is found by substring, so "Linux x86_64" matches. An empty text matches nothing
  // and ends as "win".
  test.each([
    ['MacIntel', 'mac'],
    ['Linux x86_64', 'linux'],
    ['Win32', 'win'],
    ['', 'win'],
  ])('the update check names the platform of %s as %s', (platform, want) => expect(updatePlatformOf(platform)).toBe(want));
});
