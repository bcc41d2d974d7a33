// The settings edit machinery: which sections a change makes dirty, the rules that forbid a save,
// the LP bands and calibration reward, the discard, the shown section, and the small readers of
// the forms (prefix, rank gap, wait limit).
import { describe, expect, test } from 'vitest';
import { DOTA_CONFIG_DEFAULTS, mergeDotaConfig, type DotaRentalConfig } from '../shared/dota-config.ts';
import { appliedWaitLimit, leftWaitLimit, typedWaitLimit } from '../shared/after-rental-wait-settings.tsx';
import { clampInteger, shownLpSettings } from './lp-rewards.tsx';
import { shownPrefix, shownRankGap } from './settings-forms.tsx';
import {
  DEFAULT_LP_REWARD_BANDS,
  dirtySections,
  discardedConfig,
  isLpCalibrationRewardValid,
  isLpRewardBandsValid,
  settingsBlocker,
  shownSettingsSection,
} from './settings-model.ts';

/**
 * The common baseline of the tests, used as the saved side and never edited directly.
 */
const saved = mergeDotaConfig(DOTA_CONFIG_DEFAULTS);
/**
 * Clones the baseline so that no nested object is shared with it, then lays the change over it one
 * level deep. A nested object in a change replaces the saved one entirely, which is why the rows
 * below spread the defaults of quality_guard and steam_proxy before altering a field.
 */
const working = (change: Partial<DotaRentalConfig>) => ({ ...structuredClone(saved), ...change }) as DotaRentalConfig;

describe('dirty sections', () => {
  // Each row compares the baseline with an edited copy and expects the exact list of sections,
  // order included. As the copy is a clone, the first row also shows that nested objects are
  // compared by content, not by reference.
  test.each<[string, Partial<DotaRentalConfig>, string[]]>([
    ['nothing changed', {}, []],
    ['a value changed back to the saved one', { command_prefix: '!dota' }, []],
    ['the immediate switches never count', { enabled: false, review_bonus_enabled: false }, []],
    ['a key of lp_ goes to LP_DOTA', { lp_templates: { welcome: 'x' } }, ['lp']],
    ['templates are the buyer messages', { templates: { issued: 'x' } }, ['messages']],
    [
      'one nested field of quality_guard',
      { quality_guard: { ...DOTA_CONFIG_DEFAULTS.quality_guard, score_drop_threshold: 1500 } },
      ['quality'],
    ],
    ['the white list is the admission rules', { buyer_whitelist: ['nick'] }, ['access']],
    ['an unknown key is another setting', { something_new: 1 }, ['other']],
    [
      'several, in the save bar order whatever the key order',
      { review_bonus_hours: 3, steam_proxy: { ...DOTA_CONFIG_DEFAULTS.steam_proxy, host: 'h' }, auto_issue_account: false },
      ['general', 'proxy', 'bonus'],
    ],
    ['a key only in the working copy', { outcome_max_hours: 12 }, ['after']],
  ])('%s', (_name, change, want) => expect(dirtySections(saved, working(change))).toEqual(want));

  // The spread in working() leaves the key present with the value undefined, which has to compare
  // equal to the saved side.
  test('a key missing on one side and empty on the other is no change', () => {
    expect(dirtySections(saved, working({ opendota_api_key: undefined }))).toEqual([]);
  });
});

/**
 * Turns short triples of minimum, maximum and reward into band objects, so a row reads as its
 * numbers.
 */
const bands = (...list: [number, number, number][]) =>
  list.map(([mmr_min, mmr_max, credits_per_lp]) => ({ mmr_min, mmr_max, credits_per_lp }));

