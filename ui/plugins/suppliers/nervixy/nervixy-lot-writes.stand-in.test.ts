// Nervixy's lot-studio operation writes and its mapping price save against the stand-in Worker:
// an activation and a "lot never appeared" settle the operation, and a price save moves the
// mapping's pricing version, so after a lost answer, a reload or a second window the Worker refuses
// the repeat and the seller reads why in Russian; the lot is bound once.
import { beforeEach, describe, expect, test } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { nervixyApi, runOperationAction } from './nervixy-api.ts';

const worker = withStandInWorkerDom('stand-in-token-nervixy-lot-writes');
const nx = () => worker().nervixy.state;
const OP = 'op-nx-lot-writes-0001';

beforeEach(() => {
  nx().operations.set(OP, {
    operation_id: OP,
    kind: 'topup',
    status: 'activation_pending',
    currency: 'RUB',
    funpay_account_id: 1,
    binding_status: 'bound',
    created_lot_id: 88001,
  });
  nx().mappings = nx().mappings.filter((mapping) => mapping.lot_id !== 88001);
});

const boundTo88001 = () => nx().mappings.filter((mapping) => mapping.lot_id === 88001).length;
const unbindOperation = () => Object.assign(nx().operations.get(OP)!, { binding_status: 'unbound', created_lot_id: null });

// The write, how to put the operation where the seller presses it, what the Worker did once.
const writes = [
  {
    name: 'an activation',
    path: `/lot-studio/operations/${OP}/activate`,
    before: () => undefined,
    press: () => nervixyApi.activate(OP),
    action: 'activate' as const,
    fields: {},
    settled: 'completed',
    done: () => expect(boundTo88001()).toBe(1),
  },
  {
    name: 'a "lot never appeared" decision',
    path: `/lot-studio/operations/${OP}/resolve`,
    before: unbindOperation,
    press: () => nervixyApi.resolve(OP, { decision: 'absent' }),
    action: 'resolve' as const,
    fields: { decision: 'absent' },
    settled: 'resolved_absent',
    done: () => expect(nx().operations.get(OP)).toMatchObject({ status: 'resolved_absent' }),
  },
];

describe('a lot-studio write that settles its operation', () => {
  test.each(writes.map((write) => [write.name, write] as const))(
    '%s whose answer is lost (a cut socket after the Worker did it) is done once: the repeat is refused in Russian',
    async (_name, write) => {
      write.before();
      worker().faults.set(`POST /plugins/nervixy${write.path}`, { lose: true, times: 1 });
      await expect(write.press()).rejects.toBeDefined();
      write.done();
      // A reload or a second window presses over the operation as it showed it: the Worker
      // refuses, and the screen gets the operation as it stands with the sentence that says so.
      await expect(write.press()).rejects.toMatchObject({ status: 409 });
      const { operation, refused } = await runOperationAction(nervixyApi, OP, write.action, write.fields);
      expect(refused).toContain('операция уже в состоянии');
      expect(operation).toMatchObject({ operation_id: OP, status: write.settled });
      write.done();
    },
  );
});

describe('a price save of a mapping', () => {
  test('whose answer is lost moves the version: a repeat over the old one is refused in Russian', async () => {
    const mapping = nx().mappings[0]!;
    const shown = { ...mapping };
    const save = () =>
      nervixyApi.saveMappingPricing(shown.funpay_account_id, shown.lot_id, {
        pricing_mode: 'fixed',
        markup_percent: '15',
        pricing_version: shown.pricing_version,
      });
    worker().faults.set(`POST /plugins/nervixy/lot-mappings/${String(shown.funpay_account_id)}/${String(shown.lot_id)}/pricing`, {
      lose: true,
      times: 1,
    });
    await expect(save()).rejects.toBeDefined();
    expect(mapping.pricing_version).not.toBe(shown.pricing_version);
    const moved = mapping.pricing_version;
    await expect(save()).rejects.toMatchObject({ status: 409, message: expect.stringMatching(/[А-Яа-яЁё]/) });
    expect(mapping.pricing_version).toBe(moved);
  });
});
