/*
 * Checks the parts of the shared list that work without a screen: reading a page, finding the last
 * page, parsing a profile, building a report, and wording a status or a refusal. Those helpers are
 * called directly with plain values. The request tests at the end run the real
 * `cloudBlacklistRequest` over a replaced `workerFetch`, so they cover the path from an HTTP
 * answer to the thrown text.
 */
import { describe, expect, test, vi } from 'vitest';
import { RATE_LIMITED_MESSAGE } from '../../core/texts/worker-messages.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { cloudBlacklistRequest, cloudStatus, lastPageOffset, parseProfileId, readCloudPage } from './cloud-blacklist.ts';
import { submissionBodyOf } from './cloud-submission-dialog.tsx';

// Vitest hoists this call above the imports, so the module under test already receives the
// replacement.
vi.mock('../../core/worker/worker-fetch.ts', () => ({ workerFetch: vi.fn() }));

/**
 * Written out instead of imported from the texts, so a changed wording fails here.
 */
const MALFORMED = 'Не удалось загрузить страницу облачного списка. Обновите данные.';

describe('a page answer', () => {
  // In the first case the page is well formed but answers offset 0 when 50 was asked; the others
  // break the shape itself.
  test.each([
    ['an offset other than the one asked for', { items: [], total: 60, offset: 0 }, 50],
    ['a negative total', { items: [], total: -1, offset: 0 }, 0],
    ['a total that is not whole', { items: [], total: 2.5, offset: 0 }, 0],
    ['a total given as text', { items: [], total: '3', offset: 0 }, 0],
    ['items that are not a list', { items: {}, total: 0, offset: 0 }, 0],
    ['no offset at all', { items: [], total: 0 }, 0],
  ])('%s is refused', (_name, answer, offset) => {
    expect(() => readCloudPage(answer, offset)).toThrow(MALFORMED);
  });

  // The total stays 51 although two of the three items are dropped: it is the Worker's count, not
  // the length of the list.
  test('a sound page keeps its records and drops what is not one', () => {
    const page = readCloudPage({ items: [{ id: 1 }, 'x', null], total: 51, offset: 50 }, 50);
    expect(page).toEqual({ items: [{ id: 1 }], total: 51, offset: 50 });
  });

  // The pairs sit on both sides of a page edge: 50 records give floor(49 / 50) = 0, and 51 give
  // floor(50 / 50) = 1, which is offset 50.
  test.each([
    [0, 0],
    [1, 0],
    [50, 0],
    [51, 50],
    [100, 50],
    [101, 100],
  ])('past the end with %i records moves to offset %i', (total, offset) => {
    expect(lastPageOffset(total, 50)).toBe(offset);
  });
});

describe('the profile text', () => {
  // Two different limits are met: eleven digits fail the pattern, while 2147483648 has ten, passes
  // it, and fails the numeric bound.
  test.each([
    ['12345', 12345],
    ['https://funpay.com/users/12345/', 12345],
    ['https://funpay.com/users/12345', 12345],
    ['  https://funpay.com/users/12345/  ', 12345],
    [' 12345 ', 12345],
    ['2147483647', 2147483647],
    ['012345', null],
    ['12345678901', null],
    ['2147483648', null],
    ['http://funpay.com/users/12345/', null],
    ['https://funpay.com.evil.example/users/12345/', null],
    ['https://funpay.com/users/12345//', null],
    ['https://funpay.com/lots/12345/', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(parseProfileId(text)).toBe(id);
  });
});

describe('a report', () => {
  const fields = { nickname: ' buyer ', profile: '777', reason: ' Обман ', evidence: ' Заказ #123, переписка ', consent: true };

  test('is sent trimmed with the request id and consent', () => {
    expect(submissionBodyOf(fields, 'req-1')).toEqual({
      request_id: 'req-1',
      buyer_id: 777,
      nickname: 'buyer',
      reason: 'Обман',
      evidence: 'Заказ #123, переписка',
      consent: true,
    });
  });

  // An incomplete form gives null, without a message; the next test covers the inputs that return
  // an `error` text.
  test.each([
    ['an empty nickname', { nickname: '  ' }],
    ['an empty reason', { reason: '' }],
    ['evidence shorter than 10 characters', { evidence: 'коротко' }],
  ])('with %s does not submit', (_name, change) => {
    expect(submissionBodyOf({ ...fields, ...change }, 'r')).toBeNull();
  });

  test('a bad profile and a missing consent are named', () => {
    expect(submissionBodyOf({ ...fields, profile: '0' }, 'r')).toEqual({
      error: 'Укажите числовой ID или ссылку вида https://funpay.com/users/12345/',
    });
    expect(submissionBodyOf({ ...fields, consent: false }, 'r')).toEqual({ error: 'Подтвердите отправку заявки' });
  });
});

test('a status outside the table is unknown and has no hint', () => {
  expect(cloudStatus('escalated')).toEqual({ label: 'Неизвестный статус', tone: 'muted', hint: null });
  expect(cloudStatus('withdrawn')).toMatchObject({ label: 'Отозвано', hint: 'В общем списке не применяется' });
});

describe('a refused request says why in Russian', () => {
  // The fallback for an answer whose `detail` is absent or too technical to show.
  const REQUEST_FAILED = 'Не удалось обновить облачный список. Повторите запрос позже.';
  test.each([
    ['a status text', 429, { detail: 'Too Many Requests' }, RATE_LIMITED_MESSAGE],
    [
      "the Worker's own sentence",
      409,
      { detail: 'Этот продавец уже есть в облачном списке.' },
      'Этот продавец уже есть в облачном списке.',
    ],
    ['a technical text', 500, { detail: "KeyError: 'seller_id'" }, REQUEST_FAILED],
    ['no detail', 502, { success: false }, REQUEST_FAILED],
  ])('%s', async (_name, status, body, want) => {
    // Each case builds its own `Response`, since a body can be read only once.
    vi.mocked(workerFetch).mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
    await expect(cloudBlacklistRequest('/settings')).rejects.toThrow(want);
  });
});