describe('LP values', () => {
  // Together the rows fix the rule: exactly four bands, whole-number bounds, no minimum above its
  // maximum, each band starting above the end of the one before, nothing over 20000 and a reward
  // of at least 1. A missing key passes, since the defaults apply then.
  test.each<[string, unknown, boolean]>([
    ['the defaults (no key)', undefined, true],
    ['four rising bands', bands([1, 999, 1], [1000, 1999, 5], [2000, 2999, 5], [3000, 20000, 1000000]), true],
    ['band 2 starting at 999', bands([1, 999, 1], [999, 1999, 5], [2000, 2999, 5], [3000, 20000, 5]), false],
    ['three bands', bands([1, 999, 1], [1000, 1999, 5], [2000, 2999, 5]), false],
    ['five bands', bands([1, 9, 1], [10, 19, 1], [20, 29, 1], [30, 39, 1], [40, 49, 1]), false],
    ['a band above 20000', bands([1, 999, 1], [1000, 1999, 5], [2000, 2999, 5], [3000, 20001, 5]), false],
    ['a reward of 0', bands([1, 999, 0], [1000, 1999, 5], [2000, 2999, 5], [3000, 20000, 5]), false],
    ['a fractional bound', bands([1, 999.5, 1], [1000, 1999, 5], [2000, 2999, 5], [3000, 20000, 5]), false],
    ['a band whose minimum is above its maximum', bands([1, 999, 1], [1500, 1200, 5], [2000, 2999, 5], [3000, 20000, 5]), false],
  ])('bands: %s', (_name, value, want) =>
    expect(isLpRewardBandsValid({ lp_reward_bands: value as DotaRentalConfig['lp_reward_bands'] })).toBe(want),
  );
  test('the default bands pass their own rule', () =>
    expect(isLpRewardBandsValid({ lp_reward_bands: [...DEFAULT_LP_REWARD_BANDS] })).toBe(true));

  // Unlike the reward of a band, the calibration reward may be 0. The upper limit of 1000000 is
  // inclusive, and a numeric string is refused rather than converted.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    [1_000_000, true],
    [1_000_001, false],
    [-1, false],
    [2.5, false],
    ['5', false],
  ])('calibration reward %j valid: %s', (value, want) =>
    expect(isLpCalibrationRewardValid({ lp_calibration_credits_per_lp: value as number })).toBe(want),
  );
});

describe('the blocker', () => {
  // Bands one and two both contain 999, which is enough to break the rule.
  const overlapping = bands([1, 999, 1], [999, 1999, 5], [2000, 2999, 5], [3000, 20000, 5]);
  // Each row derives the dirty sections from the before and after copies and passes them on with
  // the after copy. Only rules of dirty sections can block: in the last row the bad prefix is the
  // same on both sides, so just the after section is dirty and the save may go on. When several
  // rules fail, one message is returned, and the bands come ahead of the calibration reward.
  test.each<[string, DotaRentalConfig, DotaRentalConfig, string | null]>([
    [
      'overlapping bands, lp dirty',
      saved,
      working({ lp_reward_bands: overlapping }),
      'Исправьте диапазоны MMR в разделе «Снятие LP»',
    ],
    [
      'a bad calibration reward, lp dirty',
      saved,
      working({ lp_calibration_credits_per_lp: -3 }),
      'Исправьте награду для калибровки в разделе «Снятие LP»',
    ],
    [
      'bands before calibration',
      saved,
      working({ lp_reward_bands: overlapping, lp_calibration_credits_per_lp: -3 }),
      'Исправьте диапазоны MMR в разделе «Снятие LP»',
    ],
    ['a prefix without "!"', saved, working({ command_prefix: 'dota' }), 'Префикс команд должен начинаться с «!»'],
    ['a prefix with blanks around it', saved, working({ command_prefix: '  !dota  ' }), null],
    [
      'a saved bad prefix while only the after section changed',
      working({ command_prefix: 'dota' }),
      working({ command_prefix: 'dota', expiration_check_interval_seconds: 120 }),
      null,
    ],
  ])('%s', (_name, before, after, want) => expect(settingsBlocker(after, dirtySections(before, after))).toBe(want));
});

