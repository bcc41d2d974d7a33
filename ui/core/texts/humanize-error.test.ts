/*
 * Feeds the error helpers what a failed call can yield (strings, exceptions, records, lists, JSON
 * text, HTTP responses) and pins the Russian sentence the seller should read. One table of cases
 * is run twice, for the exact wording and for technical words left in it. Separate groups cover
 * refused form fields, operations that handle secrets, where the server's own words must not be
 * repeated, and whole responses with their headers. A spy on `console.warn`, renewed for each
 * test, shows what is written for developers instead.
 */
import {
  VPS_OTHER_OWNER_MESSAGE,
  WORKER_TIMEOUT_MESSAGE,
  WORKER_UNREACHABLE_MESSAGE,
  actionFailedMessage,
  appendStatusHint,
  humanizeError,
  humanizeResponseError,
  humanizeSecretError,
  maskForConsole,
  stripErrorPrefixes,
  withFullStop,
} from './humanize-error.ts';
import { WorkerRequestError } from '../worker/worker-errors.ts';
import { registerCodeFirstText } from './code-first-texts.ts';

// Runs while the module loads, before any case. The registry is one shared set without a way to
// remove an entry, so the sentence stays registered for every test below. It gives way only beside
// a code that is known: with `auth_error` the code's sentence is expected, with `nothing_known`
// the text itself. A closing full stop does not prevent the match, but a longer sentence that
// merely begins with these words is kept.
registerCodeFirstText('Сервис вернул ошибку');

const FALLBACK = 'Не удалось загрузить товары';
const SAVE = 'Не удалось сохранить настройки';
const RECORD_NOT_FOUND = 'Запись не найдена. Обновите страницу.';
const ABORTED = 'Запрос прерван. Повторите действие.';
const RATE_LIMITED = 'Слишком много запросов подряд. Подождите минуту и повторите.';
const AUTH_ERROR = 'API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.';
/**
 * The caller's fallback, a full stop, then the hint for the status. This hint is expected for 500
 * and 599, while the 502 and 503 rows expect another one, which says the Worker is temporarily
 * unavailable.
 */
const SERVER_FAULT = `${SAVE}. Worker сообщил о сбое: повторите через минуту.`;

/**
 * Gives a plain `Error` the name that a cancelled or timed-out request carries. Rows with a
 * message such as "whatever" thereby show that the name alone is enough to choose the sentence.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * One entry of a field check's refusal: `loc` is the path to the value, starting with where it was
 * sent ("body", "query"). Without `ctx` the key is left out entirely, so those rows make the
 * helper find a limit in `msg` or do without one.
 */
function fieldError(loc: unknown[], type: string, msg: string, ctx?: Record<string, unknown>) {
  return ctx === undefined ? { loc, type, msg } : { loc, type, msg, ctx };
}

let warn: ReturnType<typeof vi.spyOn>;
// A new spy for each test starts its call count at zero, which the checks on the number of
// warnings rely on, and the empty implementation keeps the test output quiet.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real `console.warn` back, so the next `beforeEach` wraps the original and not an
// earlier spy.
afterEach(() => warn.mockRestore());

