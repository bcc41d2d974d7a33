// The phone's reading of stock write failures and answers.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { stockActionResult, stockFailureKind } from './native-stock-model.ts';
import type { StockOperation } from '../../../plugins/tools/offline_activite/shared/stock-action-write.ts';
import { offlineTexts as T } from './offline-texts.ts';

describe('a failed stock write', () => {
  test.each<[string, unknown, ReturnType<typeof stockFailureKind>]>([
    ['the service timed out after forwarding', new TgV2ClientError('vps_timeout', 'x', 504, null), 'unconfirmed'],
    ['the relay says the outcome is unknown', new TgV2ClientError('operation_outcome_unknown', 'x', 504, null), 'unconfirmed'],
    ['the phone timed out', new TgV2ClientError('request_timeout', 'x', 0, null), 'unconfirmed'],
    ['the network dropped', new TgV2ClientError('network_unavailable', 'x', 0, null), 'unconfirmed'],
    ['a 2xx answer that cannot be read', new TgV2ClientError('invalid_response', 'x', 200, null), 'unconfirmed'],
    ['the Worker failed mid-way', new TgV2ClientError('request_failed', 'x', 500, null), 'unconfirmed'],
    ['the VPS went offline after the write was handed on', new TgV2ClientError('vps_offline', 'x', 503, null), 'unconfirmed'],
    [
      'the tunnel broke after the write was handed on',
      new TgV2ClientError('secure_tunnel_unavailable', 'x', 502, null),
      'unconfirmed',
    ],
    ['a Worker 503', new TgV2ClientError('request_failed', 'x', 503, null), 'refused'],
    ['the Worker refused the body', new TgV2ClientError('request_failed', 'x', 422, null), 'refused'],
    ['rate limited by the service', new TgV2ClientError('rate_limited', 'x', 429, null), 'refused'],
    ['an answer without success true', new Error('Не удалось подтвердить состояние запаса FunPay'), 'refused'],
    ['the screen went away', new DOMException('gone', 'AbortError'), 'aborted'],
  ])('%s', (_name, error, kind) => {
    expect(stockFailureKind(error)).toBe(kind);
  });
});

describe('what a confirmed answer says', () => {
  const groups = [
    { id: 'g1', name: 'Ключи', auto_refill: true },
    { id: 7, name: 'Второй', auto_refill: false },
  ];
  test.each<[string, StockOperation, string, unknown, { tone: string; message: string }]>([
    ['a counted top-up', 'add10', 'g1', { groups, added: 10 }, { tone: 'success', message: T.stockAdded(10, 'Ключи') }],
    ['fewer added than asked', 'add50', 'g1', { groups, added: 3 }, { tone: 'success', message: T.stockAdded(3, 'Ключи') }],
    ['a top-up with no count', 'add10', '7', { groups }, { tone: 'success', message: T.stockAddUncounted('Второй') }],
    ['a junk count', 'add10', 'g1', { groups, added: -2 }, { tone: 'success', message: T.stockAddUncounted('Ключи') }],
    ['auto-refill on, shown on', 'auto_on', 'g1', { groups }, { tone: 'success', message: T.stockAutoDone(true, 'Ключи') }],
    ['auto-refill off, shown off', 'auto_off', '7', { groups }, { tone: 'success', message: T.stockAutoDone(false, 'Второй') }],
    ['auto-refill on, still off', 'auto_on', '7', { groups }, { tone: 'error', message: T.stockAutoNotShown('Второй') }],
    ['the group left the list', 'add10', 'g9', { groups, added: 10 }, { tone: 'error', message: T.stockGroupGone('Группа') }],
    ['no list at all', 'auto_off', 'g1', { success: true }, { tone: 'error', message: T.stockGroupGone('Группа') }],
  ])('%s', (_name, op, id, answer, expected) => {
    expect(stockActionResult(op, id, 'Группа', answer)).toEqual(expected);
  });
});
