// Known failures of money- and account-bearing plugin operations, recognised by the raw error
// text, each with what happened, whether money and the account are safe, and what to do next.

export type OperationErrorTone = 'error' | 'warning';

/**
 * One recognisable failure. Everything except `match` is copied into the explanation unchanged.
 */
export interface OperationErrorPattern {
  /**
   * The code 'generic' is taken by the fallback in explainOperationError, so a pattern using it
   * could not be told from an unknown error.
   */
  code: string;
  tone: OperationErrorTone;
  /**
   * Keep the `g` and `y` flags off: these expressions are shared between calls, and with either
   * flag `test` would remember its last position and miss matches on the next text.
   */
  match: RegExp;
  title: string;
  whatHappened: string;
  safety: string;
  nextStep: string;
}

/**
 * What the caller gets for a matched or an unknown error alike; `code` tells the two apart.
 */
export interface OperationErrorExplanation {
  code: string;
  tone: OperationErrorTone;
  title: string;
  /**
   * The pattern's fixed sentence, or for an unknown error the raw text itself on one line, at most
   * 220 characters long.
   */
  whatHappened: string;
  /**
   * Chosen by pattern, not worked out from the actual order or balance.
   */
  safety: string;
  nextStep: string;
  /**
   * The trimmed error text, uncut and with its inner line breaks, so the full detail stays
   * available beside the shortened line.
   */
  raw: string;
}

// "followed later by" means later on the same line, hence [^\n]* rather than a dot-all.
export const OPERATION_ERROR_PATTERNS: readonly OperationErrorPattern[] = [
  {
    code: 'fragment_error',
    tone: 'error',
    match: /fragment[^\n]*(?:error|cookie|hash)|http[ \t]*200[ \t]*fragment|stel_ton_token|stel_ssid/iu,
    title: 'Fragment отклонил запрос',
    whatHappened: 'Сессия Fragment устарела или в cookie не хватает привязки TON-кошелька. Сам FunPay тут ни при чём.',
    safety: 'TON и звёзды не списывались — после обновления сессии заказ можно спокойно повторить.',
    nextStep: 'Откройте настройки Fragment, обновите hash и полный Cookie header, затем проверьте заказ заново.',
  },
  {
    code: 'funpay_word_too_long',
    tone: 'warning',
    match: /funpay_word_too_long|word_too_long|слишком длинное слово|word is too long/iu,
    title: 'В тексте лота слишком длинное слово',
    whatHappened: 'FunPay отклоняет слова длиннее 30 символов без пробелов — обычно это длинная ссылка или склеенные переменные.',
    safety: 'Настройки сохранились у вас на сервере, просто лот на FunPay не обновился.',
    nextStep: 'Поставьте пробел в длинную строку или сократите ссылку в шаблоне и нажмите сохранить ещё раз.',
  },
  {
    code: 'steam_logout_redirect',
    tone: 'warning',
    match:
      /logoutredirectunexpected|302[^\n]*logout|logout[^\n]*302|выход со всех устройств не подтвержд|password_change_failed/iu,
    title: 'Steam не подтвердил выход со всех устройств',
    whatHappened: 'Сессия Steam на сервере устарела или Steam попросил повторный вход, поэтому выход не завершился.',
    safety: 'Аккаунт Steam заморожен для защиты — новый покупатель не получит его со старой сессией.',
    nextStep: 'Нажмите «Повторить выход со всех устройств» или смените пароль вручную и подтвердите разморозку.',
  },
  {
    code: 'active_orders_block',
    tone: 'warning',
    match: /(?:active|pending)[_ \t-]?orders|есть активн[^\n]*заказ|незаверш[^\n]*заказ|11 failed/iu,
    title: 'Действие заблокировано незавершёнными заказами',
    whatHappened:
      'В очереди ещё есть открытые или зависшие заказы. Менять ключи и кошелёк прямо сейчас нельзя, иначе потеряется привязка.',
    safety: 'Повторная отправка по этим заказам остановлена, лишних списаний не будет.',
    nextStep: 'Посмотрите список блокирующих заказов рядом: сверьте их статус или закройте зависшие вручную.',
  },
  {
    code: 'rate_limited',
    tone: 'warning',
    match: /(?<!\d)429(?!\d)|rate[_ \t-]?limit|слишком много запросов|too many requests/iu,
    title: 'Площадка временно притормозила запросы',
    whatHappened: 'С текущего IP пришло слишком много обращений подряд — площадка включила короткую паузу.',
    safety: 'Настройки и баланс в порядке, лишних операций не было.',
    nextStep: 'Подождите 1–2 минуты и повторите. Если ошибка возникает регулярно, проверьте личный прокси аккаунта.',
  },
  {
    code: 'insufficient_balance',
    tone: 'warning',
    match: /insufficient|недостаточно средств|не хватает баланса|low balance|not enough[^\n]*(?:ton|balance)/iu,
    title: 'Не хватает баланса для выдачи',
    whatHappened: 'На кошельке или на счёте поставщика сейчас меньше средств, чем стоит этот заказ.',
    safety: 'Деньги не списывались, товар покупателю не отправлялся.',
    nextStep: 'Пополните баланс и запустите повторную проверку заказа.',
  },
  {
    code: 'golden_key_expired',
    tone: 'error',
    match: /golden[_ \t-]?key|unauthorized|(?<!\d)401(?!\d)|недействительн[^\n]*ключ|сессия funpay/iu,
    title: 'Сессия FunPay больше не действует',
    whatHappened: 'FunPay завершил текущую сессию — старый golden_key перестал подходить.',
    safety: 'Лоты и настройки плагинов на месте, но новые заказы не подтягиваются, пока ключ не обновлён.',
    nextStep: 'Откройте карточку аккаунта и вставьте свежий golden_key из браузера.',
  },
  {
    code: 'network_timeout',
    tone: 'warning',
    match: /timeout|timed out|econnrefused|econnreset|network error|failed to fetch|не ответил вовремя/iu,
    title: 'Сервер или поставщик не ответил вовремя',
    whatHappened: 'Запрос оборвался по таймауту — сервер был занят или прервалась связь по пути.',
    safety: 'Если это была выдача или оплата, сначала проверьте статус заказа, чтобы не выполнить его дважды.',
    nextStep: 'Подождите 15–20 секунд и нажмите «Проверить статус» или повторите запрос.',
  },
];

