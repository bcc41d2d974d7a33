import { describe, expect, it } from 'vitest';
import { isRentalOrderPlugin } from './rental-flows.ts';
import { parseVareDozeCatalog, vareDozeGiftId } from '../telegram-goods/varedoze/varedoze-orders.ts';

describe('VareDoze catalogue', () => {
  it('keeps valid gifts once, in order, with a fallback title', () => {
    const gifts = parseVareDozeCatalog({
      gifts: [
        { id: '5170145012310081615', title: 'Сердце', stars_price: 15 },
        { id: 12, title: ' ', stars_price: 25 },
        { id: '5170145012310081615', title: 'Повтор', stars_price: 99 },
        { id: '0123', title: 'Ноль впереди', stars_price: 1 },
        { id: '7', title: 'Дробная цена', stars_price: 1.5 },
        'не запись',
      ],
    });
    expect(gifts).toEqual([
      { id: '5170145012310081615', title: 'Сердце', stars_price: 15 },
      { id: '12', title: 'Подарок за 25 Stars', stars_price: 25 },
    ]);
  });

  it('refuses an answer without a list', () => {
    expect(() => parseVareDozeCatalog({ items: [] })).toThrow('Не удалось прочитать каталог VareDoze.');
    expect(parseVareDozeCatalog([])).toEqual([]);
  });

  it.each([
    ['1', '1'],
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', null],
    ['01234', null],
    [0, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['', null],
  ])('gift id %s', (value, id) => {
    expect(vareDozeGiftId(value)).toBe(id);
  });
});

describe('rental plugins', () => {
  it.each([
    ['valorant_rental', true],
    ['nervixy', true],
    ['varedoze', false],
    ['constructor', false],
    ['__proto__', false],
  ])('%s', (id, rental) => {
    expect(isRentalOrderPlugin(id)).toBe(rental);
  });
});
