/*
 * Exercises the start of the Worker container against a scripted engine, from the words shown for
 * a container that died early to the clean-up of one that the engine delivers too late. Hand-built
 * inspect answers and log frames go in; texts, claim decisions and recorded stop and remove calls
 * are compared. The create tests hold the engine's answer open and release it by hand, so that a
 * time-out or a cancellation can come first. Background work is polled for its effect, because
 * nothing returned to the test marks its end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { createDockerodeEngine } from '../../platform/docker/dockerode-engine.ts';
import type { ContainerHandle, ContainerInspect, ContainerState } from '../../platform/ports.ts';
import { HIDDEN_DOCKER_LOG } from './docker-settings.ts';
import { DIGEST_A, engineError, imageOf, makeManager, platformInfo, scriptedEngine } from './docker-fixtures.ts';
import {
  DATA_NOT_WRITABLE_EXIT_TEXT,
  EMULATION_EXIT_TEXT,
  OOM_EXIT_TEXT,
  PORT_IN_USE_EXIT_TEXT,
  claimLeftoverContainer,
} from './container-start.ts';
import type { CreateAnswer, CreateDispatch } from './docker-manager-types.ts';

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a full Docker container id.
 */
const ID = 'e5'.repeat(32);
/**
 * Builds one frame of Docker's multiplexed log format: byte 0 names the stream (1 is stdout),
 * bytes 4 to 7 hold the payload length in big-endian order, and the payload follows. The length
 * counts bytes and not characters, which matters for the Cyrillic lines. For 'bye\n' the header
 * says 4 and the frame is 12 bytes long.
 */
const frame = (text: string): Buffer => {
  const payload = Buffer.from(text, 'utf8');
  const header = Buffer.alloc(8);
  header.writeUInt8(1, 0);
  header.writeUInt32BE(payload.length, 4);
  return Buffer.concat([header, payload]);
};

/**
 * The log source is the part that varies. Inspect rejects, so the exit text has to come from the
 * state passed as an argument and from the log, not from a second look at the container.
 */
function handleWithLogs(logs: () => Promise<NodeJS.ReadableStream | Buffer>): ContainerHandle {
  return {
    id: ID,
    inspect: () => Promise.reject(new Error('unused')),
    start: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    logs,
  };
}