// Each row: the error, the caller's fallback and status, the expected sentence.
const CASES: Array<{ name: string; error: unknown; fallback?: string; status?: number; want: string }> = [
  { name: 'Failed to fetch (table)', error: 'Failed to fetch', fallback: FALLBACK, want: WORKER_UNREACHABLE_MESSAGE },
  {
    name: 'Failed to fetch behind a class prefix',
    error: new TypeError('Failed to fetch'),
    fallback: FALLBACK,
    want: WORKER_UNREACHABLE_MESSAGE,
  },
  {
    name: 'bridge prefix and nested class names',
    error: "Error invoking remote method 'vps:probe': Error: HTTPException: load failed",
    want: WORKER_UNREACHABLE_MESSAGE,
  },
  {
    name: 'Value error prefix',
    error: 'ValueError: Value error, Account not found',
    want: 'Аккаунт не найден. Обновите страницу: возможно, его уже удалили.',
  },
  {
    name: 'detail Account not found',
    error: { detail: 'Account not found' },
    want: 'Аккаунт не найден. Обновите страницу: возможно, его уже удалили.',
  },
  { name: 'Lot 42 not found (rule 12)', error: { detail: 'Lot 42 not found' }, want: RECORD_NOT_FOUND },
  {
    name: 'plugin name is kept (rule 1)',
    error: 'AutoRaise plugin is not loaded',
    want: 'Плагин AutoRaise не запущен. Включите его в разделе «Плагины».',
  },
  {
    name: 'bare plugin not loaded (table)',
    error: 'plugin not loaded',
    want: 'Плагин не запущен. Включите его в разделе «Плагины».',
  },
  {
    name: 'failed to load ... plugin (rule 2)',
    error: 'Failed to load stock plugin',
    want: 'Плагин не запустился. Перезапустите Worker в настройках.',
  },
  {
    name: 'plugin failed to start (rule 2)',
    error: 'rental plugin failed to start.',
    want: 'Плагин не запустился. Перезапустите Worker в настройках.',
  },
  { name: 'rate limit (rule 3)', error: 'Rate limit exceeded: 10 per minute', want: RATE_LIMITED },
  { name: 'rate_limited code', error: { code: 'rate_limited' }, want: RATE_LIMITED },
  { name: 'socket name inside text (rule 4)', error: 'connect ECONNREFUSED 127.0.0.1:8000', want: WORKER_UNREACHABLE_MESSAGE },
  {
    name: 'secure tunnel (rule 5)',
    error: 'Secure tunnel handshake broke',
    want: 'Защищённое соединение с Worker не сработало. Повторите через минуту.',
  },
  { name: 'time out (rule 6)', error: 'upstream time out', want: WORKER_TIMEOUT_MESSAGE },
  { name: 'deadline exceeded (rule 6)', error: 'context deadline exceeded', want: WORKER_TIMEOUT_MESSAGE },
  { name: 'aborted word (rule 7)', error: 'The operation was aborted.', want: ABORTED },
  {
    name: 'not JSON answer (rule 8)',
    error: 'Expected JSON response but got text/html',
    want: 'Worker прислал непонятный ответ. Обновите страницу; если повторяется, перезапустите Worker.',
  },
  {
    name: 'bridge capability (rule 9)',
    error: new Error('Desktop bridge capability unavailable: vps'),
    want: 'Эта функция работает только в приложении Tovrel для компьютера. Обновите приложение.',
  },
  {
    name: 'snake_case not supported (rule 10)',
    error: 'bulk_edit not supported',
    want: 'Эта функция недоступна в текущей версии Worker. Обновите Worker в настройках.',
  },
  { name: 'failed to delete (rule 11)', error: 'Failed to delete rule 5', want: 'Не удалось сохранить. Повторите ещё раз.' },
  {
    name: 'Internal Server Error with status 500',
    error: 'Internal Server Error',
    fallback: SAVE,
    status: 500,
    want: SERVER_FAULT,
  },
  { name: 'Internal Server Error with status 404', error: 'Internal Server Error', fallback: SAVE, status: 404, want: SAVE },
  {
    name: 'error status when no option',
    error: { status: 503, detail: 'Service Unavailable' },
    fallback: SAVE,
    want: `${SAVE}. Worker временно недоступен: подождите минуту и повторите.`,
  },
  {
    name: 'status 403 hint',
    error: null,
    fallback: SAVE,
    status: 403,
    want: `${SAVE}. Действие запрещено: проверьте подключение к Worker в настройках подключения.`,
  },
  { name: 'empty fallback stays empty', error: 'Internal Server Error', fallback: '', status: 500, want: '' },
  {
    name: 'owner mismatch with an empty fallback',
    error: { detail: 'VPS привязан к другому аккаунту Telegram.' },
    fallback: '',
    want: VPS_OTHER_OWNER_MESSAGE,
  },
  {
    name: 'a Russian head and an HTTP tail',
    error: 'Не удалось обновить лот: HTTP 500 Internal Server Error',
    want: 'Не удалось обновить лот.',
  },
  { name: 'Ошибка: failed to fetch', error: 'Ошибка: failed to fetch', want: `Ошибка. ${WORKER_UNREACHABLE_MESSAGE}` },
  { name: 'Ошибка: unknown is technical', error: 'Ошибка: unknown', fallback: FALLBACK, want: FALLBACK },
  { name: 'a bare generic Russian word is technical', error: 'Неизвестная ошибка!', fallback: FALLBACK, want: FALLBACK },
  {
    name: 'a stack trace cut, English left is technical',
    error: 'Something odd\n    at foo (app.js:1:2)',
    fallback: FALLBACK,
    want: FALLBACK,
  },
  {
    name: 'a Russian sentence before a stack trace',
    error: 'Лот скрыт продавцом\n    at foo (app.js:1:2)',
    want: 'Лот скрыт продавцом',
  },
  { name: 'a Python traceback', error: 'Traceback (most recent call last):\n  File "x.py"', fallback: FALLBACK, want: FALLBACK },
  {
    name: 'HTML is technical',
    error: '<html><body>502</body></html>',
    fallback: FALLBACK,
    status: 502,
    want: `${FALLBACK}. Worker временно недоступен: подождите минуту и повторите.`,
  },
  { name: 'broken JSON text is technical', error: '{"detail": ', fallback: FALLBACK, want: FALLBACK },
  { name: 'JSON text is read', error: '{"detail":"Order not found"}', want: 'Заказ не найден. Обновите страницу.' },
  { name: 'TimeoutError by name', error: named('TimeoutError', 'signal timed out somewhere'), want: WORKER_TIMEOUT_MESSAGE },
  { name: 'AbortError with an unknown message', error: named('AbortError', 'The user did a thing'), want: ABORTED },
  { name: 'AbortError with empty message', error: named('AbortError', ''), want: ABORTED },
  {
    name: 'WorkerRequestError keeps its message',
    error: new WorkerRequestError('request_timeout', 504),
    fallback: FALLBACK,
    want: 'Worker не ответил вовремя',
  },
  // A plugin's sentence that says only that its service failed gives way to a known code's, as the
  // composition root registers it (below); without a code the core knows, it is shown as sent.
  {
    name: "a service's registered failure beside a known code",
    error: { code: 'auth_error', message: 'Сервис вернул ошибку.' },
    want: AUTH_ERROR,
  },
  {
    name: "a service's registered failure beside an unknown code",
    error: { code: 'nothing_known', message: 'Сервис вернул ошибку' },
    want: 'Сервис вернул ошибку',
  },
  {
    name: 'another sentence beside a known code',
    error: { code: 'auth_error', message: 'Сервис вернул ошибку при оплате' },
    want: 'Сервис вернул ошибку при оплате',
  },
  {
    name: 'auth_error with a Russian detail',
    error: { code: 'auth_error', detail: 'Ключ VuZivi заблокирован на стороне сервиса' },
    want: 'Ключ VuZivi заблокирован на стороне сервиса',
  },
  {
    name: 'an unknown detail falls back to the code',
    error: { code: 'scope_changed', detail: 'context mismatch xyz' },
    want: 'Подключение к Worker изменилось. Обновите страницу и повторите.',
  },
  {
    name: 'a code is looked up in the table only, no rules',
    error: { code: 'thing not found' },
    fallback: FALLBACK,
    want: FALLBACK,
  },
  {
    name: 'a list of messages is joined and deduplicated',
    error: ['Order not found', 'order not found!', 'Lot not found'],
    want: 'Заказ не найден. Обновите страницу. Лот не найден. Обновите список лотов.',
  },
  {
    name: 'lot field labels and server logs advice',
    error: 'Поле fields[summary][ru] пустое, fields[price] тоже, fields[other] нет. Проверьте логи сервера.',
    want: 'Поле название (RU) пустое, цена тоже, fields[other] нет. Перезапустите Worker в настройках; если не поможет, напишите в поддержку Tovrel.',
  },
  {
    name: 'the secure-transport code',
    error: { detail: { code: 'secure_transport_required', message: 'HTTPS required' } },
    want: 'Для этой операции нужно защищённое соединение с Worker. Обновите приложение Tovrel и подключите Worker заново.',
  },
  { name: 'nothing at all', error: undefined, fallback: FALLBACK, want: FALLBACK },
  { name: 'a number', error: 42, fallback: FALLBACK, want: FALLBACK },
];

