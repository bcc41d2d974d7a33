/*
 * Pins the rules a rental row follows: which actions it offers, what its warning line and stage
 * label say, how typed extension hours are read, and how a failed write is judged. The cases are
 * tables of plain partial records, so each rental carries just the fields its rule reads. Rules
 * that depend on time get a fixed clock as an argument instead of the real one. The error cases
 * build on one another: whether an answer was lost decides first if a write stays open, and the
 * error text is checked apart from that.
 */
import { describe, expect, it } from 'vitest';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  explainRentalActionError,
  isLostAnswer,
  leavesRentalWriteOpen,
  offersDeliveryRepeat,
  offersExtension,
  offersTerminate,
  parseExtensionHours,
  rentalWarning,
  vuZiviRentalStage,
} from './rentals-model.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December and this is 2026-12-20 12:00 UTC. The
 * zone-less expiry texts 11:00 and 13:00 further down sit one hour either side of it, so changing
 * this moment means changing them too.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const hourAgo = new Date(NOW - 3600_000).toISOString();
const inAnHour = new Date(NOW + 3600_000).toISOString();

describe('the delivery repeat', () => {
  // Status, expiry and refund can each veto the repeat, even with a retryable delivery state.
  // "скоро" parses to NaN, which becomes null, and a null expiry skips the time check, so that
  // rental still gets the offer.
  it.each([
    ['active with an unknown delivery and no expiry', { status: 'active', delivery_state: 'delivery_unknown' }, true],
    [
      'active with a failed send expiring in an hour',
      { status: 'active', delivery_state: 'send_failed', expires_at: inAnHour },
      true,
    ],
    ['active with missing credentials as its outcome', { status: 'active', outcome: 'credentials_missing' }, true],
    ['delivered with a failed send (the repeat needs active)', { status: 'delivered', delivery_state: 'send_failed' }, false],
    [
      'active with an unknown delivery that expired an hour ago',
      { status: 'active', delivery_state: 'delivery_unknown', expires_at: hourAgo },
      false,
    ],
    ['refunded on FunPay', { status: 'active', delivery_state: 'delivery_unknown', funpay_status: 'refunded' }, false],
    [
      'an expiry that does not parse counts as open',
      { status: 'active', delivery_state: 'send_failed', expires_at: 'скоро' },
      true,
    ],
    ['active and delivered fine', { status: 'active', delivery_state: 'delivered' }, false],
  ])('%s: %s', (_name, rental, offered) => {
    expect(offersDeliveryRepeat(rental, NOW)).toBe(offered);
  });
});

