// The AutoResponder configuration as the page keeps it: defaults, the lenient read of a stored
// record, the snapshot that tells unsaved edits apart, the section summaries, and the bodies of a
// save and of a section switch merged over what the Worker stores, per surface.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { RECORD_FORMS, countWith, type PluralForms } from '../../../core/texts/plural.ts';
import {
  DEFAULT_REVIEW_RESPONSES,
  STORED_DEFAULTS,
  readCommandItems,
  readRuleItems,
  type ChatCommand,
  type KeywordRule,
} from './shared/autoresponder-items.ts';

/**
 * Word forms for countWith, which picks one by the number: 1 правило, 2 правила, 5 правил.
 */
const RULE_FORMS: PluralForms = { one: 'правило', few: 'правила', many: 'правил' };
const COMMAND_FORMS: PluralForms = { one: 'команда', few: 'команды', many: 'команд' };

/**
 * Values are unknown, so code must check or cast one before using it.
 */
export type Json = Record<string, unknown>;
/**
 * The surface decides which sections are listed and which fields a save may change; "shared" is
 * the narrower of the two in both respects.
 */
export type AutoResponderSurface = 'funpay' | 'shared';

/**
 * The order matters: matchTypeRow falls back to the first row, so "contains" has to stay on top.
 * The const assertion keeps the values literal, and KeywordMatchType is derived from them, so a
 * new row widens that type by itself.
 */
export const KEYWORD_MATCH_TYPES = [
  { value: 'contains', label: 'Содержит', hint: 'Фраза встречается где угодно в сообщении' },
  { value: 'exact', label: 'Точно', hint: 'Сообщение целиком совпадает с фразой' },
  { value: 'starts_with', label: 'Начинается с', hint: 'Сообщение начинается с фразы' },
  { value: 'regex', label: 'Regex', hint: 'Регулярное выражение. Небезопасные выражения Worker отклоняет' },
] as const;
export type KeywordMatchType = (typeof KEYWORD_MATCH_TYPES)[number]['value'];

/** The row of a match type; an unknown one shows as "contains". */
export function matchTypeRow(value: string) {
  return KEYWORD_MATCH_TYPES.find((row) => row.value === value) ?? KEYWORD_MATCH_TYPES[0];
}

/**
 * The "& Json" parts and the index signature let keys this model does not know travel through
 * normalization and back into a save. Normalization checks the lists, the review templates and the
 * refund flag, but takes other stored fields as they are, so greetingCooldownHours and isBlank
 * check the type again when they read.
 */
export interface AutoResponderConfig {
  welcome: {
    enabled: boolean;
    message: string;
    delay_seconds: number;
    only_first_message: boolean;
    /**
     * Optional: greetingCooldownHours supplies 24 when it is absent.
     */
    greeting_cooldown_hours?: number;
  } & Json;
  keywords: { enabled: boolean; items: KeywordRule[] } & Json;
  commands: { enabled: boolean; prefix: string; items: ChatCommand[] } & Json;
  reviews: {
    enabled: boolean;
    destination: string;
    delay_seconds: number;
    skip_empty_reviews: boolean;
    /**
     * Keyed by the rating as text, "1" to "5". A key may be absent, which reads as no template.
     */
    responses: Record<string, string>;
  } & Json;
  refund_requests: { enabled: boolean } & Json;
  orders: {
    enabled: boolean;
    /**
     * Has its own flag beside the one of "orders"; the section counts as on only when both are
     * true.
     */
    paid_order: { enabled: boolean; message: string; delay_seconds: number; once_per_order: boolean } & Json;
  } & Json;
  [key: string]: unknown;
}

/**
 * One object shared by the whole module, so it must be copied and not edited in place. The empty
 * lists and the templates are written after the spread, which gives this object its own arrays and
 * map.
 */
export const AUTORESPONDER_DEFAULTS: AutoResponderConfig = {
  welcome: { ...STORED_DEFAULTS.welcome },
  keywords: { ...STORED_DEFAULTS.keywords, items: [] },
  commands: { ...STORED_DEFAULTS.commands, items: [] },
  reviews: { ...STORED_DEFAULTS.reviews, destination: 'review', responses: { ...DEFAULT_REVIEW_RESPONSES } },
  refund_requests: { enabled: false },
  orders: { enabled: false, paid_order: { enabled: false, message: '', delay_seconds: 2, once_per_order: true } },
};

/**
 * Used whenever the stored cooldown is missing or is not a finite number.
 */
export const DEFAULT_GREETING_COOLDOWN_HOURS = 24;

export { isRecord };

