// The stand-in Worker's VuZivi Rental routes over HTTP: one state behind the generic and the
// plugin's own routes, the key never answered, extensions charged once per operation id, the
// switches that apply a write and lose its answer, the paging cursor and the refused key.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { RELAY_CODE_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

/**
 * The same value starts the worker and goes into each request's header, so the two have to stay
 * equal.
 */
const TOKEN = 'stand-in-token-vuzivi-rental-routes';
const P = '/plugins/vuzivi_rental';
let worker: StandInWorker;

// One server serves the whole file; starting it once is enough because its state is reset
// separately.
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
// Tests change balances, rentals and switches directly, so each one needs fresh demo data.
// Expectations such as 970 rest on a start of 1000.
beforeEach(() => worker.vuziviRental.reset());

/**
 * `base` is a function because `worker` has no value yet when this line runs; the address is read
 * at each call.
 */
const { read: call } = standInCaller<Answer>({
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});

/**
 * Three hours cost 30 at the demo rate of 10 an hour, which is where the 970 in the tests below
 * comes from.
 */
const extend = (id: string, hours = 3) =>
  call('POST', `${P}/rentals/vz-r-1/extend`, { duration_hours: hours, confirm: true, operation_id: id });

describe('one state', () => {
  test('the generic configuration route, the status and the key writes read and write the same record; the key is never answered', async () => {
    // Sends both key fields through the generic route on purpose. The write must drop them:
    // `api_key_set` stays true although false was sent, and "leak" must not be stored.
    const saved = await call('POST', `${P}/config`, { buyer_message: 'Новое', api_key: 'leak', api_key_set: false });
    expect(saved.status).toBe(200);
    expect((await call('GET', `${P}/config`)).body.config).toMatchObject({ buyer_message: 'Новое', api_key_set: true });
    expect(await call('DELETE', `${P}/api-key`)).toMatchObject({ status: 200 });
    // The status reads the same store the delete changed, so no second copy of the key flag can
    // lag behind.
    expect((await call('GET', `${P}/status`)).body.api_key_set).toBe(false);
    expect((await call('POST', `${P}/provider/test`)).status).toBe(400);
    await call('POST', `${P}/api-key`, { api_key: 'vz-new-key' });
    // Both bodies are turned into one text, so a key would be found at any depth and under any
    // field name.
    const answers = JSON.stringify([await call('GET', `${P}/config`), await call('GET', `${P}/status`)].map((a) => a.body));
    expect(answers).not.toContain('vz-new-key');
    expect(answers).not.toContain('leak');
    expect((await call('POST', `${P}/provider/test`)).body.result.balance_rub).toBe('1000.00');
  });

  test('the catalogue and rentals the order boards read are this module state', async () => {
    // The server runs in this process, so assigning to its state is seen by the next request.
    worker.vuziviRental.state.catalog = { products: [{ id: 9, name: 'X' }] };
    expect((await call('GET', `${P}/catalog`)).body.products).toEqual([{ id: 9, name: 'X' }]);
    // This also fixes the demo order: VZ90001 is `rentals[0]` and VZ90004 is `rentals[1]`, the
    // indexes used by later tests.
    expect((await call('GET', `${P}/rentals?limit=100`)).body.rentals.map((r: Answer) => r.order_id)).toEqual([
      'VZ90001',
      'VZ90004',
    ]);
  });

  test('a refused key answers auth_error on keyed routes, while status and reads of the lists still answer', async () => {
    // Acts as if the provider refused the stored key; the key itself is still there.
    worker.vuziviRental.state.authError = true;
    const refused = await call('POST', `${P}/stock/sync`);
    expect(refused).toMatchObject({ status: 401, body: { detail: { code: 'auth_error' } } });
    expect((await call('GET', `${P}/status`)).status).toBe(200);
  });
});

