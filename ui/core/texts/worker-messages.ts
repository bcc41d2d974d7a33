// The fixed table of texts and codes that the Worker, the host and the service send back,
// each mapped to the Russian sentence the user sees. Keys are stored in normalised form.

export const WORKER_UNREACHABLE_MESSAGE = 'Не удалось связаться с Worker. Проверьте подключение.';
/**
 * A request that timed out may still have been carried out, so the sentence asks for a look at the
 * result before a repeat.
 */
export const WORKER_TIMEOUT_MESSAGE = 'Worker не ответил вовремя. Обновите страницу и проверьте результат, прежде чем повторять.';
export const RATE_LIMITED_MESSAGE = 'Слишком много запросов подряд. Подождите минуту и повторите.';
/**
 * Four Russian refusals lead here. They are replaced rather than restored as written, because this
 * sentence also tells the user how to get out of the state.
 */
export const VPS_OTHER_OWNER_MESSAGE =
  'VPS привязан к другому аккаунту Telegram. Войдите под аккаунтом владельца или перепривяжите VPS через /vps в боте Tovrel.';
export const WORKER_FEATURE_UNAVAILABLE_MESSAGE = 'Эта функция недоступна в текущей версии Worker. Обновите Worker в настройках.';
/**
 * Covers a missing token as well as a rejected one: four keys in SHARED_ROWS end in this sentence,
 * since the remedy is the same.
 */
export const CONNECTION_TOKEN_REJECTED_MESSAGE =
  'Worker не принял токен подключения. Подключите Worker заново в настройках подключения.';
/**
 * For the desktop sign-in texts only; the code session_expired has its own Mini App sentence in
 * CODE_ROWS.
 */
export const ACCOUNT_SESSION_EXPIRED_MESSAGE =
  'Сессия аккаунта Tovrel истекла. Выйдите из аккаунта и войдите снова через Telegram.';
export const RECORD_NOT_FOUND_MESSAGE = 'Запись не найдена. Обновите страницу.';
/**
 * Answers the bare "failed to save"; "failed to save config" is a separate key with a sentence
 * about settings.
 */
export const SAVE_FAILED_MESSAGE = 'Не удалось сохранить. Повторите ещё раз.';
export const FORBIDDEN_MESSAGE = 'Это действие запрещено. Проверьте подключение к Worker в настройках подключения.';

/**
 * One wording for the code auth_error and for two Russian refusals in RENTAL_ROWS, so all three
 * change together.
 */
const AUTH_ERROR_MESSAGE = 'API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.';
const DECRYPT_FAILED_MESSAGE = 'Не удалось прочитать сохранённый ключ аккаунта. Введите golden_key заново в разделе «Аккаунты».';
const SHARED_BLACKLIST_UNAVAILABLE_MESSAGE = 'Общий чёрный список сейчас недоступен. Повторите через минуту.';
/**
 * Reached by a code with underscores and by a text with spaces, which are two different keys.
 */
const GUARD_CODE_UNAVAILABLE_MESSAGE = 'Не удалось получить код Steam Guard. Проверьте maFile аккаунта.';
/**
 * Shared by the code scope_changed and the text "worker context changed".
 */
const WORKER_CONTEXT_CHANGED_MESSAGE = 'Подключение к Worker изменилось. Обновите страницу и повторите.';

/** Trimmed, trailing runs of "." and "!" removed, trimmed again, lower-cased. */
export function normalizeMessageKey(text: string): string {
  // The second trim is needed because cutting the marks can bare a space: "x . " becomes "x .",
  // then "x ", then "x". Only "." and "!" at the very end go, so a key of two sentences keeps the
  // stop between them, and inner spaces, commas and underscores stay as they are. An empty text,
  // or one of marks alone, gives "", which is no key of the table.
  return text
    .trim()
    .replace(/[.!]+$/u, '')
    .trim()
    .toLowerCase();
}

/**
 * Here the sentence comes first and its keys follow, the reverse of the tables below, because
 * several texts lead to one sentence: 9 rows give 25 entries. Keys must be typed as
 * normalizeMessageKey would return them, lower-case and without a final stop, since buildMap
 * stores them unchanged. A stop inside a key stays, as in the one about connection_token. Texts
 * and codes may share a row: "too many requests" and "rate_limited" do. The first row gathers the
 * wordings different fetch implementations give a failed request.
 */
