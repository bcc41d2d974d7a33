// The configuration's equality, its merge over the defaults and over the seller's unsaved edits,
// and the checks a save drops.
import { describe, expect, test } from 'vitest';
import { configValueEquals, droppedConfigChecks, mergeDotaConfig, mergeUnsavedEdits } from './dota-config.ts';

// Checks the pure helpers between the Worker's configuration and the seller's form.
// configValueEquals is the base: mergeUnsavedEdits uses it on the baseline and the working copy to
// decide which keys keep the seller's value over the fresh one. mergeDotaConfig fills gaps from
// the defaults, and droppedConfigChecks compares a sent body with the answer.
describe('configuration', () => {
  // Object.is decides first, so NaN equals itself while 0 and -0 differ. An array never equals an
  // object, even with the same keys and values.
  test.each([
    [1, 1, true],
    [0, -0, false],
    [Number.NaN, Number.NaN, true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: [1, 2] }, { a: [1, 2] }, true],
    [[1], { 0: 1 }, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [null, {}, false],
  ])('configValueEquals(%j, %j)', (a, b, want) => expect(configValueEquals(a, b)).toBe(want));

  test('the nested records are merged one level deep over their defaults', () => {
    const merged = mergeDotaConfig({
      quality_guard: { score_drop_threshold: 1500 },
      steam_proxy: { host: 'h' },
      templates: { issued: '' },
    });
    // The second key was not given: it survives because the record is merged over its defaults,
    // not replaced whole.
    expect(merged.quality_guard).toMatchObject({ score_drop_threshold: 1500, lp_autoblock_enabled: true });
    expect(merged.steam_proxy).toMatchObject({ host: 'h', port: 1080, remote_dns: true });
    // An empty template is a given value and stays empty; only a missing key falls back to the
    // default text.
    expect(merged.templates.issued).toBe('');
    expect(merged.templates.status_available).toBe('Свободных аккаунтов: {available}');
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a changed key keeps the seller value, the others take the fresh ones',
      { command_prefix: '!dota', templates: { a: '1' }, review_bonus_hours: 1 },
      { command_prefix: '!mine', templates: { a: '1' }, review_bonus_hours: 1 },
      { command_prefix: '!worker', templates: { a: '2' }, review_bonus_hours: 3 },
      { command_prefix: '!mine', templates: { a: '2' }, review_bonus_hours: 3 },
    ],
    [
      'a nested record the seller changed goes whole',
      { templates: { a: '1', b: '1' } },
      { templates: { a: '9', b: '1' } },
      { templates: { a: '2', b: '2' } },
      { templates: { a: '9', b: '1' } },
    ],
    ['a key the seller removed stays removed', { extra: 1, kept: 1 }, { kept: 1 }, { extra: 2, kept: 2 }, { kept: 2 }],
  ])('mergeUnsavedEdits: %s', (_name, baseline, working, fresh, want) => {
    // The rows list baseline, working, fresh, but the function takes the fresh configuration
    // first.
    expect(mergeUnsavedEdits(fresh, working, baseline)).toEqual(want);
  });

  test('without a baseline or a working copy the fresh configuration alone', () => {
    const baseline = mergeDotaConfig({ command_prefix: '!dota', default_duration_hours: 24 });
    const working = { ...baseline, command_prefix: '!rent' };
    const fresh = mergeDotaConfig({ command_prefix: '!dota', default_duration_hours: 48 });
    expect(mergeUnsavedEdits(fresh, working, baseline)).toMatchObject({ command_prefix: '!rent', default_duration_hours: 48 });
    // toBe asks for the very same object: with nothing to merge, no copy is made.
    expect(mergeUnsavedEdits(fresh, working, null)).toBe(fresh);
    expect(mergeUnsavedEdits(fresh, null, baseline)).toBe(fresh);
  });

  // A gap missing from the answer counts as null, so a sent 3 is reported as dropped while a sent
  // null is not.
  test.each([
    { sent: { replacement_star_gap: 3, replacement_mmr_gap: null }, answer: { replacement_mmr_gap: null }, want: ['stars'] },
    { sent: { replacement_star_gap: null }, answer: {}, want: [] },
    { sent: { lp_calibration_credits_per_lp: 5 }, answer: { lp_calibration_credits_per_lp: 5 }, want: [] },
    { sent: { lp_calibration_credits_per_lp: 5 }, answer: {}, want: ['calibration'] },
    { sent: { dota_activity_check_mode: 'gc_presence' }, answer: { dota_activity_check_mode: 'off' }, want: ['activity'] },
  ])('droppedConfigChecks($sent → $answer)', ({ sent, answer, want }) => {
    expect(droppedConfigChecks(sent, answer)).toEqual(want);
  });
});
