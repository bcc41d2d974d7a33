// A new rule is the same on both halves: the phone's form and the desktop's fresh rule start every
// shared setting alike (a fresh nested value each time), and both hold a rule to the same last
// position (the phone refuses a later one, the desktop page brings it back to the last).
import { expect, test } from 'vitest';
import { autoDumpBody, autoDumpDefaults } from '../../../../miniapp/plugins/autodump/autodump-model.ts';
import { buildRuleBody, freshRule } from '../autodump-model.ts';
import { AUTODUMP_MAX_POSITION, AUTODUMP_RULE_SETTINGS } from './autodump-rule.ts';

test('both halves start a rule with the shared settings', () => {
  const phone = autoDumpDefaults();
  const desktop = freshRule(7);
  for (const key of Object.keys(AUTODUMP_RULE_SETTINGS)) expect([key, phone[key]]).toEqual([key, desktop[key]]);
  expect(phone.market_filters).not.toBe(autoDumpDefaults().market_filters);
  expect(desktop.market_filters).not.toBe(freshRule().market_filters);
});

test('the last place a rule may aim for is the same on both halves', () => {
  const phoneForm = { ...autoDumpDefaults(), account_id: 1, lot_id: '5', competitor_lot_ids: '6' };
  expect(autoDumpBody({ ...phoneForm, position: AUTODUMP_MAX_POSITION }).position).toBe(AUTODUMP_MAX_POSITION);
  expect(() => autoDumpBody({ ...phoneForm, position: AUTODUMP_MAX_POSITION + 1 })).toThrow();
  const desktop = buildRuleBody({ ...freshRule(1), lot_id: '5', competitor_lot_ids: '6', position: AUTODUMP_MAX_POSITION + 1 });
  expect(desktop.ok && desktop.body.position).toBe(AUTODUMP_MAX_POSITION);
});
