// How the pages word the local Docker Worker's state and the engine's failures. The engine speaks
// English; the user reads one Russian sentence with the next step.
import { humanizeError } from '../../core/texts/humanize-error.ts';

/**
 * Every raw state ends up in one of these four; dockerStateClass has no "unknown" result, so a
 * state it does not recognise counts as 'error'.
 */
export type DockerStateClass = 'running' | 'starting' | 'stopped' | 'error';

/**
 * ENGINE_RULES and CONTAINER_STATE_TEXTS take their sentences from here, so a wording changed here
 * changes in both lookups at once.
 */
export const DOCKER_STATUS_TEXTS = {
  tokenRestart: 'Docker-контейнер запущен, но локальный токен недоступен. Перезапустите локальный Worker.',
  engineDown: 'Docker Desktop не запущен или не установлен. Запустите Docker Desktop и попробуйте снова.',
  engineStarting: 'Docker Desktop ещё запускается. Подождите минуту и попробуйте снова.',
  portInUse: 'Порт локального Worker уже занят другой программой. Освободите порт и попробуйте снова.',
  diskFull: 'На диске не хватает места для Docker. Освободите место и попробуйте снова.',
  registryBusy: 'Реестр образов сейчас перегружен. Подождите несколько минут и попробуйте снова.',
  networkTimeout: 'Сеть не ответила вовремя при загрузке образа. Проверьте интернет и попробуйте снова.',
  connectionReset: 'Соединение с реестром образов прервалось. Проверьте интернет и попробуйте снова.',
  outOfMemory: 'Docker не хватает памяти. Закройте лишние программы или выделите Docker Desktop больше памяти.',
  containerTimeout: 'Docker не ответил вовремя. Перезапустите Docker Desktop и попробуйте снова.',
  fallback: 'Ошибка Docker. Перезапустите Docker Desktop и попробуйте снова.',
  watchdogReconnecting: 'Мониторинг Docker переподключается; состояние контейнера проверяется отдельно.',
  watchdogUnavailable: 'Контейнер запущен, но мониторинг Docker временно недоступен.',
  unhealthy: 'Docker-контейнер не прошёл проверку health check.',
  crashLoop: 'Docker-контейнер перезапускается после повторных сбоев.',
  restartFailed: 'Не удалось перезапустить Docker-контейнер.',
  cancelled: 'Операция Docker отменена другой операцией; проверяем текущее состояние контейнера.',
  containerError: 'Docker-контейнер сообщил об ошибке.',
} as const;

const t = DOCKER_STATUS_TEXTS;

/**
 * dockerStateClass looks these up after trimming and lowercasing, so an entry written with a
 * capital letter would not match.
 */
const STARTING = new Set(['starting', 'restarting', 'waiting_health', 'updating', 'rolling_back', 'pull_platform_fallback']);
const STOPPED = new Set(['stopped', 'exited', 'not_found']);

/**
 * The match is exact, with no trimming or lowercasing. dockerStateClass passes a cleaned string,
 * so ' Watchdog_Unavailable ' counts there but gives false when passed here directly.
 */
export function isWatchdogState(state: unknown): boolean {
  return state === 'watchdog_reconnecting' || state === 'watchdog_unavailable';
}

/**
 * A value that is not a string becomes '' and falls through to 'error'. For example, ' Running '
 * gives 'running', 'not_found' gives 'stopped', and both 'crash_loop' and null give 'error'.
 */
export function dockerStateClass(state: unknown): DockerStateClass {
  const clean = typeof state === 'string' ? state.trim().toLowerCase() : '';
  // The watchdog states speak of the monitoring rather than of a stopped container. Without this
  // check they would match neither set and be classed as 'error'.
  if (clean === 'running' || isWatchdogState(clean)) return 'running';
  if (STARTING.has(clean)) return 'starting';
  if (STOPPED.has(clean)) return 'stopped';
  return 'error';
}

/**
 * Null means the state says nothing about the watchdog, which lets a caller fall back to another
 * text.
 */
export function watchdogStateText(state: unknown): string | null {
  if (state === 'watchdog_reconnecting') return t.watchdogReconnecting;
  if (state === 'watchdog_unavailable') return t.watchdogUnavailable;
  return null;
}

/**
 * Keys are raw state names in exact lowercase form; running, starting and stopped states have no
 * entry.
 */
const CONTAINER_STATE_TEXTS: Readonly<Record<string, string>> = {
  unhealthy: t.unhealthy,
  crash_loop: t.crashLoop,
  restart_failed: t.restartFailed,
  cancelled: t.cancelled,
  error: t.containerError,
};