const SHARED_ROWS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    WORKER_UNREACHABLE_MESSAGE,
    [
      'failed to fetch',
      'networkerror when attempting to fetch resource',
      'load failed',
      'network request failed',
      'fetch failed',
    ],
  ],
  [RATE_LIMITED_MESSAGE, ['too many requests', 'rate_limited']],
  [WORKER_FEATURE_UNAVAILABLE_MESSAGE, ['method not allowed']],
  [
    ACCOUNT_SESSION_EXPIRED_MESSAGE,
    ['desktop authentication required', 'token too old, please re-authenticate', 'desktop token required'],
  ],
  [
    CONNECTION_TOKEN_REJECTED_MESSAGE,
    [
      'missing connection_token. provide x-connection-token header',
      'invalid connection_token',
      'local token only allowed from localhost',
      'worker_reconnect_required',
    ],
  ],
  [RECORD_NOT_FOUND_MESSAGE, ['item not found', 'keyword not found', 'command not found', 'target not found']],
  [SAVE_FAILED_MESSAGE, ['failed to save']],
  [WORKER_TIMEOUT_MESSAGE, ['secure worker request timed out']],
  // The service's owner-mismatch refusals, as they arrive from pairing and the Worker.
  [
    VPS_OTHER_OWNER_MESSAGE,
    [
      'vps привязан к другому аккаунту telegram',
      'worker привязан к другому аккаунту telegram',
      'vps принадлежит другому аккаунту telegram',
      'этот vps уже привязан к другому аккаунту',
    ],
  ],
];

/**
 * One code per row, lower-case with underscores. Normalising does not turn underscores into
 * spaces, so a refusal that arrives both as a code and as a text needs two keys:
 * guard_code_unavailable is here, "guard code unavailable" in ACCOUNT_ROWS. The sentence for
 * account_exists is spelled out again there for "account already exists", so a new wording has to
 * be put in both. Where the result is not known, as with operation_outcome_unknown and
 * vps_timeout, the sentence says so and asks for a check instead of calling the operation failed.
 */
