// Every failure the user sees becomes one Russian sentence. Server text is shown only when it is
// a Russian sentence; English, markup, stack traces and raw JSON go to the console masked.
import { CHARACTER_FORMS, countWith } from './plural.ts';
import {
  RATE_LIMITED_MESSAGE,
  RECORD_NOT_FOUND_MESSAGE,
  SAVE_FAILED_MESSAGE,
  WORKER_FEATURE_UNAVAILABLE_MESSAGE,
  WORKER_TIMEOUT_MESSAGE,
  WORKER_UNREACHABLE_MESSAGE,
  WORKER_MESSAGE_MAP,
  messageForCode,
  normalizeMessageKey,
} from './worker-messages.ts';
import { isRecord } from '../browser/coerce.ts';
import { codeFirstTexts } from './code-first-texts.ts';
import { sentBodyKeys } from './sent-body-keys.ts';

export { sentBodyKeys };

export {
  VPS_OTHER_OWNER_MESSAGE,
  WORKER_TIMEOUT_MESSAGE,
  WORKER_UNREACHABLE_MESSAGE,
  normalizeMessageKey,
} from './worker-messages.ts';

const ABORTED_MESSAGE = 'Запрос прерван. Повторите действие.';
const ACTION_FAILED_FALLBACK =
  'Не удалось выполнить действие. Повторите ещё раз; если ошибка не уходит, напишите в поддержку Tovrel.';
/**
 * The limit counts the ellipsis that capMessageLength adds, so a cut sentence is at most 400
 * UTF-16 units long.
 */
const MAX_MESSAGE_LENGTH = 400;
const MAX_CONSOLE_LENGTH = 500;

/**
 * These texts say nothing useful, so a match makes the caller's fallback win. They are compared
 * with the output of normalizeMessageKey, so a new entry has to be written in that normalized
 * form.
 */
export const GENERIC_ERROR_TEXTS: ReadonlySet<string> = new Set([
  'internal server error',
  'bad gateway',
  'service unavailable',
  'gateway timeout',
  'worker request failed',
  'request failed',
  'unknown',
  'unknown error',
  'error',
  'undefined',
  'null',
  '[object object]',
  'ошибка',
  'неизвестная ошибка',
]);

export const VALIDATION_FIELD_LABELS: Readonly<Record<string, string>> = {
  title: 'Название',
  description: 'Описание',
  price: 'Цена',
  amount: 'Количество',
  quantity: 'Количество',
  golden_key: 'golden_key',
  api_key: 'API-ключ',
  app_password: 'Пароль приложения',
  email: 'Email',
  name: 'Название',
  message: 'Сообщение',
  text: 'Текст',
  login: 'Логин',
  password: 'Пароль',
  proxy: 'Прокси',
  url: 'Ссылка',
};

/**
 * Lower case on purpose: replaceServerPhrases puts these labels into the middle of a server
 * sentence, while VALIDATION_FIELD_LABELS are quoted as field names.
 */
export const LOT_FIELD_LABELS: Readonly<Record<string, string>> = {
  summary: 'название',
  desc: 'описание',
  payment_msg: 'сообщение покупателю',
  price: 'цена',
  amount: 'наличие',
};

/**
 * Both functions get the same candidate: the server text trimmed and without one final period. A
 * rule whose `message` quotes its argument needs `quoteless` too, because lookupWorkerMessage
 * falls back to `message` when it is absent, even with `quote: false`.
 */
interface MessageRule {
  test: (text: string) => boolean;
  message: (text: string) => string;
  /** The sentence without any of the server's text, where `message` quotes some of it. */
  quoteless?: () => string;
}

/**
 * Group 1 is the plugin name that the rule below quotes. The regex has no g flag, so test and exec
 * keep no position between calls and can share it.
 */
const PLUGIN_NOT_LOADED = /^(.+?) plugin (?:is )?not loaded$/i;

/**
 * Order matters, because the first rule that matches answers. "Failed to update: request timed
 * out" fits both the timeout rule and the later "failed to update" rule, and gets the timeout
 * sentence because that rule stands higher. Put narrow rules above broad ones.
 */
