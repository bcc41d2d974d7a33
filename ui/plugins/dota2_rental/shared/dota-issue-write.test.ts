// The manual issue as a journalled write: what reads as the Worker's record of one issue and of a
// chat, and how an answer is classed.
import { describe, expect, test } from 'vitest';
import {
  classifyIssue,
  dotaIssueWrite,
  issueOfEntry,
  issueTarget,
  readChatRecord,
  readIssueRecord,
  type DotaIssueTransport,
} from './dota-issue-write.ts';

/**
 * The time is passed in as an argument, so the ages below stay exact without a faked clock.
 */
const NOW = Date.parse('2026-05-01T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const ISSUE = { funpay_account_id: 1, chat_id: '90', account_id: 'd-1', duration_hours: 4 };

/**
 * Both calls ignore the path: a GET gives the same rentals whatever is asked, and a POST keeps its
 * body for the test to inspect.
 */
function transport(rentals: unknown[]): DotaIssueTransport & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    posted,
    post: (_path, body) => {
      posted.push(body);
      return Promise.resolve({ success: true });
    },
    get: () => Promise.resolve({ rentals }),
    // A fetch that fails on the network rejects with a TypeError, which here stands for an answer
    // that was lost.
    answerLost: (error) => error instanceof TypeError,
  };
}

describe('the record of a chat read before a fresh issue', () => {
  const rental = { id: 'r', chat_id: '90', funpay_account_id: 1, issue_request_id: 'x', steam_login: 'dota_demo_1' };
  // The rows fit a limit above 2 and at most 11 minutes. The refused rows other than the old one
  // start within it, so each is turned down for its own field and not for its age.
  test.each([
    ['issued by hand into it two minutes ago', { ...rental, started_at: minutesAgo(2) }, 'applied'],
    ['with no start time read', rental, 'applied'],
    ['issued longer ago than the recently-settled time', { ...rental, started_at: minutesAgo(11) }, 'none'],
    ['a sale, not an issue by hand', { ...rental, issue_request_id: undefined, started_at: minutesAgo(1) }, 'none'],
    ['another chat', { ...rental, chat_id: '91', started_at: minutesAgo(1) }, 'none'],
    ["another seller's chat", { ...rental, funpay_account_id: 2, started_at: minutesAgo(1) }, 'none'],
  ])('a rental %s', async (_name, found, expected) => {
    const read = await readChatRecord(transport([found]), ISSUE, NOW);
    expect(read.found).toBe(expected);
    // The pattern leaves the end open because the start time that may follow is printed by the
    // clock, and one row has none.
    if (read.found === 'applied') expect(read.text).toMatch(/^аренда dota_demo_1 в чат #90/);
  });

  test('an unreadable list is no record', async () => {
    await expect(readChatRecord({ ...transport([]), get: () => Promise.resolve('oops') }, ISSUE, NOW)).resolves.toEqual({
      found: 'none',
    });
  });
});

// Both rentals are in the same chat, so only the request id can tell them apart. The match has no
// Steam login, so the text falls back to its account id.
test('the record of one issue is the rental carrying its request id', async () => {
  const list = transport([
    { id: 'a', chat_id: '90', issue_request_id: 'other' },
    { id: 'b', chat_id: '90', account_id: 'd-1', issue_request_id: 'mine' },
  ]);
  await expect(readIssueRecord(list, 'mine')).resolves.toEqual({ found: 'applied', text: 'аренда d-1 в чат #90' });
  await expect(readIssueRecord(list, 'none')).resolves.toEqual({ found: 'none' });
});

// A result holding a value is an answer even when that value is null, so it is rejected. Only an
// error the transport counts as lost stays unknown.
test.each([
  ['success', { value: { success: true } }, 'confirmed'],
  ['an answer without success', { value: { success: false, error: 'нет' } }, 'rejected'],
  ['an empty answer', { value: null }, 'rejected'],
  ['a lost answer', { error: new TypeError('Failed to fetch') }, 'unknown'],
  ['a refusal', { error: new Error('422') }, 'rejected'],
])('an answer: %s', (_name, result, expected) => {
  expect(classifyIssue(transport([]), result)).toBe(expected);
});

describe('the write', () => {
  test('sends the issue under the operation id, one target per chat, and reads the chat unless asked again', async () => {
    const link = transport([]);
    const write = dotaIssueWrite(ISSUE, link, { now: () => NOW });
    expect(write.target).toBe(issueTarget(ISSUE));
    // Another account and another term still give the same target, since it is built from the
    // seller and the chat alone.
    expect(dotaIssueWrite({ ...ISSUE, account_id: 'd-3', duration_hours: 1 }, link).target).toBe(write.target);
    await write.send('op-1', undefined as never);
    expect(link.posted).toEqual([{ ...ISSUE, request_id: 'op-1' }]);
    expect(write.readTarget).toBeDefined();
    // A repeat has no chat read at all; with one, it would find the earlier rental again and the
    // second issue would not be plain to send.
    const again = dotaIssueWrite(ISSUE, link, { repeat: true });
    expect(again.repeat).toBe(true);
    expect(again.readTarget).toBeUndefined();
  });

  // One bad field makes the whole entry null. The chat id must be 1 to 20 digits, and a term of
  // 1.5 is not a whole number, so neither payload is partly restored.
  test.each([
    ['the issue it was made from', { kind: 'rental.issue_by_chat', payload: ISSUE }, ISSUE],
    ['another kind of write', { kind: 'rental.add_hours', payload: ISSUE }, null],
    ['a chat that is not an id', { kind: 'rental.issue_by_chat', payload: { ...ISSUE, chat_id: '../9' } }, null],
    ['a term that is not whole', { kind: 'rental.issue_by_chat', payload: { ...ISSUE, duration_hours: 1.5 } }, null],
  ])('an entry holding %s', (_name, entry, expected) => {
    expect(issueOfEntry(entry)).toEqual(expected);
  });
});