// The rows share one order of choice. A recognised text, name or code gives its own sentence, and
// neither the fallback nor a status hint is added to it. A readable Russian text is shown, cut
// before a stack trace. Technical text is dropped for the fallback, and then the status may add a
// hint: "Internal Server Error" with 500 adds one, with 404 it adds none.
describe('humanizeError', () => {
  test.each(CASES)('$name', ({ error, fallback, status, want }) => {
    // A row without a status passes empty options, not a status of undefined. The status carried
    // by the error then counts, as in the row with `status: 503` inside the record, which expects
    // the hint for an unavailable Worker.
    expect(humanizeError(error, fallback ?? '', status === undefined ? {} : { status })).toBe(want);
  });

  test('no sentence for these inputs carries Latin technical text', () => {
    // Product names and abbreviations that may stand in Latin letters inside a Russian sentence. A
    // new sentence with another Latin word fails here until that word is added.
    const allowed = new Set([
      'Worker',
      'VPS',
      'Tovrel',
      'Telegram',
      'API',
      'VuZivi',
      'AutoRaise',
      'RU',
      'Docker',
      'Desktop',
      'vps',
    ]);
    for (const { error, fallback, status } of CASES) {
      const text = humanizeError(error, fallback ?? '', status === undefined ? {} : { status });
      // The pattern takes brackets and underscores as part of a word, so "fields[other]" is found
      // as one piece and can be let through by name; it is the one field path that has no label
      // and is expected to stay. Hyphens end a word, so "API-ключ" yields just "API".
      const latin = (text.match(/[A-Za-z][A-Za-z_[\]]*/g) ?? []).filter((word) => !allowed.has(word) && word !== 'fields[other]');
      // The sentence is passed as the assertion's message, so a failure shows the whole text in
      // which the word was found.
      expect(latin, text).toEqual([]);
      // Catches remains that need not hold an unlisted word: braces of JSON, angle brackets of
      // HTML and the "at " of a stack frame.
      expect(text).not.toMatch(/[{}<>]|\bat |Traceback/);
    }
  });

  test('a Russian text of 1000 characters is cut to 399 characters and an ellipsis', () => {
    // The repeated phrase has 12 characters, so 33 of them make 396 and the cut at 399 falls three
    // letters into the run of "я". Nothing is trimmed there, and with the ellipsis the result is
    // exactly 400 long.
    const long = `${'Ошибка лота '.repeat(33)}${'я'.repeat(700)}`.slice(0, 1000);
    const result = humanizeError(long, FALLBACK);
    expect(result).toHaveLength(400);
    expect(result).toBe(`${long.slice(0, 399).trimEnd()}…`);
    // Here the cut at 399 falls inside the three spaces: 397 letters and two spaces remain, the
    // spaces are trimmed, and the ellipsis follows the last letter directly. The result is 398
    // characters, shorter than the limit.
    const blanks = `${'я'.repeat(397)}   ${'я'.repeat(600)}`;
    expect(humanizeError(blanks, FALLBACK)).toBe(`${'я'.repeat(397)}…`);
  });

  test('technical text writes one masked console warning; a recognised one writes none', () => {
    humanizeError('Internal Server Error', SAVE, { status: 500 });
    expect(warn).toHaveBeenCalledTimes(1);
    // The first argument is a fixed label, so the text that was hidden from the seller has to
    // travel in a later argument of the same call.
    expect(warn.mock.calls[0]?.[0]).toBe('[Tovrel] Технический текст ошибки скрыт от пользователя:');
    humanizeError('Failed to fetch', SAVE);
    humanizeError(undefined, SAVE);
    // The count is still one after two more calls: a recognised text hides nothing, and an
    // undefined error has no text to report.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('cyclic records and throwing accessors are absorbed', () => {
    const cyclic: Record<string, unknown> = { message: 'boom' };
    // The record is its own `detail`, so following that field without a bound would never end.
    // "boom" is not a known text either, which leaves the fallback.
    cyclic.detail = cyclic;
    expect(humanizeError(cyclic, FALLBACK)).toBe(FALLBACK);
    // Reading `detail` throws, and the helper is expected to treat that field as absent and go on
    // to `message`. An exception let through here would replace the error being reported with a
    // new one.
    const hostile = {
      get detail(): string {
        throw new Error('no');
      },
      message: 'Order not found',
    };
    expect(humanizeError(hostile, FALLBACK)).toBe('Заказ не найден. Обновите страницу.');
    const list: unknown[] = [];
    // A list that holds itself, the same trap as the cyclic record but on the path that joins
    // several messages.
    list.push(list);
    expect(humanizeError(list, FALLBACK)).toBe(FALLBACK);
  });
});