export const WORKER_MESSAGE_RULES: readonly MessageRule[] = [
  {
    test: (t) => PLUGIN_NOT_LOADED.test(t),
    message: (t) => `Плагин ${PLUGIN_NOT_LOADED.exec(t)?.[1] ?? ''} не запущен. Включите его в разделе «Плагины».`,
    quoteless: () => 'Плагин не запущен. Включите его в разделе «Плагины».',
  },
  {
    test: (t) => {
      const lower = t.toLowerCase();
      return (lower.startsWith('failed to load ') && lower.endsWith(' plugin')) || /^.+ plugin failed to start$/i.test(t);
    },
    message: () => 'Плагин не запустился. Перезапустите Worker в настройках.',
  },
  { test: (t) => /rate limit exceeded|too many requests/i.test(t), message: () => RATE_LIMITED_MESSAGE },
  {
    test: (t) =>
      /failed to fetch|networkerror|load failed|network request failed|fetch failed|err_internet_disconnected|err_network_changed|err_connection_(?:refused|reset|closed)|econnrefused|econnreset|err_name_not_resolved|enotfound|err_empty_response/i.test(
        t,
      ),
    message: () => WORKER_UNREACHABLE_MESSAGE,
  },
  {
    test: (t) => /secure tunnel/i.test(t),
    message: () => 'Защищённое соединение с Worker не сработало. Повторите через минуту.',
  },
  { test: (t) => /timeout|timed out|etimedout|deadline exceeded|timed? ?out/i.test(t), message: () => WORKER_TIMEOUT_MESSAGE },
  { test: (t) => /\b(?:aborted|aborterror)\b/i.test(t), message: () => ABORTED_MESSAGE },
  {
    test: (t) => /^(?:expected json response|failed to parse json response|invalid response\b)/i.test(t),
    message: () => 'Worker прислал непонятный ответ. Обновите страницу; если повторяется, перезапустите Worker.',
  },
  {
    test: (t) => /desktop bridge capability unavailable/i.test(t),
    message: () => 'Эта функция работает только в приложении Tovrel для компьютера. Обновите приложение.',
  },
  { test: (t) => /^[a-z]+_[a-z_]* not supported$/.test(t), message: () => WORKER_FEATURE_UNAVAILABLE_MESSAGE },
  { test: (t) => /^failed to (?:save|add|delete|clear|reset|update)\b/i.test(t), message: () => SAVE_FAILED_MESSAGE },
  { test: (t) => / not found$/i.test(t), message: () => RECORD_NOT_FOUND_MESSAGE },
];

/**
 * Hints are appended to a fallback, not shown alone. A status of 500 or more without a row gets
 * SERVER_FAULT_HINT; a 4xx without a row, such as 404, adds nothing.
 */
const STATUS_HINTS: Readonly<Record<number, string>> = {
  401: 'Нет доступа к Worker: подключите его заново в настройках подключения.',
  403: 'Действие запрещено: проверьте подключение к Worker в настройках подключения.',
  405: WORKER_FEATURE_UNAVAILABLE_MESSAGE,
  408: 'Worker не ответил вовремя: проверьте результат и повторите.',
  413: 'Слишком большой запрос: уменьшите объём данных.',
  422: 'Проверьте заполненные поля.',
  426: 'Для этого действия нужен защищённый канал. Обновите приложение Tovrel и Worker.',
  429: 'Слишком много запросов подряд: подождите минуту и повторите.',
  502: 'Worker временно недоступен: подождите минуту и повторите.',
  503: 'Worker временно недоступен: подождите минуту и повторите.',
  504: 'Worker не ответил вовремя: проверьте результат и повторите.',
};
const SERVER_FAULT_HINT = 'Worker сообщил о сбое: повторите через минуту.';

// Step outcomes: a sentence, text that must stay hidden, or nothing usable at all.
const TECHNICAL = Symbol('technical');
/**
 * TECHNICAL and null both lead to the fallback, but only TECHNICAL makes humanizeError write a
 * console warning, so the two must stay distinct on the way up.
 */
type Outcome = string | typeof TECHNICAL | null;

const CYRILLIC = /[\u0400-\u04FF]/u;
const hasCyrillic = (text: string): boolean => CYRILLIC.test(text);

