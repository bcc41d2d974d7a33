// One rank table for both halves: whatever language the Worker wrote a rank in, a screen reads it
// in Russian, and the English lot texts read the English names of the same rows.
import { englishRankName, knownRankLabel, rankLabel, russianRankName } from './dota-rank-names.ts';
import { RANK_NAMES_EN, translateRankName } from './lot-text-placeholders.ts';

describe('rank labels of the screens', () => {
  test.each([
    ['a tier with stars', { rank_tier: 53 }, 'Легенда [3]'],
    ['Immortal has no stars', { rank_tier: 80 }, 'Титан'],
    ['a medal outside 1..8', { rank_tier: 93 }, 'Ранг 9 [3]'],
    ['an English rank name', { rank_name: 'Ancient [1]' }, 'Властелин [1]'],
    ['an English name in another case', { rank: 'herald 2' }, 'Рекрут 2'],
    ['a Russian rank text stays', { rank: 'Страж 4' }, 'Страж 4'],
    ['a state without a medal', { rank_name: 'Uncalibrated' }, 'Не откалиброван'],
    ['the rank name before the rank', { rank_name: 'Divine [2]', rank: 'Herald 1' }, 'Божество [2]'],
    ['a text that names no rank stays', { rank_name: 'Top 100' }, 'Top 100'],
    ['nothing known', {}, 'ранг не указан'],
  ])('%s', (_name, fields, want) => expect(rankLabel(fields)).toBe(want));

  test('the phone reads the same label and nothing for an account without a rank', () => {
    expect(knownRankLabel({ rank_name: 'Legend [3]', rank_tier: 'x' })).toBe('Легенда [3]');
    expect(knownRankLabel({ rank_name: null, rank: '' })).toBe('');
  });
});

describe('the two languages come from the same rows', () => {
  test('every English name turns into its Russian one and back', () => {
    for (const [russian, english] of RANK_NAMES_EN) {
      expect(russianRankName(english + ' 3').toLocaleLowerCase('ru-RU')).toBe(russian + ' 3');
      expect(englishRankName(russian)).toBe(english);
    }
  });

  test('the lot texts translate through the same table', () => {
    expect(translateRankName('Легенда 3')).toBe('Legend 3');
    expect(translateRankName('')).toBe('Unranked');
  });
});