// These errors arrive under `detail` with status 422, and no status hint is expected after them. A
// known field gets its Russian label, while an unknown one such as "limit" is named as it came.
// The leading "body" or "query" and list indexes are not names: `['body', 'api_key', 0]` speaks of
// the API key, and `['body']` alone of the filled-in fields in general.
describe('field errors', () => {
  // A limit is taken from `ctx`, as a number or as text, or else found in `msg`, and the noun
  // follows it: 21 символ, 3 символа, 5 символов. Of several entries the first three count and
  // equal sentences are shown once, so four entries with a repeated title give two sentences. A
  // sentence with a closing full stop is followed by a space, one without it by a semicolon.
  test.each([
    {
      name: 'gt from ctx with the price label',
      detail: [fieldError(['body', 'price'], 'greater_than', 'Input should be greater than 0', { gt: 0 })],
      want: 'Проверьте поле «Цена»: должно быть больше 0.',
    },
    {
      name: 'ge from msg',
      detail: [fieldError(['body', 'amount'], 'value_error', 'ensure this value is greater than or equal to -1.5')],
      want: 'Проверьте поле «Количество»: должно быть не меньше -1.5.',
    },
    {
      name: 'le from ctx text',
      detail: [fieldError(['query', 'limit'], 'less_than_equal', 'x', { le: '100' })],
      want: 'Проверьте поле «limit»: должно быть не больше 100.',
    },
    {
      name: 'lt from msg',
      detail: [fieldError(['body', 'price'], 'x', 'Input should be less than 10')],
      want: 'Проверьте поле «Цена»: должно быть меньше 10.',
    },
    {
      name: 'missing',
      detail: [fieldError(['body', 'title'], 'missing', 'Field required')],
      want: 'Проверьте поле «Название»: не заполнено.',
    },
    {
      name: 'dotted missing',
      detail: [fieldError(['body', 'email'], 'value_error.missing', 'x')],
      want: 'Проверьте поле «Email»: не заполнено.',
    },
    {
      name: 'max_length 21 (one form)',
      detail: [fieldError(['body', 'title'], 'string_too_long', 'x', { max_length: 21 })],
      want: 'Проверьте поле «Название»: слишком длинное, максимум 21 символ.',
    },
    {
      name: 'at most 3 characters (few form)',
      detail: [fieldError(['body', 'login'], 'value_error', 'String should have at most 3 characters')],
      want: 'Проверьте поле «Логин»: слишком длинное, максимум 3 символа.',
    },
    {
      name: 'too long without a number',
      detail: [fieldError(['body', 'text'], 'string_too_long', 'x')],
      want: 'Проверьте поле «Текст»: слишком длинное.',
    },
    {
      name: 'too short with min_length 5',
      detail: [fieldError(['body', 'password'], 'string_too_short', 'x', { min_length: 5 })],
      want: 'Проверьте поле «Пароль»: слишком короткое, минимум 5 символов.',
    },
    {
      name: 'too short from msg',
      detail: [fieldError(['body', 'password'], 'string_too_short', 'String should have at least 1 characters')],
      want: 'Проверьте поле «Пароль»: слишком короткое, минимум 1 символ.',
    },
    {
      name: 'at least in msg with another type',
      detail: [fieldError(['body', 'password'], 'value_error', 'should have at least 8 characters')],
      want: 'Проверьте поле «Пароль»: слишком короткое.',
    },
    {
      name: 'too_long list',
      detail: [fieldError(['body', 'url'], 'too_long', 'x')],
      want: 'Проверьте поле «Ссылка»: слишком много значений.',
    },
    {
      name: 'range type',
      detail: [fieldError(['body', 'price'], 'greater_than_equal', 'x')],
      want: 'Проверьте поле «Цена»: значение вне допустимого диапазона.',
    },
    {
      name: 'parsing type',
      detail: [fieldError(['body', 'price'], 'float_parsing', 'x')],
      want: 'Проверьте поле «Цена»: неверный формат.',
    },
    {
      name: 'valid integer msg',
      detail: [fieldError(['body', 'price'], 'value_error', 'value is not a valid integer')],
      want: 'Проверьте поле «Цена»: неверный формат.',
    },
    {
      name: 'anything else',
      detail: [fieldError(['body', 'proxy'], 'value_error', 'bad')],
      want: 'Проверьте поле «Прокси»: неверное значение.',
    },
    {
      name: 'list index skipped',
      detail: [fieldError(['body', 'api_key', 0], 'missing', 'x')],
      want: 'Проверьте поле «API-ключ»: не заполнено.',
    },
    { name: 'only body', detail: [fieldError(['body'], 'missing', 'x')], want: 'Проверьте заполненные поля: не заполнено.' },
    {
      name: 'a Russian msg is taken as is',
      detail: [fieldError(['body', 'price'], 'value_error', 'Value error, Цена слишком высокая')],
      want: 'Цена слишком высокая',
    },
    {
      name: 'only three of four, duplicates once',
      detail: [
        fieldError(['body', 'title'], 'missing', 'x'),
        fieldError(['body', 'title'], 'missing', 'y'),
        fieldError(['body', 'price'], 'missing', 'x'),
        fieldError(['body', 'amount'], 'missing', 'x'),
      ],
      want: 'Проверьте поле «Название»: не заполнено. Проверьте поле «Цена»: не заполнено.',
    },
    {
      name: 'a Russian msg without a full stop joins with a semicolon',
      detail: [fieldError(['body', 'price'], 'x', 'Цена слишком высокая'), fieldError(['body', 'title'], 'missing', 'x')],
      want: 'Цена слишком высокая; Проверьте поле «Название»: не заполнено.',
    },
  ])('$name', ({ detail, want }) => expect(humanizeError({ detail }, FALLBACK, { status: 422 })).toBe(want));
});

