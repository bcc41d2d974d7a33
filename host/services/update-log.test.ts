import { describe, expect, test, vi } from 'vitest';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import {
  createSanitizingUpdaterLogger,
  createUpdateLog,
  isSanitizingUpdaterLogger,
  redactSensitiveLogValue,
  sanitizeUpdateError,
  sanitizeUpdateString,
} from './update-log.ts';

const JWT = 'eyJhbGciOiJFZERTQSJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJl';
const FEED = 'https://updates.tovrel.app/updates/app/feed/s3cr3tSegment/latest.yml?sig=abcdef&channel=beta';

describe('the update rule', () => {
  test.each([
    {
      name: 'a private feed segment and a sig query, the rest of the address kept',
      text: `GET ${FEED} failed`,
      want: 'GET https://updates.tovrel.app/updates/app/feed/[REDACTED]/latest.yml?sig=[REDACTED]&channel=beta failed',
    },
    { name: 'a bearer of any case', text: 'header bearer abc.DEF_~+/=-x sent', want: 'header Bearer [REDACTED] sent' },
    { name: 'a JSON web token', text: `token was ${JWT}.`, want: 'token was [REDACTED_JWT].' },
    {
      name: 'every secret query name',
      text: 'x?token=1&auth_token=2&access=3&refresh=4&access_token=5&refresh_token=6&signature=7&key=8#f',
      want: 'x?token=[REDACTED]&auth_token=[REDACTED]&access=[REDACTED]&refresh=[REDACTED]&access_token=[REDACTED]&refresh_token=[REDACTED]&signature=[REDACTED]&key=[REDACTED]#f',
    },
    { name: 'a segment that stops at a quote', text: `"/updates/app/feed/abc"`, want: '"/updates/app/feed/[REDACTED]"' },
    { name: 'an ordinary text', text: 'Update HTTP 503 for 2.0.0', want: 'Update HTTP 503 for 2.0.0' },
    { name: 'eyJ alone is not a token', text: 'eyJ.a.b and xeyJab.c.d', want: 'eyJ.a.b and xeyJab.c.d' },
  ])('$name', ({ text, want }) => expect(sanitizeUpdateString(text)).toBe(want));

  test.each([
    {
      name: 'a stack that holds a bearer',
      value: Object.assign(new Error('x'), { stack: 'Error: at Bearer abc123' }),
      want: 'Error: at Bearer [REDACTED]',
    },
    {
      name: 'a message without a stack',
      value: { message: `fetch ${FEED}` },
      want: expect.stringContaining('/feed/[REDACTED]/'),
    },
    { name: 'a plain object as JSON', value: { url: FEED }, want: expect.stringContaining('sig=[REDACTED]') },
    { name: 'nothing', value: undefined, want: 'unknown error' },
    { name: 'a number', value: 42, want: '42' },
  ])('sanitizeUpdateError: $name', ({ value, want }) => expect(sanitizeUpdateError(value)).toEqual(want));

  test('the logger redacts texts and objects, passes the rest, falls back to the console and is marked once', () => {
    const info = vi.fn();
    const logger = createSanitizingUpdaterLogger({ info, warn: vi.fn(), error: vi.fn() });
    logger.info(`download ${FEED}`, { header: `Bearer ${JWT}` }, 7, null);
    expect(info).toHaveBeenCalledWith(
      expect.stringContaining('/feed/[REDACTED]/'),
      expect.stringContaining('Bearer [REDACTED]'),
      7,
      null,
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    logger.debug(`Bearer ${JWT}`);
    expect(debug).toHaveBeenCalledWith('Bearer [REDACTED]');
    debug.mockRestore();
    expect(isSanitizingUpdaterLogger(logger)).toBe(true);
    expect(Object.keys(logger)).toEqual(['info', 'warn', 'error', 'debug']);
    expect(isSanitizingUpdaterLogger({ info })).toBe(false);
  });
});

describe('the host value redaction', () => {
  test.each([
    {
      name: 'a secret member by any case and dash, others kept',
      value: { 'Proxy-Password': 'hunter2', user: 'seller' },
      want: '{"Proxy-Password":"[REDACTED]","user":"seller"}',
    },
    {
      name: 'a secret member holding a number inside an object is masked',
      value: { password: 1234, nested: { cookie: { a: 1 } } },
      want: '{"password":"[REDACTED]","nested":{"cookie":"[REDACTED]"}}',
    },
    { name: 'JSON text keeps a number under a secret key', value: '{"password":1234}', want: '{"password":1234}' },
    {
      name: 'JSON text masks a string under a secret key, also escaped inside another string',
      value: `{"token":"abc","note":"{\\"refresh_token\\":\\"xyz\\",\\"id\\":\\"1\\"}"}`,
      want: `{"token":"[REDACTED]","note":"{\\"refresh_token\\":\\"[REDACTED]\\",\\"id\\":\\"1\\"}"}`,
    },
    {
      name: 'an authorization header keeps its name',
      value: 'Authorization: Bearer abc.def, next',
      want: 'Authorization: Bearer [REDACTED], next',
    },
    { name: 'a product token', value: 'got TVRB_abc.def-1 back', want: 'got [REDACTED_TOVREL_TOKEN] back' },
    {
      name: 'a feed address under either rule',
      value: FEED,
      want: 'https://updates.tovrel.app/updates/app/feed/[REDACTED]/latest.yml?sig=[REDACTED]&channel=beta',
    },
    { name: 'cookie pairs', value: 'token=abc; __ddg5_=zz; other=1', want: 'token=[REDACTED]; __ddg5_=[REDACTED]; other=1' },
    { name: 'a plain number', value: 5, want: '5' },
    { name: 'null', value: null, want: 'null' },
  ])('$name', ({ value, want }) => expect(redactSensitiveLogValue(value)).toBe(want));

  test('a value that refers to itself yields [circular]; a shared branch twice is fine; functions are dropped', () => {
    const shared = { a: 1 };
    const loop: Record<string, unknown> = { name: 'x', shared, again: shared, run: () => 1 };
    loop.self = loop;
    expect(redactSensitiveLogValue(loop)).toBe('{"name":"x","shared":{"a":1},"again":{"a":1},"self":"[circular]"}');
    expect(redactSensitiveLogValue({ big: 1n })).toBe('[object]');
  });

  test('an update log line is one redacted line sent as a log status', () => {
    const sent: UpdateStatus[] = [];
    const lines: string[] = [];
    const sendUpdateLog = createUpdateLog({ sendStatus: (s) => sent.push(s), log: (l) => lines.push(l) });
    sendUpdateLog('Update check requested;', { auth_token: JWT, stored: true }, `stack\n at ${FEED}`);
    expect(sent).toEqual([
      {
        state: 'log',
        message:
          'Update check requested; {"auth_token":"[REDACTED]","stored":true} stack | at https://updates.tovrel.app/updates/app/feed/[REDACTED]/latest.yml?sig=[REDACTED]&channel=beta',
      },
    ]);
    expect(lines[0]).toBe(`[UPDATE] ${sent[0]!.message}`);
  });
});
