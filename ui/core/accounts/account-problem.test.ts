/*
 * Pins the mapping from an account's status, error reason and egress state to a health group and a
 * remedy, and separately the yes-or-no test for a blocked way out. Both tables start from plain
 * field values, so a changed order of checks in the mapping shows up as a different group or
 * action.
 */
import { accountProblem, isAccountEgressBlocked, type ProblemAccount } from './account-problem.ts';

const account = (fields: Partial<ProblemAccount>): ProblemAccount => ({
  status: 'active',
  status_error_reason: null,
  egress_state: null,
  ...fields,
});

// Reason and egress are judged before a working status: an active account with blocked egress
// lands in attention with the proxy remedy, not in active. A status of "error" decides only when
// no listed reason matched, and an unknown status also falls to attention.
test.each([
  { name: 'an active account', fields: {}, group: 'active', action: 'open' },
  {
    name: 'a ban from FunPay',
    fields: { status: 'error', status_error_reason: 'funpay_banned' },
    group: 'attention',
    action: 'ban',
  },
  {
    name: 'a golden key FunPay refused',
    fields: { status: 'error', status_error_reason: 'validation' },
    group: 'attention',
    action: 'key',
  },
  {
    name: 'a proxy that does not answer',
    fields: { status: 'error', status_error_reason: 'proxy' },
    group: 'attention',
    action: 'proxy',
  },
  { name: 'a blocked way out of an active account', fields: { egress_state: 'blocked' }, group: 'attention', action: 'proxy' },
  {
    name: 'a changed egress policy',
    fields: { status: 'error', status_error_reason: 'egress_policy_changed' },
    group: 'attention',
    action: 'proxy',
  },
  { name: 'a rate limit', fields: { status: 'error', status_error_reason: 'rate_limited' }, group: 'attention', action: 'check' },
  {
    name: 'a passing network error',
    fields: { status: 'error', status_error_reason: 'network' },
    group: 'checking',
    action: 'wait',
  },
  { name: 'a proxy under check', fields: { egress_state: 'pending' }, group: 'checking', action: 'wait' },
  { name: 'a starting account', fields: { status: 'starting' }, group: 'checking', action: 'wait' },
  { name: 'a stopped account', fields: { status: 'offline' }, group: 'paused', action: 'start' },
  { name: 'an error without a reason', fields: { status: 'error' }, group: 'attention', action: 'check' },
  { name: 'a status nobody knows', fields: { status: 'weird' }, group: 'attention', action: 'check' },
] as const)('$name: $group, $action', ({ fields, group, action }) => {
  const problem = accountProblem(account(fields));
  expect(problem).toMatchObject({ group, action });
  // Label and reason must be filled for every outcome; `next` is not checked because it may be
  // empty.
  expect(problem.label).not.toBe('');
  expect(problem.reason).not.toBe('');
});

// Reasons match by prefix here, so "network_timeout" and "egress_policy_invalid" count. This test
// is wider than the proxy remedy: "rate_limited" is true here, while the mapping above answers it
// with "check".
test.each([
  [{ egress_state: 'blocked', status_error_reason: null }, true],
  [{ egress_state: null, status_error_reason: 'proxy_required' }, true],
  [{ egress_state: null, status_error_reason: 'network_timeout' }, true],
  [{ egress_state: null, status_error_reason: 'rate_limited' }, true],
  [{ egress_state: null, status_error_reason: 'egress_policy_invalid' }, true],
  [{ egress_state: 'direct', status_error_reason: 'validation' }, false],
  [{ egress_state: null, status_error_reason: null }, false],
])('isAccountEgressBlocked(%j) is %s', (fields, want) => {
  expect(isAccountEgressBlocked(fields)).toBe(want);
});