// For operations with keys and passwords a Russian text from the server is not shown merely
// because it is readable, since it may quote the value: "Сервис отклонил ключ abc123" gives the
// fallback. Texts that are known word for word, known codes and the names of timeout and abort
// errors still choose their sentence.
describe('humanizeSecretError', () => {
  // The shape of the error matters as well as its words. "Ключ пустой" is recognised as a `detail`
  // but skipped inside a list, and a string holding JSON is not opened to look for a detail, so
  // both end in the fallback, the list with the hint for its status 500.
  test.each([
    {
      name: 'a Russian server detail is not echoed',
      error: { detail: 'Сервис отклонил ключ abc123' },
      status: 400,
      want: 'Не удалось сохранить ключ',
    },
    {
      name: 'a table row of the Worker',
      error: { detail: 'Ключ пустой' },
      want: 'Ключ пустой. Вставьте API-ключ VuZivi целиком.',
    },
    {
      name: 'a restored Russian refusal',
      error: { detail: 'Передавайте ключ только через защищённое соединение.' },
      want: 'Передавайте ключ только через защищённое соединение.',
    },
    {
      name: 'a detail code',
      error: { detail: { code: 'credential_reveal_rate_limited', message: 'Slow down' } },
      want: 'Слишком много запросов на показ пароля или кода. Подождите минуту и повторите.',
    },
    { name: 'an exception code', error: Object.assign(new Error('x'), { code: 'auth_error' }), want: AUTH_ERROR },
    { name: 'TimeoutError', error: named('TimeoutError', 'whatever'), want: WORKER_TIMEOUT_MESSAGE },
    { name: 'AbortError', error: named('AbortError', 'whatever'), want: ABORTED },
    { name: 'English text goes through the rules', error: 'TypeError: Failed to fetch', want: WORKER_UNREACHABLE_MESSAGE },
    {
      name: 'lists are skipped',
      error: ['Ключ пустой'],
      status: 500,
      want: 'Не удалось сохранить ключ. Worker сообщил о сбое: повторите через минуту.',
    },
    { name: 'a JSON text is not parsed for server text', error: '{"detail":"Пароль abc"}', want: 'Не удалось сохранить ключ' },
  ])('$name', ({ error, status, want }) => {
    expect(humanizeSecretError(error, 'Не удалось сохранить ключ', status === undefined ? {} : { status })).toBe(want);
  });

  // The Worker writes the location too: it names a field only when it is a key of the body sent.
  describe('a refusal of the field check', () => {
    // Each value in the body contains the marker SECRET, so one check on the result covers them
    // all. The keys differ on purpose: `golden_key` has no label and is shown as it is, `proxy`
    // and `api_key` have labels, and `api_key` lies a level deeper.
    const SENT = { golden_key: 'gk-SECRET', proxy: 'socks5://u:SECRET@h:1', settings: { api_key: 'sk-SECRET' } };
    // A location is compared with the keys of the body before it is named, because it can hold a
    // value in place of a key. `['body', 'gk-SECRET']` therefore gives the general wording, as
    // does `password`, a plausible name that this body lacks. The body may also be given as its
    // JSON text, and without a body no field is named at all.
    test.each<{ name: string; detail: unknown[]; sent?: unknown; want: string }>([
      {
        name: 'a key of the body is named, its message and input never shown',
        detail: [{ loc: ['body', 'golden_key'], type: 'value_error', msg: 'bad key gk-SECRET', input: 'gk-SECRET' }],
        want: 'Проверьте поле «golden_key»: неверное значение.',
      },
      {
        name: 'two keys of the body are both named',
        detail: [
          { loc: ['body', 'golden_key'], type: 'missing' },
          { loc: ['body', 'proxy'], type: 'value_error' },
        ],
        want: 'Проверьте поле «golden_key»: не заполнено. Проверьте поле «Прокси»: неверное значение.',
      },
      {
        name: 'a key deeper in the body',
        detail: [{ loc: ['body', 'settings', 'api_key'], type: 'value_error' }],
        want: 'Проверьте поле «API-ключ»: неверное значение.',
      },
      {
        name: 'the secret as the location',
        detail: [{ loc: ['body', 'gk-SECRET'], type: 'value_error' }],
        want: 'Проверьте заполненные поля: неверное значение.',
      },
      {
        name: 'the secret beside a key of the body',
        detail: [
          { loc: ['body', 'sk-SECRET'], type: 'missing' },
          { loc: ['body', 'proxy'], type: 'value_error' },
        ],
        want: 'Проверьте заполненные поля: не заполнено. Проверьте поле «Прокси»: неверное значение.',
      },
      {
        name: 'a key the body does not hold',
        detail: [{ loc: ['body', 'password'], type: 'missing' }],
        want: 'Проверьте заполненные поля: не заполнено.',
      },
      {
        name: 'the body as its JSON text',
        detail: [{ loc: ['body', 'golden_key'], type: 'missing' }],
        sent: JSON.stringify(SENT),
        want: 'Проверьте поле «golden_key»: не заполнено.',
      },
      {
        name: 'no body known',
        detail: [{ loc: ['body', 'golden_key'], type: 'missing' }],
        sent: undefined,
        want: 'Проверьте заполненные поля: не заполнено.',
      },
    ])('$name', ({ detail, want, ...rest }) => {
      // Asks whether the row has the key, not whether its value is defined: the last row sets
      // `sent` to undefined to mean that no body is known, and `rest.sent ?? SENT` would quietly
      // give it the default body.
      const sent = 'sent' in rest ? rest.sent : SENT;
      const shown = humanizeSecretError({ detail }, 'Не удалось сохранить ключ', { status: 422, sent });
      expect(shown).toBe(want);
      // Checked besides the exact sentence, so that a wanted text edited later cannot let a value
      // from the message, input or location into the result.
      expect(shown).not.toContain('SECRET');
    });
  });

  test('the console gets the operation and status, never the error text or code', () => {
    humanizeSecretError({ code: 'custom_secret_code', detail: 'token=SECRETVALUE' }, 'x', {
      status: 401,
      operation: 'reveal_password',
    });
    // The whole argument list is compared, so neither the detail nor any further argument may be
    // present. The error did carry a code, but one that is not known is logged as null, because it
    // is also text chosen by the server.
    expect(warn).toHaveBeenCalledWith('[Tovrel] Скрыта ошибка защищённой операции:', {
      operation: 'reveal_password',
      status: 401,
      code: null,
    });
    // With no options given, the record keeps the same three fields: a general operation name
    // stands in, and the status is null, not absent.
    humanizeSecretError('plain', 'x');
    expect(warn).toHaveBeenLastCalledWith('[Tovrel] Скрыта ошибка защищённой операции:', {
      operation: 'secret_operation',
      status: null,
      code: null,
    });
  });
});