/**
 * Errors and response bodies may be foreign objects whose getters or proxies throw. Such a read
 * counts as an absent field, so building an error message does not itself fail.
 */
function readField(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/**
 * Blank input yields a lone ".", so callers have to rule it out first, as appendStatusHint does.
 */
export function withFullStop(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
}

export function capMessageLength(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  // One unit is kept for the ellipsis: a text of 401 units becomes its first 399 plus "…".
  return `${text.slice(0, MAX_MESSAGE_LENGTH - 1).trimEnd()}…`;
}

export function stripErrorPrefixes(text: string): string {
  // The remote-call wrapper is outermost and is removed once; the loop then peels nested prefixes.
  // "Error invoking remote method 'save': Error: ValueError: Value error, bad price" loses
  // "Error:" in the first pass, "ValueError:" and "Value error," in the second, and the third
  // finds nothing to change, leaving "bad price".
  let current = text.replace(/^error invoking remote method '[^']*':\s*/i, '');
  for (let pass = 0; pass < 3; pass += 1) {
    const next = current
      .replace(/^(?:[A-Z][A-Za-z0-9]*(?:Error|Exception)|Error|Exception):\s*/, '')
      .replace(/^value error,\s*/i, '');
    if (next === current) break;
    current = next;
  }
  return current.trim();
}

/** Our sentence for a known server text; `quote: false` never lets any of that text through. */
export function lookupWorkerMessage(text: string, o: { quote?: boolean } = {}): string | null {
  const key = normalizeMessageKey(text);
  // This check comes before the table, so a WORKER_MESSAGE_MAP row under a generic key would have
  // no effect.
  if (GENERIC_ERROR_TEXTS.has(key)) return null;
  const row = WORKER_MESSAGE_MAP.get(key);
  if (row !== undefined) return row;
  // Russian text can match only an exact table row. The patterns below look for English fragments
  // and could otherwise replace a whole Russian sentence because of one quoted English word.
  if (hasCyrillic(text)) return null;
  // Dropping the final period lets patterns anchored at the end work: "Lot not found." still
  // matches the rule for " not found".
  const candidate = text.trim().replace(/\.$/u, '');
  for (const rule of WORKER_MESSAGE_RULES) {
    if (!rule.test(candidate)) continue;
    // With `quote: false` the plugin rule answers without the plugin's name, since that name is
    // copied from the server text.
    return o.quote === false && rule.quoteless !== undefined ? rule.quoteless() : rule.message(candidate);
  }
  return null;
}

let ownSentences: ReadonlySet<string> | null = null;

/** Whether a text is one of our own sentences (a failure already put into words by this layer). */
function isOwnSentence(text: string): boolean {
  // Built on first use and then kept for the life of the module. A rule contributes its
  // `quoteless` form only, so a sentence that quotes a plugin's name is not recognised as our own.
  ownSentences ??= new Set([
    ...WORKER_MESSAGE_MAP.values(),
    ...WORKER_MESSAGE_RULES.flatMap((rule) => (rule.quoteless === undefined ? [] : [rule.quoteless()])),
    ABORTED_MESSAGE,
  ]);
  return ownSentences.has(text.trim());
}

/**
 * Matches JavaScript stack lines, the Python traceback header and Python "File" lines.
 * messageFromText cuts the text at the first of them.
 */
const STACK_MARKER = /\n[ \t]+at |Traceback \(most recent call last\)|\n[ \t]*File "/u;
const ENGLISH_TAIL =
  /[{}[\]]|error|exception|traceback|failed|not found|timeout|timed out|unknown|undefined|\bnull\b|\bobject\b|http|errno|econn|err_|not loaded|not allowed|not supported/i;
const EMPTY_HEADS = new Set(['ошибка', 'неизвестная ошибка', 'ошибка сервера']);

/**
 * Handles texts such as "Не удалось сохранить: <English reason>". A result of undefined means the
 * shape does not apply and the caller goes on with the whole text, whereas TECHNICAL means the
 * text has to be hidden.
 */
function russianHeadWithEnglishTail(text: string): Outcome | undefined {
  const colon = text.indexOf(':');
  if (colon < 1) return undefined;
  const head = text.slice(0, colon).trim();
  const tail = text.slice(colon + 1).trim();
  // The tail must look like an error, not merely be in Latin letters. "Валюта: USD" therefore
  // stays whole, since "USD" matches nothing in ENGLISH_TAIL.
  if (!hasCyrillic(head) || tail === '' || hasCyrillic(tail) || !ENGLISH_TAIL.test(tail)) return undefined;
  const tailMessage = lookupWorkerMessage(stripErrorPrefixes(tail));
  if (tailMessage !== null) return capMessageLength(`${withFullStop(head)} ${tailMessage}`);
  // With an unknown tail removed, a head such as "Ошибка" tells the user nothing, so the text is
  // hidden in favour of the fallback. A more specific head is kept as a sentence of its own.
  if (EMPTY_HEADS.has(head.replace(/[.!]$/u, '').trim().toLowerCase())) return TECHNICAL;
  return capMessageLength(withFullStop(head));
}

function replaceServerPhrases(text: string): string {
  return text
    .replace(/Проверьте логи сервера\.?/gu, 'Перезапустите Worker в настройках; если не поможет, напишите в поддержку Tovrel.')
    .replace(/fields\[([a-z_]+)\](?:\[(ru|en)\])?/g, (whole, name: string, lang: string | undefined) => {
      const label = LOT_FIELD_LABELS[name];
      if (label === undefined) return whole;
      return lang === undefined ? label : `${label} (${lang.toUpperCase()})`;
    });
}

/**
 * The order of steps is the filter: structured text first, then prefixes and stack traces, then
 * known messages, and only then the demand for Cyrillic. Known English texts must be looked up
 * before that demand, or they would be hidden instead of translated.
 */
function messageFromText(raw: string): Outcome {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return TECHNICAL;
    }
    // Freshly parsed JSON shares no objects with the outer value and has no cycles, so an empty
    // visited set is correct here.
    return extractUserMessage(parsed, new Set());
  }
  if (trimmed.startsWith('<')) return TECHNICAL;
  let text = stripErrorPrefixes(trimmed);
  const marker = STACK_MARKER.exec(text);
  if (marker !== null) {
    // A trace at the very start leaves no sentence in front of it to show.
    if (marker.index === 0) return TECHNICAL;
    text = text.slice(0, marker.index).trim();
  }
  const known = lookupWorkerMessage(text);
  if (known !== null) return known;
  if (!hasCyrillic(text)) return TECHNICAL;
  const headed = russianHeadWithEnglishTail(text);
  if (headed !== undefined) return headed;
  // "Ошибка" passes the Cyrillic test but says nothing, so it is hidden and the caller's fallback
  // is shown.
  if (GENERIC_ERROR_TEXTS.has(normalizeMessageKey(text))) return TECHNICAL;
  return capMessageLength(replaceServerPhrases(text));
}

