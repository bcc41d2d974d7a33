// The stand-in Worker's Nervixy plugin over HTTP: the key kept and never answered, one state behind
// the settings and the boards' reads, a create answered once per operation id (and stored when its
// answer is dropped), the pricing version conflict, the older Worker and the rate guard's accept.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoNervixySettings } from './nervixy-settings-seed.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_nervixy_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker?.close());
// The settings record is also read through `pluginOrders`, so both parts are reset; otherwise one
// test's save could reach the next.
beforeEach(() => {
  worker.nervixy.reset();
  worker.pluginOrders.reset();
});

type Json = Record<string, unknown>;
/**
 * `tryCall` is used because one test drops an answer on purpose: it reports that as status 0,
 * which the test can then check.
 */
const { tryCall: call } = standInCaller<Json>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

describe('settings and key', () => {
  test('the key is stored, only token_set answers, and a save reaches the boards’ read of the same record', async () => {
    await call('PUT', '/plugins/nervixy/token', { token: 'secret-key-123' });
    const settings = await call('GET', '/plugins/nervixy/settings');
    expect(settings.body.token_set).toBe(true);
    expect(JSON.stringify(settings.body)).not.toContain('secret-key-123');
    expect(worker.nervixy.state.token).toBe('secret-key-123');
    // The save also sends `token_set: false`. The flag must follow the stored key and not the
    // request, so the read below still expects true.
    await call('POST', '/plugins/nervixy/settings', { enabled: false, token_set: false });
    expect(worker.pluginOrders.state.reads.get('/plugins/nervixy/settings')).toMatchObject({ enabled: false, token_set: true });
  });

  test('an older Worker answers without auto_cap_supported and pricing_version', async () => {
    worker.nervixy.state.older = true;
    expect((await call('GET', '/plugins/nervixy/settings')).body).not.toHaveProperty('auto_cap_supported');
    const items = (await call('GET', '/plugins/nervixy/lot-mappings')).body.items as Json[];
    expect(items.some((item) => 'pricing_version' in item)).toBe(false);
    // The seed itself carries the field, so its absence above comes from the `older` switch.
    expect(demoNervixySettings().auto_cap_supported).toBe(true);
  });

  test('a table code comes as the detail of a failure', async () => {
    // Keyed by method and path; the entry's detail has to arrive unchanged as the whole body.
    worker.nervixy.state.detailFailures.set('GET /plugins/nervixy/orders', { status: 503, detail: 'provider_unavailable' });
    expect(await call('GET', '/plugins/nervixy/orders')).toEqual({ status: 503, body: { detail: 'provider_unavailable' } });
  });
});

describe('studio operations', () => {
  // The tests here can share the id `op-1` because the operations are cleared before each one.
  const draft = { funpay_account_id: 1, source_lot_id: 77, currency: 'RUB', operation_id: 'op-1', confirm: true };

  test('a dropped answer still stores the operation; the same id never makes a second one', async () => {
    // Loses the answer, not the work: the create below reports status 0, yet its operation can be
    // read by id. That is how a page can recover after a lost reply.
    worker.nervixy.state.dropCreateAnswer = true;
    expect((await call('POST', '/plugins/nervixy/lot-studio/create', draft)).status).toBe(0);
    const read = await call('GET', '/plugins/nervixy/lot-studio/operations/op-1');
    expect(read.body).toMatchObject({ operation_id: 'op-1', status: 'activation_pending' });
    const again = await call('POST', '/plugins/nervixy/lot-studio/create', draft);
    expect(again.body.created_lot_id).toBe(read.body.created_lot_id);
    expect(worker.nervixy.state.operations.size).toBe(1);
    // Two requests were counted against one stored operation, which shows that the second was
    // answered from the first.
    expect(worker.nervixy.state.creates.get('op-1')).toBe(2);
  });

  test('without confirm nothing is created; an unknown operation reads 404', async () => {
    // JSON leaves out undefined fields, so this request carries no `confirm` at all.
    expect((await call('POST', '/plugins/nervixy/lot-studio/create', { ...draft, confirm: undefined })).status).toBe(400);
    expect((await call('GET', '/plugins/nervixy/lot-studio/operations/none')).status).toBe(404);
  });

  test('a stale pricing version is answered 409 with the current mapping', async () => {
    // The path names account 1 and lot 55001. That lot is at version `v1`, so a change based on
    // `old` must not be applied.
    const answer = await call('POST', '/plugins/nervixy/lot-mappings/1/55001/pricing', {
      pricing_mode: 'markup',
      markup_percent: '30',
      pricing_version: 'old',
      confirm: true,
    });
    expect(answer.status).toBe(409);
    // The conflict brings the current mapping along, so the caller learns the version to use
    // without another read.
    expect(answer.body.detail).toMatchObject({
      code: 'pricing_version_conflict',
      current: { lot_id: 55001, pricing_version: 'v1' },
    });
  });
});

