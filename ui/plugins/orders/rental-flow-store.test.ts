// The store the plugins' rental flows are registered in: one registration a plugin, one load of its reads.
import { describe, expect, test, vi } from 'vitest';
import { registerRentalOrderFlow, rentalFlowReads, rentalOrderFlows, type RentalFlowReads } from './rental-flow-store.ts';

const flow = { name: 'Прокат', title: 'Прокат серверов', steps: ['1', '2', '3', '4'] as const };
/**
 * Builds a new object on each call, so the toBe check below would fail if two asks each ran the
 * loader.
 */
const reads = (): RentalFlowReads => ({
  loadFunPayOrders: async () => [],
  playerokStage: () => ({ stage: 'unknown', step: 0, reason: '' }),
});

describe('rental flow store', () => {
  test('names the flow at once and loads its reads once however many queues ask', async () => {
    const load = vi.fn(async () => reads());
    registerRentalOrderFlow('flow_a', flow, load);
    expect(rentalOrderFlows.flow_a).toEqual(flow);
    // Both asks come before the load settles, so the second one gets the pending promise of the
    // first.
    const [a, b] = await Promise.all([rentalFlowReads('flow_a'), rentalFlowReads('flow_a')]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('refuses a second registration; a flow without reads, or none, has no reads', () => {
    registerRentalOrderFlow('flow_b', flow);
    // The refusal comes before the loader is stored, so flow_b still has no reads in the check
    // below.
    expect(() => registerRentalOrderFlow('flow_b', flow, async () => reads())).toThrow(/twice/);
    // An inherited name is a free id, because the store looks at own keys only.
    expect(() => registerRentalOrderFlow('hasOwnProperty', flow)).not.toThrow();
    expect([rentalFlowReads('flow_b'), rentalFlowReads('flow_none')]).toEqual([undefined, undefined]);
  });

  test('asks again after a chunk failed to load', async () => {
    const load = vi.fn<() => Promise<RentalFlowReads>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(reads());
    registerRentalOrderFlow('flow_c', flow, load);
    // The rejection must be awaited first: the failed promise is dropped as it rejects, and only
    // then does the next ask run the loader again.
    await expect(rentalFlowReads('flow_c')).rejects.toThrow('chunk');
    await expect(rentalFlowReads('flow_c')).resolves.toMatchObject({ loadFunPayOrders: expect.any(Function) });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
