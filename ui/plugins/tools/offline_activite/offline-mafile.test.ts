import { describe, expect, it } from 'vitest';
import { MAFILE_MAX_BYTES, maFileTexts, readMaFile, readMaFileFile } from './offline-mafile.ts';

describe('readMaFile', () => {
  it.each([
    [
      'a 17-digit SteamID64 keeps every digit as a text',
      '{"shared_secret":"s","Session":{"SteamID":76561198000000123}}',
      { Session: { SteamID: '76561198000000123' } },
    ],
    ['a 14-digit number stays a number', '{"shared_secret":"s","server_time":12345678901234}', { server_time: 12345678901234 }],
    [
      'a 20-digit number with a fraction stays a number',
      '{"shared_secret":"s","x":12345678901234567890.5}',
      { x: Number('12345678901234567890.5') },
    ],
    [
      'a long number inside a string is untouched',
      '{"shared_secret":"s","uri":"otpauth://x?76561198000000123"}',
      { uri: 'otpauth://x?76561198000000123' },
    ],
    [
      'a negative 16-digit integer keeps its minus sign',
      '{"shared_secret":"s","n":-1234567890123456}',
      { n: '-1234567890123456' },
    ],
    [
      'a long integer in a list and with an exponent',
      '{"shared_secret":"s","l":[123456789012345678,1234567890123456e2]}',
      { l: ['123456789012345678', 1234567890123456e2] },
    ],
    [
      'an escaped quote does not end the string',
      '{"shared_secret":"s","t":"a\\"123456789012345678"}',
      { t: 'a"123456789012345678' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readMaFile(text).mafile).toMatchObject(expected);
  });

  it('reads a file with a byte-order mark and blank lines, trims the secret and names the account', () => {
    const reading = readMaFile('\uFEFF\n\n {"shared_secret":"  abc= ","account_name":"  ","login":" buyer_one "}\n');
    expect(reading.mafile.shared_secret).toBe('abc=');
    expect(reading.accountName).toBe('buyer_one');
    expect(readMaFile('{"shared_secret":"a","steam_login":"s1"}').accountName).toBe('s1');
    expect(readMaFile('{"shared_secret":"a"}').accountName).toBe('');
  });

  it.each([
    ['', maFileTexts.empty],
    ['\uFEFF   \n', maFileTexts.empty],
    ['{shared_secret:1}', maFileTexts.notJson],
    ['null', maFileTexts.notObject],
    ['[{"shared_secret":"a"}]', maFileTexts.notObject],
    ['"text"', maFileTexts.notObject],
    ['{"shared_secret":12345}', maFileTexts.noSecret],
    ['{"shared_secret":"   "}', maFileTexts.noSecret],
    ['{"account_name":"x"}', maFileTexts.noSecret],
  ])('refuses %j', (text, message) => {
    expect(() => readMaFile(text)).toThrow(message);
  });

  it('refuses a file one byte over 256 KiB and reads one of exactly 256 KiB', async () => {
    const body = '{"shared_secret":"abc","pad":"';
    const exact = body + 'x'.repeat(MAFILE_MAX_BYTES - body.length - 2) + '"}';
    expect(exact.length).toBe(MAFILE_MAX_BYTES);
    const file = (text: string) => ({ size: new TextEncoder().encode(text).length, text: () => Promise.resolve(text) });
    await expect(readMaFileFile(file(exact))).resolves.toMatchObject({ mafile: { shared_secret: 'abc' } });
    await expect(readMaFileFile(file(exact + ' '))).rejects.toThrow(maFileTexts.tooLarge);
  });
});