const CODE_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['auth_error', AUTH_ERROR_MESSAGE],
  [
    'secure_transport_required',
    'Для этой операции нужно защищённое соединение с Worker. Обновите приложение Tovrel и подключите Worker заново.',
  ],
  ['secure_tunnel_required', 'Для этой операции нужен защищённый туннель Worker. Обновите Worker и перезапустите его.'],
  ['secure_tunnel_unavailable', 'Защищённый туннель до VPS сейчас недоступен. Подождите минуту и проверьте, что Worker запущен.'],
  [
    'secure_tunnel_auth_mismatch',
    'Ключ защищённого туннеля не совпал. Перезапустите Worker на VPS или переподключите сервер в настройках.',
  ],
  ['secure_tunnel_invalid_response', 'Worker вернул повреждённый ответ через защищённый туннель. Обновите Worker и повторите.'],
  ['secure_relay_failed', 'Защищённое соединение с Worker не сработало. Проверьте, что Worker запущен, и повторите.'],
  ['connection_not_configured', 'Worker сейчас не подключён. Подключите его и повторите.'],
  ['vps_offline', 'Worker на VPS сейчас недоступен. Подождите минуту или проверьте, что сервер работает.'],
  ['vps_relay_busy', 'Worker сейчас занят другим крупным запросом. Подождите немного и повторите.'],
  ['vps_relay_circuit_open', 'Соединение с VPS временно приостановлено после серии сбоев. Повторите через минуту.'],
  ['credential_reveal_rate_limited', 'Слишком много запросов на показ пароля или кода. Подождите минуту и повторите.'],
  ['operation_outcome_unknown', 'Worker не подтвердил результат операции. Проверьте состояние и повторите при необходимости.'],
  ['scope_changed', WORKER_CONTEXT_CHANGED_MESSAGE],
  ['guard_code_unavailable', GUARD_CODE_UNAVAILABLE_MESSAGE],
  ['clipboard_unavailable', 'Буфер обмена недоступен в этом окне.'],
  ['egress_not_ready', 'Прокси ещё не готов. Дождитесь проверки или укажите прокси заново.'],
  ['egress_policy_changed', 'Политика подключения изменилась. Обновите прокси и повторите вход.'],
  ['egress_policy_invalid', 'Текущий прокси некорректный. Укажите прокси заново.'],
  ['egress_identity_conflict', 'Этот ключ уже используется другим аккаунтом.'],
  ['egress_identity_revoked', 'Ключ отозван. Добавьте аккаунт заново.'],
  ['egress_identity_stale', 'Ключ устарел. Обновите Голден кей и повторите.'],
  ['egress_identity_unavailable', 'Не удалось проверить ключ аккаунта. Повторите через минуту.'],
  ['egress_generation_stale', 'Подключение устарело. Обновите аккаунт и повторите.'],
  ['egress_account_missing', 'Аккаунт не найден или уже удалён.'],
  ['egress_route_stale', 'Маршрут прокси устарел. Укажите прокси заново.'],
  ['proxy_required', 'Для этого аккаунта нужен прокси. Укажите прокси и повторите.'],
  ['request_body_too_large', 'Слишком большой запрос. Уменьшите объём данных и повторите.'],
  ['invalid_cursor', 'Список устарел. Обновите страницу.'],
  ['invalid_request', 'Некорректный запрос. Обновите страницу и повторите.'],
  ['shared_blacklist_unavailable', SHARED_BLACKLIST_UNAVAILABLE_MESSAGE],
  ['invalid_shared_blacklist_response', SHARED_BLACKLIST_UNAVAILABLE_MESSAGE],
  ['shared_blacklist_entry_not_found', 'Запись в общем чёрном списке не найдена. Обновите страницу.'],
  ['operational_journal_unavailable', 'Журнал событий сейчас недоступен. Повторите через минуту.'],
  ['account_ids_not_found', 'Часть аккаунтов не найдена. Обновите страницу.'],
  ['duplicate_account_ids', 'Аккаунт выбран дважды. Уберите повтор и сохраните.'],
  ['explicit_entry_consent_required', 'Подтвердите добавление записи и повторите.'],
  ['account_busy', 'Аккаунт сейчас в аренде: измените его после окончания аренды.'],
  // The service's refusals to the Mini App.
  ['session_expired', 'Сессия истекла. Откройте Mini App заново.'],
  ['vps_auth_failed', 'VPS отклонил подключение. Подключите его заново в Tovrel.'],
  ['worker_update_required', 'Обновите Worker на VPS для работы с Mini App.'],
  ['vps_timeout', 'VPS не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.'],
  ['desktop_only', 'Это действие доступно в Tovrel на компьютере.'],
  ['invalid_init_data', 'Telegram не подтвердил данные запуска. Закройте Mini App и откройте её снова из бота.'],
  ['session_conflict', 'Сессию Mini App нельзя продлить. Откройте Mini App заново.'],
  ['vps_not_selected', 'VPS не выбрана. Выберите VPS и повторите.'],
  ['account_exists', 'Такой аккаунт уже добавлен.'],
];

/**
 * Short keys such as "not found" do not swallow longer texts, because a lookup compares the whole
 * key: "account not found" gets its own sentence from ACCOUNT_ROWS, and a longer text without a
 * row gets none. The position of a row in the list therefore does not matter. The last key keeps
 * the stop between its two sentences.
 */
