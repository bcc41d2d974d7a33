/*
 * Checks the draft store against a fake IndexedDB and a fake bridge, then the helpers that turn an
 * image file into an attachment and a draft into a report to send. The bridge answers with
 * whatever `scope` holds at that moment, so a test switches account by assigning it. Storage tests
 * install the fake database first and then read or plant records through its `data` map, keyed by
 * account scope. Errors pushed to `failPuts` make a write fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { setBridge, withCleanBridge } from '../test-kit/fake-bridge.ts';
import type { BetaClient, PreparedReport } from './beta-client.ts';
import { fakeIndexedDb } from './fake-draft-db.test-kit.ts';
import {
  BetaDraftStorageError,
  createDraftStore,
  prepareDraftSubmission,
  readImageAttachment,
  type BetaReportDraft,
} from './beta-drafts.ts';

withCleanBridge();

/**
 * Two accounts. The draft check holds `ownerScope` to SCOPE_PATTERN, so these need the shape of a
 * scope and not just any two different strings.
 */
const SCOPE_A = 'a1'.repeat(32);
const SCOPE_B = 'b2'.repeat(32);
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const UUID = '0b6f3d8e-8f2a-4c1e-9a55-3c2b1d0e7f11';

let scope = SCOPE_A;
beforeEach(() => {
  scope = SCOPE_A;
  setBridge({ beta: { request: vi.fn(), getDraftScope: async () => scope } });
});
afterEach(() => vi.useRealTimers());

/**
 * A plain Error will do, since the store's failure mapping goes by `name` to tell an exhausted
 * quota from other failures.
 */
const quota = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

/**
 * A draft with text and one image that has no `serverId` yet. `create` only asks for the scope and
 * does not touch the database, so nothing is stored until a test calls `save`.
 */
async function filled(store = createDraftStore()): Promise<BetaReportDraft> {
  const draft = await store.create();
  return {
    ...draft,
    description: 'Заказ не закрывается после оплаты',
    attachments: [{ localId: 'one', name: 'a.png', dataUrl: PNG, mimeType: 'image/png' }],
  };
}

