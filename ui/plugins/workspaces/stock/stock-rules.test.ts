/*
 * Checks the rules that turn one resource item into an availability line, a valid pool summary or
 * null, and an add-resource link. Items are built from a minimal base plus the fields a case is
 * about. The link cases take the place from the registered plugin workspace, so they cover the
 * registry entry and the link builder together.
 */
import { addResourceHref, availabilityText, poolSummary, type StockItem } from './stock-rules.ts';
import { registeredPluginWorkspace } from '../connection/plugin-workspace-store.ts';

/**
 * The base has no summary, flag or state, so by itself it gives the 'availability unknown' text.
 */
const item = (extra: Partial<StockItem>): StockItem => ({ id: 'r1', label: 'Ресурс 1', ...extra });
/**
 * The counts add up, 7 + 3 + 1 + 1 = 12, though the rules check each number alone and not the sum.
 */
const summary = { total: 12, available: 7, busy: 3, frozen: 1, blocked: 1 };

// The rows follow the order of precedence: summary, then flag, then state, then the unknown text.
// A malformed summary is ignored rather than reported, so busy 1.5 with available true falls
// through to the flag.
test.each([
  ['a pool summary wins over everything', item({ summary, available: false, state: 'busy' }), 'Свободно 7 из 12'],
  ['the boolean wins over the state', item({ available: false, state: 'ready' }), 'Занят'],
  ['a free resource', item({ available: true }), 'Свободен'],
  ['the state when no flag', item({ state: 'frozen' }), 'frozen'],
  ['an empty state says nothing', item({ state: '' }), 'Доступность уточняется у поставщика'],
  ['a pool without summary', item({}), 'Доступность уточняется у поставщика'],
  ['a summary with a non-whole count is no summary', item({ summary: { ...summary, busy: 1.5 }, available: true }), 'Свободен'],
  [
    'a summary with a missing count is no summary',
    item({ summary: { total: 3, available: 1 } }),
    'Доступность уточняется у поставщика',
  ],
  ['a negative count is no summary', item({ summary: { ...summary, blocked: -1 } }), 'Доступность уточняется у поставщика'],
])('availability: %s', (_name, resource, expected) => {
  expect(availabilityText(resource)).toBe(expected);
});

test('a count given as text is not trusted as a pool summary', () => {
  // One bad count rejects the whole summary; '12' is not converted to a number.
  expect(poolSummary(item({ summary: { ...summary, total: '12' } }))).toBeNull();
  expect(poolSummary(item({ summary }))).toEqual(summary);
});

test.each([
  [
    'emailcode',
    '/plugins/emailcode?workspace=tovrel&scope=shared',
    '/plugins/emailcode?workspace=tovrel&scope=shared#emailcode-add-account',
  ],
  [
    'offline_activite',
    '/plugins/offline_activite?workspace=tovrel&scope=shared',
    '/plugins/offline_activite?workspace=tovrel&scope=shared&section=settings',
  ],
  ['offline_activite', '/plugins/offline_activite', '/plugins/offline_activite?section=settings'],
  ['dota2_rental', '/plugins/dota2_rental?workspace=tovrel&scope=shared', '/plugins/dota2_rental?workspace=tovrel&scope=shared'],
])('the add-resource link of %s from %s', (plugin, page, expected) => {
  // An anchor is appended after '#'. A section is joined with '&' when the page already has a
  // query and with '?' when it has none. A plugin without a registered place keeps the page
  // address unchanged.
  expect(addResourceHref(page, registeredPluginWorkspace(plugin).stockAddAt)).toBe(expected);
});
