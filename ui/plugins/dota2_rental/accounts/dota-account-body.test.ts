// The account editor's save body: secrets only when typed, the proxy and its problems, and the
// form a saved account fills.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { buildDotaAccountBody, draftOfAccount, accountSaveProblem } from './dota-account-body.ts';
import { dotaAccountDraftDefaults, type DotaAccountDraft } from '../controller/dota-drafts.ts';

const draft = (fields: Partial<DotaAccountDraft> = {}): DotaAccountDraft => ({ ...dotaAccountDraftDefaults(), ...fields });

describe('buildDotaAccountBody', () => {
  test('a saved account with every secret field empty sends no secret and no login', () => {
    const body = buildDotaAccountBody(draft({ login: 'kept', password: '', shared_secret: ' ', ma_file_json_text: '  ' }), false);
    for (const key of ['login', 'password', 'shared_secret', 'identity_secret', 'ma_file_json', 'quality_guard', 'steam_proxy'])
      expect(body).not.toHaveProperty(key);
    expect(body).toMatchObject({ enabled: true, status: 'free', mmr: null, behavior_score: null, allowed_lot_ids: [] });
  });

  test.each([
    ['a password of blanks is not sent', { password: '   ' }, 'password', undefined],
    ['a password keeps its blanks', { password: ' pass word ' }, 'password', ' pass word '],
    ['a shared secret is trimmed', { shared_secret: ' c2hh ' }, 'shared_secret', 'c2hh'],
    ['the lot ids keep the numbers above 0', { allowed_lot_ids: '12, abc, 0, 5' }, 'allowed_lot_ids', [12, 5]],
    ['an MMR that is not a number is null', { mmr: '4k' }, 'mmr', null],
    ['an empty MMR is null', { mmr: '' }, 'mmr', null],
    ['a conduct score is a number', { behavior_score: ' 9100 ' }, 'behavior_score', 9100],
    ['a note goes as typed', { notes: '  с пробелами ' }, 'notes', '  с пробелами '],
    ['the freeze date is trimmed', { frozen_until: ' 2026-05-01 ' }, 'frozen_until', '2026-05-01'],
    ['the maFile goes as its object', { ma_file_json_text: '{"account_name":"a"}' }, 'ma_file_json', { account_name: 'a' }],
  ])('%s', (_name, fields, key, want) => {
    const body = buildDotaAccountBody(draft(fields), false) as unknown as Record<string, unknown>;
    if (want === undefined) expect(body).not.toHaveProperty(key);
    else expect(body[key]).toEqual(want);
  });

  test.each([
    ['an empty threshold counts as 0', '', 0],
    ['a threshold that is not a number falls back to 1000', 'много', 1000],
    ['a typed threshold', '1500', 1500],
  ])('custom quality rules: %s', (_name, threshold, want) => {
    const body = buildDotaAccountBody(draft({ quality_guard_mode: 'custom', quality_score_drop_threshold: threshold }), false);
    expect(body.quality_guard).toEqual({
      lp_autoblock_enabled: true,
      score_autoblock_enabled: true,
      score_drop_threshold: want,
      blacklist_scope: 'global',
      blacklist_duration_days: 0,
    });
  });

  test('a custom proxy goes whole with enabled, but its login and password only when typed', () => {
    const proxy = {
      enabled: false,
      host: ' socks.example.net ',
      port: 1085,
      username: '',
      password: '',
      remote_dns: false,
      credentials_set: true,
    };
    const body = buildDotaAccountBody(draft({ proxy_mode: 'custom', steam_proxy: proxy }), false);
    expect(body.steam_proxy).toEqual({
      enabled: true,
      host: 'socks.example.net',
      port: 1085,
      remote_dns: false,
      credentials_set: true,
    });
    const typed = buildDotaAccountBody(
      draft({ proxy_mode: 'custom', steam_proxy: { ...proxy, username: ' u ', password: ' p ' } }),
      false,
    );
    expect(typed.steam_proxy).toMatchObject({ username: 'u', password: ' p ' });
    // Another mode keeps the typed proxy in the form but sends none.
    expect(buildDotaAccountBody(draft({ proxy_mode: 'inherit', steam_proxy: proxy }), false)).not.toHaveProperty('steam_proxy');
  });

  test.each([
    ['a list', '[1, 2]', 'maFile JSON должен быть объектом'],
    ['broken JSON', '{"a":', 'maFile JSON не читается. Проверьте скобки и кавычки.'],
  ])('a maFile that is %s fails the save before anything is sent', (_name, text, message) => {
    expect(() => buildDotaAccountBody(draft({ ma_file_json_text: text }), true)).toThrow(message);
  });

  test.each([
    ['a new account without a login', draft({ login: ' ' }), true, 'login_missing'],
    ['a saved account without a login', draft({ login: '' }), false, null],
    [
      'a custom proxy with a scheme',
      draft({ login: 'x', proxy_mode: 'custom', steam_proxy: { ...draft().steam_proxy, host: 'socks5://h' } }),
      true,
      'host_invalid',
    ],
    [
      'a custom proxy on port 0',
      draft({ login: 'x', proxy_mode: 'custom', steam_proxy: { ...draft().steam_proxy, host: 'h.example', port: 0 } }),
      true,
      'port_invalid',
    ],
    [
      'an inherited proxy is not looked at',
      draft({ login: 'x', steam_proxy: { ...draft().steam_proxy, host: 'a b' } }),
      true,
      null,
    ],
  ])('accountSaveProblem: %s', (_name, form, isNew, want) => expect(accountSaveProblem(form, isNew)).toBe(want));

  test('a saved account fills the form without its secrets and keeps a busy status', () => {
    const account: DotaAccount = {
      id: 'a',
      login: 'busy_one',
      status: 'busy',
      mmr: 0,
      allowed_lot_ids: [5, 7],
      quality_guard_mode: 'custom',
      quality_guard: { score_drop_threshold: 700, blacklist_duration_days: 30 },
      steam_proxy: { host: 'h', port: 9050, credentials_set: true },
      frozen_until: '2026-05-01T10:00:00Z',
    };
    const form = draftOfAccount(account);
    expect(form).toMatchObject({
      status: 'busy',
      mmr: '0',
      allowed_lot_ids: '5, 7',
      quality_score_drop_threshold: '700',
      quality_blacklist_duration_days: '30',
      frozen_until: '2026-05-01',
      password: '',
      shared_secret: '',
      steam_proxy: { host: 'h', port: 9050, remote_dns: true, credentials_set: true, password: '' },
    });
    expect(buildDotaAccountBody(form, false).status).toBe('busy');
  });
});
