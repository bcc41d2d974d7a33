// LIS-SKINS' rule of the binding form.
import {
  formFlags,
  mainFields,
  secondaryCollapsible,
  secondaryFields,
  type FormContext,
} from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { lisSkinsBindingForm, switchLisSkinsGame } from './lisskins-binding-form.ts';

/**
 * The label equals the key, so a label that differs from its key in the result must come from the
 * relabelling.
 */
const f = (key: string): ProfileField => ({ key, label: key });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
/**
 * The workspace must be "playerok", since the LIS-SKINS rule applies to no other.
 */
const ctx = (pluginId: string): FormContext => ({ pluginId, workspace: 'playerok', platform: 'playerok' });

// Of the five fields, markup_percent is the only one among the rule's pricing keys, so it alone
// moves aside. The other four stay in the main part in their given order, and "game" keeps its
// label because the rule names no new one for it.
test('LIS-SKINS relabels its item fields and sets pricing aside in a collapsible section', () => {
  const fields = [f('game'), f('market_name'), f('trade_field'), f('markup_percent'), f('max_price_usd')];
  const flags = formFlags(ctx('lisskins'), lisSkinsBindingForm);
  expect(mainFields(flags, fields, { profile: {} }).map((field) => field.label)).toEqual([
    'game',
    'Точное имя предмета',
    'ID поля ссылки обмена Steam',
    'Предел закупки, USD',
  ]);
  expect(keys(secondaryFields(flags, fields))).toEqual(['markup_percent']);
  expect(secondaryCollapsible(flags, 'lisskins', 'playerok')).toBe(true);
  // These two contexts pass no rule, so they show the outcome for other plugins without the
  // LIS-SKINS one.
  expect(secondaryCollapsible(formFlags(ctx('emailcode')), 'emailcode', 'playerok')).toBe(false);
  expect(secondaryCollapsible(formFlags(ctx('nervixy')), 'nervixy', 'playerok')).toBe(true);
});

test('switching the LIS-SKINS game and back restores the name typed for the first game', () => {
  // The map outlives each single edit, as it must: the names live there and not in the profile,
  // which holds one name at a time.
  const memory = new Map<string, string>();
  let profile: Record<string, unknown> = { game: 'csgo', market_name: 'AK-47 | Redline (Field-Tested)' };
  // Leaving csgo stores the AK-47 name under "csgo"; nothing is stored for dota2 yet, so the name
  // becomes empty instead of carrying over.
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'dota2' });
  expect(profile.market_name).toBe('');
  // The game is unchanged here, so the edit comes back as it is and the map is not touched.
  // "Arcana" is stored only by the next switch, which takes it from the profile before the edit.
  profile = switchLisSkinsGame(memory, profile, { ...profile, market_name: 'Arcana' });
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'csgo' });
  expect(profile.market_name).toBe('AK-47 | Redline (Field-Tested)');
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'dota2' });
  expect(profile.market_name).toBe('Arcana');
});