/**
 * Object.hasOwn keeps a state such as 'constructor' from finding a member inherited from
 * Object.prototype. A state without an entry gives null.
 */
export function containerStateText(state: unknown): string | null {
  return typeof state === 'string' && Object.hasOwn(CONTAINER_STATE_TEXTS, state) ? (CONTAINER_STATE_TEXTS[state] ?? null) : null;
}

// First match wins: the specific engine states come before the general network ones.
const ENGINE_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/docker desktop is starting|engine is starting|docker_starting|daemon is starting/i, t.engineStarting],
  [
    /cannot connect to the docker daemon|is the docker daemon running|docker daemon is not running|docker desktop is not running|docker_not_running|docker_not_installed|docker_unavailable|docker(?:\.exe)?: (?:command )?not found|docker_engine.*(?:cannot find|no such file)|docker\.sock.*(?:ENOENT|ECONNREFUSED|no such file)/i,
    t.engineDown,
  ],
  [/port is already allocated|address already in use|EADDRINUSE|only one usage of each socket address/i, t.portInUse],
  [/no space left on device|ENOSPC|disk (?:is )?full|not enough disk space/i, t.diskFull],
  [/toomanyrequests|too many requests|\b429\b|rate limit/i, t.registryBusy],
  [
    /(?:create|creating|stop|stopping|inspect|read|reading)[\w\s-]*(?:timed out|timeout)|container_(?:create|stop|read)_timeout/i,
    t.containerTimeout,
  ],
  [
    /i\/o timeout|tls handshake timeout|ETIMEDOUT|context deadline exceeded|net\/http: request canceled|timeout awaiting/i,
    t.networkTimeout,
  ],
  [/connection reset|ECONNRESET|unexpected EOF/i, t.connectionReset],
  [/out of memory|OOMKilled|cannot allocate memory|ENOMEM/i, t.outOfMemory],
];

/** Russian advice for an engine failure; anything else goes through the message layer. */
export function dockerErrorText(text: unknown, fallback: string = t.fallback): string {
  // Anything but a string or an Error becomes '', which no rule matches, so the original value
  // goes on to humanizeError together with the fallback.
  const raw = typeof text === 'string' ? text : text instanceof Error ? text.message : '';
  // Order decides the advice. 'creating container timed out' stops at containerTimeout, while
  // 'read tcp: i/o timeout' misses that rule because of the colon and goes on to networkTimeout.
  // The patterns carry no g flag, so test() keeps no position between calls.
  for (const [pattern, message] of ENGINE_RULES) if (pattern.test(raw)) return message;
  return humanizeError(text, fallback);
}

/**
 * The reason a container start failed: the host's own Russian sentence as it stands (it names the
 * cause: the Worker's last words, a taken port, memory), the engine's English through the rules above.
 */
export function dockerStartFailureText(text: unknown, fallback: string): string {
  // The Cyrillic test below needs plain text, so an Error is reduced to its message here, and any
  // other non-string value travels on as ''.
  const raw = typeof text === 'string' ? text : text instanceof Error ? text.message : '';
  // One Cyrillic letter is enough: 'Порт занят: address already in use' skips the rules and keeps
  // its own sentence. Ё and ё lie outside the А-Я and а-я ranges, so they are listed separately.
  return /[А-Яа-яЁё]/.test(raw) ? humanizeError(raw, fallback) : dockerErrorText(raw, fallback);
}

/**
 * The fields are unknown because nothing about them is assumed; the functions below check each
 * value before using it.
 */
export interface DockerStatusLike {
  state?: unknown;
  error?: unknown;
  authRequired?: unknown;
  recovery?: unknown;
}

/**
 * Both comparisons are strict, so 1 or 'true' in authRequired does not count. For a null status
 * the first half is already false, which is why status.recovery needs no question mark.
 */
export function needsLocalTokenRestart(status: DockerStatusLike | null | undefined): boolean {
  return status?.authRequired === true && status.recovery === 'restart';
}

/**
 * Sources are tried from the most specific to the least: token restart, the status's own error,
 * its state, then a general text. The status is not checked for being a failure, so { state:
 * 'running' } reaches the last line too.
 */
export function dockerStatusError(status: DockerStatusLike | null | undefined): string {
  if (needsLocalTokenRestart(status)) return t.tokenRestart;
  const error = status?.error;
  // A blank error such as '  ' is treated as missing, so the state still gets its chance to
  // explain the failure.
  if (typeof error === 'string' && error.trim() !== '') return dockerErrorText(error);
  const stateText = containerStateText(status?.state);
  // The state sentences match none of ENGINE_RULES, so they pass on to humanizeError.
  if (stateText !== null) return dockerErrorText(stateText);
  return dockerErrorText('Docker error');
}
