import { expect, test } from 'vitest';
import { DEFAULT_FALLBACK_GLYPH, isVioletGlyph, pluginFallbackGlyph } from '../plugins/host/funpay/funpay-plugin-view.ts';
import { BUILT_IN_PLUGIN_IDS } from '../core/plugins/plugin-ids.ts';

// The tests' setup registers the table, as the desktop's composition root does.
test('fallback glyphs: one per row of the table, shared within a row, the default for any other id', () => {
  const rows = [
    ['autoticket'],
    ['autoresponder'],
    ['rivozev'],
    ['copylots'],
    ['offline_activite', 'redudozozezirize', 'rivirazuv'],
    ['duririrur', 'rezozador', 'dodarovoz'],
    ['valorant_rental'],
    ['gift_radar', 'gift_rental'],
    ['vivededorov'],
    ['dodarovoz_api', 'vuzivi_rental'],
    ['lisskins'],
    ['dizuvizidezi'],
  ];
  const glyphs = rows.map((ids) => {
    for (const id of ids) expect(pluginFallbackGlyph(id)).toBe(pluginFallbackGlyph(ids[0]!));
    return pluginFallbackGlyph(ids[0]!);
  });
  expect(new Set([...glyphs, DEFAULT_FALLBACK_GLYPH]).size).toBe(rows.length + 1);
  expect(pluginFallbackGlyph('my_own_plugin')).toBe(DEFAULT_FALLBACK_GLYPH);
});

test('only the SMM panel draws its glyph in violet', () => {
  expect(BUILT_IN_PLUGIN_IDS.filter(isVioletGlyph)).toEqual(['rivozev']);
});
