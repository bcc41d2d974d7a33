// The Worker's automatic ban rules: the catalogue the page shows, the threshold's limits, the effect
// sentences, and the read and the save of the whole list. Rules and fields the page does not know
// travel back unchanged, so a newer Worker loses nothing when an older page saves.
import { useQuery } from '@tanstack/react-query';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { pluralForm } from '../../core/texts/plural.ts';
import { blacklistHeaders, blacklistQueryKeys, type RestrictionKey } from './blacklist-core.ts';
import { rulesTexts as t } from './blacklist-texts.ts';

export type AutoBanRuleType = 'refund_count' | 'bad_review' | 'spam_messages';

export interface AutoBanRule extends Record<string, unknown> {
  rule_type: string;
  enabled: boolean;
  threshold: number;
  block_messages: boolean;
  block_delivery: boolean;
  block_review_reply: boolean;
  block_notifications: boolean;
}

export interface AutoBanRuleInfo {
  type: AutoBanRuleType;
  title: string;
  hint: string;
  thresholdLabel: string;
  description: string;
  effect: (n: number) => string;
}

export const AUTO_BAN_RULES: readonly AutoBanRuleInfo[] = [
  {
    type: 'refund_count',
    title: 'Частые возвраты',
    hint: 'Возвраты заказов',
    thresholdLabel: 'Количество возвратов',
    description: 'Добавляет покупателя в мой список, когда его заказы возвращаются слишком часто.',
    effect: (n) => `После ${n}-го возврата покупатель попадёт в ваш список.`,
  },
  {
    type: 'bad_review',
    title: 'Низкие оценки',
    hint: 'Отзывы на 1–2 звезды',
    thresholdLabel: 'Количество низких оценок',
    description: 'Добавляет покупателя после отзывов с оценкой 1 или 2 звезды.',
    effect: (n) =>
      `После ${n} ${pluralForm(n, { one: 'отзыва', few: 'отзывов', many: 'отзывов' })} на 1–2 звезды покупатель попадёт в ваш список.`,
  },
  {
    type: 'spam_messages',
    title: 'Спам в чате',
    hint: 'Много сообщений за минуту',
    thresholdLabel: 'Сообщений за 60 секунд',
    description: 'Добавляет покупателя, который присылает слишком много сообщений подряд.',
    effect: (n) =>
      `${n} ${pluralForm(n, { one: 'сообщение', few: 'сообщения', many: 'сообщений' })} за 60 секунд, и покупатель попадёт в ваш список.`,
  },
];

export const THRESHOLD_MIN = 1;
export const THRESHOLD_MAX = 100;

/** Rounds to a whole number; 0 or not a number becomes 1; then kept within 1 to 100. */
export function clampThreshold(value: unknown): number {
  const number = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : Number(value);
  const rounded = Math.round(number);
  if (!Number.isFinite(rounded) || rounded === 0) return THRESHOLD_MIN;
  return Math.min(THRESHOLD_MAX, Math.max(THRESHOLD_MIN, rounded));
}

/** Rules enabled whose type the page knows; the note always counts out of 3. */
export const enabledKnownRules = (rules: readonly AutoBanRule[]) =>
  rules.filter((rule) => rule.enabled === true && AUTO_BAN_RULES.some((info) => info.type === rule.rule_type)).length;

export type RuleChange = Partial<Pick<AutoBanRule, 'enabled' | 'threshold' | RestrictionKey>>;

/** Merges a change into the rule of one type; every other rule, and every other field, is kept. */
export function editRule(rules: readonly AutoBanRule[], type: string, change: RuleChange): AutoBanRule[] {
  const next = { ...change };
  if (next.threshold !== undefined) next.threshold = clampThreshold(next.threshold);
  return rules.map((rule) => (rule.rule_type === type ? { ...rule, ...next } : rule));
}

export class BanRulesError extends Error {}

const isRule = (value: unknown): value is AutoBanRule => isPlainObject(value) && typeof value.rule_type === 'string';

/** GET "/blacklist/rules": a JSON array; records without a type are dropped. */
export async function readBanRules(signal?: AbortSignal): Promise<AutoBanRule[]> {
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + '/blacklist/rules', { headers: blacklistHeaders(false), signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new BanRulesError(t.loadFailed);
  }
  if (!answer.ok) throw new BanRulesError(t.loadFailed);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new BanRulesError(t.loadFailed);
  }
  if (!Array.isArray(body)) throw new BanRulesError(t.loadFailed);
  return body.filter(isRule);
}

/** PUT "/blacklist/rules" with the whole copy. */
export async function saveBanRules(rules: readonly AutoBanRule[]): Promise<void> {
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + '/blacklist/rules', {
      method: 'PUT',
      headers: blacklistHeaders(true),
      body: JSON.stringify({ rules }),
    });
  } catch {
    throw new BanRulesError(t.saveFailed);
  }
  if (!answer.ok) throw new BanRulesError(t.saveFailed);
}

export function useAutoBanRules() {
  return useQuery({
    queryKey: blacklistQueryKeys.rules,
    queryFn: ({ signal }) => readBanRules(signal),
    staleTime: 30_000,
    retry: false,
  });
}
