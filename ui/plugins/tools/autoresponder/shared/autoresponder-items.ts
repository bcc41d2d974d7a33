// The keyword rules and chat commands of a stored AutoResponder configuration, and the defaults of
// what a stored one lacks, as the desktop page and the phone screen both read them. A read keeps
// every field it does not know, so a write that lays an item back over the stored one loses none.
import { isRecord } from '../../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

/** The reply per star rating a stored configuration lacks (its keys name the reviews that get one). */
export const DEFAULT_REVIEW_RESPONSES: Readonly<Record<string, string>> = Object.freeze({
  '5': 'Спасибо за отличный отзыв! ⭐⭐⭐⭐⭐',
  '4': 'Благодарим за хороший отзыв! 🙏',
  '3': 'Спасибо за отзыв. Что можно улучшить?',
  '2': 'Жаль! Напишите, что пошло не так.',
  '1': 'Свяжитесь с нами для решения проблемы.',
});

/** What a stored configuration lacks reads as these, on both halves (a save lays them back). */
export const STORED_DEFAULTS = Object.freeze({
  welcome: {
    enabled: true,
    message: 'Привет, {buyer_name}! 👋\nСпасибо за обращение.',
    delay_seconds: 2,
    only_first_message: true,
  },
  keywords: { enabled: true },
  commands: { enabled: true, prefix: '!' },
  reviews: { enabled: true, delay_seconds: 5, skip_empty_reviews: true },
});

export interface KeywordRule extends Json {
  id: string;
  triggers: string[];
  response: string;
  match_type: string;
  cooldown_seconds: number;
}

export interface ChatCommand extends Json {
  id: string;
  name: string;
  aliases: string[];
  response: string;
  description: string;
}

/** A stored text; a number or flag stored in its place reads as its text, anything else as blank. */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
/** Triggers or aliases: each as text, trimmed, blanks dropped. */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((part) => text(part).trim()).filter((part) => part !== '') : [];
const whole = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
// An item the Worker stored without an id gets one from `makeId` when the caller merges by id, else ''.
const idOf = (value: unknown, makeId: () => string) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : makeId();
const noId = () => '';

export function readKeywordRule(value: unknown, makeId: () => string = noId): KeywordRule | null {
  if (!isRecord(value)) return null;
  const matchType = text(value.match_type);
  return {
    ...value,
    id: idOf(value.id, makeId),
    triggers: texts(value.triggers),
    response: text(value.response),
    match_type: matchType === '' ? 'contains' : matchType,
    cooldown_seconds: whole(value.cooldown_seconds, 60),
  };
}

export function readChatCommand(value: unknown, makeId: () => string = noId): ChatCommand | null {
  if (!isRecord(value)) return null;
  return {
    ...value,
    id: idOf(value.id, makeId),
    name: text(value.name),
    aliases: texts(value.aliases),
    response: text(value.response),
    description: text(value.description),
  };
}

export function readRuleItems(value: unknown, makeId?: () => string): KeywordRule[] {
  return Array.isArray(value)
    ? value.map((item) => readKeywordRule(item, makeId)).filter((rule): rule is KeywordRule => rule !== null)
    : [];
}

export function readCommandItems(value: unknown, makeId?: () => string): ChatCommand[] {
  return Array.isArray(value)
    ? value.map((item) => readChatCommand(item, makeId)).filter((item): item is ChatCommand => item !== null)
    : [];
}
