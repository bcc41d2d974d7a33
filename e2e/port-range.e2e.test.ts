// Two holders of the same worker index (two test runs on one machine) get ranges of their own, a
// range whose guard port someone else listens on is passed over, and a range let go (or whose
// process died) is free for the next claim.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { claimPortRange, FIRST_RANGE_PORT, PORTS_PER_RANGE, RANGE_COUNT, type PortRange } from './port-range.ts';

// An index no other test file of this run prefers, so the claims below meet only each other.
const INDEX = RANGE_COUNT - 1;
const guardOf = (range: PortRange) => range.first - 1;

test('claims of one worker index never share a range, and a held guard port is passed over', async () => {
  const outsider: Server = createServer();
  const outsiderPort = FIRST_RANGE_PORT + ((INDEX + 1) % RANGE_COUNT) * PORTS_PER_RANGE;
  const listening = await new Promise<boolean>((resolve) => {
    outsider.once('error', () => resolve(false));
    outsider.listen(outsiderPort, '127.0.0.1', () => resolve(true));
  });
  const claims: PortRange[] = [];
  try {
    for (let i = 0; i < 3; i++) claims.push(await claimPortRange(INDEX, 10_000));
    const guards = claims.map(guardOf);
    expect(new Set(guards).size).toBe(3);
    for (const range of claims) {
      expect(range.last - range.first).toBe(PORTS_PER_RANGE - 2);
      expect(range.first).toBeGreaterThanOrEqual(FIRST_RANGE_PORT);
      expect(range.last).toBeLessThan(32_768);
    }
    const sorted = [...claims].sort((a, b) => a.first - b.first);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]!.first).toBeGreaterThan(sorted[i - 1]!.last);
    if (listening) expect(guards).not.toContain(outsiderPort);
  } finally {
    await Promise.all(claims.map((range) => range.release()));
    await new Promise((resolve) => outsider.close(resolve));
  }
});

test('the range of a process that died is free again', async () => {
  const guard = FIRST_RANGE_PORT + INDEX * PORTS_PER_RANGE;
  // A child that holds the guard port the way a claim does, until it is killed.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer().listen(${guard}, '127.0.0.1', () => process.send('held')); setInterval(() => {}, 1000);`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('the child ended before it held the port')));
  });
  const beside = await claimPortRange(INDEX, 10_000);
  expect(guardOf(beside)).not.toBe(guard);
  child.kill('SIGKILL');
  await exited;
  const after = await claimPortRange(INDEX, 10_000);
  try {
    expect(guardOf(after)).toBe(guard);
  } finally {
    await Promise.all([beside.release(), after.release()]);
  }
});
