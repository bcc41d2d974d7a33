/*
 * Exercises the in-memory Docker engine through the platform's docker factory, covering both how a
 * call is answered and how stream data is parsed. The first test fills in the script after the
 * engine exists and compares the shared call record; the second passes its script at creation and
 * feeds the scripted pull and log data through the engine's own parsers. An already aborted signal
 * is tried last, on a call with no script entry.
 */
import { PassThrough, Readable } from 'node:stream';
import { createMemoryPlatform } from './memory-platform.ts';
import { engineError, logFrames, pullStream } from './memory-docker.ts';

test('an unscripted call fails as an absent engine does, and every call is recorded', async () => {
  const { platform, control } = createMemoryPlatform();
  const engine = platform.docker.create({ socketPath: platform.docker.defaultSocketPath() });
  await expect(engine.ping()).rejects.toMatchObject({ code: 'ENOENT', message: 'connect ENOENT /var/run/docker.sock' });

  // Setting entries now still reaches the existing engine, because the script is looked up on each
  // call.
  control.docker.script.ping = () => 'OK';
  control.docker.script.stop = () => {
    throw engineError(304, 'container already stopped');
  };
  await expect(engine.ping()).resolves.toBe('OK');
  await expect(engine.getContainer('tovrel-local').stop({ t: 30 })).rejects.toMatchObject({ statusCode: 304 });
  // The first ping is listed although it failed, since recording comes before the script lookup.
  expect(control.docker.calls.map((c) => [c.call, c.args])).toEqual([
    ['ping', []],
    ['ping', []],
    ['stop', ['tovrel-local', 30]],
  ]);
});

test('scripted streams parse as the engine client parses them', async () => {
  const { platform } = createMemoryPlatform({
    docker: {
      pull: () => pullStream([{ status: 'Downloading', id: 'l1', progressDetail: { current: 1, total: 2 } }, { status: 'Done' }]),
      logs: () =>
        logFrames([
          { stream: 1, text: 'INFO:     Application startup complete.\n' },
          { stream: 2, text: 'boom\n' },
        ]),
    },
  });
  const engine = platform.docker.create({ socketPath: '/tmp/none.sock' });

  const seen: unknown[] = [];
  const stream = await engine.pull('r@sha256:1', {});
  const events = await new Promise<unknown[]>((resolve) =>
    engine.followProgress(
      stream,
      (_e, all) => resolve(all),
      (e) => seen.push(e),
    ),
  );
  expect(events).toEqual(seen);
  expect(events).toHaveLength(2);

  const out = new PassThrough();
  const err = new PassThrough();
  engine.demuxStream(
    Readable.from([(await engine.getContainer('x').logs({ follow: false, stdout: true, stderr: true })) as Buffer]),
    out,
    err,
  );
  // The demuxer writes from 'data' handlers that run on later ticks, so reading the outputs
  // without this wait would find them still empty.
  await new Promise((r) => setImmediate(r));
  expect(String(out.read())).toBe('INFO:     Application startup complete.\n');
  expect(String(err.read())).toBe('boom\n');

  // Ping is unscripted here, so getting AbortError and not ENOENT shows that the signal is checked
  // first.
  const aborted = AbortSignal.abort();
  await expect(engine.ping({ abortSignal: aborted })).rejects.toMatchObject({ name: 'AbortError' });
});
