// How the lint shares the machine: what a check may take follows the memory free now (never the
// machine's total), the checks started together stay under the cap, one too big for what is free
// waits for the others and then runs alone, and ESLint starts after the import graph is read.
import { CAP_MB, CHECKS, RESERVE_MB, checkMb, roomMb, startNext, startable, type LintCheck } from './lint.mjs';

const named = (prefix: string) => CHECKS.find((check) => check.name.startsWith(prefix))!;
const eslint = named('ESLint');
const oxlint = named('type-aware');

describe('the room a check may take', () => {
  test.each([
    // free memory, taken by the checks running, room
    [20_000, 0, CAP_MB],
    [20_000, 2_300, CAP_MB - 2_300],
    [RESERVE_MB + 1_000, 0, 1_000],
    [RESERVE_MB + 1_000, 600, 400],
    [RESERVE_MB, 0, 0],
  ])('%i MB free, %i MB taken: %i MB', (freeMb, takenMb, room) => {
    expect(roomMb({ freeMb, takenMb })).toBe(room);
  });

  test("ESLint's workers follow the room: as many as fit, at most half the cores, one when none fits and nothing runs", () => {
    const workers = (room: number, running = 0, cores = 16) => startNext(eslint, { roomMb: room, running, cores })?.workers;
    expect(workers(CAP_MB)).toBe(Math.floor((CAP_MB - eslint.mb) / eslint.workerMb!));
    expect(workers(eslint.mb + 2 * eslint.workerMb!)).toBe(2);
    expect(workers(100_000)).toBe(8);
    expect(workers(100_000, 0, 4)).toBe(2);
    expect(workers(eslint.mb + eslint.workerMb! - 1, 1)).toBeUndefined();
    expect(workers(0, 0)).toBe(1);
  });

  test('a check without workers starts where it fits, waits beside others where it does not, and runs alone at last', () => {
    expect(startNext(oxlint, { roomMb: oxlint.mb, running: 2, cores: 8 })).toEqual({ workers: 1 });
    expect(startNext(oxlint, { roomMb: oxlint.mb - 1, running: 2, cores: 8 })).toBeNull();
    expect(startNext(oxlint, { roomMb: 500, running: 0, cores: 8 })).toEqual({ workers: 1 });
  });
});

// The lint's run of its checks, each taking the time given, on a machine with this much free
// beside the lint: the checks running together at each start, and when the last one ends.
function simulate(freeMb: number, cores: number, seconds: (check: LintCheck) => number) {
  const queue = [...CHECKS];
  const running: Array<{ check: LintCheck; mb: number; ends: number }> = [];
  const ended = new Set<string>();
  const together: Array<{ mb: number; names: string[] }> = [];
  let now = 0;
  while (queue.length > 0 || running.length > 0) {
    const takenMb = running.reduce((sum, entry) => sum + entry.mb, 0);
    const starts = startable(queue, { running: running.map((entry) => entry.mb), ended, freeMb: () => freeMb - takenMb, cores });
    for (const { check, workers } of starts) running.push({ check, mb: checkMb(check, workers), ends: now + seconds(check) });
    if (starts.length > 0)
      together.push({ mb: running.reduce((sum, entry) => sum + entry.mb, 0), names: running.map((entry) => entry.check.name) });
    running.sort((a, b) => a.ends - b.ends);
    const next = running.shift()!;
    now = next.ends;
    ended.add(next.check.name);
  }
  return { together, seconds: now };
}

test.each([
  ['a roomy machine', 20_000, 15],
  ['an 8-core machine with 6 GB free', 6_000, 8],
  ['an 8 GB machine with 3 GB free', 3_000, 8],
])('on %s the checks running together take no more than the cap, nor than is free less the reserve', (_, freeMb, cores) => {
  const { together } = simulate(freeMb, cores, (check) => check.mb / 100);
  for (const { mb, names } of together)
    if (names.length > 1) expect(mb, names.join(', ')).toBeLessThanOrEqual(Math.min(CAP_MB, freeMb - RESERVE_MB));
});

test('with little memory free the checks run one after another instead of side by side', () => {
  const seconds = () => 10;
  expect(simulate(20_000, 15, seconds).seconds).toBeLessThan(CHECKS.length * 10);
  expect(simulate(RESERVE_MB + 200, 15, seconds).seconds).toBe(CHECKS.length * 10);
});

test('ESLint starts only once the import graph it shares is read, however much room there is', () => {
  const { together } = simulate(100_000, 64, (check) => (check.name === 'import graph' ? 1_000 : 1));
  const first = together.find(({ names }) => names.includes('ESLint'))!;
  expect(first.names).not.toContain('import graph');
});
