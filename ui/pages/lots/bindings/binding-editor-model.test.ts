// The listing binding editor's decisions; the read-back of an unknown write against the stand-in Worker.
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import { buildListingBindingBody } from './binding-operations.ts';
import {
  bindingDraftCache,
  checkLoadedBinding,
  draftKey,
  editorErrorText,
  editorWriteScope,
  listingKnownAbsent,
  newDraft,
  staleBindingConnections,
  switchOnAllowed,
  verifyBindingWrite,
  writeKind,
  WRITE_METHODS,
  type BindingDraft,
} from './binding-editor-model.ts';
import { listingBindingsApi, type ListingBinding } from './binding-transport.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
/**
 * Builds a new object on each call, switched off, at revision 2 and silent on `listing_present`.
 * `extra` is merged one level deep, so a row that changes one listing field has to spread the
 * whole listing again.
 */
const binding = (extra: Partial<ListingBinding> = {}): ListingBinding => ({
  id: 'b1',
  plugin_id: 'rivozev',
  listing: { external_id: '9100', connection_id: ID, platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings: {},
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 2,
  ...extra,
});

// Each refused row differs from the accepted binding in one respect. A wrong id or plugin fails
// the first guard and the listing fields fail the second, but both throw the same text. An empty
// `listing` skips the comparison of listing ids, so those rows fail on their own field alone.
test.each([
  { name: 'its own binding', answer: binding(), listing: '9100', ok: true },
  { name: 'any listing when none is named', answer: binding(), listing: '', ok: true },
  { name: 'another listing', answer: binding(), listing: '9101', ok: false },
  {
    name: 'another connection',
    answer: binding({ listing: { ...binding().listing, connection_id: 'x' } }),
    listing: '',
    ok: false,
  },
  { name: 'another kind', answer: binding({ listing: { ...binding().listing, kind: 'lot' } }), listing: '', ok: false },
  { name: 'another plugin', answer: binding({ plugin_id: 'nervixy' }), listing: '', ok: false },
  { name: 'another id', answer: binding({ id: 'b2' }), listing: '', ok: false },
])('a loaded binding: $name', ({ answer, listing, ok }) => {
  const load = () => checkLoadedBinding(answer, { id: 'b1', listingId: listing }, 'rivozev', connection);
  // `toBe` checks identity: an accepted answer comes back as the same object, not as a copy.
  if (ok) expect(load()).toBe(answer);
  else expect(load).toThrow('Привязка относится к другому подключению или объявлению');
});

describe('switching delivery on', () => {
  // `original` stays null and `dirty` false unless a row overrides them. A draft counts as unsaved
  // because `original` is null, whatever the selection's id says; here the id is 'b1' throughout.
  const draft = (extra: Partial<BindingDraft>): BindingDraft => ({
    ...newDraft('rivozev', { id: 'b1', companion: false, listingId: '9100' }),
    ...extra,
  });
  // All three conditions must hold, and each refused row breaks just one: no saved original,
  // unsaved changes, or an absent listing.
  test.each([
    { name: 'a new binding', draft: draft({}), absent: false, allowed: false },
    { name: 'a saved clean binding', draft: draft({ original: binding() }), absent: false, allowed: true },
    {
      name: 'a saved binding with unsaved changes',
      draft: draft({ original: binding(), dirty: true }),
      absent: false,
      allowed: false,
    },
    { name: 'a saved binding whose listing is gone', draft: draft({ original: binding() }), absent: true, allowed: false },
  ])('$name: $allowed', ({ draft: d, absent, allowed }) => {
    expect(switchOnAllowed(d, absent)).toBe(allowed);
  });

  // The rows fix the precedence. A false from the list row or the saved binding decides at once;
  // the selection's false counts only where the saved binding says nothing, so a saved true
  // outweighs it in the second row.
  test.each([
    { row: undefined, saved: binding(), selection: false, absent: true },
    { row: undefined, saved: binding({ listing_present: true }), selection: false, absent: false },
    { row: { listing_present: false }, saved: binding({ listing_present: true }), selection: true, absent: true },
    { row: undefined, saved: null, selection: undefined, absent: false },
  ])('listing known absent: $absent', ({ row, saved, selection, absent }) => {
    expect(listingKnownAbsent(row, saved, { ...(selection !== undefined && { listingPresent: selection }) })).toBe(absent);
  });

  // Without a saved original the write is always a creation. Switching off becomes a DELETE only
  // when the listing's presence is known; otherwise the same intent goes out as a PUT.
  test.each([
    { saved: null, off: false, known: true, kind: 'create', method: 'POST' },
    { saved: binding(), off: true, known: true, kind: 'disable', method: 'DELETE' },
    { saved: binding(), off: true, known: false, kind: 'replace', method: 'PUT' },
    { saved: binding(), off: false, known: true, kind: 'replace', method: 'PUT' },
  ])('a write of $kind', ({ saved, off, known, kind, method }) => {
    const written = writeKind(draft({ original: saved }), off, known);
    expect([written, WRITE_METHODS[written]]).toEqual([kind, method]);
  });
});

test('drafts, their keys and the stale connections belong to one session epoch', () => {
  const selection = { id: 'new', listingId: '9100', fixedListingTitle: 'T', accessAddon: true };
  const key = draftKey(connection, 'rivozev', selection);
  // The key is a JSON array with two suffixes: the listing id, added for a new binding with a
  // fixed title, and the add-on marker. Here it ends in `"new"]9100additional-access`, so drafts
  // for different listings or for the add-on stay apart.
  expect(key.endsWith('9100additional-access')).toBe(true);
  bindingDraftCache.set(key, newDraft('rivozev', { ...selection, companion: false }));
  staleBindingConnections.add('x');
  bumpSessionEpoch();
  // The caches are checked right after the bump, so the epoch listener has to empty them
  // synchronously.
  expect(bindingDraftCache.size).toBe(0);
  expect(staleBindingConnections.size).toBe(0);
  // The epoch is the key's first element, so the same selection gets a new key and cannot pick up
  // a draft stored under the old one.
  expect(draftKey(connection, 'rivozev', selection)).not.toBe(key);
});

test('an additional access starts from the confirmed delivery', () => {
  expect(newDraft('emailcode', { id: 'new', companion: true, listingId: 'L', accessAddon: true }).profile).toMatchObject({
    source: 'confirmed_delivery',
    duration_anchor: 'confirmed_delivery',
  });
});

describe('settling an unknown write by reading back', () => {
  const profile = { provider_id: 'API_1', service_id: '1001', quantity_per_lot: 1, buyer_input_id: null };
  // `saved` gives the body the revision it expects to replace; with null there is none, and the
  // read-back then counts from 0.
  const body = (saved: ListingBinding | null = null, enabled = false, quantity = 1) =>
    buildListingBindingBody(
      connection,
      'rivozev',
      {
        listingId: '9100',
        quantityPolicy: 'provider',
        fixedQuantity: '',
        profile: { ...profile, quantity_per_lot: quantity },
        saved,
      },
      enabled,
    );

  test('a lost creation found once with equal terms is proven; found twice it is not', async () => {
    const sent = await body();
    const created = await listingBindingsApi.create(connection, sent, false);
    // A creation has no id to read, so the listing's bindings are searched for one that matches
    // the body. A single match is then read in detail, and its revision 1 is above the expected 0.
    expect(await verifyBindingWrite({ connection, body: sent, bindingId: null, companion: false })).toMatchObject({
      kind: 'proven',
      binding: { id: created.id, revision: 1 },
    });
    // With two equal bindings nothing tells which one this write made, so the result stays open
    // instead of picking one.
    await listingBindingsApi.create(connection, sent, false);
    expect(await verifyBindingWrite({ connection, body: sent, bindingId: null, companion: false })).toEqual({
      kind: 'unconfirmed',
    });
  });

  test('a creation never applied proves nothing', async () => {
    expect(await verifyBindingWrite({ connection, body: await body(), bindingId: null, companion: false })).toEqual({
      kind: 'unconfirmed',
    });
  });

  test('an update one revision on with equal terms is proven; changed twice elsewhere it is reported as changed', async () => {
    const created = await listingBindingsApi.create(connection, await body(), false);
    const update = await body(created, true);
    await listingBindingsApi.replace(connection, created.id, update, false);
    // The body expects revision 1 and the read shows 2, exactly one step on with equal terms.
    // `listingPresent` is used only if the detail read leaves the field out.
    expect(
      await verifyBindingWrite({ connection, body: update, bindingId: created.id, companion: false, listingPresent: true }),
    ).toMatchObject({
      kind: 'proven',
      binding: { revision: 2, enabled: true, listing_present: true },
    });
    // `created` still carries revision 1, so it is raised to 2 for the second replacement to be
    // based on the current binding.
    const elsewhere = await body({ ...created, revision: 2 }, true, 5);
    await listingBindingsApi.replace(connection, created.id, elsewhere, false);
    // Revision 3 is not 1 + 1, so another write came in between; that alone rules out `proven`.
    expect(await verifyBindingWrite({ connection, body: update, bindingId: created.id, companion: false })).toMatchObject({
      kind: 'changed',
      binding: { revision: 3 },
    });
  });

  test('a connection of another generation is reported, and a failed read is unavailable', async () => {
    const sent = await body();
    await listingBindingsApi.create(connection, sent, false);
    // The binding itself still matches. The connection's version is compared after the binding has
    // been read, and that last step yields the result.
    worker().marketplace.connections.find((entry) => entry.id === ID)!.generation = 2;
    expect(await verifyBindingWrite({ connection, body: sent, bindingId: null, companion: false })).toEqual({
      kind: 'connection_changed',
    });
    // A given id skips the search and goes straight to the detail read, whose exception is
    // returned as an outcome instead of being thrown.
    const gone = await verifyBindingWrite({
      connection: { ...connection, id: 'missing' },
      body: sent,
      bindingId: 'b',
      companion: false,
    });
    expect(gone.kind).toBe('unavailable');
  });
});

// The error's type is tested before its message: a `TypeError` gives the network text, while a
// plain `Error` with the same wording gives the fallback. Values that are not errors also get the
// fallback.
test.each([
  { error: new TypeError('Failed to fetch'), text: 'NET' },
  { error: new Error('Failed to fetch'), text: 'FALLBACK' },
  { error: new Error('Своё сообщение'), text: 'Своё сообщение' },
  { error: 'строка', text: 'FALLBACK' },
])('editor error text for $error', ({ error, text }) => {
  expect(editorErrorText(error, 'NET', 'FALLBACK')).toBe(text);
});

// The first defined scope wins, in the order selection, draft, open creation. A later one that
// differs sets `mismatch` but does not replace it. Null is a real scope, so null against 'B' is a
// mismatch, while undefined takes no part.
test.each([
  { name: 'the selection wins', sel: 'A', draft: undefined, creation: null, want: { scope: 'A', mismatch: false } },
  {
    name: 'the cached draft when the selection has none',
    sel: undefined,
    draft: 'B',
    creation: null,
    want: { scope: 'B', mismatch: false },
  },
  {
    name: 'an unknown creation is taken over',
    sel: undefined,
    draft: undefined,
    creation: { state: 'unknown', writeScope: 'C' },
    want: { scope: 'C', mismatch: false },
  },
  {
    name: 'an attempting creation is taken over',
    sel: undefined,
    draft: undefined,
    creation: { state: 'attempting', writeScope: 'C' },
    want: { scope: 'C', mismatch: false },
  },
  {
    name: 'a settled creation is neither taken nor compared',
    sel: 'A',
    draft: undefined,
    creation: { state: 'confirmed', writeScope: 'C' },
    want: { scope: 'A', mismatch: false },
  },
  {
    name: 'an open creation of another Worker',
    sel: 'A',
    draft: undefined,
    creation: { state: 'unknown', writeScope: 'C' },
    want: { scope: 'A', mismatch: true },
  },
  { name: 'a draft of another Worker', sel: 'A', draft: 'B', creation: null, want: { scope: 'A', mismatch: true } },
  {
    name: 'a local scope (null) against a remote draft',
    sel: null,
    draft: 'B',
    creation: null,
    want: { scope: null, mismatch: true },
  },
  {
    name: 'nothing known: capture one',
    sel: undefined,
    draft: undefined,
    creation: null,
    want: { scope: undefined, mismatch: false },
  },
])('editor write scope: $name', ({ sel, draft, creation, want }) => {
  const cached = draft === undefined ? undefined : { writeScope: draft };
  // The id has to be 'new' here, since a creation is considered for no other id.
  expect(editorWriteScope({ id: 'new', writeScope: sel }, cached, creation)).toEqual(want);
});

test("a saved binding never takes a creation's scope", () => {
  expect(editorWriteScope({ id: 'b1' }, undefined, { state: 'unknown', writeScope: 'C' })).toEqual({
    scope: undefined,
    mismatch: false,
  });
});
