/*
 * Checks the rules that decide whether stored observation settings may be believed, without React
 * or a Worker. One connection, one sent body and one profile builder are the shared base: the body
 * expects revision 4 and the built profile holds revision 5 with the same values, so an unpatched
 * pair counts as a confirmed save. Each case then changes what it is about.
 */
import {
  observationBody,
  readObservationProfile,
  readbackMatches,
  type ObservationBody,
  type ObservationProfile,
} from './observation-model.ts';

const CONNECTION = { id: 'c-1', generation: 3, external_user_id: 'seller-1' };
const settings = { admin_buyer_ids: ['b-1'], disabled_chat_ids: [], consultant: true, refund_requests: false };
const body: ObservationBody = {
  connection_id: 'c-1',
  expected_generation: 3,
  expected_revision: 4,
  enabled: true,
  messages: true,
  orders: false,
  listing_ids: ['L-1', 'L-2'],
  settings,
};
const profile = (extra: Partial<ObservationProfile> = {}): ObservationProfile => ({
  connection_id: 'c-1',
  seller_id: 'seller-1',
  generation: 3,
  revision: 5,
  enabled: true,
  messages: true,
  orders: false,
  listing_ids: ['L-1', 'L-2'],
  settings,
  ...extra,
});

// Revision and content both have to agree. Key order inside settings is ignored, but the order of
// listing ids counts as a difference. A null expected revision is compared as 0, so revision 1
// confirms a first save and revision 0 does not.
test.each([
  ['a newer revision with the sent values', profile(), body, true],
  ['the same revision as expected', profile({ revision: 4 }), body, false],
  ['an older revision', profile({ revision: 3 }), body, false],
  ['no profile at all', null, body, false],
  ['another enabled flag', profile({ enabled: false }), body, false],
  ['another orders flag', profile({ orders: true }), body, false],
  ['listings in another order', profile({ listing_ids: ['L-2', 'L-1'] }), body, false],
  ['a listing fewer', profile({ listing_ids: ['L-1'] }), body, false],
  [
    'settings with the same members in another order',
    profile({ settings: { refund_requests: false, consultant: true, disabled_chat_ids: [], admin_buyer_ids: ['b-1'] } }),
    body,
    true,
  ],
  ['another setting', profile({ settings: { ...settings, consultant: false } }), body, false],
  ['a first save counts from revision 0', profile({ revision: 1 }), { ...body, expected_revision: null }, true],
  ['a first save is not confirmed by revision 0', profile({ revision: 0 }), { ...body, expected_revision: null }, false],
])('a readback with %s confirms the save: %s', (_name, read, sent, expected) => {
  expect(readbackMatches(read, sent)).toBe(expected);
});

describe('reading the Worker profile', () => {
  test.each([
    ['null', null],
    ['an empty record', {}],
  ])('%s means nothing saved yet', (_name, answer) => {
    expect(readObservationProfile(answer, CONNECTION)).toBeNull();
  });

  // Both rows expect one message, because the connection id and the seller id are tested in a
  // single condition.
  test.each([
    ['another seller', profile({ seller_id: 'seller-2' })],
    ['another connection', profile({ connection_id: 'c-2' })],
  ])('a profile of %s is refused', (_name, answer) => {
    expect(() => readObservationProfile(answer, CONNECTION)).toThrow('Настройки относятся к другому продавцу');
  });
});

// The asked flag is true in both calls. Without a base profile it is overridden with false; with
// revision 7 as the base it passes through, and 7 becomes the expected revision.
test('the first save never switches the events on; later saves carry the base revision and the asked flag', () => {
  const validated = { messages: true, orders: false, listing_ids: [], settings };
  expect(observationBody(CONNECTION, null, true, validated)).toMatchObject({
    enabled: false,
    expected_revision: null,
    expected_generation: 3,
  });
  expect(observationBody(CONNECTION, profile({ revision: 7 }), true, validated)).toMatchObject({
    enabled: true,
    expected_revision: 7,
  });
});
