// The unit step's worker count follows what is free when it starts, within its floor and ceiling.
import { planUnitWorkers, cpuList, idleCoresNow, unitWorkers } from './unit-workers.mjs';

test.each([
  // cores, idle cores, free MB, workers
  [15, 15, 20_000, 14], // a quiet machine: all but the run's own core
  [15, 7.6, 20_000, 6], // half taken by another run
  [15, 0.4, 20_000, 4], // every core taken: the floor, a quarter of the cores
  [8, 0, 20_000, 2],
  [2, 2, 20_000, 1], // never more than the cores less one
  [15, 15, 4_000, 4], // memory short: the floor again
  [15, 15, 6_100, 10], // (6,100 - 2,048) / 400 workers fit
])('%i cores with %f idle and %i MB free: %i workers', (cores, idleCores, freeMb, workers) => {
  expect(planUnitWorkers({ cores, idleCores, freeMb })).toBe(workers);
});

test('a CPU list reads as the cores it names, and one that does not read as none', () => {
  expect(cpuList('0-3,8,10-11\n')).toEqual([0, 1, 2, 3, 8, 10, 11]);
  expect(cpuList('0-x')).toBeNull();
});

test('the idle cores are sampled within the usable cores, and a set count wins', async () => {
  const idle = await idleCoresNow(4, 50);
  expect(idle).toBeGreaterThanOrEqual(0);
  expect(idle).toBeLessThanOrEqual(4);
  expect(await unitWorkers({ TOVREL_UNIT_WORKERS: '3' })).toBe(3);
});
