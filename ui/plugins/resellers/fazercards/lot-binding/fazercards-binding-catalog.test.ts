// The profile keys a pick of a FazerCards offer replaces.
import { pickFazerOffer } from './fazercards-binding-catalog.ts';

describe('FazerCards offer pick', () => {
  // Instructions and template hold text here so that the cases can tell a cleared field from one
  // carried over by the spread in pickFazerOffer.
  const saved = { kind: 'gift_card', category_id: 'steam-us', sku_id: 'a', product: 'Old', instructions: 'x', template: 'y' };

  test.each([
    { name: 'the saved offer writes nothing', offer: { sku_id: 'a', name: 'Old' }, want: null },
    {
      name: 'an offer without a name writes the default product',
      offer: { sku_id: 'b', name: '' },
      want: { sku_id: 'b', product: 'Ваш заказ', instructions: '', template: '' },
    },
    { name: 'a long name is cut to 160', offer: { sku_id: 'c', name: 'я'.repeat(200) }, want: { product: 'я'.repeat(160) } },
  ])('$name', ({ offer, want }) => {
    const next = pickFazerOffer(saved, 'gift_card', 'steam-us', offer);
    // Null needs its own branch, because toMatchObject compares the properties of an object.
    if (want === null) expect(next).toBeNull();
    else expect(next).toMatchObject({ kind: 'gift_card', category_id: 'steam-us', ...want });
  });

  test('the same sku in another category is a different offer', () => {
    // Both calls keep sku_id 'a' and change one other part of the offer's identity, so neither may
    // come back as null.
    expect(pickFazerOffer(saved, 'gift_card', 'steam-eu', { sku_id: 'a' })).toMatchObject({ category_id: 'steam-eu' });
    expect(pickFazerOffer(saved, 'game_key', 'steam-us', { sku_id: 'a' })).toMatchObject({ kind: 'game_key' });
  });
});