const TRANSPORT_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['not found', 'Не найдено. Обновите страницу; если ошибка повторяется, обновите Worker в настройках.'],
  ['unauthorized', 'Нет доступа к Worker. Подключите Worker заново в настройках подключения.'],
  ['forbidden', FORBIDDEN_MESSAGE],
  [
    'docker worker is not connected',
    'Локальный Worker в Docker ещё не подключён. Дождитесь запуска или перезапустите его на странице подключения.',
  ],
  [
    'docker worker is temporarily unavailable',
    'Локальный Worker в Docker не отвечает. Подождите минуту; если не помогло, перезапустите Docker Desktop.',
  ],
  [
    'vps worker is temporarily unavailable',
    'Worker на VPS не отвечает. Подождите минуту; если не помогло, проверьте, что сервер включён.',
  ],
  [
    'vps connection token is unavailable',
    'Не найден токен подключения к VPS. Подключите Worker заново в настройках подключения.',
  ],
  ['invalid worker request', 'Приложение отправило некорректный запрос. Обновите страницу и повторите.'],
  ['proxy authentication required', 'Прокси отклонил логин или пароль. Проверьте настройки прокси.'],
  ['unexpected worker redirect', 'Worker ответил перенаправлением. Проверьте адрес Worker в настройках подключения.'],
  ['mini app session is missing', 'Сессия Mini App закончилась. Закройте Mini App и откройте её снова.'],
  [
    'invalid secure worker request',
    'Приложение отправило некорректный защищённый запрос. Обновите приложение Tovrel и повторите.',
  ],
  ['connect a vps worker first', 'Сначала подключите VPS Worker в настройках подключения.'],
  ['worker context changed', WORKER_CONTEXT_CHANGED_MESSAGE],
  ['secure worker request failed', 'Не удалось выполнить защищённый запрос к Worker. Проверьте, что Worker в сети, и повторите.'],
  ['secure relay unavailable', 'Защищённый канал связи сейчас недоступен. Повторите через минуту.'],
  [
    'plugin sync managed by server in remote mode',
    'В режиме VPS список плагинов обновляет сервер Tovrel. Обновите страницу через минуту.',
  ],
  ['setup already completed. cannot create more admin users this way', 'Первичная настройка уже выполнена.'],
];

/**
 * Each "… not found" text needs a row of its own to name the thing and the next step, as no
 * pattern covers them. The two decrypt keys differ in their last word only and share one constant,
 * so the user reads the same advice for both.
 */
const ACCOUNT_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['account not found', 'Аккаунт не найден. Обновите страницу: возможно, его уже удалили.'],
  ['account already exists', 'Такой аккаунт уже добавлен.'],
  ['lot not found', 'Лот не найден. Обновите список лотов.'],
  ['order not found', 'Заказ не найден. Обновите страницу.'],
  ['proxy not found', 'Прокси не найден. Обновите список прокси.'],
  ['binding not found', 'Привязка не найдена. Обновите страницу.'],
  ['rule not found', 'Правило не найдено. Обновите страницу.'],
  ['rental not found', 'Аренда не найдена. Обновите страницу.'],
  ['roblox account not found', 'Roblox-аккаунт не найден. Обновите список.'],
  ['gamepass not found or error', 'Геймпасс не найден. Проверьте ссылку и повторите.'],
  ['failed to save config', 'Не удалось сохранить настройки. Повторите ещё раз.'],
  ['failed to decrypt account credentials', DECRYPT_FAILED_MESSAGE],
  ['failed to decrypt account golden_key', DECRYPT_FAILED_MESSAGE],
  ['failed to enable account', 'Не удалось включить аккаунт. Повторите ещё раз.'],
  ['failed to disable account', 'Не удалось выключить аккаунт. Повторите ещё раз.'],
  ['plugin not loaded', 'Плагин не запущен. Включите его в разделе «Плагины».'],
  ['unsupported rental plugin', 'Этот плагин аренды не поддерживается.'],
  ['api key not set', 'API-ключ не указан. Добавьте его в настройках плагина.'],
  ['invalid roblox cookie', 'Cookie Roblox не подошёл. Скопируйте его заново и сохраните.'],
  ['invalid account cookie', 'Cookie аккаунта не подошёл. Скопируйте его заново и сохраните.'],
  ['wallet not configured', 'Кошелёк не настроен. Укажите его в настройках плагина.'],
  ['price must be positive', 'Цена должна быть больше нуля.'],
  ['rating must be between 1 and 5', 'Оценка должна быть от 1 до 5.'],
  ['mnemonic must be 24 words', 'Сид-фраза должна состоять из 24 слов.'],
  ['no lots data provided', 'Нет лотов для сохранения. Выберите лоты и повторите.'],
  ['at least one server id is required', 'Укажите хотя бы один ID сервера.'],
  [
    'dizuvizidezi rules are invalid or unavailable',
    'Плагин не запустился: одно из правил с ошибкой. Проверьте правила и сохраните заново.',
  ],
  ['password is not set', 'Пароль для этого аккаунта не сохранён в Tovrel. Укажите его в настройках аккаунта Steam.'],
  [
    'no shared secret',
    'Для этого аккаунта не задан общий секрет (shared secret) из maFile. Добавьте maFile в настройках аккаунта.',
  ],
  ['guard code unavailable', GUARD_CODE_UNAVAILABLE_MESSAGE],
  ['failed to generate guard code', 'Не удалось сгенерировать код Steam Guard. Проверьте общий секрет (shared secret) в maFile.'],
];

