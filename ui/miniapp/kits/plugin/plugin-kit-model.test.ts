/*
 * Pins the pure rules of the plugin kit with tables of input and expected result. The rows sit at
 * the edges of each rule: failures sharing a status but differing in code, a dotted key that meets
 * a text or a list, a flag of the wrong type.
 */
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  formatMetricValue,
  isRejectedBeforeClaim,
  isTerminalOperationState,
  metricValue,
  overviewRunState,
} from './plugin-kit-model.ts';

// The two 409 rows differ by code: `scope_changed` is matched by code before the status is looked
// at, while `request_failed` needs a listed status, and 409 is not one.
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

// `₽` is not three or four Latin letters, so it is appended as plain text instead of going through
// the money format.
test.each([
  [{ stats: { today: 5 } }, 'stats.today', '₽', '5 ₽'],
  [{ stats: 'x' }, 'stats.today', undefined, 'Нет данных'],
  [{ stats: [1] }, 'stats.0', undefined, 'Нет данных'],
  [{ count: '' }, 'count', undefined, 'Нет данных'],
  [{ count: 0 }, 'count', 'шт.', '0 шт.'],
  [{ name: 'ok' }, 'name', undefined, 'ok'],
])('metric %j at %s', (answer, key, unit, want) => expect(formatMetricValue(metricValue(answer, key), unit)).toBe(want));

// A non-boolean `running` is skipped, so 'yes' falls through to `is_running`.
test.each([
  [{ running: true, is_running: false }, true],
  [{ running: 'yes', is_running: false }, false],
  [{ is_running: 1 }, null],
  [null, null],
])('run state of %j → %s', (answer, want) => expect(overviewRunState(answer)).toBe(want));