/**
 * Turns a missing or malformed section into an empty record, so the callers can spread it or read
 * its keys without a check. A real record is returned as the same object and not copied, so
 * callers must not write to the result.
 */
const recordOr = (value: unknown): Json => (isRecord(value) ? value : {});
/** A stored record laid over the defaults, one level deep (a stored `responses` map replaces the default whole). */
export function normalizeAutoResponderConfig(loaded: unknown): AutoResponderConfig {
  // Null, an array of settings or any other unusable input therefore ends up as the plain defaults
  // instead of an error.
  const source = recordOr(loaded);
  const d = AUTORESPONDER_DEFAULTS;
  const welcome = { ...d.welcome, ...recordOr(source.welcome) } as AutoResponderConfig['welcome'];
  const keywordsIn = recordOr(source.keywords);
  const commandsIn = recordOr(source.commands);
  const reviewsIn = recordOr(source.reviews);
  const ordersIn = recordOr(source.orders);
  const refundIn = recordOr(source.refund_requests);
  // The source is spread first so that unknown top-level keys survive, and the known sections then
  // replace their raw forms. Inside a section the cleaned "items" or "responses" must come last,
  // or the raw stored value would win again. Templates that are not strings are dropped, and a
  // stored empty map stays empty. The refund flag is on only for a stored true.
  return {
    ...source,
    welcome,
    keywords: { ...d.keywords, ...keywordsIn, items: readRuleItems(keywordsIn.items) },
    commands: { ...d.commands, ...commandsIn, items: readCommandItems(commandsIn.items) },
    reviews: {
      ...d.reviews,
      ...reviewsIn,
      responses: isRecord(reviewsIn.responses)
        ? (Object.fromEntries(Object.entries(reviewsIn.responses).filter(([, v]) => typeof v === 'string')) as Record<
            string,
            string
          >)
        : { ...d.reviews.responses },
    },
    refund_requests: { ...refundIn, enabled: refundIn.enabled === true },
    orders: {
      ...d.orders,
      ...ordersIn,
      paid_order: { ...d.orders.paid_order, ...recordOr(ordersIn.paid_order) },
    } as AutoResponderConfig['orders'],
  };
}

/** What unsaved edits are compared by; the rule and command lists are saved through their own routes. */
export function autoResponderSnapshot(config: AutoResponderConfig): string {
  // Two snapshots are compared as text, so the position in the array and the key order inside a
  // section count as much as the values. A section rebuilt with its keys in another order would
  // read as an unsaved edit. Unknown top-level keys are left out and do not count as edits.
  return JSON.stringify([
    config.welcome,
    { enabled: config.keywords.enabled },
    { enabled: config.commands.enabled, prefix: config.commands.prefix },
    config.reviews,
    config.orders,
    config.refund_requests,
  ]);
}

/**
 * "paid" is the section whose data lives under "orders" in the configuration, so a section id
 * cannot be used as a configuration key without care.
 */
export type SectionId = 'welcome' | 'paid' | 'confirm' | 'keywords' | 'commands' | 'reviews' | 'consultant' | 'logs';

/**
 * The Record type demands a title for each SectionId, so adding an id without one fails type
 * checking.
 */
export const SECTION_TITLES: Readonly<Record<SectionId, string>> = {
  welcome: 'Приветствие',
  paid: 'После оплаты',
  confirm: 'Подтверждение заказа',
  keywords: 'Ключевые фразы',
  commands: 'Команды',
  reviews: 'Ответы на отзывы',
  consultant: 'AI-консультант',
  logs: 'Логи',
};

export function sectionIds(surface: AutoResponderSurface): SectionId[] {
  // The array gives the order of the sections. For "shared" it loses "confirm" and "reviews",
  // which leaves six of the eight.
  const all: SectionId[] = ['welcome', 'paid', 'confirm', 'keywords', 'commands', 'reviews', 'consultant', 'logs'];
  return surface === 'shared' ? all.filter((id) => id !== 'confirm' && id !== 'reviews') : all;
}

/**
 * Holds the two counts that the configuration itself cannot supply. paidOverrides matters only
 * while the common paid text is blank, and logCount only for the logs.
 */
export interface SummaryInputs {
  config: AutoResponderConfig;
  surface: AutoResponderSurface;
  /** FunPay accounts with their own "paid_order" text. */
  paidOverrides: number;
  logCount: number;
}

/**
 * Anything that is not a string is blank too, so a rating without a template needs no separate
 * check.
 */
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/**
 * The switch has no default branch on purpose of the types: under strict checking, a new SectionId
 * without its own case makes the function fail to compile.
 */
