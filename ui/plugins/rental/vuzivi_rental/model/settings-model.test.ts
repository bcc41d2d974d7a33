/*
 * Pins how the Worker's configuration becomes editable settings, what is checked before those
 * settings are saved, and how a balance is read from a provider answer. Loading is lenient and
 * saving is strict: a load fills in or corrects some values, yet lets an out-of-range one through
 * for the save check to refuse. The check returns the message of the first fault it meets, or null
 * when the settings may be saved. Numeric fields may hold numbers or typed text, so both forms
 * appear in the cases.
 */
import { describe, expect, it } from 'vitest';
import { vuziviSettingsTexts as t } from '../settings/settings-texts.ts';
import {
  checkVuZiviSettings,
  defaultVuZiviSettings,
  normalizeVuZiviSettings,
  readProviderBalance,
  type VuZiviSettings,
} from './settings-model.ts';

describe('reading the Worker configuration', () => {
  // Flags fall back in opposite directions: 0 is not exactly false, so rotated passwords stay on,
  // while "yes" is not exactly true, so reminders stay off. Bonus hours are raised from 0 to 1 but
  // not capped, so 900 survives the load.
  it.each([
    {
      name: 'no interval loads 60 and an empty map',
      config: {},
      expect: { sync_interval_seconds: 60, product_sync_intervals: {} },
    },
    { name: 'bonus hours of 0 load as 1', config: { review_bonus_hours: 0 }, expect: { review_bonus_hours: 1 } },
    {
      name: 'bonus hours of 900 load as 900 (the save check refuses them)',
      config: { review_bonus_hours: 900 },
      expect: { review_bonus_hours: 900 },
    },
    { name: 'stars outside 1 to 5 load as 5', config: { review_bonus_min_stars: 7 }, expect: { review_bonus_min_stars: 5 } },
    {
      name: 'empty messages fall back to the defaults',
      config: { buyer_message: '', guard_message: '' },
      expect: { guard_message: 'Код: {code}', buyer_message: t.defaultBuyerMessage },
    },
    {
      name: 'rotated passwords are off only when exactly false',
      config: { auto_send_rotated_password: 0 },
      expect: { auto_send_rotated_password: true },
    },
    {
      name: 'reminders are on only when exactly true',
      config: { rental_reminders_enabled: 'yes' },
      expect: { rental_reminders_enabled: false },
    },
    {
      name: 'an unknown currency reads as RUB',
      config: { low_balance_currency: 'EUR' },
      expect: { low_balance_currency: 'RUB' },
    },
    {
      name: 'commands keep their object entries with every field as text',
      config: { custom_commands: [{ command: '!a', reply_ru: 5 }, 'junk'] },
      expect: { custom_commands: [{ command: '!a', reply_ru: '5', reply_en: '' }] },
    },
  ])('$name', ({ config, expect: wanted }) => {
    // The row's `expect` field is renamed to `wanted` because it would otherwise hide vitest's
    // expect in this callback. toMatchObject compares just the listed fields, so a row says
    // nothing about the rest of the settings.
    expect(normalizeVuZiviSettings(config)).toMatchObject(wanted);
  });

  it('fields the Worker did not send stay absent', () => {
    const settings = normalizeVuZiviSettings({});
    // Tested with `in`, since a key that is present but undefined would also count as sent.
    for (const key of ['review_bonus_hours', 'review_bonus_min_stars', 'rental_reminders_enabled', 'custom_commands']) {
      expect(key in settings).toBe(false);
    }
  });

  // The edited copy differs from the reload in both intervals and in the message. With the flag
  // true "25" and the per-game "12" survive while "Правка" gives way to the loaded text; with it
  // false the loaded 60 replaces "25".
  it('while interval edits are unsaved, a load keeps the two intervals but replaces every other edit', () => {
    const edited: VuZiviSettings = {
      ...normalizeVuZiviSettings({ sync_interval_seconds: 60 }),
      sync_interval_seconds: '25',
      product_sync_intervals: { '101': '12' },
      buyer_message: 'Правка',
    };
    const reloaded = normalizeVuZiviSettings({ sync_interval_seconds: 60, buyer_message: 'С Worker' }, edited, true);
    expect(reloaded).toMatchObject({
      sync_interval_seconds: '25',
      product_sync_intervals: { '101': '12' },
      buyer_message: 'С Worker',
    });
    expect(normalizeVuZiviSettings({ sync_interval_seconds: 60 }, edited, false).sync_interval_seconds).toBe(60);
  });
});

