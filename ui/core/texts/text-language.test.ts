/*
 * One Cyrillic letter outweighs any Latin ones, and a text with no letters at all gets no mark.
 */
import { writtenTextLang } from './text-language.ts';

test.each<[string, 'en' | undefined]>([
  ['Plugin started, watching 3 lots', 'en'],
  ['[autodump] price lowered to 95.00', 'en'],
  ['Цена снижена до 95 ₽', undefined],
  ['Lot 42: цена снижена', undefined],
  ['12:00 — 42', undefined],
  ['', undefined],
])('%j is marked %s', (text, lang) => {
  expect(writtenTextLang(text)).toBe(lang);
});