function errorName(error: Error): string {
  try {
    return typeof error.name === 'string' ? error.name : '';
  } catch {
    return '';
  }
}

function errorMessage(error: Error): string {
  try {
    return typeof error.message === 'string' ? error.message : '';
  } catch {
    return '';
  }
}

/**
 * `msg` alone is not enough, because ordinary error objects may carry it too; `loc` or `type`
 * marks an item of a field check.
 */
function isFieldError(value: unknown): boolean {
  return (
    isRecord(value) &&
    readField(value, 'msg') !== undefined &&
    (readField(value, 'loc') !== undefined || readField(value, 'type') !== undefined)
  );
}

// A plugin's sentence that says only that its service failed, which a known code's sentence replaces.
function givesWayToCode(message: string): boolean {
  const key = normalizeMessageKey(message);
  for (const text of codeFirstTexts()) if (normalizeMessageKey(text) === key) return true;
  return false;
}

/**
 * Recursive search for one sentence in a value of unknown shape. Strings go to messageFromText,
 * which comes back here for embedded JSON. `visited` breaks cycles, and an object met a second
 * time yields null.
 */
function extractUserMessage(value: unknown, visited: Set<unknown>): Outcome {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return messageFromText(value);
  if (value instanceof Error) {
    const name = errorName(value);
    // The name decides before the message is read, so a timeout gets the same sentence whatever
    // its text says. An AbortError, in contrast, gets its fixed sentence only when its message
    // yields none.
    if (name === 'TimeoutError') return WORKER_TIMEOUT_MESSAGE;
    const outcome = messageFromText(errorMessage(value));
    if (typeof outcome !== 'string' && name === 'AbortError') return ABORTED_MESSAGE;
    return outcome;
  }
  if (typeof value !== 'object' || visited.has(value)) return null;
  visited.add(value);
  if (Array.isArray(value)) {
    // The length check is needed because `every` is true for an empty array, which would produce
    // an empty sentence instead of null.
    if (value.length > 0 && value.every(isFieldError)) return formatValidationErrors(value);
    const messages: string[] = [];
    let technical = false;
    // Only the first five members are examined, which bounds the joined text. Equal sentences
    // appear once.
    for (const member of value.slice(0, 5)) {
      const outcome = extractUserMessage(member, visited);
      if (typeof outcome === 'string') {
        if (!messages.includes(outcome)) messages.push(outcome);
      } else if (outcome === TECHNICAL) technical = true;
    }
    if (messages.length > 0) return messages.join(' ');
    return technical ? TECHNICAL : null;
  }
  const code = readField(value, 'code');
  const codeMessage = typeof code === 'string' ? (messageForCode(code) ?? null) : null;
  const message = readField(value, 'message');
  // Normally the server's own text wins over the code. This early return is the exception for a
  // message listed in codeFirstTexts, which must be caught before the loop below accepts it as a
  // usable Russian sentence.
  if (codeMessage !== null && typeof message === 'string' && givesWayToCode(message)) return codeMessage;
  let technical = false;
  // The first key that yields a sentence wins, so `detail` outranks `message`. A hidden text does
  // not stop the search; it is only remembered for the final result.
  for (const key of ['detail', 'message', 'error', 'msg']) {
    const outcome = extractUserMessage(readField(value, key), visited);
    if (typeof outcome === 'string') return outcome;
    if (outcome === TECHNICAL) technical = true;
  }
  if (codeMessage !== null) return codeMessage;
  return technical ? TECHNICAL : null;
}

