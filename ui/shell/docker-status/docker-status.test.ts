/*
 * Pins how raw Docker states and error messages become CSS classes and user texts. Most
 * expectations refer to the shared text table, so rewording there does not break them; the state
 * texts at the end are spelled out and do need updating.
 */
import {
  DOCKER_STATUS_TEXTS as t,
  containerStateText,
  dockerErrorText,
  dockerStateClass,
  dockerStatusError,
  watchdogStateText,
} from './docker-status.ts';

// The padded, capitalised row requires trimming and case folding. Null must land on `error`, not
// on a harmless-looking class.
test.each([
  ['running', 'running'],
  [' Running ', 'running'],
  ['watchdog_reconnecting', 'running'],
  ['watchdog_unavailable', 'running'],
  ['waiting_health', 'starting'],
  ['pull_platform_fallback', 'starting'],
  ['rolling_back', 'starting'],
  ['exited', 'stopped'],
  ['not_found', 'stopped'],
  ['crash_loop', 'error'],
  ['', 'error'],
  [null, 'error'],
])('dockerStateClass(%j) is %s', (state, want) => expect(dockerStateClass(state)).toBe(want));

// Two rows speak of running out of time yet need different texts: a TLS handshake is a network
// problem, a container create is not.
test.each([
  ['Cannot connect to the Docker daemon at unix:///var/run/docker.sock. Is the docker daemon running?', t.engineDown],
  ['error during connect: open //./pipe/docker_engine: The system cannot find the file specified.', t.engineDown],
  ['Docker Desktop is starting...', t.engineStarting],
  ['Bind for 127.0.0.1:8000 failed: port is already allocated', t.portInUse],
  ['write /var/lib/docker/tmp: no space left on device', t.diskFull],
  ['toomanyrequests: You have reached your pull rate limit', t.registryBusy],
  ['Get "https://registry/v2/": net/http: TLS handshake timeout', t.networkTimeout],
  ['read tcp 10.0.0.2:5000: connection reset by peer', t.connectionReset],
  ['container killed: out of memory', t.outOfMemory],
  ['container create timed out after 60s', t.containerTimeout],
])('dockerErrorText words %j', (text, want) => expect(dockerErrorText(text)).toBe(want));

// Silencing console.warn keeps expected warnings out of the test output. The regex leaves room for
// text around the fallback.
test('dockerErrorText passes other texts to the message layer with the fallback', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(dockerErrorText('Docker-контейнер сообщил об ошибке.')).toBe('Docker-контейнер сообщил об ошибке.');
  expect(dockerErrorText('weird internal failure 0x1f', 'Запасной текст.')).toMatch(/Запасной текст/);
});

// These rows fix the precedence: a token restart outranks the error text, `reauth` does not, and a
// blank error yields to the state.
test.each([
  { status: { authRequired: true, recovery: 'restart', error: 'port is already allocated' }, want: t.tokenRestart },
  { status: { authRequired: true, recovery: 'reauth', error: 'port is already allocated' }, want: t.portInUse },
  { status: { state: 'crash_loop' }, want: t.crashLoop },
  { status: { state: 'unhealthy', error: '  ' }, want: t.unhealthy },
])('dockerStatusError($status)', ({ status, want }) => expect(dockerStatusError(status)).toBe(want));

// `toString` exists on every ordinary object, so this row catches a lookup that accepts inherited
// properties.
test('state texts', () => {
  expect(containerStateText('restart_failed')).toBe('Не удалось перезапустить Docker-контейнер.');
  expect(containerStateText('toString')).toBeNull();
  expect(watchdogStateText('watchdog_unavailable')).toBe('Контейнер запущен, но мониторинг Docker временно недоступен.');
  expect(watchdogStateText('running')).toBeNull();
});