/**
 * Russian refusals whose sentence differs from the text received; those that only need capitals
 * and a stop belong in RESTORED_KEYS. "ключ пустой" would restore to "Ключ пустой." and lose the
 * advice on what to paste. The key refusal is listed with and without its second sentence, because
 * each is compared whole. A key put in both lists would take the restored form, since buildMap
 * adds those last.
 */
const RENTAL_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['неверный или отозванный api-ключ vuzivi', AUTH_ERROR_MESSAGE],
  ['неверный или отозванный api-ключ vuzivi. обновите ключ в настройках плагина', AUTH_ERROR_MESSAGE],
  [
    'сначала завершите действующие аренды и операции',
    'Сначала завершите действующие аренды и операции, затем повторите действие.',
  ],
  ['ключ пустой', 'Ключ пустой. Вставьте API-ключ VuZivi целиком.'],
];

// Russian refusals of the Worker, shown as the Worker wrote them once restored to a sentence.
const RESTORED_KEYS: readonly string[] = [
  'пароль сейчас проверяется или изменяется. повторите после завершения операции',
  'этот api-ключ относится к другому аккаунту vuzivi. вставьте новый ключ от того же аккаунта или завершите действующие аренды',
  'ключ пустой. вставьте api-ключ vuzivi целиком',
  'введите api-ключ полностью: сейчас в поле маска',
  'ключ длиннее 512 символов. проверьте, что скопировали только ключ',
  'передавайте ключ только через защищённое соединение',
  'неверный пароль или файл резервной копии повреждён',
  'настройки изменились. откройте предпросмотр заново',
  'резервная копия превышает допустимый размер',
  'не удалось выполнить операцию с резервной копией',
  'незавершённое восстановление. перезапустите worker перед повтором',
  'дождитесь завершения операции с резервной копией и повторите',
  'сначала завершите автовыдачи с незакрытой выдачей товара',
  'у совпадающего правила автовыдачи различаются запас или история выдач. выберите замену или сначала удалите конфликтующее правило',
  'не удалось проверить привязки плагинов на исходном vps',
  'не удалось проверить привязки плагинов на целевом vps',
  'сначала завершите восстановление настроек плагинов на исходном vps',
  'сначала завершите восстановление настроек плагинов на целевом vps',
  'сначала завершите действующие аренды duririrur или исключите настройки плагинов',
  'не удалось проверить действующие аренды duririrur',
  'не удалось подтвердить, что сброс доступа duririrur завершён',
  'не удалось проверить состояние аккаунтов duririrur',
  'сначала завершите сброс доступа и разморозьте аккаунты duririrur',
  'сначала завершите аренды и очистку vip-серверов roblox',
  'не удалось проверить аренды vip-серверов roblox',
  'сначала завершите текущие заказы rivirazuv и проверьте историю платежей',
  'сначала завершите пополнение товаров для автовыдачи',
  'файл товаров для автовыдачи отсутствует',
  'запас автовыдачи изменился после продаж. сверьте товары перед переносом',
  'достигнут лимит выгрузок резервной копии',
  'достигнут лимит загрузок резервной копии',
  'выгрузка резервной копии истекла',
  'нарушен порядок загрузки частей резервной копии',
  'дождитесь окончания загрузки резервной копии',
  'не удалось прочитать базу данных worker',
  'не удалось прочитать настройки на vps',
  'не удалось прочитать историю удалённых аккаунтов',
  'не удалось прочитать историю автовыдачи на vps',
  'не удалось заблокировать историю автовыдачи на vps',
  'в настройках есть повторяющиеся аккаунты funpay',
  'сначала перенесите связанные аккаунты funpay',
  'в резервной копии есть повторяющиеся настройки',
  'привязка удалённого аккаунта совпадает с аккаунтом на целевом vps',
  'не удалось проверить локальную копию настроек плагина',
  'на vps есть история заказов удаляемых аккаунтов. выберите объединение',
  'не удалось проверить сохранённый выбор кошелька rivirazuv',
  'в копии и на vps для одной фразы выбраны разные кошельки rivirazuv',
];

