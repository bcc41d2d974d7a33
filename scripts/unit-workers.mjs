// How many workers the unit projects take, from what the machine has free when the run starts, as
// the lint's plan follows free memory: the cores this process may use that are idle right now
// (sampled over a moment, not the load average, which still counts the steps that just ended) and
// the memory free beside a reserve. Beside other runs a step that took every core made each test
// wait its turn for a core past its time-out; it never drops under a floor, so a run started on a
// busy machine still ends in time once the others have. TOVREL_UNIT_WORKERS sets another count.
import { availableParallelism, cpus, freemem } from 'node:os';
import { readFileSync } from 'node:fs';

// A page test's worker holds 250 to 300 MB resident (14 of them, 3.5 to 4.2 GB).
export const WORKER_MB = 400;
export const RESERVE_MB = 2048;
const SAMPLE_MS = 250;

/**
 * The count for `cores` usable cores of which `idleCores` are idle, with `freeMb` free: one core is
 * left to the run's own main process, and at least a quarter of the cores (two at least) are taken.
 */
export function planUnitWorkers({ cores, idleCores, freeMb }) {
  const most = Math.max(1, cores - 1);
  const least = Math.min(most, Math.max(2, Math.ceil(cores / 4)));
  const byCores = Math.floor(idleCores) - 1;
  const byMemory = Math.floor((freeMb - RESERVE_MB) / WORKER_MB);
  return Math.max(least, Math.min(most, byCores, byMemory));
}

/** "0-3,8" as the CPU numbers it names; null when it does not read. */
export function cpuList(text) {
  const list = [];
  for (const part of text.trim().split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (match === null) return null;
    for (let cpu = Number(match[1]); cpu <= Number(match[2] ?? match[1]); cpu++) list.push(cpu);
  }
  return list;
}

function allowedCpus(count) {
  try {
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    const list = line === null ? null : cpuList(line[1]);
    if (list !== null && list.length > 0) return list;
  } catch {
    // not Linux: every core counts
  }
  return Array.from({ length: count }, (_, index) => index);
}

const busyAndIdle = (allowed) => {
  const all = cpus();
  let idle = 0;
  let total = 0;
  for (const index of allowed) {
    const times = all[index]?.times;
    if (times === undefined) continue;
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
};

/** The idle share of the usable cores over a moment, as a count of cores. */
export async function idleCoresNow(cores = availableParallelism(), sampleMs = SAMPLE_MS) {
  const allowed = allowedCpus(cores);
  const before = busyAndIdle(allowed);
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const after = busyAndIdle(allowed);
  const total = after.total - before.total;
  if (total <= 0) return cores;
  return ((after.idle - before.idle) / total) * Math.min(cores, allowed.length);
}

export async function unitWorkers(env = process.env) {
  const set = Number(env.TOVREL_UNIT_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const cores = availableParallelism();
  return planUnitWorkers({ cores, idleCores: await idleCoresNow(cores), freeMb: freemem() / (1024 * 1024) });
}
