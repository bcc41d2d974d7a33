// The stand-in Worker's NS Gifts lot-studio operation writes over HTTP: an adoption binds the draft,
// an activation switches it on and a dismiss closes the operation, each moving it out of the state
// that allows it, so a repeat after a lost answer (a reload, a second window or phone) is refused
// with a Russian sentence and changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';
import { NS_GIFTS_RESALE_BASE } from '../../../contracts/worker/vivededorov.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

const TOKEN = 'stand-in-token-ns-gifts-operations';
const OP = 'op-ns-routes-000001';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());

const ns = () => worker.viveDedorOv.state.nsGifts;
const seed = (state: string) => {
  worker.viveDedorOv.reset();
  ns().operations.set(OP, { operation_id: OP, account_id: 1, state, lot_id: state === 'ambiguous' ? null : 48_100_999 });
};
beforeEach(() => seed('ambiguous'));

const { read: call } = standInCaller<Answer>({
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});
const at = (action: string) => `${NS_GIFTS_RESALE_BASE}/lot-studio/operations/${OP}/${action}`;

// The write, the state it is pressed in, its body, the state it leaves, the refusal of a repeat.
const writes = [
  [
    'an adoption',
    'ambiguous',
    'adopt',
    { lot_id: 48_100_201, confirm_adopt: true },
    'draft_bound',
    'Черновик уже привязан или сверка ещё идёт',
  ],
  [
    'an activation',
    'draft_bound',
    'activate',
    { confirm_activate: true },
    'active',
    'Активировать можно только привязанный черновик',
  ],
  ['a dismiss', 'draft_bound', 'dismiss', { confirm_dismiss: true }, 'dismissed', 'Сброс сейчас недоступен для этой операции'],
] as const;

describe('a lot-studio operation write', () => {
  test.each(writes)('%s is done once: a repeat is refused in Russian', async (_name, from, action, body, to, refusal) => {
    seed(from);
    const sent = { funpay_account_id: 1, ...body };
    expect(await call('POST', at(action), sent)).toMatchObject({ status: 200 });
    const after = structuredClone(ns().operations.get(OP));
    expect(after).toMatchObject({ state: to });
    for (const repeat of await Promise.all([1, 2].map(() => call('POST', at(action), sent))))
      expect(repeat).toMatchObject({ status: 409, body: { detail: { message: refusal } } });
    expect(ns().operations.get(OP)).toEqual(after);
  });
});

describe('a template save', () => {
  const template = (id: string) => `${NS_GIFTS_RESALE_BASE}/lot-studio/templates/${id}`;
  const kept = (id: string) => (ns().templates.get(1) ?? []).filter((entry) => entry.id === id);

  test('under an id the account has writes that template again; a lost answer is a save the Worker kept', async () => {
    const body = { funpay_account_id: 1, name: 'Steam, наценка 12%', markup_percent: '12' };
    expect(await call('PUT', template('tpl-ns-0001'), body)).toMatchObject({
      status: 200,
      body: { template: { id: 'tpl-ns-0001' } },
    });
    expect(await call('PUT', template('tpl-ns-0001'), { ...body, markup_percent: '15' })).toMatchObject({ status: 200 });
    expect(kept('tpl-ns-0001')).toEqual([{ id: 'tpl-ns-0001', name: 'Steam, наценка 12%', markup_percent: '15' }]);

    ns().loseTemplateSaves = 1;
    await expect(call('PUT', template('tpl-ns-0002'), body)).rejects.toThrow();
    expect(kept('tpl-ns-0002')).toHaveLength(1);
    expect(ns().templateSaves).toEqual(['tpl-ns-0001', 'tpl-ns-0001', 'tpl-ns-0002']);
    // Once: the next answer comes back.
    expect(await call('PUT', template('tpl-ns-0002'), body)).toMatchObject({ status: 200 });
    expect(kept('tpl-ns-0002')).toHaveLength(1);
  });
});