/**
 * Normalised keys are lower-case, so the spelling of names has to come back from here. A new name
 * must go into this table and into the pattern in restoreSentence: in the table alone it is not
 * matched, in the pattern alone it stays lower-case.
 */
const PROPER_NAMES: Readonly<Record<string, string>> = {
  worker: 'Worker',
  vps: 'VPS',
  vuzivi: 'VuZivi',
  duririrur: 'DuriRirur',
  funpay: 'FunPay',
  roblox: 'Roblox',
  rivirazuv: 'RiviRazuv',
  vip: 'VIP',
  api: 'API',
};

/**
 * Turns a normalised key back into a readable sentence in three steps: names, capitals, final
 * stop. For example, "не удалось прочитать базу данных worker" becomes "Не удалось прочитать базу
 * данных Worker.". buildMap runs it once for each restored key, so lookups return finished text.
 */
export function restoreSentence(key: string): string {
  // Names go first, while the text is still lower-case: a sentence opening with "vps" would
  // otherwise turn into "Vps", which the case-sensitive pattern no longer matches. The word
  // boundary also holds at a hyphen, so "api-ключ" gives "API-ключ" and "vip-серверов" gives
  // "VIP-серверов".
  const named = key.replace(
    /\b(worker|vps|vuzivi|duririrur|funpay|roblox|rivirazuv|vip|api)\b/g,
    (word) => PROPER_NAMES[word] ?? word,
  );
  // Raises the first letter of the text and each letter right after a stop and a space. A colon
  // starts no sentence, so "полностью: сейчас" keeps its small letter. The u flag is what makes
  // \p{L} match Cyrillic letters.
  const capitalised = named.replace(/^\p{L}|(?<=\. )\p{L}/gu, (letter) => letter.toUpperCase());
  // Keys carry no final stop, so one is added; a text that already ends with one is not given a
  // second.
  return capitalised.endsWith('.') ? capitalised : `${capitalised}.`;
}

/**
 * Flattens the row tables into one map from key to sentence. A later set replaces an earlier one
 * without notice, so keys have to be distinct across all tables, not just within one. While they
 * are, the order of the loops does not change the result.
 */
function buildMap(): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  // The pair is turned round here: one row with five keys becomes five entries with the same
  // sentence.
  for (const [message, keys] of SHARED_ROWS) for (const key of keys) map.set(key, message);
  for (const rows of [CODE_ROWS, TRANSPORT_ROWS, ACCOUNT_ROWS, RENTAL_ROWS])
    for (const [key, message] of rows) map.set(key, message);
  // The key stays in normalised form for lookup and only the value is restored, so a refusal is
  // found whatever capitals it arrives with.
  for (const key of RESTORED_KEYS) map.set(key, restoreSentence(key));
  return map;
}

/**
 * Built once as the module loads. It must stay below the row tables, RESTORED_KEYS and
 * PROPER_NAMES, because buildMap reads these constants and using one before its declaration has
 * run throws. A Map rather than a plain object also means that a text such as "constructor" finds
 * nothing instead of an inherited member.
 */
export const WORKER_MESSAGE_MAP: ReadonlyMap<string, string> = buildMap();

/** A code is tried as written (trimmed) and then by its normalised key; the table alone, no rules. */
export function messageForCode(code: string): string | undefined {
  // "scope_changed" is found by the first lookup, " RATE_LIMITED " only by the second, after
  // lower-casing. Codes and texts live in the same map, so a plain text passed here can be
  // answered as well. An unknown code gives undefined, and the wording for it is left to the
  // caller.
  return WORKER_MESSAGE_MAP.get(code.trim()) ?? WORKER_MESSAGE_MAP.get(normalizeMessageKey(code));
}

/** A text is always looked up by its normalised key. */
export function messageForText(text: string): string | undefined {
  // "ACCOUNT NOT FOUND!!" is looked up as "account not found". The whole text has to match: words
  // before or after a known refusal, or a doubled space inside it, give undefined, as does an
  // empty text.
  return WORKER_MESSAGE_MAP.get(normalizeMessageKey(text));
}
