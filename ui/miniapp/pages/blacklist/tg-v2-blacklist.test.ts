/*
 * Checks that loosely shaped Worker answers are read into uniform entries, that the search covers
 * name and reason, and that an addition's body is trimmed.
 */
import { addBlacklistBody, filterBlacklist, readTgV2Blacklist } from './tg-v2-blacklist.ts';

/**
 * Two usable rows and two to skip: a bare string is no record, and a blank name trims to nothing.
 */
const ROWS = [
  { id: 4, username: ' spam_guy ', reason: 'Spam в чате' },
  { name: 'no_id', comment: 'Возвраты', active: false },
  'x',
  { username: '  ' },
];

test.each([
  ['entries', { entries: ROWS }],
  ['data.items', { data: { items: ROWS } }],
  ['a bare list', ROWS],
])('an answer with %s gives the same entries; no name is skipped; no id stays none', (_name, answer) => {
  expect(readTgV2Blacklist(answer)).toEqual([
    { id: 4, position: 1, username: 'spam_guy', reason: 'Spam в чате', created_at: '', is_active: true },
    { id: null, position: 2, username: 'no_id', reason: 'Возвраты', created_at: '', is_active: false },
  ]);
});

test('an id that is no positive whole number is no id', () => {
  // The string '7' under entry_id is read as the number 7, while -3 and 1.5 become null; all three
  // entries are kept.
  expect(
    readTgV2Blacklist([
      { id: -3, username: 'a' },
      { entry_id: '7', username: 'b' },
      { id: 1.5, username: 'c' },
    ]).map((e) => e.id),
  ).toEqual([null, 7, null]);
});

test.each([
  ['SPAM', ['spam_guy']],
  ['возв', ['no_id']],
  ['   ', ['spam_guy', 'no_id']],
  ['nobody', []],
])('search %j', (search, want) =>
  expect(filterBlacklist(readTgV2Blacklist(ROWS), search).map((entry) => entry.username)).toEqual(want),
);

test.each([
  [' buyer ', '  ', { username: 'buyer' }],
  ['buyer', ' спам ', { username: 'buyer', reason: 'спам' }],
])('added %j with reason %j sends %j', (name, reason, want) => expect(addBlacklistBody(name, reason)).toEqual(want));
