// The stand-in Worker's automatic ban rules: the list and its whole-list save. It is seeded with a
// rule of a type the page does not know and a field it does not show, so a save that drops either
// is visible in the state.

import { jsonReply, type RouteTable } from '../../http-kit.ts';

export type StandInBanRule = Record<string, unknown> & { rule_type: string };

export interface StandInBanRulesState {
  rules: StandInBanRule[];
  /** Every accepted PUT body's rule list, in order. */
  saves: StandInBanRule[][];
}

const FLAGS = ['block_messages', 'block_delivery', 'block_review_reply', 'block_notifications'] as const;

function demoRules(): StandInBanRule[] {
  return [
    {
      rule_type: 'refund_count',
      enabled: true,
      threshold: 3,
      block_messages: false,
      block_delivery: true,
      block_review_reply: false,
      block_notifications: false,
      window_note: 'since_start',
    },
    {
      rule_type: 'bad_review',
      enabled: false,
      threshold: 2,
      block_messages: true,
      block_delivery: true,
      block_review_reply: true,
      block_notifications: false,
    },
    {
      rule_type: 'night_orders',
      enabled: true,
      threshold: 5,
      block_messages: false,
      block_delivery: true,
      block_review_reply: false,
      block_notifications: false,
    },
  ];
}

function validRule(value: unknown): value is StandInBanRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rule = value as Record<string, unknown>;
  if (typeof rule.rule_type !== 'string' || typeof rule.enabled !== 'boolean') return false;
  if (!Number.isInteger(rule.threshold) || (rule.threshold as number) < 1 || (rule.threshold as number) > 100) return false;
  return FLAGS.every((flag) => typeof rule[flag] === 'boolean');
}

export function registerBanRulesRoutes(routes: RouteTable): StandInBanRulesState {
  const state: StandInBanRulesState = { rules: demoRules(), saves: [] };
  routes.add('GET', '/blacklist/rules', () => jsonReply(200, state.rules));
  routes.add('PUT', '/blacklist/rules', (ctx) => {
    const rules = (ctx.body as { rules?: unknown } | undefined)?.rules;
    if (!Array.isArray(rules) || !rules.every(validRule)) return jsonReply(422, { detail: 'Некорректные правила' });
    state.rules = rules.map((rule) => ({ ...rule }));
    state.saves.push(state.rules.map((rule) => ({ ...rule })));
    return jsonReply(200, { success: true, rules: state.rules });
  });
  return state;
}