const LOCATION_PARTS = new Set(['body', 'query', 'path', 'header']);

/**
 * A numeric bound of 0 becomes "0" and survives the `??` chains in describeProblem, while a blank
 * string counts as no bound.
 */
function boundText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

function boundFromMessage(msg: string, phrase: string): string | undefined {
  // `phrase` goes into the pattern unescaped, so it must be plain words without regex characters.
  // The number has to follow it directly.
  return new RegExp(`${phrase} ([+-]?\\d+(?:\\.\\d+)?)`, 'i').exec(msg)?.[1];
}

function numberFrom(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Returns the ending of a sentence, without a period. Structured `ctx` values are preferred and
 * the English message is the backup. The first match answers, so an item with both `ge` and `le`
 * in `ctx` reports only the lower bound.
 */
function describeProblem(type: string, ctx: Record<string, unknown>, msg: string): string {
  if (type === 'missing' || type.endsWith('.missing') || /field required/i.test(msg)) return 'не заполнено';
  const ge = boundText(ctx.ge) ?? boundFromMessage(msg, 'greater than or equal to');
  if (ge !== undefined) return `должно быть не меньше ${ge}`;
  // "greater than or equal to 1" does not match here, because a number must come right after
  // "greater than"; that text was already answered above as "не меньше 1".
  const gt = boundText(ctx.gt) ?? boundFromMessage(msg, 'greater than');
  if (gt !== undefined) return `должно быть больше ${gt}`;
  const le = boundText(ctx.le) ?? boundFromMessage(msg, 'less than or equal to');
  if (le !== undefined) return `должно быть не больше ${le}`;
  const lt = boundText(ctx.lt) ?? boundFromMessage(msg, 'less than');
  if (lt !== undefined) return `должно быть меньше ${lt}`;
  const maxLength = numberFrom(ctx.max_length);
  if (type === 'string_too_long' && maxLength !== undefined)
    return `слишком длинное, максимум ${countWith(maxLength, CHARACTER_FORMS)}`;
  // The message is consulted whatever the type is, so "at most 50 characters" gives the limit even
  // when `ctx` has no `max_length`.
  const atMost = /at most (\d+) characters/i.exec(msg)?.[1];
  if (atMost !== undefined) return `слишком длинное, максимум ${countWith(Number(atMost), CHARACTER_FORMS)}`;
  if (type === 'string_too_long') return 'слишком длинное';
  const atLeast = /at least (\d+) characters/i.exec(msg)?.[1];
  const minLength = numberFrom(ctx.min_length) ?? (atLeast === undefined ? undefined : Number(atLeast));
  if (type === 'string_too_short' && minLength !== undefined)
    return `слишком короткое, минимум ${countWith(minLength, CHARACTER_FORMS)}`;
  if (type === 'string_too_short' || atLeast !== undefined) return 'слишком короткое';
  if (type === 'too_long') return 'слишком много значений';
  // Reached when the type names a bound but neither `ctx` nor the message supplied its number.
  if (type.startsWith('greater_than') || type.startsWith('less_than')) return 'значение вне допустимого диапазона';
  if (
    type.includes('parsing') ||
    type.endsWith('_type') ||
    type.startsWith('type_error') ||
    /valid (?:integer|number|float)/i.test(msg)
  ) {
    return 'неверный формат';
  }
  return 'неверное значение';
}

/**
 * The kind of fault of one item of a field check's refusal in our words ("не заполнено",
 * "неверное значение", a bound of `ctx`), never its message: for a mark at the field itself.
 */
export function validationProblem(type: unknown, ctx: unknown = {}): string {
  // The message is passed as empty, so numbers in the result can come only from `ctx`.
  return describeProblem(typeof type === 'string' ? type : '', isRecord(ctx) ? ctx : {}, '');
}

/** The key a field check's location names: its last text that is no location part ("body"). */
function fieldKeyOf(loc: unknown): string | undefined {
  if (!Array.isArray(loc)) return undefined;
  // Searching from the end finds the innermost name and skips list indexes: ['body', 'items', 0,
  // 'price'] gives "price", and ['body'] alone gives undefined.
  for (let index = loc.length - 1; index >= 0; index -= 1) {
    const part: unknown = loc[index];
    if (typeof part === 'string' && !LOCATION_PARTS.has(part)) return part;
  }
  return undefined;
}

function fieldOf(loc: unknown): string | undefined {
  const key = fieldKeyOf(loc);
  // A key without a label is shown under its raw name.
  return key === undefined ? undefined : (VALIDATION_FIELD_LABELS[key] ?? key);
}

function describeFieldError(item: unknown): string {
  const rawMsg = readField(item, 'msg');
  const msg = typeof rawMsg === 'string' ? stripErrorPrefixes(rawMsg) : '';
  const field = fieldOf(readField(item, 'loc'));
  // A Russian message is shown as it stands, without the field's name. Otherwise the sentence is
  // built: loc ['body', 'price'] with ctx { ge: 1 } gives "Проверьте поле «Цена»: должно быть не
  // меньше 1."
  if (hasCyrillic(msg)) return capMessageLength(msg);
  const rawType = readField(item, 'type');
  const rawCtx = readField(item, 'ctx');
  const problem = describeProblem(typeof rawType === 'string' ? rawType : '', isRecord(rawCtx) ? rawCtx : {}, msg);
  return field === undefined ? `Проверьте заполненные поля: ${problem}.` : `Проверьте поле «${field}»: ${problem}.`;
}

export function formatValidationErrors(items: readonly unknown[]): string {
  const sentences: string[] = [];
  // At most three items are described, and repeated sentences are dropped.
  for (const item of items.slice(0, 3)) {
    const sentence = describeFieldError(item);
    if (!sentences.includes(sentence)) sentences.push(sentence);
  }
  let joined = '';
  for (const sentence of sentences) {
    // Sentences built here end with a period and are joined by a space. A server's Russian message
    // may lack one, and then "; " separates it from the next.
    if (joined === '') joined = sentence;
    else joined += (/[.!?…]$/u.test(joined) ? ' ' : '; ') + sentence;
  }
  return joined;
}

function statusHint(status: number | undefined): string | undefined {
  if (status === undefined || !Number.isFinite(status) || status < 400) return undefined;
  return STATUS_HINTS[status] ?? (status >= 500 ? SERVER_FAULT_HINT : undefined);
}

export function appendStatusHint(fallback: string, status?: number): string {
  const hint = statusHint(status);
  // A blank fallback stays blank rather than becoming a bare hint, so a caller that passed none
  // can still test for an empty result.
  if (hint === undefined || fallback.trim() === '') return fallback;
  return `${withFullStop(fallback)} ${hint}`;
}

function ownStatus(error: unknown): number | undefined {
  const status = readField(error, 'status');
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined;
}

function consoleText(error: unknown): string {
  if (typeof error === 'string') return error;
  // Errors are handled before JSON.stringify because `name` and `message` are not normally
  // enumerable and would be missing from the JSON.
  if (error instanceof Error) return `${errorName(error)}: ${errorMessage(error)}`;
  try {
    // Throws on cycles and BigInt values, and returns undefined for functions and symbols; both
    // cases go on to String.
    const json = JSON.stringify(error);
    if (typeof json === 'string') return json;
  } catch {
    // falls through to the plain text form
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

export function maskForConsole(error: unknown): string {
  // Masking runs before the cut, because cutting first could leave a piece of a long token shorter
  // than the 32 characters the last pattern needs. "token=abc123 for lot 1234567" becomes
  // "token=*** for lot ***".
  return consoleText(error)
    .replace(/(golden_key|token|secret|password|cookie|key|code)(["']?\s*[:=]\s*["']?)[^"'\s,}]*/gi, '$1$2***')
    .replace(/\b[A-Z0-9]{5,8}\b/g, '***')
    .replace(/[A-Za-z0-9+/_-]{32,}/g, '***')
    .slice(0, MAX_CONSOLE_LENGTH);
}

export interface HumanizeOptions {
  status?: number;
}

export interface HumanizeSecretOptions extends HumanizeOptions {
  operation?: string;
  /**
   * The body the request sent (a value or its JSON text): a refusal of the Worker's field check is
   * worded with a field's name only when that name is one of its keys. Without it, no field is named.
   */
  sent?: unknown;
}

/**
 * Returns the sentence found in the error, or else the fallback with a status hint. A status in
 * `options` outranks the one on the error, and with no fallback given the result can be an empty
 * string.
 */
export function humanizeError(error: unknown, fallback = '', options: HumanizeOptions = {}): string {
  const outcome = extractUserMessage(error, new Set());
  if (typeof outcome === 'string') return outcome;
  if (outcome === TECHNICAL && typeof console !== 'undefined') {
    console.warn('[Tovrel] Технический текст ошибки скрыт от пользователя:', maskForConsole(error));
  }
  return appendStatusHint(fallback, options.status ?? ownStatus(error));
}

/**
 * The error's own code comes before `detail.code`, and a blank code counts as absent.
 */
function errorCodeOf(error: unknown): string | undefined {
  const code = readField(error, 'code');
  if (typeof code === 'string' && code.trim() !== '') return code.trim();
  const detail = readField(error, 'detail');
  if (!isRecord(detail)) return undefined;
  const detailCode = readField(detail, 'code');
  return typeof detailCode === 'string' && detailCode.trim() !== '' ? detailCode.trim() : undefined;
}

function codeMessageOf(value: unknown): string | null {
  const code = readField(value, 'code');
  return typeof code === 'string' ? (messageForCode(code) ?? null) : null;
}

// Only table rows and rules may answer here: nothing the server wrote is let through.
// A refusal of the Worker's field check names the field: the field's name and the kind of fault
// only, never its message or its input, which may hold the secret itself. The name is the
// Worker's too, so it is used only when it is a key of the body that was sent (`sent`); any
// other location, the secret itself among them, gets the general sentence.
function secretFieldRefusal(items: readonly unknown[], sent: ReadonlySet<string>): string | null {
  const named = items.filter((item) => isRecord(item) && Array.isArray(readField(item, 'loc')));
  // A single item without a `loc` array rejects the whole list, since it is then not a plain field
  // check refusal. An empty list gives null as well.
  if (named.length === 0 || named.length !== items.length) return null;
  const sentences: string[] = [];
  for (const item of named.slice(0, 3)) {
    const loc = readField(item, 'loc');
    const key = fieldKeyOf(loc);
    const field = key !== undefined && sent.has(key) ? fieldOf(loc) : undefined;
    const rawType = readField(item, 'type');
    // Empty `ctx` and message keep server values out of the sentence, so "string_too_long" reads
    // "слишком длинное" without its limit.
    const problem = describeProblem(typeof rawType === 'string' ? rawType : '', {}, '');
    const sentence = field === undefined ? `Проверьте заполненные поля: ${problem}.` : `Проверьте поле «${field}»: ${problem}.`;
    if (!sentences.includes(sentence)) sentences.push(sentence);
  }
  return sentences.join(' ');
}

/**
 * The strict counterpart of extractUserMessage. It does not parse JSON inside strings, treats an
 * array only as a field check refusal, and drops unknown Russian text as well as English.
 */
function secretSearch(value: unknown, visited: Set<unknown>, sent: ReadonlySet<string>): string | null {
  if (typeof value === 'string') {
    // A sentence this layer already produced may pass through a second time unchanged, so handling
    // the same failure twice does not lose its wording.
    if (isOwnSentence(value)) return value.trim();
    return lookupWorkerMessage(stripErrorPrefixes(value), { quote: false });
  }
  if (Array.isArray(value)) return secretFieldRefusal(value, sent);
  if (value === null || typeof value !== 'object' || visited.has(value)) return null;
  visited.add(value);
  if (value instanceof Error) {
    const name = errorName(value);
    if (name === 'TimeoutError') return WORKER_TIMEOUT_MESSAGE;
    const text = errorMessage(value);
    const found =
      codeMessageOf(value) ??
      (isOwnSentence(text) ? text.trim() : lookupWorkerMessage(stripErrorPrefixes(text), { quote: false }));
    if (found !== null) return found;
    return name === 'AbortError' ? ABORTED_MESSAGE : null;
  }
  // Here the code is asked before any text, the reverse of extractUserMessage's usual order.
  const byCode = codeMessageOf(value);
  if (byCode !== null) return byCode;
  for (const key of ['detail', 'message', 'error', 'msg']) {
    const found = secretSearch(readField(value, key), visited, sent);
    if (found !== null) return found;
  }
  return null;
}

export function humanizeSecretError(error: unknown, fallback = '', options: HumanizeSecretOptions = {}): string {
  const status = options.status ?? ownStatus(error);
  // This also finds a code inside `detail`, and does so before the search could settle on an outer
  // text.
  const code = errorCodeOf(error);
  const byCode = code === undefined ? undefined : messageForCode(code);
  if (byCode !== undefined) return byCode;
  const found = secretSearch(error, new Set(), sentBodyKeys(options.sent));
  if (found !== null) return found;
  if (typeof console !== 'undefined') {
    // Neither the error nor a masked form of it is logged, only the operation's label and the
    // status.
    console.warn('[Tovrel] Скрыта ошибка защищённой операции:', {
      operation: options.operation ?? 'secret_operation',
      status: status ?? null,
      code: null,
    });
  }
  return appendStatusHint(fallback, status);
}

export async function humanizeResponseError(response: Response, fallback = ''): Promise<string> {
  let text: string;
  try {
    // Reading consumes the body, so a caller that needs it as well has to clone the response
    // beforehand. A failed read counts as empty text, which leaves the fallback and the status
    // hint.
    const read: unknown = await response.text();
    text = typeof read === 'string' ? read : '';
  } catch {
    text = '';
  }
  let body: unknown = text;
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      body = JSON.parse(trimmed);
    } catch {
      // Broken JSON stays text; messageFromText then fails to parse it too and marks it as
      // technical.
      body = text;
    }
  }
  let named: string | null;
  try {
    named = response.headers.get('X-Tovrel-Worker-Error') ?? response.headers.get('X-Tovrel-Relay-Code');
  } catch {
    named = null;
  }
  // Only this header value replaces the body; with any other value the body alone decides the
  // sentence.
  if (named === 'connection_not_configured') body = { code: 'connection_not_configured' };
  return humanizeError(body, fallback, { status: response.status });
}

export function actionFailedMessage(error: unknown): string {
  // The only status available here is one carried by the error itself, so a thrown object with
  // `status: 503` adds that hint to the fixed fallback.
  return humanizeError(error, ACTION_FAILED_FALLBACK);
}
