// The catalogue and lot map as both halves read them: ids as text with every digit, every field kept.
import { describe, expect, test } from 'vitest';
import { parseDigitSafeJson } from '../varedoze-gift-json.ts';
import { bindingKey, catalogFromAnswer, giftKey, giftTitle, giftTitles, lotMapFromAnswer } from './varedoze-catalog.ts';

describe('the catalogue and the lot map', () => {
  test('a 19-digit catalogue id keeps every digit and every field; the lot map reads an object map', () => {
    const catalog = catalogFromAnswer(
      parseDigitSafeJson('{"gifts":[{"id":5170145012310081615,"title":"Мишка","stars_price":15,"sticker":"bear"},{"id":42}]}'),
    );
    expect(catalog).toEqual([{ id: '5170145012310081615', title: 'Мишка', stars_price: 15, sticker: 'bear' }, { id: '42' }]);
    expect(lotMapFromAnswer(parseDigitSafeJson('{"lot_gift_map":{"24001001":5170145012310081615}}'))).toEqual([
      { lot_id: '24001001', gift_id: '5170145012310081615' },
    ]);
    expect(lotMapFromAnswer(parseDigitSafeJson('[{"lot_id":1,"gift_id":2,"note":"x"}]'))).toEqual([
      { lot_id: '1', gift_id: '2', note: 'x' },
    ]);
  });

  test.each([
    ['a plain list', [{ id: ' 42 ' }], [{ id: '42' }]],
    ['no list at all', { gifts: 'x' }, []],
    ['a gift without an id is kept, its id blank', { gifts: [{ title: 'без id' }, 7] }, [{ id: '', title: 'без id' }]],
  ])('the catalogue of %s', (_name, answer, want) => expect(catalogFromAnswer(answer)).toEqual(want));

  test('titles fall back to blank; rows key by gift id and lot id', () => {
    const gifts = catalogFromAnswer({
      gifts: [
        { id: 1, title: 'Мишка' },
        { id: 2, title: 5 },
      ],
    });
    expect(giftTitles(gifts)).toEqual(
      new Map([
        ['1', 'Мишка'],
        ['2', ''],
      ]),
    );
    expect(gifts.map(giftTitle)).toEqual(['Мишка', '']);
    expect(gifts.map(giftKey)).toEqual(['1', '2']);
    expect(lotMapFromAnswer({ lot_gift_map: { 10: 1, 11: { x: 1 } } }).map(bindingKey)).toEqual(['10', '11']);
    expect(lotMapFromAnswer({ lot_gift_map: { 11: { x: 1 } } })).toEqual([{ lot_id: '11', gift_id: '' }]);
  });
});