describe('the beta report drafts', () => {
  it('keeps a draft per account across a restart, as a copy', async () => {
    const { data } = fakeIndexedDb();
    const store = createDraftStore();
    const draft = await filled(store);
    const saved = await store.save(draft);
    expect(Date.parse(saved.savedAt)).not.toBeNaN();
    // Changes the object that `save` returned. The later load must still give `a.png`, so the
    // stored record may not share its attachments with the caller.
    saved.attachments[0]!.name = 'changed';
    store.dispose();

    const again = createDraftStore();
    const loaded = await again.load();
    expect(loaded).toMatchObject({ description: 'Заказ не закрывается после оплаты', ownerScope: SCOPE_A });
    expect(loaded?.attachments[0]?.name).toBe('a.png');
    expect([...data.keys()]).toEqual([SCOPE_A]);

    // The same database is now asked under another key, finds nothing there and gives null, not
    // the first account's draft.
    scope = SCOPE_B;
    expect(await createDraftStore().load()).toBeNull();
  });

  it.each([
    ['a later schema', { schema: 2 }],
    ['an unknown component', { component: 'browser' }],
    [
      'four attachments',
      { attachments: ['a', 'b', 'c', 'd'].map((id) => ({ localId: id, name: 'x', dataUrl: PNG, mimeType: 'image/png' })) },
    ],
    [
      'two attachments with one local id',
      { attachments: ['a', 'a'].map((id) => ({ localId: id, name: 'x', dataUrl: PNG, mimeType: 'image/png' })) },
    ],
    ['a PNG image said to be JPEG', { attachments: [{ localId: 'a', name: 'x', dataUrl: PNG, mimeType: 'image/jpeg' }] }],
    ['a frozen body without its fingerprint', { requestId: 'req-1', submittedPayload: { client_request_id: 'req-1' } }],
  ])('reports a stored record with %s as corrupt and leaves it in place', async (_case, breach) => {
    const { data } = fakeIndexedDb();
    const good = await filled();
    const record = { ...good, ...breach };
    // Planted straight into the map, because `save` runs the same check and would refuse the
    // record before it was stored.
    data.set(SCOPE_A, record);
    const failure = await createDraftStore()
      .load()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BetaDraftStorageError);
    expect(failure).toMatchObject({ code: 'corrupt', previousPreserved: true });
    expect(data.get(SCOPE_A)).toEqual(record);
  });

  it('refuses to save a draft of another account and writes nothing', async () => {
    const { data } = fakeIndexedDb();
    const store = createDraftStore();
    // This draft is consistent in itself, so it passes the check in `save`. The refusal comes
    // later, when `operate` compares its owner with the current scope, before the database is
    // opened.
    const other = { ...(await filled()), ownerScope: SCOPE_B };
    await expect(store.save(other)).rejects.toThrow('Этот черновик относится к другому аккаунту.');
    expect(data.size).toBe(0);
  });

  it('keeps the stored draft and the unsaved input when a save runs out of space', async () => {
    const { data, failPuts } = fakeIndexedDb();
    const store = createDraftStore();
    const first = await store.save(await filled(store));
    failPuts.push(quota());
    const edited = { ...first, description: 'Заказ не закрывается после оплаты, второй раз' };
    await expect(store.save(edited)).rejects.toMatchObject({ code: 'quota' });
    expect((data.get(SCOPE_A) as BetaReportDraft).description).toBe(first.description);
    expect(store.getUnsavedDraft()?.description).toBe(edited.description);
    // `flush` repeats the failure of the last save, so a form about to close learns that its text
    // is not stored.
    await expect(store.flush()).rejects.toMatchObject({ code: 'quota' });
  });

  it('lets the latest of two quick saves decide: a failed first and a good second leave nothing unsaved', async () => {
    const { failPuts } = fakeIndexedDb();
    const store = createDraftStore();
    const draft = await filled(store);
    failPuts.push(quota());
    // Neither save is awaited before the other is asked for. By the time the first one runs, the
    // second already holds the latest number, so the first failure rejects its own promise and is
    // not kept for `flush`.
    const one = store.save(draft).catch((error: unknown) => error);
    const two = store.save({ ...draft, steps: 'Открыть заказ' });
    expect(await one).toMatchObject({ code: 'quota' });
    expect((await two).steps).toBe('Открыть заказ');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.getUnsavedDraft()).toBeNull();
  });

  it('asks to close other windows when another one holds an older database open', async () => {
    fakeIndexedDb({ blocked: true });
    await expect(createDraftStore().load()).rejects.toThrow('Закройте другие окна Tovrel и повторите сохранение черновика.');
  });

  it('reports a change of account during a save as such, not as a storage failure', async () => {
    fakeIndexedDb();
    const store = createDraftStore();
    const draft = await filled(store);
    const saving = store.save(draft);
    // The save has passed its first guard check but its queued part has not started, so the change
    // of session lands in the middle.
    bumpSessionEpoch();
    const failure = await saving.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(BetaDraftStorageError);
    expect(failure).toMatchObject({ code: 'session_changed' });
    // A save asked for after the change (a closing dialog writing what it still held) is a
    // rejection its caller catches, not an exception thrown at the caller.
    let later: Promise<unknown> | undefined;
    expect(() => (later = store.save(draft))).not.toThrow();
    await expect(later).rejects.toMatchObject({ code: 'session_changed' });
  });

  it('names a file without a name "Изображение"', async () => {
    const file = new File([Uint8Array.from(atob('iVBORw0KGgo='), (c) => c.charCodeAt(0))], '', { type: 'image/png' });
    const attachment = await readImageAttachment(file);
    expect(attachment).toMatchObject({ name: 'Изображение', mimeType: 'image/png', dataUrl: PNG });
    expect(attachment.localId).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('a draft made ready to send', () => {
  // Answers as a client would: the intent keeps the request id of `previous` when there is one and
  // otherwise gets `req-new`.
  const prepared = (input: unknown, previous: unknown): PreparedReport =>
    ({
      scope: SCOPE_A,
      sessionRevision: 0,
      intent: {
        requestId: (previous as { requestId?: string } | null)?.requestId ?? 'req-new',
        submittedFingerprint: 'f'.repeat(64),
      },
      body: { ...(input as object), client_request_id: 'req-new' },
    }) as unknown as PreparedReport;

  it('waits for every image to be uploaded', async () => {
    const prepareReport = vi.fn(async (input: unknown, previous: unknown) => prepared(input, previous));
    const client = { prepareReport } as unknown as BetaClient;
    await expect(prepareDraftSubmission(client, await filled(), null)).rejects.toThrow(
      'Сначала дождитесь загрузки всех изображений.',
    );
    expect(prepareReport).not.toHaveBeenCalled();
  });

  it('freezes the body with the uploads in order, and offers the earlier request id again', async () => {
    const prepareReport = vi.fn(async (input: unknown, previous: unknown) => prepared(input, previous));
    const client = { prepareReport } as unknown as BetaClient;
    // Both the id and the fingerprint are set, as one without the other would reach the client as
    // a null `previous`.
    const draft = { ...(await filled()), requestId: 'req-old', submittedFingerprint: 'e'.repeat(64) };
    draft.attachments = [{ ...draft.attachments[0]!, serverId: UUID }];
    const { draft: frozen, submission } = await prepareDraftSubmission(client, draft, {
      app_version: '3.1.0',
      platform: 'linux',
    });
    // An empty `observedAt` goes out as null, and the uploaded image is named by its server id,
    // not its local one.
    expect(prepareReport).toHaveBeenCalledWith(
      expect.objectContaining({ attachment_ids: [UUID], observed_at: null, app_version: '3.1.0', platform: 'linux' }),
      { requestId: 'req-old', submittedFingerprint: 'e'.repeat(64) },
    );
    expect(frozen.submittedPayload).toEqual(submission.body);
    expect(frozen.requestId).toBe(submission.intent.requestId);
  });
});
