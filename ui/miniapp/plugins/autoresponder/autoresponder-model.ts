// AutoResponder's rules as the phone holds them: read from the stored configuration with the
// screen's defaults, edited locally, and merged back into a configuration read just before saving,
// so fields and sections this screen does not know survive and removed items stay removed.
import { isRecord } from '../../../core/browser/coerce.ts';
import {
  DEFAULT_REVIEW_RESPONSES,
  STORED_DEFAULTS,
  readCommandItems,
  readRuleItems,
  type ChatCommand,
  type KeywordRule,
} from '../../../plugins/tools/autoresponder/shared/autoresponder-items.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

type Json = Record<string, unknown>;

export interface AutoResponderConfig {
  refund_requests: { enabled: boolean };
  welcome: { enabled: boolean; message: string; delay_seconds: number; only_first_message: boolean };
  keywords: { enabled: boolean; items: KeywordRule[] };
  commands: { enabled: boolean; prefix: string; items: ChatCommand[] };
  reviews: { enabled: boolean; delay_seconds: number; skip_empty_reviews: boolean; responses: Record<string, string> };
}

export const MATCH_TYPES = ['contains', 'exact', 'starts_with', 'regex'] as const;

export const DEFAULTS: Readonly<AutoResponderConfig> = Object.freeze({
  refund_requests: { enabled: false },
  welcome: { ...STORED_DEFAULTS.welcome },
  keywords: { ...STORED_DEFAULTS.keywords, items: [] },
  commands: { ...STORED_DEFAULTS.commands, items: [] },
  reviews: { ...STORED_DEFAULTS.reviews, responses: { ...DEFAULT_REVIEW_RESPONSES } },
});

const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}
export const newId = (): string => newRequestId();

/** The configuration object of an answer: its `config` when it has one, else the answer itself. */
export function configOf(answer: unknown): Json {
  if (isRecord(answer) && isRecord(answer.config)) return answer.config;
  return isRecord(answer) ? answer : {};
}

/** The rules the screen holds after reading an answer; a stored item with nothing in it is left out. */
export function readAutoResponderConfig(answer: unknown, makeId: () => string = newId): AutoResponderConfig {
  const stored = configOf(answer);
  const section = (key: string): Json => (isRecord(stored[key]) ? stored[key] : {});
  const refunds = section('refund_requests');
  const welcome = section('welcome');
  const keywords = section('keywords');
  const commands = section('commands');
  const reviews = section('reviews');
  const d = DEFAULTS;
  const responses: Record<string, string> = { ...d.reviews.responses };
  if (isRecord(reviews.responses)) for (const [key, value] of Object.entries(reviews.responses)) responses[key] = text(value, '');
  return {
    refund_requests: { enabled: refunds.enabled === true },
    welcome: {
      enabled: flag(welcome.enabled, d.welcome.enabled),
      message: text(welcome.message, d.welcome.message),
      delay_seconds: number(welcome.delay_seconds, d.welcome.delay_seconds),
      only_first_message: flag(welcome.only_first_message, d.welcome.only_first_message),
    },
    keywords: {
      enabled: flag(keywords.enabled, d.keywords.enabled),
      items: readRuleItems(keywords.items, makeId).filter((item) => item.triggers.length > 0 || item.response.trim() !== ''),
    },
    commands: {
      enabled: flag(commands.enabled, d.commands.enabled),
      prefix: text(commands.prefix, d.commands.prefix),
      items: readCommandItems(commands.items, makeId).filter((item) => item.name.trim() !== '' || item.response.trim() !== ''),
    },
    reviews: {
      enabled: flag(reviews.enabled, d.reviews.enabled),
      delay_seconds: number(reviews.delay_seconds, d.reviews.delay_seconds),
      skip_empty_reviews: flag(reviews.skip_empty_reviews, d.reviews.skip_empty_reviews),
      responses,
    },
  };
}

const SECTIONS_READ_BACK = ['welcome', 'keywords', 'commands', 'reviews'] as const;

/** The items the screen holds, each laid over the stored item of the same id; stored items not held are left out. */
function mergeItems(stored: unknown, held: ReadonlyArray<{ id: string }> | undefined): unknown {
  if (held === undefined) return stored;
  const byId = new Map<string, Json>();
  if (Array.isArray(stored))
    for (const item of stored) if (isRecord(item) && typeof item.id === 'string') byId.set(item.id, item);
  return held.map((item) => ({ ...(byId.get(item.id) ?? {}), ...item }));
}

/**
 * The body of a save: the freshly read configuration with every section the screen holds laid over
 * it; null when the stored configuration cannot be read section by section, so nothing is written.
 */
export function mergeAutoResponderConfig(freshAnswer: unknown, held: AutoResponderConfig): Json | null {
  const fresh = configOf(freshAnswer);
  if (SECTIONS_READ_BACK.some((key) => !isRecord(fresh[key]))) return null;
  const body: Json = { ...fresh };
  const storedSection = (key: keyof AutoResponderConfig): Json => (isRecord(fresh[key]) ? fresh[key] : {});
  body.refund_requests = { ...storedSection('refund_requests'), ...held.refund_requests };
  body.welcome = { ...storedSection('welcome'), ...held.welcome };
  const keywords = storedSection('keywords');
  body.keywords = { ...keywords, ...held.keywords, items: mergeItems(keywords.items, held.keywords.items) };
  const commands = storedSection('commands');
  body.commands = { ...commands, ...held.commands, items: mergeItems(commands.items, held.commands.items) };
  const reviews = storedSection('reviews');
  body.reviews = {
    ...reviews,
    ...held.reviews,
    responses: { ...(isRecord(reviews.responses) ? reviews.responses : {}), ...held.reviews.responses },
  };
  return body;
}

/** Comma-separated parts, trimmed, blanks dropped. */
export const splitList = (value: string): string[] =>
  value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

export interface KeywordDraft {
  id?: string;
  triggers: string;
  response: string;
  match_type: string;
  cooldown_seconds: number;
}
export interface CommandDraft {
  id?: string;
  name: string;
  aliases: string;
  response: string;
  description: string;
}

/** The keyword reply a filled editor makes, or null when it has no trigger or no response. */
export function keywordFromDraft(draft: KeywordDraft, makeId: () => string = newId): KeywordRule | null {
  const triggers = splitList(draft.triggers);
  const response = draft.response.trim();
  if (triggers.length === 0 || response === '') return null;
  const cooldown = Number.isFinite(draft.cooldown_seconds) && draft.cooldown_seconds >= 0 ? draft.cooldown_seconds : 60;
  return { id: draft.id ?? makeId(), triggers, response, match_type: draft.match_type || 'contains', cooldown_seconds: cooldown };
}

/** The command reply a filled editor makes, or null without a name or a response. */
export function commandFromDraft(draft: CommandDraft, makeId: () => string = newId): ChatCommand | null {
  const name = draft.name.trim();
  const response = draft.response.trim();
  if (name === '' || response === '') return null;
  return { id: draft.id ?? makeId(), name, aliases: splitList(draft.aliases), response, description: draft.description.trim() };
}

/** The list with the item replaced in place when it is still there, else put on top. */
export function placeItem<T extends { id: string }>(items: readonly T[], item: T, editing: boolean): T[] {
  const at = editing ? items.findIndex((entry) => entry.id === item.id) : -1;
  if (at < 0) return [item, ...items];
  const next = [...items];
  next[at] = item;
  return next;
}

/** A number of seconds typed in a field: anything else reads as 0. */
export const seconds = (value: string): number => {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : 0;
};