export function sectionSummary(id: SectionId, { config, surface, paidOverrides, logCount }: SummaryInputs): string {
  switch (id) {
    case 'welcome':
      return config.welcome.only_first_message
        ? 'Один раз каждому покупателю'
        : `Не чаще раза в ${greetingCooldownHours(config)} ч`;
    case 'paid': {
      const paid = config.orders.paid_order;
      // The common text is looked at first, so accounts with their own text are mentioned only
      // when it is blank. The "shared" surface gets one fixed sentence, in line with
      // mergeConfigForSave, which does not send once_per_order from there.
      if (!isBlank(paid.message)) {
        if (surface === 'shared') return 'После подтверждённой оплаты';
        return paid.once_per_order ? 'Один раз на заказ' : 'При каждом событии оплаты';
      }
      return paidOverrides > 0 ? `Свой текст у аккаунтов: ${paidOverrides}` : 'Текст не задан';
    }
    case 'confirm':
      return 'Ответ после подтверждения и напоминание';
    case 'keywords': {
      const n = config.keywords.items.length;
      return n === 0 ? 'Правил пока нет' : countWith(n, RULE_FORMS);
    }
    case 'commands': {
      const n = config.commands.items.length;
      return n === 0 ? 'Команд пока нет' : `${countWith(n, COMMAND_FORMS)} · префикс ${config.commands.prefix}`;
    }
    case 'reviews': {
      // Counting over the five fixed ratings keeps stray keys in the stored map out of the number,
      // so it cannot exceed 5.
      const filled = ['1', '2', '3', '4', '5'].filter((r) => !isBlank(config.reviews.responses[r])).length;
      return `Шаблоны для ${filled} из 5 оценок`;
    }
    case 'consultant':
      return surface === 'shared' ? 'Провайдер, модель и ключ для ваших аккаунтов' : 'Ответы по лоту и передача диалога продавцу';
    case 'logs':
      return logCount === 0 ? 'Записей пока нет' : countWith(logCount, RECORD_FORMS);
  }
}

export function greetingCooldownHours(config: AutoResponderConfig): number {
  const hours = config.welcome.greeting_cooldown_hours;
  // A number stored as text, NaN or infinity falls back to 24. Zero is a finite number and is
  // returned as it is.
  return typeof hours === 'number' && Number.isFinite(hours) ? hours : DEFAULT_GREETING_COOLDOWN_HOURS;
}

/** The on mark of a section with a switch, or null. */
export function sectionOn(id: SectionId, config: AutoResponderConfig): boolean | null {
  // Null means that the section has no switch to show, which is different from false, a switch
  // that is off.
  switch (id) {
    case 'welcome':
      return config.welcome.enabled;
    case 'paid':
      return config.orders.enabled && config.orders.paid_order.enabled;
    case 'keywords':
      return config.keywords.enabled;
    case 'commands':
      return config.commands.enabled;
    case 'reviews':
      return config.reviews.enabled;
    default:
      return null;
  }
}

/**
 * Keys the record lacks are skipped and not copied as undefined. An undefined value would
 * overwrite the stored one when the result is spread over it.
 */
const pick = (from: Json, keys: readonly string[]): Json =>
  Object.fromEntries(keys.filter((key) => Object.hasOwn(from, key)).map((key) => [key, from[key]]));

/** The save body: what the Worker stores with the working copy's sections laid over it, per surface. */
export function mergeConfigForSave(source: Json, working: AutoResponderConfig, surface: AutoResponderSurface): Json {
  // On FunPay a whole working section is laid over the stored one. On "shared" only the listed
  // fields are, and the rest stays as the Worker has it.
  const shared = surface === 'shared';
  const section = (key: string) => recordOr(source[key]);
  // Rules and commands are saved through their own routes, so this body has to repeat the stored
  // list. Sending the working list could undo a rule added meanwhile: with "s1" stored and "w1" in
  // the working copy, the body carries "s1". The working list is used only when the stored section
  // has no array.
  const listSection = (key: 'keywords' | 'commands', sharedKeys: readonly string[]): Json => {
    const stored = section(key);
    const own = working[key] as Json;
    const merged: Json = { ...stored, ...(shared ? pick(own, sharedKeys) : own) };
    merged.items = Array.isArray(stored.items) ? stored.items : own.items;
    return merged;
  };
  // A shallow copy is enough, because the sections below are replaced by new objects and not
  // edited. The stored record passed in stays unchanged.
  const body: Json = { ...source };
  body.welcome = {
    ...section('welcome'),
    ...(shared ? pick(working.welcome, ['enabled', 'message', 'delay_seconds', 'only_first_message']) : working.welcome),
  };
  body.keywords = listSection('keywords', ['enabled']);
  body.commands = listSection('commands', ['enabled', 'prefix']);
  // On "shared" both sections keep the stored value that came in with the copy above.
  if (!shared) {
    body.reviews = { ...section('reviews'), ...working.reviews };
    body.refund_requests = { ...section('refund_requests'), ...working.refund_requests };
  }
  const storedOrders = section('orders');
  // The paid order is taken out because it needs a merge of its own. Spread as one field of
  // "orders", it would replace the stored record whole and lose the keys the working copy lacks.
  const { paid_order: workingPaid, ...workingOrders } = working.orders;
  body.orders = {
    ...storedOrders,
    ...(shared ? pick(working.orders, ['enabled']) : workingOrders),
    paid_order: {
      ...recordOr(storedOrders.paid_order),
      ...(shared ? pick(workingPaid, ['enabled', 'message', 'delay_seconds']) : workingPaid),
    },
  };
  return body;
}