describe('humanizeResponseError', () => {
  test('connection_not_configured in the Worker header wins over the body', async () => {
    // The body alone would be recognised and give the sentence about an order that was not found.
    // Getting the connection sentence instead shows that the header is looked at first, and that a
    // known code there adds no hint for the 503.
    const response = new Response('{"detail":"Order not found"}', {
      status: 503,
      headers: { 'X-Tovrel-Worker-Error': 'connection_not_configured' },
    });
    expect(await humanizeResponseError(response, FALLBACK)).toBe('Worker сейчас не подключён. Подключите его и повторите.');
  });

  test('the relay header is read only when the Worker header is absent', async () => {
    const relay = new Response('oops', { status: 502, headers: { 'X-Tovrel-Relay-Code': 'connection_not_configured' } });
    expect(await humanizeResponseError(relay, FALLBACK)).toBe('Worker сейчас не подключён. Подключите его и повторите.');
    // The Worker's header holds a value without a sentence of its own, and its presence is still
    // enough to keep the relay's header from being used. With an HTML body there is nothing
    // readable left, so the fallback and the hint for 502 remain.
    const both = new Response('<b>x</b>', {
      status: 502,
      headers: { 'X-Tovrel-Worker-Error': 'unavailable', 'X-Tovrel-Relay-Code': 'connection_not_configured' },
    });
    expect(await humanizeResponseError(both, FALLBACK)).toBe(
      `${FALLBACK}. Worker временно недоступен: подождите минуту и повторите.`,
    );
  });

  test('a JSON body is read; an unreadable body counts as empty', async () => {
    expect(await humanizeResponseError(new Response('{"detail":"Lot not found"}', { status: 404 }), FALLBACK)).toBe(
      'Лот не найден. Обновите список лотов.',
    );
    // A bare object in place of a `Response`, with a `text()` that rejects as when the connection
    // drops while the body is being read. The rejection must not reach the caller: the status is
    // still known and gives the same sentence as an empty body.
    const broken = { status: 500, headers: new Headers(), text: () => Promise.reject(new Error('x')) } as unknown as Response;
    expect(await humanizeResponseError(broken, SAVE)).toBe(SERVER_FAULT);
  });
});

