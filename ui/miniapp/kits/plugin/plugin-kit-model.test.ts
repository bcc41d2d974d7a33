import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  formatMetricValue,
  isRejectedBeforeClaim,
  isTerminalOperationState,
  metricValue,
  overviewRunState,
  readPendingLotOperation,
} from './plugin-kit-model.ts';

const ID = '0123456789abcdef';

test.each([
  ['a valid record', { account: 3, ids: [ID] }, { account: 3, ids: [ID] }],
  [
    'account 0 before it is confirmed',
    { account: 0, ids: [ID, `${ID}-x`], currency: 'RUB' },
    { account: 0, ids: [ID, `${ID}-x`], currency: 'RUB' },
  ],
  [
    'the refused flag',
    { account: 1, ids: [ID], rejectedBeforeClaim: true },
    { account: 1, ids: [ID], rejectedBeforeClaim: true },
  ],
  ['a negative account', { account: -1, ids: [ID] }, null],
  ['a fractional account', { account: 1.5, ids: [ID] }, null],
  ['no ids', { account: 1, ids: [] }, null],
  ['an id of 15 characters', { account: 1, ids: [ID.slice(1)] }, null],
  ['an id of 97 characters', { account: 1, ids: ['a'.repeat(97)] }, null],
  ['an id with a slash', { account: 1, ids: [`${ID}/x`] }, null],
  ['a currency that is no text', { account: 1, ids: [ID], currency: 5 }, null],
  ['the flag false', { account: 1, ids: [ID], rejectedBeforeClaim: false }, null],
  ['a list', [ID], null],
])('stored pending operation: %s', (_name, stored, want) =>
  expect(readPendingLotOperation(JSON.stringify(stored))).toEqual(want),
);

test('text that is no JSON, and nothing stored, read as none', () => {
  expect(readPendingLotOperation('{')).toBeNull();
  expect(readPendingLotOperation(null)).toBeNull();
});

test.each([
  [new TgV2ClientError('request_failed', 'x', 422, null), true],
  [new TgV2ClientError('request_failed', 'x', 400, null), true],
  [new TgV2ClientError('scope_changed', 'x', 409, null), true],
  [new TgV2ClientError('request_failed', 'x', 409, null), false],
  [new TgV2ClientError('request_failed', 'x', 500, null), false],
  [new TgV2ClientError('request_timeout', 'x', 0, null), false],
  [new TgV2ClientError('network_unavailable', 'x', 0, null), false],
  [new TgV2ClientError('vps_offline', 'x', 503, null), false],
  [new Error('Worker отклонил действие'), false],
])('refused before claim: %s → %s', (error, want) => expect(isRejectedBeforeClaim('nervixy', error)).toBe(want));

test.each([
  ['completed', true],
  ['active', true],
  ['rejected', true],
  ['resolved_absent', true],
  ['detached', true],
  ['claimed', false],
  ['', false],
])('terminal state %j → %s', (state, want) => expect(isTerminalOperationState(state)).toBe(want));

test.each([
  [{ stats: { today: 5 } }, 'stats.today', '₽', '5 ₽'],
  [{ stats: 'x' }, 'stats.today', undefined, 'Нет данных'],
  [{ stats: [1] }, 'stats.0', undefined, 'Нет данных'],
  [{ count: '' }, 'count', undefined, 'Нет данных'],
  [{ count: 0 }, 'count', 'шт.', '0 шт.'],
  [{ name: 'ok' }, 'name', undefined, 'ok'],
])('metric %j at %s', (answer, key, unit, want) => expect(formatMetricValue(metricValue(answer, key), unit)).toBe(want));

test.each([
  [{ running: true, is_running: false }, true],
  [{ running: 'yes', is_running: false }, false],
  [{ is_running: 1 }, null],
  [null, null],
])('run state of %j → %s', (answer, want) => expect(overviewRunState(answer)).toBe(want));