describe('rental writes by operation id', () => {
  test('an extension repeated under its id charges once; another rental under the same id is refused', async () => {
    expect((await extend('op-0001')).status).toBe(200);
    // The repeat goes through the same checks, then finds the id in `operations` and answers
    // without running the extension again.
    expect((await extend('op-0001')).body.repeated).toBe(true);
    // 1000 less one charge of 3 × 10. Two charges would leave 940.
    expect(worker.vuziviRental.state.balance).toBe(970);
    // The demo rental starts with 5 hours, so one extension gives 8 and a second would give 11.
    expect(worker.vuziviRental.state.rentals[0]!.duration_hours).toBe(8);
    // A known id is tied to its kind and rental. Reusing it for another rental must not pass as a
    // successful repeat.
    const other = await call('POST', `${P}/rentals/vz-r-4/extend`, { duration_hours: 3, confirm: true, operation_id: 'op-0001' });
    expect(other).toMatchObject({ status: 409, body: { detail: { code: 'operation_conflict' } } });
  });

  // The two ways to lose an answer differ for the caller: a cut connection rejects the call, which
  // the test turns into null, while a marked loss arrives as a 504 with the relay's code.
  test.each([
    { mode: 'lost' as const, check: (a: Awaited<ReturnType<typeof call>> | null) => expect(a).toBeNull() },
    {
      mode: 'marked' as const,
      check: (a: Awaited<ReturnType<typeof call>> | null) => {
        expect(a?.status).toBe(504);
        expect(a?.headers.get(RELAY_CODE_HEADER)).toBe('operation_outcome_unknown');
      },
    },
  ])('a $mode answer is applied first; the repeat answers and charges nothing more', async ({ mode, check }) => {
    // `count: 1` spoils one answer only, so the repeat below gets a normal reply.
    worker.vuziviRental.state.dropAnswers.set('extend', { count: 1, mode });
    const first = await extend('op-0002').catch(() => null);
    check(first);
    // The charge is already made although the caller saw no success; this is what makes a blind
    // second charge possible.
    expect(worker.vuziviRental.state.balance).toBe(970);
    expect((await extend('op-0002')).status).toBe(200);
    expect(worker.vuziviRental.state.balance).toBe(970);
  });

  test.each(['lost', 'marked'] as const)(
    'a manual issue whose answer is %s makes one rental for its order: the repeat answers that rental',
    async (mode) => {
      // No operation id is sent here. The order id alone identifies a repeat of a manual issue.
      const issue = () => call('POST', `${P}/manual-issue`, { funpay_account_id: 7, order_id: 'MZ1', confirm: true });
      const before = worker.vuziviRental.state.rentals.length;
      worker.vuziviRental.state.dropAnswers.set('manual-issue', { count: 1, mode });
      // A lost answer rejects, and only the state afterwards matters, so the error is dropped for
      // both modes.
      await issue().catch(() => null);
      const made = worker.vuziviRental.state.rentals.filter((rental) => rental.order_id === 'MZ1');
      expect(made).toHaveLength(1);
      // The same press again, after a reload or from a second window: the rental the order has.
      const again = await Promise.all([issue(), issue()]);
      // Both parallel repeats must name the `rental_uid` made by the first press, not merely
      // succeed.
      for (const answer of again)
        expect(answer).toMatchObject({ status: 200, body: { rental: { order_id: 'MZ1', rental_uid: made[0]!.rental_uid } } });
      expect(worker.vuziviRental.state.rentals).toHaveLength(before + 1);
    },
  );

  // The rows cover too few hours, 8761 hours (over the limit), no confirmation, no operation id,
  // and a price above the balance: 200 × 10 = 2000 against 1000.
  test.each([
    [{ duration_hours: 0, confirm: true, operation_id: 'a' }, 422],
    [{ duration_hours: 8761, confirm: true, operation_id: 'a' }, 422],
    [{ duration_hours: 2, operation_id: 'a' }, 422],
    [{ duration_hours: 2, confirm: true }, 422],
    [{ duration_hours: 200, confirm: true, operation_id: 'a' }, 402],
  ])('%j is refused with %i and charges nothing', async (body, status) => {
    expect((await call('POST', `${P}/rentals/vz-r-1/extend`, body)).status).toBe(status);
    expect(worker.vuziviRental.state.balance).toBe(1000);
  });

  test('an unconfirmed delivery is repeated only with the chat confirmation; "terminate" ends the rental', async () => {
    const body = { confirm: true, operation_id: 'op-d1' };
    // The refused try leaves its operation id unused, so the next call can send the same id with
    // the chat confirmation added.
    expect((await call('POST', `${P}/rentals/vz-r-4/retry-delivery`, body)).status).toBe(409);
    expect((await call('POST', `${P}/rentals/vz-r-4/retry-delivery`, { ...body, confirm_not_sent_in_chat: true })).status).toBe(
      200,
    );
    expect(worker.vuziviRental.state.rentals[1]!.delivery_state).toBe('delivered');
    await call('POST', `${P}/rentals/vz-r-1/terminate`, { confirm: true, operation_id: 'op-t1' });
    expect(worker.vuziviRental.state.rentals[0]!.status).toBe('terminated');
    // Action status is looked up by rental and kind, so a terminate on this rental does not make
    // its password rotation look requested.
    expect((await call('GET', `${P}/rentals/vz-r-1/rotate-password/status`)).body.result.status).toBe('not_requested');
  });
});