describe('small helpers', () => {
  // Surrounding spaces are trimmed and a full stop is added only where the sentence has no closing
  // mark yet; "!", "?" and "…" each count as one.
  test.each([
    ['Готово!', 'Готово!'],
    ['  Не удалось  ', 'Не удалось.'],
    ['Что?', 'Что?'],
    ['Ждём…', 'Ждём…'],
  ])('withFullStop(%j)', (text, want) => expect(withFullStop(text)).toBe(want));

  test('actionFailedMessage uses its own fallback and no status', () => {
    // The caller passes no status, but the one inside the error record is still read, so the hint
    // for 500 follows the general sentence.
    expect(actionFailedMessage({ status: 500, detail: 'Internal Server Error' })).toBe(
      'Не удалось выполнить действие. Повторите ещё раз; если ошибка не уходит, напишите в поддержку Tovrel. Worker сообщил о сбое: повторите через минуту.',
    );
    // A recognised text replaces the general sentence completely, advice to write to support
    // included.
    expect(actionFailedMessage('Failed to fetch')).toBe(WORKER_UNREACHABLE_MESSAGE);
  });

  test('appendStatusHint leaves statuses below 400 alone', () => {
    expect(appendStatusHint(SAVE, 302)).toBe(SAVE);
    // 599 gets the same hint as 500, so the server-fault wording covers more than the familiar
    // codes of that range.
    expect(appendStatusHint(SAVE, 599)).toBe(SERVER_FAULT);
  });

  test('stripErrorPrefixes stops after three passes', () => {
    // Each pass removes one prefix, so three of the four go and "Error: x" is left; the bound
    // keeps the work fixed however many prefixes a text has.
    expect(stripErrorPrefixes('Error: Error: Error: Error: x')).toBe('Error: x');
    // Class names are matched with their capitals, so a lower-case word before a colon is taken as
    // part of the message.
    expect(stripErrorPrefixes('typeerror: x')).toBe('typeerror: x');
  });

  test('console masking hides secrets and cuts to 500 characters', () => {
    // One string holds four forms to be masked: a key with an equals sign, a quoted JSON pair, a
    // short code after the word "code" and an unbroken run of 40 letters. The names before the
    // values must survive, since they tell a developer what was there.
    const masked = maskForConsole('access_token=abc.def, "password": "hunter2" code AB12CD and ' + 'A'.repeat(40) + ' ok');
    expect(masked).toContain('access_token=***');
    expect(masked).toContain('"password": "***"');
    expect(masked).toContain('code ***');
    expect(masked).not.toContain('AAAA');
    expect(masked).not.toMatch(/abc|hunter2|AB12CD/);
    // The spaces keep the 1800 characters from forming one long run, which would be masked like
    // the 40 letters above and leave nothing to cut.
    expect(maskForConsole('x'.repeat(900).replace(/x/g, 'x '))).toHaveLength(500);
    expect(maskForConsole(named('TypeError', 'bad'))).toBe('TypeError: bad');
    // `JSON.stringify` throws on a bigint, so such a value has to become text in another way; a
    // failure while logging would hide the original error.
    expect(maskForConsole(10n)).toBe('10');
  });
});