describe('the text for a container that stopped during its start', () => {
  // The code argument brings its own leading space and brackets, as in ' (код 1)'. An empty string
  // therefore yields a sentence with no exit code at all, which is what the case with ExitCode 1.5
  // expects.
  const generic = (code: string) =>
    `Контейнер Worker завершился сразу после запуска${code}. Перезапустите Docker Desktop и проверьте его ресурсы.`;
  const withCause = (code: string, cause: string) =>
    `Контейнер Worker завершился сразу после запуска${code}: «${cause}». Полный журнал: docker logs tovrel-local.`;
  // A log given as an Error stands for a read that fails. In the 8192-byte case the second frame
  // alone holds 9001 payload bytes, so the tail lies wholly inside it and the data folder line
  // before it cannot decide the text. The quoted cause there is 239 characters plus the ellipsis,
  // 240 in all.
  test.each<{ name: string; log: Buffer | Error; state: ContainerState; hostArch: string; imageArch: string; text: string }>([
    {
      name: 'an OOM kill wins over a data folder report',
      log: frame('CRITICAL: /app/data is not writable\n'),
      state: { OOMKilled: true, ExitCode: 137 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: OOM_EXIT_TEXT,
    },
    {
      name: 'a data folder that cannot be written',
      log: frame('/app/data не доступен для записи\n'),
      state: { ExitCode: 1 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: DATA_NOT_WRITABLE_EXIT_TEXT,
    },
    {
      name: 'exec format error of an amd64 image on an arm64 host',
      log: frame('exec /usr/bin/python: exec format error\n'),
      state: { ExitCode: 1 },
      hostArch: 'arm64',
      imageArch: 'amd64',
      text: EMULATION_EXIT_TEXT,
    },
    {
      name: 'the same log on an amd64 host',
      log: frame('exec /usr/bin/python: exec format error\n'),
      state: { ExitCode: 1 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: withCause(' (код 1)', 'exec /usr/bin/python: exec format error'),
    },
    {
      name: 'an emulation word inside another word does not count',
      log: frame('unsandboxed run\n'),
      state: { ExitCode: 2 },
      hostArch: 'arm64',
      imageArch: 'amd64',
      text: withCause(' (код 2)', 'unsandboxed run'),
    },
    {
      name: 'an exit code that is not an integer',
      log: frame('bye\n'),
      state: { ExitCode: 1.5 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: withCause('', 'bye'),
    },
    {
      name: 'an unreadable log',
      log: new Error('EPIPE'),
      state: { ExitCode: 4 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: generic(' (код 4)'),
    },
    {
      name: 'only the last 8192 bytes of a whole log are read',
      log: Buffer.concat([frame('/app/data is not writable\n'), frame(`${'x'.repeat(9000)}\n`)]),
      state: { ExitCode: 1 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: withCause(' (код 1)', `${'x'.repeat(239)}…`),
    },
    {
      name: 'a port another program holds, as the Worker or the engine words it',
      log: frame('Error: listen EADDRINUSE: address already in use 127.0.0.1:47651\n    at Server.setupListenHandle\n'),
      state: { ExitCode: 1 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: PORT_IN_USE_EXIT_TEXT,
    },
    {
      name: 'the last failure line, past stack frames and the runtime banner, with secrets cut out',
      log: frame(
        'starting worker\nRuntimeError: cannot open config, token=tv_0123456789abcdef0123\n  File "/app/main.py", line 3\n',
      ),
      state: { ExitCode: 3 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: withCause(' (код 3)', 'RuntimeError: cannot open config, [redacted]'),
    },
    {
      name: 'an empty log keeps the engine advice',
      log: frame('\n'),
      state: { ExitCode: 1 },
      hostArch: 'amd64',
      imageArch: 'amd64',
      text: generic(' (код 1)'),
    },
  ])('$name', async ({ log, state, hostArch, imageArch, text }) => {
    const m = makeManager();
    // The rejection is created inside the callback, so it arises when the log is asked for and is
    // handled by the code that asked.
    const handle = handleWithLogs(() => (log instanceof Error ? Promise.reject(log) : Promise.resolve(log)));
    expect(await m._startupExitMessage(handle, state, { hostArch, imageArch })).toBe(text);
  });

  test('a followed log is read only up to 8192 bytes and then let go', async () => {
    const engine = scriptedEngine();
    // The scripted engine gets the real demultiplexer, because this log arrives as a framed stream
    // and not as a finished buffer. The socket path serves only to build the engine; the test
    // takes a single function from it.
    engine.demuxStream = createDockerodeEngine({ socketPath: '/nonexistent/docker.sock' }).demuxStream;
    const m = makeManager({ engine });
    const stream = new PassThrough();
    const handle = handleWithLogs(async () => stream);
    const outcome = m._startupExitMessage(handle, { ExitCode: 1 }, {});
    // The first payload uses up the limit of 8192 bytes exactly, so the data folder line in the
    // next frame lies beyond it. Had that line been read, the expected text would be the one about
    // the data folder instead of the quoted x characters.
    stream.write(frame('x'.repeat(8192)));
    stream.write(frame('/app/data is not writable\n'));
    expect(await outcome).toBe(
      `Контейнер Worker завершился сразу после запуска (код 1): «${'x'.repeat(239)}…». Полный журнал: docker logs tovrel-local.`,
    );
    // The test never ends the stream itself, so this shows that the reader closed it. A followed
    // log would otherwise stay open after the text is ready.
    expect(stream.destroyed).toBe(true);
  });
});

describe('the claim rule for a container left by a failed attempt', () => {
  const TOKEN_FILE = '/srv/tovrel/backend-data/tovrel-token-00112233445566aa/connection_token';
  function dispatch(answer: CreateAnswer = { state: 'pending' }, rejected = false) {
    const claimed = vi.fn();
    const d: CreateDispatch = {
      promise: new Promise(() => {}),
      tokenFilePath: TOKEN_FILE,
      attemptId: 'run-7',
      wasDefinitivelyRejected: () => rejected,
      deferLateCleanup: () => {},
      releaseLateCleanup: () => {},
      claim: claimed,
      peek: () => answer,
    };
    return { d, claimed };
  }
  // By default the token mount matches the dispatch above, so a case with no label can still be
  // claimed. Passing another token file turns the same mount into a conflict.
  const found = (labels: Record<string, string>, tokenFile = TOKEN_FILE, id = ID): ContainerInspect => ({
    Id: id,
    State: { Running: false },
    Config: { Image: imageOf(DIGEST_A), Labels: labels },
    HostConfig: { Binds: [`${tokenFile}:/run/secrets/connection_token:ro`] },
  });

  // Either proof is enough alone: the attempt label or the mounted token file. A token mount from
  // another file outweighs a matching label, and an image that is not ours is refused even though
  // both proofs are present. With an empty HostConfig there is no mount to judge, so the label
  // decides.
  test.each([
    { name: 'its attempt label: claimed', info: found({ 'tovrel.attempt': 'run-7' }), claim: true },
    { name: 'its token file without the label: claimed', info: found({}), claim: true },
    {
      name: 'another token file: not claimed',
      info: found({ 'tovrel.attempt': 'run-7' }, '/srv/tovrel/backend-data/tovrel-token-99999999999999ff/connection_token'),
      claim: false,
    },
    {
      name: 'another attempt’s label and no token mount of its own',
      info: { ...found({ 'tovrel.attempt': 'run-6' }), HostConfig: {} },
      claim: false,
    },
    {
      name: 'a foreign image',
      info: { ...found({ 'tovrel.attempt': 'run-7' }), Config: { Image: 'other-app:1', Labels: { 'tovrel.attempt': 'run-7' } } },
      claim: false,
    },
  ])('a rollback finding $name', ({ info, claim }) => {
    const m = makeManager();
    const { d, claimed } = dispatch();
    // With forRollback set, the claim must record the container without adding it to the strongly
    // owned ids, which the last expectation confirms.
    const context = { pendingCreate: d, claimedId: null, forRollback: true };
    expect(claimLeftoverContainer(m, context, info, m.docker.getContainer(ID))).toBe(claim);
    expect(claimed).toHaveBeenCalledTimes(claim ? 1 : 0);
    // A rollback claims without granting strong ownership.
    expect(m._strongOwnedIds.has(ID)).toBe(false);
  });

  test('a create answered 400 to 499 is never claimed; an answered create claims exactly its container, once', () => {
    const m = makeManager();
    // The rejection flag stays false here, so the refusal has to come from the 409 in the failed
    // answer. The container's label would otherwise have been proof enough.
    const rejected = dispatch({ state: 'failed', error: engineError('Conflict', { statusCode: 409 }) });
    expect(
      claimLeftoverContainer(
        m,
        { pendingCreate: rejected.d, claimedId: null },
        found({ 'tovrel.attempt': 'run-7' }),
        m.docker.getContainer(ID),
      ),
    ).toBe(false);

    const answered = dispatch({ state: 'answered', container: m.docker.getContainer(ID) });
    // One context goes through the next three calls, because claimedId has to survive between them
    // for the rule of one container per operation to show.
    const context = { pendingCreate: answered.d, claimedId: null as string | null };
    expect(
      claimLeftoverContainer(m, context, found({}, '/elsewhere/x', 'f6'.repeat(32)), m.docker.getContainer('f6'.repeat(32))),
    ).toBe(false);
    // Neither a label nor a special look at the mounts is needed once the create has answered: the
    // id in the answer equals the found id, and that settles it.
    expect(claimLeftoverContainer(m, context, found({}), m.docker.getContainer(ID))).toBe(true);
    expect(context.claimedId).toBe(ID);
    // This container mounts the right token file, yet the claim was already spent on another id,
    // so it is refused.
    expect(
      claimLeftoverContainer(m, context, found({}, TOKEN_FILE, 'f6'.repeat(32)), m.docker.getContainer('f6'.repeat(32))),
    ).toBe(false);
  });

  test('the update’s switch ends every claim', () => {
    const m = makeManager();
    const { d } = dispatch();
    // The label and the token mount would both prove the claim; the switch is read before either
    // of them.
    expect(
      claimLeftoverContainer(
        m,
        { pendingCreate: d, claimedId: null, endAllClaims: true },
        found({ 'tovrel.attempt': 'run-7' }),
        m.docker.getContainer(ID),
      ),
    ).toBe(false);
  });
});

describe('the create and a stop during the start', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovrel-create-'));
  });
  // Real timers come back here and not in the test body, so a failed expectation cannot leave fake
  // ones behind for the next test.
  afterEach(async () => {
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  // Gives an engine whose create stays open until the test calls answer or refuse. Both are
  // returned inside arrow functions, because the variables behind them are replaced when
  // createContainer runs; handing them out directly would pass on the empty starting functions.
  // Stops and removes are recorded in order.
  function lateCreateEngine() {
    const engine = scriptedEngine({
      inspectContainer: () => Promise.reject(engineError('No such container', { statusCode: 404 })),
    });
    const calls: string[] = [];
    let answer: (handle: ContainerHandle) => void = () => {};
    let refuse: (error: Error) => void = () => {};
    const base = engine.getContainer;
    engine.getContainer = (id) => ({
      ...base(id),
      stop: async () => {
        calls.push(`stop ${id}`);
      },
      remove: async () => {
        calls.push(`remove ${id}`);
      },
    });
    engine.createContainer = () =>
      new Promise<ContainerHandle>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    return { engine, calls, answer: (h: ContainerHandle) => answer(h), refuse: (e: Error) => refuse(e) };
  }

  test('a create that answers after 45 s produces a container that is removed in the background', async () => {
    const late = lateCreateEngine();
    const m = makeManager({ engine: late.engine, dataDir: dir });
    // Only the two timeout functions are faked, which leaves the file work of the token file
    // running on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tokenFile = await m._writeTokenFile('a'.repeat(64));
    // The catch is attached before the clock moves, so the rejection raised while the timers
    // advance already has a handler.
    const outcome = m
      ._createContainer(imageOf(DIGEST_A), tokenFile, { dockerInfo: { OSType: 'linux' } })
      .catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await outcome).toBe('Таймаут создания Docker container');
    late.answer(late.engine.getContainer(ID));
    await vi.waitFor(() => expect(late.calls).toEqual([`stop ${ID}`, `remove ${ID}`]));
    // Ownership is granted even though the caller has given up, since the late answer proves that
    // the container came from this manager's own create.
    expect(m._strongOwnedIds.has(ID)).toBe(true);
    expect(m._isConfirmedRemovedContainer(ID)).toBe(true);
  });

  test('a create answered 409 leaves nothing to clean up, and its token folder goes', async () => {
    const late = lateCreateEngine();
    const m = makeManager({ engine: late.engine, dataDir: dir });
    const tokenFile = await m._writeTokenFile('a'.repeat(64));
    let sent: CreateDispatch | null = null;
    const outcome = m._createContainer(imageOf(DIGEST_A), tokenFile, {
      dockerInfo: { OSType: 'linux' },
      onCreateDispatched: (d) => (sent = d),
    });
    // With dockerInfo supplied, createContainer does not wait for anything before it calls the
    // engine, so refuse already points at the open promise.
    late.refuse(engineError('Conflict. The container name "/tovrel-local" is already in use', { statusCode: 409 }));
    await expect(outcome).rejects.toMatchObject({ statusCode: 409 });
    expect(sent!.wasDefinitivelyRejected()).toBe(true);
    expect(late.calls).toEqual([]);
    // The folder is released in the create's rejection handler, and its removal from disk is not
    // awaited by the caller, hence the polling.
    await vi.waitFor(async () => expect((await readdir(dir)).filter((n) => n.startsWith('tovrel-token-'))).toEqual([]));
  });

  test('requestStop ends a start waiting on its create at once; the late container is cleaned up', async () => {
    const late = lateCreateEngine();
    const statuses: string[] = [];
    const m = makeManager({ engine: late.engine, dataDir: dir, platform: platformInfo() });
    m.onStatusChange = (state) => {
      statuses.push(state);
    };
    const starting = m.startContainer(imageOf(DIGEST_A), 'a'.repeat(64), { skipTargetValidation: true });
    await vi.waitFor(() => expect(m.hasInflightContainerStart()).toBe(true));
    await vi.waitFor(() => expect(m._tokenFilePath).not.toBeNull());
    // The token path is set before the create is sent. The short real delay lets the start move on
    // to the open create, so that the stop interrupts that wait.
    await new Promise((r) => setTimeout(r, 20));
    m.requestStop();
    const result = await starting;
    // The result says preserved because no old container was found, so no stop was ever sent to
    // one.
    expect(result).toMatchObject({ success: false, cancelled: true, preserved: true });
    expect(statuses.at(-1)).toBe('cancelled');
    expect(m.hasInflightContainerStart()).toBe(false);
    late.answer(late.engine.getContainer(ID));
    await vi.waitFor(() => expect(late.calls).toEqual([`stop ${ID}`, `remove ${ID}`]));
  });
});

describe('the log stream of a container', () => {
  test('a line that carries the token reaches the pages only as the hidden sentence', async () => {
    const engine = scriptedEngine();
    engine.demuxStream = createDockerodeEngine({ socketPath: '/nonexistent/docker.sock' }).demuxStream;
    const stream = new PassThrough();
    const base = engine.getContainer;
    engine.getContainer = (id) => ({ ...base(id), logs: async () => stream });
    const m = makeManager({ engine });
    m._activeContainerId = ID;
    const lines: string[] = [];
    expect(await m.startLogs((event) => lines.push(event.message))).toEqual({ success: true });
    const token = 'c'.repeat(64);
    // One frame carries two lines and the next a third with a CRLF ending, so three messages must
    // come out of two writes. The line with the token is replaced as a whole, not merely
    // shortened.
    stream.write(frame(`INFO:     Application startup complete.\nconnection token is ${token}\n`));
    stream.write(frame('INFO:     Shutting down\r\n'));
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    expect(lines).toEqual(['Worker готов к работе.', HIDDEN_DOCKER_LOG, 'Worker завершает работу.']);
    m.stopLogs();
    expect(stream.destroyed).toBe(true);
  });
});