// The prefix goes from '!x' back to '!dota', while both switches stay false as edited. The result
// must be a new object, so that replacing a key in the working copy later cannot alter the saved
// one.
test('a discard takes the saved values back but keeps the immediate switches as they are', () => {
  const edited = working({ command_prefix: '!x', enabled: false, review_bonus_enabled: false });
  const back = discardedConfig(saved, edited);
  expect(back.command_prefix).toBe('!dota');
  expect(back.enabled).toBe(false);
  expect(back.review_bonus_enabled).toBe(false);
  expect(back).not.toBe(saved);
});

// Not every name dirtySections can return has a page of its own here: 'access' opens the after
// section, while 'bonus', 'other' and unknown names fall back to the general one.
test.each([
  ['general', 'general'],
  ['proxy', 'proxy'],
  ['access', 'after'],
  ['bonus', 'general'],
  ['other', 'general'],
  ['nowhere', 'general'],
])('the requested section %s shows %s', (requested, want) => expect(shownSettingsSection(requested)).toBe(want));

describe('form readers', () => {
  test.each([
    ['  !go  ', '!go'],
    ['   ', '!dota'],
    [undefined, '!dota'],
  ])('the prefix %j shows as %s', (value, want) => expect(shownPrefix(value)).toBe(want));

  // Zero and NaN give the default of 2, whereas other numbers out of range go to the nearest end,
  // 1 or 5.
  test.each([
    [7, 5],
    [0, 2],
    [undefined, 2],
    [Number.NaN, 2],
    [-3, 1],
    [3, 3],
  ])('a rank gap of %j shows %i', (value, want) => expect(shownRankGap(value)).toBe(want));

  // null means the text is not applied while typing. '5' may be the start of '50', so it is not
  // raised to 15 yet, and 721 is not cut to 720. Anything besides digits, even a leading blank, is
  // held back too.
  test.each([
    ['5', null],
    ['15', 15],
    ['720', 720],
    ['721', null],
    [' 90', null],
    ['9a', null],
  ])('typing %j into the wait limit applies %j', (text, want) => expect(typedWaitLimit(text)).toBe(want));

  // Leaving the field has to settle on a number, so here the text is corrected: 5 rises to 15, 800
  // drops to 720, a fraction is cut off, and an empty or unreadable text becomes 90.
  test.each([
    ['5', 15],
    ['', 90],
    ['abc', 90],
    ['800', 720],
    ['100.7', 100],
  ])('leaving the wait limit with %j applies %i', (text, want) => expect(leftWaitLimit(text)).toBe(want));

  test('the limit in force is 90 while none is set', () => {
    expect(appliedWaitLimit(undefined)).toBe(90);
    expect(appliedWaitLimit(45)).toBe(45);
  });
});

describe('LP credit settings', () => {
  // The arguments are the text, the fallback, the minimum and the maximum. The fallback serves
  // only unreadable text: 'abc' gives 7, but an empty text gives the minimum 1, as a zero would
  // after clamping. Fractions are cut, not rounded, so '5.9' gives 5.
  test.each([
    ['30', 1, 1, 24, 24],
    ['', 7, 1, 1_000_000, 1],
    ['abc', 7, 1, 24, 7],
    ['5.9', 1, 1, 24, 5],
    ['-3', 1, 1, 24, 1],
  ])('clampInteger(%j, %i, %i, %i) is %i', (text, fallback, min, max, want) =>
    expect(clampInteger(text, fallback, min, max)).toBe(want),
  );

  // In the second case the stored maximum of 12 lies under the minimum of 20 and is raised to 20.
  // A price of 0 is lifted to 1, while an absent price takes the default of 10.
  test('the shown values: defaults when absent, the maximum never under the minimum', () => {
    expect(shownLpSettings({})).toEqual({ min: 1, max: 24, price: 10, limit: 1200 });
    expect(shownLpSettings({ lp_min_extension_hours: 20, lp_max_extension_hours: 12, lp_extension_credits_per_hour: 0 })).toEqual(
      {
        min: 20,
        max: 20,
        price: 1,
        limit: 1200,
      },
    );
  });
});
