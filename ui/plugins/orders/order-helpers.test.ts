import { describe, expect, it } from 'vitest';
import { formatBoostPackage } from './holdboost.ts';
import { formatRobux, gamePassPriceForRobux, robuxGamePassPrice } from './robux.ts';
import { isRentalOrderPlugin } from './rental-flows.ts';
import { parseVareDozeCatalog, vareDozeGiftId } from './varedoze.ts';

const nbsp = (text: string) => text.replace(/\s/gu, ' ');

describe('boost package text', () => {
  it.each([
    [2, 1, '2 буста · 1 мес.'],
    [21, 3, '21 буст · 3 мес.'],
    [14, 3, '14 бустов · 3 мес.'],
    [1000, 1, '1 000 бустов · 1 мес.'],
  ])('%i boosts for %i months', (count, months, text) => {
    expect(nbsp(formatBoostPackage(count, months))).toBe(text);
  });
});

describe('Robux arithmetic', () => {
  it.each([
    [4, 'exact', 0, null],
    [100, 'net_after_fee', 30, 143],
    [1000, 'net_after_fee', 30, 1429],
    [5, 'net_after_fee', 95, 100],
    [100, 'net_after_fee', 96, null],
    [99_999, 'add_percent', 1, null],
    [100, 'add_percent', 10, 111],
    [100, 'exact', undefined, 100],
    [100, 'net_after_fee', 2.5, null],
    [100, 'other', 10, null],
    [100.5, 'exact', 0, null],
  ])('request amount of %s in %s with %s', (ordered, mode, percent, amount) => {
    expect(robuxGamePassPrice(ordered, mode, percent)).toBe(amount);
  });

  it('prices a Game Pass so that seven tenths reach the amount', () => {
    expect(gamePassPriceForRobux(700)).toBe(1000);
    expect(gamePassPriceForRobux(1)).toBe(2);
    expect(gamePassPriceForRobux(1000)).toBe(1429);
    expect(nbsp(formatRobux(12500))).toBe('12 500 Robux');
  });
});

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
