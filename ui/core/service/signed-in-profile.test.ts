/*
 * Runs the profile reader over a table of raw answers: numeric and text ids both come out as text,
 * a leading @ is dropped, blank names and a negative id become null, and a non-record gives null
 * altogether.
 */
import { readSignedInProfile } from './signed-in-profile.ts';

test.each([
  {
    name: 'the service profile',
    raw: { id: 1001, first_name: 'Анна', username: '@seller' },
    want: { telegramId: '1001', firstName: 'Анна', username: 'seller' },
  },
  {
    name: 'an id as text',
    raw: { id: '5150', first_name: ' ', username: null },
    want: { telegramId: '5150', firstName: null, username: null },
  },
  {
    name: 'an id that is no Telegram id',
    raw: { id: -3, username: 'x' },
    want: { telegramId: null, firstName: null, username: 'x' },
  },
  { name: 'not a record', raw: 'seller', want: null },
])('readSignedInProfile: $name', ({ raw, want }) => expect(readSignedInProfile(raw)).toEqual(want));
