// The fixed Russian texts of proxy and account failures. Secret-bearing routes may show only
// these: a server's own sentence reaches the user only when it is one of them.

export const PROXY_TIMEOUT_TEXT =
  'Проверка прокси не уложилась в таймаут. Прокси не отвечает или Worker занят — повторите через пару секунд.';
const PROXY_AUTH_TEXT = 'Прокси отклонил логин или пароль (HTTP 407). Проверьте данные доступа к прокси.';
const PROXY_DUPLICATE_TEXT = 'Такой прокси уже есть в списке.';
const PROXY_FORMAT_TEXT = 'Проверьте формат прокси и порт от 1 до 65535.';

const PROXY_CODE_TEXTS: Readonly<Record<string, string>> = {
  invalid_proxy:
    'Укажите прокси в формате host:port или host:port:user:pass. Если нужно задать протокол, вставьте полный адрес с http://, https:// или socks5://.',
  proxy_address_forbidden:
    'Адрес прокси недоступен по DNS или указывает на внутреннюю/приватную сеть. Используйте публичный прокси.',
};

const TRANSPORT_TEXTS = {
  scopeChanged: 'Подключение к Worker изменилось. Откройте настройки заново.',
  outcomeUnknown:
    'Worker не подтвердил результат. Обновите список и проверьте, применилось ли изменение, прежде чем повторять действие.',
  busy: 'Worker сейчас занят. Подождите немного и повторите.',
  circuitOpen: 'Соединение с VPS временно недоступно. Повторите через минуту.',
  unavailable: 'Worker временно недоступен. Проверьте подключение и повторите через минуту.',
  notConfigured: 'Worker сейчас не подключён. Подключите его и повторите.',
  forbidden: 'Нет доступа к Worker. Проверьте подключение Worker и при необходимости войдите в Tovrel заново.',
} as const;

const TIMEOUT_MESSAGES = new Set(['worker request timed out', 'secure worker request timed out', 'timeout', 'request timeout']);

// Sentences the Worker itself writes for proxy and account settings, passed through as they are.
const KNOWN_PROXY_TEXTS: ReadonlySet<string> = new Set([
  ...Object.values(PROXY_CODE_TEXTS),
  ...Object.values(TRANSPORT_TEXTS),
  PROXY_TIMEOUT_TEXT,
  PROXY_AUTH_TEXT,
  PROXY_DUPLICATE_TEXT,
  PROXY_FORMAT_TEXT,
  'Прокси не отвечает',
  'Прокси не отвечает. Проверьте адрес и порт.',
  'Прокси недоступен',
  'Прокси заблокирован FunPay',
  'Прокси не прошёл проверку',
  'Аккаунт не найден',
  'Аккаунт с таким именем уже существует',
  'Подключение аккаунта изменилось. Обновите страницу и повторите.',
]);

const KNOWN_PROXY_PATTERNS: readonly RegExp[] = [
  /^Прокси не отвечает(?: \(\d{1,6} мс\))?\.?$/,
  /^Прокси вернул ошибку HTTP [1-5]\d\d\.?$/,
  /^Прокси работает, но FunPay (?:недоступен|отвечает ошибкой HTTP [1-5]\d\d)\.?$/,
];

export function proxyErrorCodeText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PROXY_CODE_TEXTS, code)
    ? PROXY_CODE_TEXTS[code]
    : undefined;
}

export interface ProxyTransportFailure {
  code?: unknown;
  status?: unknown;
  message?: unknown;
  name?: unknown;
}

export function proxyTransportErrorText(
  failure: ProxyTransportFailure,
  timeoutText: string = PROXY_TIMEOUT_TEXT,
): string | undefined {
  const { code, status, name } = failure;
  const message = typeof failure.message === 'string' ? failure.message.trim().toLowerCase() : '';
  if (code === 'scope_changed') return TRANSPORT_TEXTS.scopeChanged;
  if (code === 'operation_outcome_unknown') return TRANSPORT_TEXTS.outcomeUnknown;
  if (
    status === 504 ||
    status === 408 ||
    name === 'TimeoutError' ||
    code === 'request_timeout' ||
    code === 'timeout' ||
    TIMEOUT_MESSAGES.has(message)
  ) {
    return timeoutText;
  }
  if (code === 'vps_relay_busy') return TRANSPORT_TEXTS.busy;
  if (code === 'vps_relay_circuit_open') return TRANSPORT_TEXTS.circuitOpen;
  if (status === 502 || status === 503 || code === 'vps_offline') return TRANSPORT_TEXTS.unavailable;
  if (code === 'connection_not_configured') return TRANSPORT_TEXTS.notConfigured;
  if (status === 401 || status === 403) return TRANSPORT_TEXTS.forbidden;
  if (status === 407) return PROXY_AUTH_TEXT;
  return undefined;
}

export function knownProxyMessage(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (KNOWN_PROXY_TEXTS.has(trimmed) || KNOWN_PROXY_PATTERNS.some((pattern) => pattern.test(trimmed))) return trimmed;
  const lower = trimmed.toLowerCase();
  if (lower === 'proxy authentication required' || lower === '407 proxy authentication required') return PROXY_AUTH_TEXT;
  if (/^proxy already exists[.!]?$/.test(lower)) return PROXY_DUPLICATE_TEXT;
  if (/^invalid proxy format(?: or port)?[.!]?$/.test(lower)) return PROXY_FORMAT_TEXT;
  return undefined;
}

export const PROXY_CHECK_INVALID_MESSAGE = 'Worker вернул некорректный ответ проверки прокси. Повторите проверку.';

const VERDICT_TEXTS: Readonly<Record<string, string>> = {
  ok: 'FunPay доступен через прокси',
  non_ru_ok: 'FunPay доступен через прокси за пределами России',
  ipv6_ok: 'FunPay доступен через IPv6-прокси',
  funpay_blocked: 'FunPay заблокировал этот IP — замените прокси на индивидуальный IPv4',
  funpay_rate_limited:
    'FunPay ограничил частоту запросов с этого IP — подождите или замените прокси (не используйте общие прокси)',
  proxy_auth_failed: 'Прокси отклонил логин или пароль',
  proxy_unreachable: 'Прокси недоступен',
  funpay_unreachable: 'FunPay недоступен через прокси',
};

/** The sentence of a FunPay check verdict; an unknown verdict falls back to a known text of the Worker. */
export function proxyCheckVerdictText(verdict: unknown, verdictText?: unknown): string | undefined {
  if (typeof verdict === 'string' && Object.hasOwn(VERDICT_TEXTS, verdict)) return VERDICT_TEXTS[verdict];
  return knownProxyMessage(verdictText);
}

/** A failure of a proxy or account request whose message is already the sentence to show. */
export class ProxyRequestError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status: number, message: string) {
    super(message);
    this.name = 'ProxyRequestError';
    this.code = code;
    this.status = status;
  }
}

/** The sentence for a failed proxy or account request; a server's own text only when it is a known one. */
export function proxyFailureText(error: unknown, fallback: string, timeoutText: string = PROXY_TIMEOUT_TEXT): string {
  if (error instanceof ProxyRequestError && error.message !== '') return error.message;
  const failure = typeof error === 'object' && error !== null ? (error as ProxyTransportFailure) : {};
  return proxyTransportErrorText(failure, timeoutText) ?? knownProxyMessage(failure.message) ?? fallback;
}
