// The kit's rules: generated lot texts and what a draft takes of them, the category list read from
// the Worker, the brand suggestions and the picker's search.
import { buildDefaultLotTexts, generatedLotTexts } from './default-lot-texts.ts';
import {
  findCategoriesBySubstring,
  indexCategoriesForSearch,
  readCategoryItems,
  SHOWN_CATEGORY_MATCHES,
  suggestCategoriesForBrand,
} from './category-match.ts';

/**
 * Plain data goes in and the returned value is compared, with no rendering. The text tests start
 * from this draft of six empty fields, or from one partly written by the seller, and check which
 * fields the builder fills. The category tests follow the path of the list: reading it from an
 * answer, matching it to a brand, then indexing it and searching that index.
 */
const blank = { title_ru: '', description_ru: '', post_payment_ru: '', title_en: '', description_en: '', post_payment_en: '' };

describe('buildDefaultLotTexts', () => {
  const links = { ru: 'ссылка и инструкция придут', en: 'the link and instructions are' };
  // Leaving the delivery out gives the wording for accounts, so that is the default.
  test.each([
    ['a product of links', links, links.ru, links.en],
    ['a product of accounts', undefined, 'данные аккаунта и инструкция придут', 'the account details and instructions are'],
  ])('%s speaks of its goods', (_, delivery, ru, en) => {
    // The null stands for no earlier name; with a blank draft all six fields come back filled.
    expect(buildDefaultLotTexts(blank, 'Товар', null, delivery)).toEqual({
      title_ru: 'Товар',
      description_ru: `Товар\nПосле оплаты ${ru} в чат заказа.`,
      post_payment_ru: 'Спасибо за заказ! Данные для получения товара придут в этот чат.',
      title_en: 'Товар',
      description_en: `Товар\nAfter payment, ${en} delivered in the order chat.`,
      post_payment_en: 'Thank you! Your delivery details will arrive in this chat.',
    });
  });

  test('after a rename: the blank title and the still-generated description; text the seller wrote stays', () => {
    const old = generatedLotTexts('Old');
    // Each field is a case of its own. The spaces in title_ru count as blank, and description_ru
    // is exactly what 'Old' generates, so both are renewed. One trailing space makes
    // description_en differ from the generated text, so it is treated as the seller's.
    const draft = {
      title_ru: '  ',
      description_ru: old.description_ru,
      post_payment_ru: 'Моё спасибо',
      title_en: 'Mine',
      description_en: `${old.description_en} `,
      post_payment_en: 'Thanks',
    };
    // The result is a patch: fields that stay as they are must be absent, not repeated with their
    // old value.
    expect(buildDefaultLotTexts(draft, 'New', 'Old')).toEqual({
      title_ru: 'New',
      description_ru: generatedLotTexts('New').description_ru,
    });
  });

  test('a 150-character name gives titles of 100 code units and keeps the whole name in the descriptions', () => {
    // Each 'Ж' is one UTF-16 code unit, so the length is 150 and the title loses exactly 50.
    const name = 'Ж'.repeat(150);
    const texts = generatedLotTexts(name);
    expect(texts.title_ru).toHaveLength(100);
    expect(texts.title_en).toHaveLength(100);
    expect(texts.description_ru.startsWith(`${name}\n`)).toBe(true);
  });
});

describe('categories', () => {
  test('the list comes from items, else from categories; unusable entries are dropped', () => {
    const good = { id: 12, game: 'Нейросети', name: 'ChatGPT' };
    expect(readCategoryItems({ items: [good], categories: [] })).toEqual([good]);
    expect(readCategoryItems({ categories: [good] })).toEqual([good]);
    // Dropped in turn: an id of 0, an id given as a string, a missing game, a name that is a
    // number, and null. The good entry survives beside them.
    expect(
      readCategoryItems({
        items: [
          good,
          { id: 0, game: 'a', name: 'b' },
          { id: '5', game: 'a', name: 'b' },
          { id: 6, name: 'b' },
          { id: 7, game: 'a', name: 3 },
          null,
        ],
      }),
    ).toEqual([good]);
    // An answer of an unknown shape gives null, which a caller can tell from an empty list of
    // categories.
    expect(readCategoryItems({ list: [good] })).toBeNull();
    expect(readCategoryItems([good])).toBeNull();
  });

  const label = (game: string, name: string, id = 1) => ({ id, game, name });
  // Case and a space inside the brand do not matter, but the match must end and begin at a word's
  // edge: 'chatgpt4', 'MyCapCut' and 'Geminis' fail. A category need not name the brand, as Claude
  // with 'Gemini' shows, and a null brand suggests nothing.
  test.each([
    ['ChatGPT', label('Нейросети', 'ChatGPT Plus'), true],
    ['ChatGPT', label('Нейросети', 'Chatgpt'), true],
    ['ChatGPT', label('Нейросети', 'CHAT GPT'), true],
    ['ChatGPT', label('Нейросети', 'chatgpt4'), false],
    ['ChatGPT', label('Telegram', 'Premium'), false],
    ['CapCut', label('Видео', 'Cap Cut Pro'), true],
    ['CapCut', label('Видео', 'MyCapCut'), false],
    ['Gemini', label('Нейросети', 'Google Gemini Advanced'), true],
    ['Gemini', label('Нейросети', 'Geminis'), false],
    ['Claude', label('Нейросети', 'Gemini'), true],
    [null, label('Нейросети', 'ChatGPT Plus'), false],
    [null, label('Нейросети', 'Google Gemini Advanced'), false],
  ])('%s suggests %j: %s', (brand, category, suggested) => {
    expect(suggestCategoriesForBrand([category], brand)).toEqual(suggested ? [category] : []);
  });

  test('the search is one piece of "{game} · {name} {id}", suggested apart, at most 80 others', () => {
    // The ids run from 1000 to 1299, so none of the 300 contains 1355 and the search by number
    // below finds the suggestion alone.
    const many = Array.from({ length: 300 }, (_, i) => label('Steam', `Ключи ${i}`, 1000 + i));
    const suggested = label('Нейросети', 'ChatGPT Plus', 1355);
    const index = indexCategoriesForSearch([...many, suggested], 'ChatGPT');
    expect(findCategoriesBySubstring(index, '')).toMatchObject({ suggested: [suggested] });
    expect(findCategoriesBySubstring(index, '').others).toHaveLength(SHOWN_CATEGORY_MATCHES);
    // Outer spaces and case are ignored. The piece 'ключи 12' is in 'Ключи 12' (1012) and in
    // 'Ключи 120' to 'Ключи 129' (1120 to 1129), eleven in list order.
    expect(findCategoriesBySubstring(index, '  STEAM · ключи 12 ').others.map((c) => c.id)).toEqual([
      1012,
      ...Array.from({ length: 10 }, (_, i) => 1120 + i),
    ]);
    // One piece, not words: the words in another order match nothing.
    expect(findCategoriesBySubstring(index, 'plus chatgpt')).toEqual({ suggested: [], others: [] });
    expect(findCategoriesBySubstring(index, '1355')).toEqual({ suggested: [suggested], others: [] });
  });
});