describe('the checks before a save', () => {
  // A new object for each row, with an interval inside the accepted 10 to 3600, so that the patch
  // is the one thing that can make a row fail.
  const base = () => ({ ...defaultVuZiviSettings(), sync_interval_seconds: 60 as number | string });
  // Each generated command is valid and distinct, "!c0" to "!c19" for 20, so their number is all
  // that is under test.
  const commands = (n: number) => Array.from({ length: n }, (_, i) => ({ command: `!c${i}`, reply_ru: 'ответ', reply_en: '' }));
  // Null means the settings pass. The rows sit on the edges: 10 and 3600 pass where 9 and 3601
  // fail, and 720 bonus hours pass. The command limit counts the letters after "!", so "!ё" with
  // 23 more letters makes 24 and passes. "!Бонус" is named as "!бонус" in its message. The 21st
  // command lacks "!" and a reply, which shows the count is checked before the entries.
  it.each<[string, Partial<VuZiviSettings>, string | null]>([
    ['the defaults pass', {}, null],
    ['an empty general interval fails (it counts as 0)', { sync_interval_seconds: '' }, t.intervalInvalid],
    ['a fractional interval fails', { sync_interval_seconds: '12.5' }, t.intervalInvalid],
    ['3600 passes', { sync_interval_seconds: 3600 }, null],
    ['10 passes', { sync_interval_seconds: '10' }, null],
    ['9 fails', { sync_interval_seconds: 9 }, t.intervalInvalid],
    ['a per-game interval of 3601 fails', { product_sync_intervals: { '1': '3601' } }, t.intervalInvalid],
    ['a threshold of 0 with blanks passes', { low_balance_threshold: ' 0 ' }, null],
    ['an empty threshold fails', { low_balance_threshold: '' }, t.thresholdInvalid],
    ['1000001 fails', { low_balance_threshold: '1000001' }, t.thresholdInvalid],
    ['1e3 passes', { low_balance_threshold: '1e3' }, null],
    ['a negative threshold fails', { low_balance_threshold: '-1' }, t.thresholdInvalid],
    ['900 bonus hours fail', { review_bonus_hours: 900 }, t.bonusHoursInvalid],
    ['720 bonus hours pass', { review_bonus_hours: '720' }, null],
    ['0 stars fail', { review_bonus_min_stars: 0 }, t.starsInvalid],
    [
      'a command with a capital Cyrillic word passes',
      { custom_commands: [{ command: ' !Правила ', reply_ru: 'Да', reply_en: '' }] },
      null,
    ],
    [
      'the same word without "!" fails',
      { custom_commands: [{ command: 'Правила', reply_ru: 'Да', reply_en: '' }] },
      t.commandInvalid,
    ],
    [
      '"!" and 25 letters fail',
      { custom_commands: [{ command: `!${'a'.repeat(25)}`, reply_ru: 'Да', reply_en: '' }] },
      t.commandInvalid,
    ],
    [
      '"!" and 24 letters with ё pass',
      { custom_commands: [{ command: `!ё${'a'.repeat(23)}`, reply_ru: 'Да', reply_en: '' }] },
      null,
    ],
    [
      'a blank Russian reply names the command',
      { custom_commands: [{ command: '!Бонус', reply_ru: '  ', reply_en: 'x' }] },
      t.replyMissing('!бонус'),
    ],
    ['20 commands pass', { custom_commands: commands(20) }, null],
    [
      '21 commands fail before any command is looked at',
      { custom_commands: [...commands(20), { command: 'bad', reply_ru: '', reply_en: '' }] },
      t.tooManyCommands,
    ],
  ])('%s', (_name, patch, message) => {
    expect(checkVuZiviSettings({ ...base(), ...patch })).toBe(message);
  });

  // Both fields are faulty here, so the returned message reveals which check runs first.
  it('checks in order: an interval fault is named before a threshold fault', () => {
    expect(checkVuZiviSettings({ ...base(), sync_interval_seconds: 5, low_balance_threshold: '' })).toBe(t.intervalInvalid);
  });
});

describe('the provider balance', () => {
  // The balance has to sit under `result`: the same field at the top level gives null. Numeric
  // text is converted, "99.9" to 99.9, while a word or a null answer gives null instead of NaN or
  // a thrown error.
  it.each([
    [{ result: { balance_rub: 1520.5 } }, 1520.5],
    [{ result: { balance_rub: '99.9' } }, 99.9],
    [{ result: { balance_rub: 'много' } }, null],
    [{ balance_rub: 5 }, null],
    [null, null],
  ])('%j reads as %s', (answer, balance) => {
    expect(readProviderBalance(answer)).toBe(balance);
  });
});
