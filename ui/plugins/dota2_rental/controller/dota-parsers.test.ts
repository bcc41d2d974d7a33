// The page's small readers: lot id lists, log lines, the remembered lot form settings and a
// maFile laid into the account form.
import { describe, expect, test } from 'vitest';
import { dotaAccountDraftDefaults } from './dota-drafts.ts';
import { labelTexts } from '../labels/labels-texts.ts';
import { applyMaFileToDraft, normalizeLogLine, parseLotIdList, parseMaFileJson, readLotCommonSettings } from './dota-parsers.ts';

describe('parsers', () => {
  // Words and negatives are dropped, while order, repeats and fractions stay: "5, x, -1, 5, 2.5"
  // gives 5, 5, 2.5. Empty pieces must vanish and not become 0, which is what Number('') would
  // give.
  test.each([
    ['5, x, -1, 5, 2.5', [5, 5, 2.5]],
    ['', []],
    [' 7 ,, 8 ', [7, 8]],
  ])('parseLotIdList(%j)', (text, want) => expect(parseLotIdList(text)).toEqual(want));

  // "warning" is upper-cased and kept, but "critical" falls back to INFO. The number 5 becomes the
  // text "5", and a value that is no object still yields a complete line, not an exception.
  test.each([
    [
      { level: 'critical', message: 'x' },
      { timestamp: '', level: 'INFO', message: 'x' },
    ],
    [
      { level: 'warning', timestamp: 't', message: 5 },
      { timestamp: 't', level: 'WARNING', message: '5' },
    ],
    ['not an object', { timestamp: '', level: 'INFO', message: '' }],
  ])('normalizeLogLine(%j)', (value, want) => expect(normalizeLogLine(value)).toEqual(want));

  // Hours come back as text whether stored as "48" or 2. A bad field is left out alone, neither
  // clamped nor defaulted: 721 hours and "yes" for a switch both disappear. Unreadable JSON and a
  // list give an empty record.
  test.each([
    [
      'a valid record',
      '{"enabled":false,"duration_hours":"48","min_purchase_hours":2}',
      { enabled: false, duration_hours: '48', min_purchase_hours: '2' },
    ],
    ['hours out of range are left out', '{"duration_hours":721,"auto_update_title":"yes"}', {}],
    ['unreadable JSON', '{', {}],
    ['a list', '[1]', {}],
  ])('readLotCommonSettings: %s', (_name, raw, want) => {
    expect(readLotCommonSettings({ getItem: () => raw })).toEqual(want);
  });

  test('readLotCommonSettings survives a storage that throws', () => {
    expect(
      readLotCommonSettings({
        // Browsers may throw on storage access when it is blocked; the reader has to answer with
        // an empty record then, so the lot form can still open.
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toEqual({});
  });
});

test.each([
  ['{', labelTexts.maFileUnreadable],
  ['[]', labelTexts.maFileNotObject],
])('the editor refuses maFile %j with its own sentence', (text, sentence) => {
  // The call is wrapped in a function so that expect can catch the throw; a string argument passes
  // if the message contains it.
  expect(() => parseMaFileJson(text)).toThrow(sentence);
});

describe('applyMaFileToDraft', () => {
  // All cases share this draft, so applyMaFileToDraft must return a new form: a login written into
  // it by the first case would break the later ones that expect "typed". The old secret shows
  // whether a maFile without one leaves the field alone.
  const draft = { ...dotaAccountDraftDefaults(), login: 'typed', shared_secret: 'old' };
  const maFile = (fields: Record<string, unknown>) => JSON.stringify(fields);

  // The cases trace where the file name comes from: the name field, the account name when there is
  // no file, the last part of an uploaded path, or the Steam id when that part holds a space. The
  // fill flag governs the login only; the secret is taken without it too.
  test.each([
    {
      name: 'a named maFile fills login and secrets',
      text: maFile({ account_name: ' steam_user ', shared_secret: 'S', identity_secret: 'I', name: 'main' }),
      fill: true,
      file: '',
      want: { login: 'steam_user', shared_secret: 'S', identity_secret: 'I', ma_file_name: 'main.maFile' },
    },
    {
      name: 'without the fill flag the typed login stays',
      text: maFile({ account_name: 'steam_user', shared_secret: 'S' }),
      fill: false,
      file: '',
      want: { login: 'typed', shared_secret: 'S', ma_file_name: 'steam_user.maFile' },
    },
    {
      name: 'no name field: a safe file name is taken',
      text: maFile({ login: 'u', steamid: 76561198000000000 }),
      fill: true,
      file: 'C:\\keys\\76561198000000000.maFile',
      want: { login: 'u', ma_file_name: '76561198000000000.maFile', shared_secret: 'old' },
    },
    {
      name: 'a file name with a space is not safe: the Steam id names it',
      text: maFile({ login: 'u', SteamID: '765' }),
      fill: true,
      file: '/tmp/my key.maFile',
      want: { login: 'u', ma_file_name: '765.maFile' },
    },
    {
      name: 'unreadable JSON keeps everything but the text',
      text: '{oops',
      fill: true,
      file: 'x.maFile',
      want: { login: 'typed', ma_file_name: '' },
    },
  ])('$name', ({ text, fill, file, want }) => {
    const next = applyMaFileToDraft(draft, text, fill, file);
    // toMatchObject compares only the listed fields, so a case names just what it is about. The
    // raw text is checked in all of them, since even unreadable input has to stay in the editor
    // for correction.
    expect(next).toMatchObject({ ...want, ma_file_json_text: text });
  });
});