describe('settling operations', () => {
  const gift = {
    funpay_account_id: 1,
    source_lot_id: 77,
    product_id: 501,
    app_id: 730,
    product_name: 'Counter-Strike 2',
    region: 'RU',
    operation_id: 'g-1',
    confirm: true,
  };
  // `confirm` is written after the spread, so no case can switch it off by accident. The id is
  // fixed to the gift's `g-1`, so the gift has to be created first.
  const op = (action: string, fields: Json = {}) =>
    call('POST', `/plugins/nervixy/lot-studio/operations/g-1/${action}`, { ...fields, confirm: true });

  test('a gift operation keeps its game, so the studio can match and resume it', async () => {
    const created = await call('POST', '/plugins/nervixy/gifts/lot-studio/create', gift);
    expect(created.body).toMatchObject({
      kind: 'gift',
      product_id: 501,
      app_id: 730,
      product_name: 'Counter-Strike 2',
      region: 'RU',
    });
  });

  test('an unknown create is bound by a reconcile once FunPay shows its lot', async () => {
    // Leaves the create without a known result: the operation exists, but no lot is bound to it.
    worker.nervixy.state.createOutcomeUnknown = true;
    await call('POST', '/plugins/nervixy/gifts/lot-studio/create', gift);
    // With no lot on record, a reconcile changes nothing and the operation stays open for another
    // try.
    expect((await op('reconcile')).body).toMatchObject({ status: 'create_unknown', binding_status: 'unbound' });
    // The lot is registered under the operation id, which is how the next reconcile finds 90001
    // and binds it. Only then can the operation be activated and completed.
    worker.nervixy.state.funpayLots.set('g-1', 90001);
    expect((await op('reconcile')).body).toMatchObject({ status: 'activation_pending', created_lot_id: 90001 });
    expect((await op('activate')).body.status).toBe('completed');
    const items = (await call('GET', '/plugins/nervixy/lot-mappings')).body.items as Json[];
    expect(items.find((item) => item.lot_id === 90001)).toMatchObject({ kind: 'gift', product_id: 501, region: 'RU' });
  });

  // Each row holds the decision, the status and the fields expected back. A lot id must be a
  // positive number, so 0 and the text `'90002'` are both refused. The empty object matches any
  // body, so those rows check the status alone.
  test.each([
    [{ decision: 'absent' }, 200, { status: 'resolved_absent', binding_status: 'unbound' }],
    [
      { decision: 'created', lot_id: 90002 },
      200,
      { status: 'activation_pending', binding_status: 'bound', created_lot_id: 90002 },
    ],
    [{ decision: 'created', lot_id: 0 }, 422, {}],
    [{ decision: 'created', lot_id: '90002' }, 422, {}],
    [{ decision: 'maybe' }, 422, {}],
  ])('resolve %j of an unknown create answers %i', async (fields, status, record) => {
    worker.nervixy.state.createOutcomeUnknown = true;
    await call('POST', '/plugins/nervixy/gifts/lot-studio/create', gift);
    const answer = await op('resolve', fields);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(record);
  });

  test('a bound lot is never resolved absent, and a settled operation takes no more actions', async () => {
    await call('POST', '/plugins/nervixy/gifts/lot-studio/create', gift);
    // The create bound a lot at once here, so declaring it absent would contradict the record. The
    // refusal leaves the operation usable, as the activation below shows.
    expect((await op('resolve', { decision: 'absent' })).status).toBe(409);
    expect((await op('activate')).status).toBe(200);
    // Activation settled the operation, so even a well-formed decision is now refused.
    expect((await op('reconcile')).status).toBe(409);
    expect((await op('resolve', { decision: 'created', lot_id: 5 })).status).toBe(409);
  });
});

describe('rate guard', () => {
  test('the accept must name the sample the seller saw', async () => {
    const sample = worker.nervixy.state.rateGuard.sample as Json;
    // Only the rate is wrong; `checked_at` is the real one. The refusal is therefore due to the
    // rate alone.
    expect(
      (
        await call('POST', '/plugins/nervixy/rate-guard/accept', {
          confirm: true,
          expected_rate: '1',
          checked_at: sample.checked_at,
        })
      ).status,
    ).toBe(409);
    const accepted = await call('POST', '/plugins/nervixy/rate-guard/accept', {
      confirm: true,
      expected_rate: sample.rate,
      checked_at: sample.checked_at,
    });
    // An exact match: the new baseline takes the rate and currency of the sample and carries no
    // `checked_at`.
    expect(accepted.body.baseline).toEqual({ rate: sample.rate, currency: sample.currency });
  });
});