describe('"Завершить"', () => {
  // The zone-less rows hold on a machine in any zone because the text becomes
  // "2026-12-20T11:00:00Z" before parsing. Read as local time at UTC-5, 11:00 would mean 16:00
  // UTC, still ahead of NOW, and the action would wrongly stay on show. A missing or blank expiry
  // proves nothing has ended, so the refunded rental keeps the action.
  it.each([
    ['an active rental', { status: 'active' }, true],
    ['a closed rental, in any case', { status: 'Closed' }, false],
    ['a cancelled rental', { status: 'cancelled' }, false],
    ['a refunded rental whose expiry passed', { status: 'refunded', expires_at: hourAgo }, false],
    [
      'a refunded rental whose zone-less expiry passed (read as UTC)',
      { status: 'refunded', expires_at: '2026-12-20 11:00:00' },
      false,
    ],
    [
      'a refunded rental whose zone-less expiry lies ahead (read as UTC)',
      { status: 'refunded', expires_at: '2026-12-20 13:00:00' },
      true,
    ],
    ['a refunded rental without an expiry', { status: 'refunded' }, true],
    ['a refunded rental with a blank expiry', { status: 'refunded', expires_at: '  ' }, true],
  ])('%s: shown %s', (_name, rental, shown) => {
    expect(offersTerminate(rental, NOW)).toBe(shown);
  });

  it('extension is offered to active and delivered rentals only', () => {
    expect(['active', 'delivered', 'failed', 'closed'].map((status) => offersExtension({ status }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('the state line', () => {
  // Two rows share one text because an active rental with "send_failed" is first mapped to the
  // stage state "delivery_unknown". In the first row the reconciliation text is returned before
  // the failed delivery is looked at.
  it.each([
    [
      'a reconciliation text wins',
      { status: 'active', reconciliation_state: 'refunded', delivery_state: 'send_failed' },
      'На FunPay оформлен возврат.',
    ],
    [
      'a failed delivery shows the stage reason',
      { status: 'active', delivery_state: 'delivery_unknown' },
      expect.stringContaining('Проверьте чат'),
    ],
    [
      'a failed send of an active rental asks to check the chat',
      { status: 'active', delivery_state: 'send_failed' },
      expect.stringContaining('Проверьте чат'),
    ],
    [
      'a provider error shows the refusal reason',
      { status: 'provider_error' },
      'Проверьте доступность товара, предел цены и баланс.',
    ],
    ['a fine rental shows nothing', { status: 'active', delivery_state: 'delivered' }, undefined],
  ])('%s', (_name, rental, line) => {
    // toEqual is needed here: toBe compares by identity and would fail on the stringContaining
    // matchers in the table.
    expect(rentalWarning(rental)).toEqual(line);
  });
});

describe('the stage of a Worker rental', () => {
  // These rentals have no `state`, so it is derived from `status`: "closed" becomes "ended",
  // "provider_error" becomes "failed", and active with "credentials_error" becomes
  // "delivery_unknown". "refunded" has no other name in that mapping and passes through as it is.
  it.each([
    [{ status: 'active', delivery_state: 'delivered' }, 'Аренда активна'],
    [{ status: 'active', delivery_state: 'credentials_error' }, 'Сверить отправку доступа'],
    [{ status: 'closed' }, 'Аренда завершена'],
    [{ status: 'provider_error' }, 'VuZivi отклонил аренду'],
    [{ status: 'refunded' }, 'Возврат'],
  ])('%j reads "%s"', (rental, label) => {
    expect(vuZiviRentalStage(rental).statusLabel).toBe(label);
  });
});

describe('the hours of an extension', () => {
  // "1e2" would convert to 100, but the digits-only test turns it away before conversion, as it
  // does "2.5" and "-3". "0" and "8761" pass that test and fail the range of 1 to 8760. Blanks
  // around the number are trimmed, so " 12 " gives 12.
  it.each([
    ['0', null],
    ['8761', null],
    ['2.5', null],
    ['', null],
    ['  ', null],
    ['-3', null],
    ['1e2', null],
    ['8760', 8760],
    [' 12 ', 12],
  ])('"%s" gives %s', (typed, hours) => {
    expect(parseExtensionHours(typed)).toBe(hours);
  });
});

describe('answers of a rental write', () => {
  // Lost means the write may still have been carried out. Status 0 falls below 400 and so counts
  // as lost, and 408 is the one 4xx status that does. A plain TypeError has no status to judge by,
  // so it counts as lost too.
  it.each([
    ['nothing answered', new PluginRequestError('Нет связи', 0), true],
    [
      'the relay marked the outcome unknown although it carries a status',
      new PluginRequestError('x', 502, 'operation_outcome_unknown'),
      true,
    ],
    ['an error that is not a request error', new TypeError('fetch failed'), true],
    // What the host names a cut connection and a time-out of the Worker by.
    ['the connection cut on the way back', new PluginRequestError('Соединение с Worker прервано', 502, 'connection_reset'), true],
    ['the Worker not answering in time', new PluginRequestError('Worker не ответил вовремя', 504, 'request_timeout'), true],
    ['a time-out of the request', new PluginRequestError('Request Timeout', 408), true],
    ['a failure of the Worker itself', new PluginRequestError('Internal Server Error', 500), true],
    ['the Worker refused', new PluginRequestError('Отказ', 409, 'operation_in_progress'), false],
    ['the Worker refused for the balance', new PluginRequestError('x', 402, 'insufficient_balance'), false],
  ])('%s: lost %s', (_name, error, lost) => {
    expect(isLostAnswer(error)).toBe(lost);
  });

  // The two booleans are whether the send was a repeat, then whether the write stays open. The
  // same 409 "operation_in_progress" closes a first send and keeps a repeat open. The code is
  // taken from the nested detail ahead of the outer "x". A 502 is already a lost answer, so the
  // repeat flag has no say in it.
  it.each([
    [
      'a refusal of a first send',
      new PluginRequestError('x', 409, 'x', { detail: { code: 'operation_in_progress' } }),
      false,
      false,
    ],
    // The repeat of an open write met the first send still running: it stays open.
    [
      '"in progress" of a repeat',
      new PluginRequestError('x', 409, 'x', { detail: { code: 'operation_in_progress' } }),
      true,
      true,
    ],
    [
      'a balance refusal of a repeat',
      new PluginRequestError('x', 402, 'x', { detail: { code: 'insufficient_balance' } }),
      true,
      false,
    ],
    ['a cut connection of a first send', new PluginRequestError('x', 502, 'connection_reset'), false, true],
  ])('%s: whether it leaves the write open', (_name, error, repeat, open) => {
    expect(leavesRentalWriteOpen(error, repeat)).toBe(open);
  });

  // The nested "insufficient_balance" wins over the outer code "bad" and picks a fixed text.
  // Without a known code the message itself is judged: a readable Russian sentence is kept, while
  // "KeyError: rental_uid" gives way to the general refusal text.
  it.each([
    [
      'a known code of the inner detail',
      new PluginRequestError('x', 402, 'bad', { detail: { code: 'insufficient_balance' } }),
      'Недостаточно средств на балансе VuZivi для продления.',
    ],
    [
      'a Russian sentence of the surface',
      new PluginRequestError('Аренда уже закрыта поставщиком', 400),
      'Аренда уже закрыта поставщиком',
    ],
    ['a technical text', new PluginRequestError('KeyError: rental_uid', 500), 'VuZivi отклонил действие'],
  ])('%s', (_name, error, text) => {
    expect(explainRentalActionError(error)).toBe(text);
  });
});