describe('lot bindings', () => {
  test('pages follow their cursor; a repeated cursor is served on demand; a deleted binding is gone', async () => {
    const state = worker.vuziviRental.state;
    // Two per page splits the three demo bindings into pages of 2 and 1. The cursor "c2" is the
    // offset where the second page starts.
    state.pageSize = 2;
    const first = await call('GET', `${P}/lot-mappings`);
    expect(first.body).toMatchObject({ has_more: true, next_cursor: 'c2' });
    const second = await call('GET', `${P}/lot-mappings?after=c2`);
    expect(second.body).toMatchObject({ has_more: false });
    expect([...first.body.mappings, ...second.body.mappings]).toHaveLength(3);
    // Copies with shifted ids bring the list to six, so the page after "c2" ends at 4 and still
    // has a successor. `map` finishes its new array before `push` grows the old one.
    state.mappings.push(...state.mappings.map((m) => ({ ...m, lot_id: Number(m.lot_id) + 100 })));
    state.repeatCursor = true;
    // The honest cursor would be "c4". Getting "c2" again lets a client prove that it stops
    // instead of looping.
    expect((await call('GET', `${P}/lot-mappings?after=c2`)).body.next_cursor).toBe('c2');
    expect((await call('DELETE', `${P}/lot-mappings/70001`)).status).toBe(200);
    expect((await call('DELETE', `${P}/lot-mappings/70001`)).status).toBe(404);
  });

  test('the stock sync counts states and prices, or answers its conflict code', async () => {
    const sync = await call('POST', `${P}/stock/sync`);
    expect(sync.body).toMatchObject({ total: 3, states: { available: 1, out_of_stock: 2 } });
    // The switch holds the code itself, and the route answers it unchanged.
    worker.vuziviRental.state.syncConflict = 'lot_sync_in_progress';
    expect((await call('POST', `${P}/stock/sync`)).body).toEqual({ detail: { code: 'lot_sync_in_progress' } });
  });
});

describe('the bulk queue plan', () => {
  // A complete plan request with a fixed price of 50, using none of the newer fields. Each test
  // patches in only what it is about.
  const planBody = (patch: Answer = {}) => ({
    funpay_account_id: 7,
    mode: 'rent',
    durations_hours: [1, 24],
    pricing_mode: 'fixed',
    fixed_price: 50,
    currency: 'RUB',
    title_template: '{game}',
    description_template: '{game}',
    ...patch,
  });
  const plan = async (patch: Answer = {}) => (await call('POST', `${P}/bulk-lot-jobs/plan`, planBody(patch))).body;

  test('offline plans the offline catalogue the panel reads, in either of its list names, and only the chosen games', async () => {
    // Uses the `games` name and `product_id`, so both the fallback list and the id mapping are
    // exercised.
    worker.vuziviRental.state.offlineCatalog = {
      games: [
        { product_id: 601, name: 'Hades' },
        { product_id: 602, name: 'Celeste' },
      ],
    };
    expect((await call('GET', `${P}/offline/catalog`)).body.games).toHaveLength(2);
    const all = await plan({ mode: 'offline', durations_hours: [1] });
    // Ids come back as text although the catalogue holds numbers, and the price is the fixed 50,
    // not hours times the rate.
    expect(all.items.map((item: Answer) => [item.product_id, item.duration_hours, item.price])).toEqual([
      ['601', 1, 50],
      ['602', 1, 50],
    ]);
    // The text "602" has to match the numeric 602, since ids are compared as strings.
    const chosen = await plan({ mode: 'offline', durations_hours: [1], product_ids: ['602'] });
    expect(chosen.items.map((item: Answer) => item.product_name)).toEqual(['Celeste']);
  });

  test('the subscription is answered as set, and a legacy Worker names the newer plan fields as extra', async () => {
    worker.vuziviRental.state.offlineSubscription = { active: false };
    expect((await call('GET', `${P}/offline/subscription`)).body).toEqual({ active: false });
    worker.vuziviRental.state.legacyPlanOnly = true;
    const refused = await call('POST', `${P}/bulk-lot-jobs/plan`, planBody({ product_ids: ['101'] }));
    expect(refused.status).toBe(422);
    expect(JSON.stringify(refused.body).toLowerCase()).toContain('product_ids');
    // The same switch accepts the request once the newer field is gone, so a client can fall back
    // to the older form.
    expect((await call('POST', `${P}/bulk-lot-jobs/plan`, planBody())).status).toBe(200);
  });
});

