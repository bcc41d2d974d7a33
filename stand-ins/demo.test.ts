/*
 * Runs the demo on real loopback ports and a real folder to check what survives a restart and how
 * ports are claimed. Each test gets a new user data folder, and a restart is two starts in that
 * folder with a close between them, so kept state passes only through its files. Started demos go
 * into a shared list, from which the teardown closes whatever a test left open before the folder
 * is deleted.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_STATE_FILE, DEMO_TOKEN_FILE, startDemo, type Demo } from './demo.ts';

let dir: string;
const running: Demo[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-demo-test-'));
});
afterEach(async () => {
  // Emptying the list first leaves none for the next test, and a failed close is swallowed so the
  // folder is still removed.
  for (const demo of running.splice(0)) await demo.close().catch(() => {});
  await rm(dir, { recursive: true, force: true });
});

const ports = { worker: 0, service: 0, localWorker: 0 };
async function start(): Promise<Demo> {
  const demo = await startDemo({ userDataDir: dir, ports });
  running.push(demo);
  return demo;
}
async function stop(demo: Demo): Promise<void> {
  // Off the list before closing, so the teardown does not close it twice. The demo must be listed:
  // an index of -1 would drop the last entry instead.
  running.splice(running.indexOf(demo), 1);
  await demo.close();
}
const me = (demo: Demo, bearer: string) =>
  fetch(`${demo.serviceUrl}/api/v2/auth/me`, { headers: { authorization: `Bearer ${bearer}` } }).then((r) => r.status);

test('a restart of the demo keeps the sign-in, the pairing token, the image target and the pulled image', async () => {
  const first = await start();
  const bearer = first.standIns.signIn.issueBearer(1001);
  const token = first.standIns.vpsConnectionToken;
  const image = first.standIns.dockerImageRef;
  const key = first.dockerTargetPublicKey;
  // Closing writes this reference to the images file, from which the second start adds it back.
  first.engine!.images.addLocal(image);
  // The token file is where the README sends the user: the state folder, the same path on every start.
  expect(first.tokenFile).toBe(join(dir, 'demo-stand-ins', DEMO_TOKEN_FILE));
  expect((await readFile(first.tokenFile, 'utf8')).trim()).toBe(token);
  // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
  expect((await stat(first.tokenFile)).mode & 0o777).toBe(0o600);
  expect((await stat(join(first.stateDir, DEMO_STATE_FILE))).mode & 0o777).toBe(0o600);
  const socketFolder = join(first.dockerSocketPath!, '..');
  await stop(first);
  expect(existsSync(socketFolder)).toBe(false);

  const second = await start();
  expect(second.tokenFile).toBe(first.tokenFile);
  expect((await readFile(second.tokenFile, 'utf8')).trim()).toBe(token);
  expect(await me(second, bearer)).toBe(200);
  expect(second.standIns.vpsConnectionToken).toBe(token);
  expect(second.standIns.dockerImageRef).toBe(image);
  expect(second.dockerTargetPublicKey).toBe(key);
  expect(second.engine!.images.local().flatMap((i) => i.RepoDigests)).toEqual([image]);
});

test('an unreadable state is replaced by a fresh one: earlier bearers are refused then', async () => {
  const first = await start();
  const bearer = first.standIns.signIn.issueBearer(1001);
  await stop(first);
  // Valid JSON, but a numeric key fails the state check, so every value is made anew, the bearer
  // signing key included.
  await writeFile(join(dir, 'demo-stand-ins', DEMO_STATE_FILE), '{"bearerKey": 1}');
  const second = await start();
  expect(await me(second, bearer)).toBe(401);
  expect(JSON.parse(await readFile(join(second.stateDir, DEMO_STATE_FILE), 'utf8'))).toMatchObject({
    workerToken: second.standIns.vpsConnectionToken,
  });
});

test('a local Worker port held by another program fails the start at once, naming the port', async () => {
  const other = createServer();
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => other.close(() => resolve())));
  const port = (other.address() as { port: number }).port;
  await expect(startDemo({ userDataDir: dir, ports: { ...ports, localWorker: port } })).rejects.toMatchObject({
    code: 'EADDRINUSE',
    port,
  });
});

test("port 0 gives each listener a port of its own; the local Worker's stays held for its container", async () => {
  const demo = await start();
  const taken = [demo.standIns.worker.url, demo.serviceUrl].map((url) => Number(new URL(url).port));
  expect(demo.localWorkerPort).toBeGreaterThan(0);
  // Two listeners sharing a port would shrink the set to 2.
  expect(new Set([...taken, demo.localWorkerPort]).size).toBe(3);
  // Held until the container starts: a window or stand-in listening on port 0 meanwhile cannot get it.
  const probe = createServer();
  const outcome = await new Promise<string>((resolve) => {
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    probe.listen(demo.localWorkerPort, '127.0.0.1', () => probe.close(() => resolve('listened')));
  });
  expect(outcome).toBe('EADDRINUSE');
});
