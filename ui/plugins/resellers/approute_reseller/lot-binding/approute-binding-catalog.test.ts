// AppRoute's catalogue answers as the binding picker checks them, and the profile keys a pick replaces.
import { appRouteEntries, matchAppRoute, pickAppRoute } from './approute-binding-catalog.ts';

describe('AppRoute catalogue', () => {
  // Each bad entry breaks one rule: a lower-case currency, a four-letter one, a blank id. Service
  // `x` has a valid item under an unknown type, and `y` has a known type but no items array.
  const services = [
    {
      id: 'pubg',
      type: 'direct_topup',
      name: '',
      items: [
        { id: 'uc-60', name: '', currency: 'USD', nominal: 60, price: 0.99 },
        { id: 'uc-bad', currency: 'usd', nominal: 660 },
        { id: 'uc-eu', currency: 'EURO' },
        { id: ' ', currency: 'USD' },
        { id: 'plain', currency: 'RUB', price: '' },
      ],
    },
    { id: 'x', type: 'voucher', items: [{ id: 'v', currency: 'USD' }] },
    { id: 'y', type: 'shop' },
  ];

  // Both names are empty, so the service falls back to its id and the item to its nominal. `plain`
  // has no nominal and ends up with its item id. Numbers come out as strings: 60 as '60'.
  test('keeps only items with an id and a three-capital currency, naming them from their parts', () => {
    expect(appRouteEntries(services)).toEqual([
      {
        serviceId: 'pubg',
        itemId: 'uc-60',
        currency: 'USD',
        nominal: '60',
        price: '0.99',
        type: 'dtu',
        name: 'pubg · Номинал 60',
      },
      { serviceId: 'pubg', itemId: 'plain', currency: 'RUB', nominal: '', price: '', type: 'dtu', name: 'pubg · plain' },
    ]);
  });

  // Item `c29` lies beyond the first 24, so finding it proves that the filter runs before the cut.
  test('matching reads name, nominal and item id and shows at most 24', () => {
    const many = appRouteEntries([
      {
        id: 's',
        type: 'shop',
        name: 'Steam',
        items: Array.from({ length: 30 }, (_, i) => ({ id: `c${i}`, currency: 'RUB', nominal: i })),
      },
    ]);
    expect(matchAppRoute(many, '')).toHaveLength(24);
    expect(matchAppRoute(many, 'c29').map((entry) => entry.itemId)).toEqual(['c29']);
  });

  // Relies on the order checked above: the USD entry first, the RUB one second. The cast only
  // removes `undefined` from the types.
  const [usd, rub] = appRouteEntries(services) as [
    ReturnType<typeof appRouteEntries>[number],
    ReturnType<typeof appRouteEntries>[number],
  ];
  // `conversion_rate_rub` is absent on purpose, as a pick must then write an empty string. `note`
  // stands for a key the pick does not know and has to carry over.
  const saved = {
    service_id: 'pubg',
    denomination_id: 'uc-60',
    currency: 'USD',
    max_unit_price: '1.2',
    account_field: 'player_id',
    static_fields: { zone: '1' },
    note: 'kept',
  };

  test.each([
    {
      name: 'the same entry again keeps the buyer fields and the limits',
      entry: () => usd,
      want: { account_field: 'player_id', static_fields: { zone: '1' }, max_unit_price: '1.2', conversion_rate_rub: '' },
    },
    {
      name: 'an entry in another currency empties the limits and the buyer fields',
      // This entry differs from the saved one in both currency and item id, so both resets happen
      // at once.
      entry: () => rub,
      want: { account_field: '', static_fields: {}, max_unit_price: '', conversion_rate_rub: '', currency: 'RUB' },
    },
  ])('$name', ({ entry, want }) => {
    const next = pickAppRoute(saved, entry());
    expect(next).toMatchObject({ ...want, service_type: 'dtu', note: 'kept' });
    // The saved profile must stay as it was, since the pick returns a copy.
    expect(saved.account_field).toBe('player_id');
  });
});