/**
 * These are configuration keys and not section ids: the switch of the "paid" section is "orders"
 * here.
 */
export type SwitchSection = 'welcome' | 'keywords' | 'commands' | 'reviews' | 'orders';

/** Whether the stored record has the four sections a switch may be written over. */
export function hasCoreSections(source: Json): boolean {
  // "orders" is not asked for, since applySwitch can build that section from nothing. The other
  // four would be reduced to a lone flag if they were missing.
  return ['welcome', 'keywords', 'commands', 'reviews'].every((key) => isRecord(source[key]));
}

/** The stored record with only the section's flag changed ("orders": both order flags). */
export function applySwitch<T extends Json>(source: T, section: SwitchSection, on: boolean): T {
  // The stored record is not modified: only the objects on the way to the flag are new, and the
  // other sections are shared with the input.
  const stored = recordOr(source[section]);
  if (section !== 'orders') return { ...source, [section]: { ...stored, enabled: on } };
  return { ...source, orders: { ...stored, enabled: on, paid_order: { ...recordOr(stored.paid_order), enabled: on } } };
}

/** The switch's value in the working copy. */
export function switchValue(config: AutoResponderConfig, section: SwitchSection): boolean {
  // Has to agree with sectionOn for "paid": if only one of the two order flags is set, the switch
  // shows off, and turning it on sets both.
  return section === 'orders' ? config.orders.enabled && config.orders.paid_order.enabled : config[section].enabled;
}

// Rules and commands.

const TRIGGER_SEPARATORS = /[,;\n\r?!]+/;

/** The phrases of a keyword rule typed as one text; a regex stays one pattern. */
export function parseKeywordTriggers(value: string, matchType: string, earlier: readonly string[] = []): string[] {
  if (matchType === 'regex') {
    // Several stored patterns are shown as one text joined with ", ", which cannot be split back
    // reliably because a pattern may contain commas. If the text still equals that join, nothing
    // was edited and the old list is returned as a copy. A changed text becomes a single pattern.
    if (earlier.length > 1 && value === earlier.join(', ')) return [...earlier];
    const pattern = value.trim();
    return pattern === '' ? [] : [pattern];
  }
  const out: string[] = [];
  // The expression takes a run of separators as one, but spaces between them still leave blank
  // pieces: "a, ; b" yields one, which the check below drops. Repeats are compared exactly, so a
  // phrase in another letter case is kept.
  for (const piece of value.split(TRIGGER_SEPARATORS)) {
    const phrase = piece.trim();
    if (phrase !== '' && !out.includes(phrase)) out.push(phrase);
  }
  return out;
}

/** The command's name: trimmed, with one leading copy of the prefix removed (matched as plain text). */
export function commandName(typed: string, prefix: string): string {
  const name = typed.trim();
  // A name that consists of the prefix alone comes out empty, so the caller has to check for that.
  return prefix !== '' && name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

export function parseAliases(value: string): string[] {
  // Only the comma separates here, so an alias may contain characters that would split a keyword
  // phrase.
  return value
    .split(',')
    .map((alias) => alias.trim())
    .filter((alias) => alias !== '');
}

/** The path of one rule or command, its id a single encoded segment; null for an id that cannot be one. */
export function ruleItemPath(kind: 'keywords' | 'commands', id: string): string | null {
  // A caller must handle null before it sends anything; "", "." and ".." are ids that give it.
  const segment = workerPathSegment(id);
  return segment === null ? null : `/plugins/autoresponder/${kind}/${segment}`;
}

export type RunAction = 'start' | 'stop' | 'restart';