// A repeat after a lost answer, a reload or from a second window: refused, or joined into the first,
// by the Worker's own state, and carried out once.
describe('bulk writes repeated', () => {
  // These routes demand 16 to 96 letters, digits, "_" or "-"; short ids such as "op-0001" would be
  // refused with 422.
  const OP = 'op-repeat-0123456789ab';
  // The apply needs a stored preview, and the preview needs a saved template, so both steps run
  // first.
  const template = async () => {
    await call('PUT', `${P}/lot-studio/templates/t1`, {
      name: 'Шаблон',
      settings: { title_template: '{game} {hours} ч', description_template: '{game}', durations_hours: [1] },
    });
    await call('POST', `${P}/lot-studio/templates/t1/bulk-update/preview`, { operation_id: OP });
  };
  // Each row gives a name, the steps that create the operation, the path to apply it and the
  // message expected on the second try.
  test.each([
    [
      'a markup apply',
      () => call('POST', `${P}/lot-markup/preview`, { markup_percent: 50, operation_id: OP }),
      `${P}/lot-markup/${OP}/apply`,
      'Наценка уже сохранена',
    ],
    ['a template text apply', template, `${P}/lot-studio/templates/bulk-update/${OP}/apply`, 'Обновление уже отправлено'],
  ])(
    '%s is refused the second time, naming it in Russian, and its record stays as the first left it',
    async (_n, prepare, path, text) => {
      await prepare();
      expect((await call('POST', path, { confirm: true })).status).toBe(200);
      // A copy taken after the first apply. Comparing it at the end shows that the refused repeat
      // changed nothing.
      const record = (await call('GET', `${P}/lot-studio/operations/${OP}`)).body;
      expect(await call('POST', path, { confirm: true })).toMatchObject({
        status: 409,
        body: { detail: { code: 'operation_already_applied', message: text } },
      });
      expect((await call('GET', `${P}/lot-studio/operations/${OP}`)).body).toEqual(record);
    },
  );

  test('a bulk delete under its id joins the first; another id is refused while one runs; a cancel repeated stays one', async () => {
    // At a minute per lot nothing falls due during the test, so the operation stays running and
    // the counts stay 0.
    worker.vuziviRental.state.deleteLotMs = 60_000;
    const body = (id: string) => ({ lot_ids: ['70001', '70002'], confirm: true, operation_id: id });
    const first = (await call('POST', `${P}/lot-mappings/bulk-delete`, body(OP))).body;
    // Full equality shows that the repeat answered the existing operation rather than starting one
    // with a new clock.
    expect((await call('POST', `${P}/lot-mappings/bulk-delete`, body(OP))).body).toEqual(first);
    // Another valid id passes the format check, so this 409 can only come from the operation still
    // running.
    expect((await call('POST', `${P}/lot-mappings/bulk-delete`, body('op-other-0123456789ab'))).status).toBe(409);
    expect(worker.vuziviRental.state.deleteOperations.size).toBe(1);
    const cancel = () => call('POST', `${P}/lot-mappings/delete-operations/${OP}/cancel`);
    expect((await cancel()).body).toMatchObject({ cancel_requested: true });
    // The first cancel already ends the operation while its answer is built; the second finds it
    // ended and keeps the flag and the status.
    expect((await cancel()).body).toMatchObject({ cancel_requested: true, status: 'cancelled', deleted: 0 });
  });

  // Either pause status is accepted, since "pausing" becomes "paused" as soon as the job is
  // advanced again.
  test.each([
    ['pause', ['pausing', 'paused']],
    ['cancel', ['cancelled']],
  ])('a bulk job %s repeated finds the job where the first left it', async (action, states) => {
    // With a minute per lot the single item cannot be finished before the action, which keeps
    // `created_count` at 0.
    worker.vuziviRental.state.jobLotMs = 60_000;
    const started = await call('POST', `${P}/bulk-lot-jobs`, {
      operation_id: OP,
      funpay_account_id: 7,
      items: [{ product_id: '101', product_name: 'CS2', duration_hours: 1 }],
    });
    const job = started.body.job.job_id as string;
    await call('POST', `${P}/bulk-lot-jobs/${job}/${action}`);
    const again = (await call('POST', `${P}/bulk-lot-jobs/${job}/${action}`)).body.job;
    expect(states).toContain(again.status);
    expect(again.created_count).toBe(0);
  });
});
