// The listing profiles the composition root registers: every plugin whose listing bindings the
// Playerok connection workspace shows has one, with the product, settings shape and stock its
// plugin works with, and each is declared in that plugin's own folder, so a plugin's profile is
// added without touching another plugin's file.
import { bindingTraits } from '../plugins/host/profile-rules/binding-trait-store.ts';
import { BINDING_PROFILES } from '../plugins/host/profile-rules/profile-field-rules.ts';
import type { ListingProfile } from '../plugins/host/profile-rules/listing-profiles.ts';
import { pluginWorkspaceTabs } from '../plugins/workspaces/connection/plugin-workspace-tabs.ts';
import { LISTING_PROFILES, registerMarketplaceProfiles } from './marketplace-profile-table.ts';

registerMarketplaceProfiles();

type Shape = 'profile' | 'settings';
// plugin, local product, settings shape, pickable resources. A local product ("game": a pool of the
// shared stock, "supplier": a product code) is checked by the page, every other profile by the
// Worker. A profile with resources or a local product gives the workspace its goods tab.
const REGISTRY: ReadonlyArray<readonly [string, 'game' | 'supplier' | undefined, Shape, boolean]> = [
  // The queue plugins.
  ['varedoze', undefined, 'profile', false],
  ['redudozozezirize', undefined, 'profile', false],
  ['dodarovoz_api', undefined, 'profile', false],
  ['lisskins', undefined, 'profile', false],
  ['vivededorov', undefined, 'profile', false],
  ['dodarovoz', undefined, 'profile', false],
  ['rivozev', undefined, 'profile', false],
  ['dazaviru', undefined, 'profile', false],
  // The rental order flows: Dirivudu Redezi picks Riot accounts from cursor pages of its resources.
  ['valorant_rental', undefined, 'profile', true],
  ['gift_rental', 'supplier', 'settings', false],
  ['rezozador', undefined, 'profile', false],
  ['vuzivi_rental', undefined, 'profile', false],
  ['nervixy', undefined, 'profile', false],
  // The suppliers.
  ['approute_reseller', undefined, 'profile', false],
  ['fazercards', undefined, 'profile', false],
  ['auto_tt', undefined, 'profile', false],
  ['lolz_market', undefined, 'profile', false],
  ['autoaiaccounts', undefined, 'profile', false],
  // The access plugins.
  ['offline_activite', 'game', 'settings', false],
  ['emailcode', undefined, 'settings', true],
  // DuriRirur rents the shared Steam stock's games: "game:" and the pool, its hours in the settings.
  ['duririrur', 'game', 'settings', true],
  ['rivirazuv', undefined, 'profile', false],
  ['dota2_rental', undefined, 'profile', false],
];

describe.each(REGISTRY)('%s', (plugin, localProduct, settingsShape, resources) => {
  const profile = BINDING_PROFILES[plugin];

  test(`has a profile: local product ${String(localProduct)}, settings "${settingsShape}", resources ${String(resources)}`, () => {
    expect(profile).toBeDefined();
    expect(profile!.localProduct).toBe(localProduct);
    expect(profile!.settingsShape).toBe(settingsShape);
    expect(profile!.resources === true).toBe(resources);
    // The Worker verifies every profile but a local product's.
    expect(profile!.profileEndpoint).toBe(localProduct === undefined);
    expect(profile!.fields.length).toBeGreaterThan(0);
  });

  test('its binding is drawn and delivered as the binding traits say', () => {
    const traits = bindingTraits(plugin);
    const keys = new Set(profile!.fields.map((field) => field.key));
    // The field a stored product key fills is a field of the form.
    if (traits.productKeyField === 'game' || traits.productKeyField === 'product_code') {
      expect(keys).toContain(traits.productKeyField);
    }
    // A resource field needs resources to offer.
    const picks = profile!.fields.some((field) => field.kind === 'resource' || field.kind === 'resources');
    if (picks) expect(resources || localProduct !== undefined || traits.resources !== undefined).toBe(true);
    const { tabs } = pluginWorkspaceTabs(plugin, { platform: 'playerok' }, undefined, { playerokWorkspace: true });
    expect(tabs.some((tab) => tab.id === 'setup' || tab.id === 'sales')).toBe(true);
    expect(tabs.some((tab) => tab.id === 'stock')).toBe(resources || localProduct !== undefined);
  });
});

test('DuriRirur rents a game of the shared stock for the hours its settings hold, OnlyPC beside them', () => {
  const duririrur = BINDING_PROFILES.duririrur!;
  expect(duririrur.fields.map((field) => [field.key, field.kind])).toEqual([
    ['game', 'resource'],
    ['hours', 'integer'],
    ['onlypc', 'boolean'],
  ]);
  expect(bindingTraits('duririrur')).toMatchObject({ productKeyField: 'game', resources: 'items', listSummary: 'rental_hours' });
  // Dirivudu Redezi's and Dota 2's resources come in cursor pages, VareDoze's from its gift catalogue.
  expect(bindingTraits('valorant_rental').resources).toBe('paged');
  expect(bindingTraits('dota2_rental').resources).toBe('paged');
  expect(bindingTraits('varedoze').resources).toBe('gift_catalog');
});

// Each profile module, by the plugin folder it stands in (the folder before its "shared").
const MODULES = import.meta.glob<Record<string, unknown>>('../plugins/**/shared/*-listing-profile.ts', { eager: true });
const isProfile = (value: unknown): value is ListingProfile =>
  typeof value === 'object' && value !== null && typeof (value as ListingProfile).id === 'string' && 'fields' in value;

test("every plugin's profile stands in its own folder, and the root registers each of them", () => {
  const declared = Object.entries(MODULES).flatMap(([path, module]) => {
    const folder = /\/([^/]+)\/shared\/[^/]+$/.exec(path)?.[1];
    return Object.values(module)
      .filter(isProfile)
      .map((profile) => [folder, profile.id]);
  });
  for (const [folder, id] of declared) expect(folder, `the profile of ${String(id)}`).toBe(id);
  expect(declared.map(([, id]) => id).sort()).toEqual(LISTING_PROFILES.map((profile) => profile.id).sort());
  expect(new Set(LISTING_PROFILES.map((profile) => profile.id)).size).toBe(LISTING_PROFILES.length);
  expect(Object.keys(BINDING_PROFILES).sort()).toEqual(REGISTRY.map(([plugin]) => plugin).sort());
});