/**
 * Holds no `whatHappened`, because for an unknown error that sentence is built from the raw text.
 */
export const GENERIC_OPERATION_ERROR = {
  title: 'Операция не завершилась',
  safety: 'Если операция связана с выдачей или оплатой, сначала сверьте статус заказа перед повтором.',
  nextStep: 'Проверьте введённые данные и повторите попытку. Если ошибка повторится — скопируйте код ниже для поддержки.',
} as const;

/**
 * Applied after blanks are collapsed, so runs of spaces and line breaks do not use up the limit.
 */
const GENERIC_TEXT_LIMIT = 220;

/**
 * Reduces whatever was thrown to trimmed text. Anything that is neither a string nor an Error
 * gives an empty string, which the caller treats as nothing to explain.
 */
function rawText(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  // The type of `message` is checked although it is declared a string, since at run time an error
  // object may carry anything there and `trim` would then throw.
  if (error instanceof Error) return typeof error.message === 'string' ? error.message.trim() : '';
  return '';
}

/**
 * Returns null when there is no text at all, so callers must handle that case. Otherwise there is
 * always an explanation, from the first matching pattern or the generic one.
 */
export function explainOperationError(error: unknown, fallbackTitle?: string | null): OperationErrorExplanation | null {
  const raw = rawText(error);
  if (raw === '') return null;
  // The first match wins, so the order of the list decides between overlapping patterns. 'too many
  // requests, then timed out' fits both `rate_limited` and `network_timeout` and gets the former,
  // which is listed earlier. Put a new broad pattern after the narrower ones it could hide.
  for (const pattern of OPERATION_ERROR_PATTERNS) {
    if (!pattern.match.test(raw)) continue;
    // The fields are picked one by one so that the regular expression does not end up in the
    // result.
    const { code, tone, title, whatHappened, safety, nextStep } = pattern;
    return { code, tone, title, whatHappened, safety, nextStep, raw };
  }
  // Only this branch uses `fallbackTitle`; a known pattern keeps its own title. Null, undefined
  // and an empty string all give the general title.
  return {
    code: 'generic',
    tone: 'error',
    title: typeof fallbackTitle === 'string' && fallbackTitle !== '' ? fallbackTitle : GENERIC_OPERATION_ERROR.title,
    whatHappened: raw.replace(/\s+/g, ' ').slice(0, GENERIC_TEXT_LIMIT),
    safety: GENERIC_OPERATION_ERROR.safety,
    nextStep: GENERIC_OPERATION_ERROR.nextStep,
    raw,
  };
}
