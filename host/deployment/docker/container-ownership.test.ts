/*
 * Checks how a Docker manager sorts containers into its own, those of others and those still
 * unproven. The tests build inspect records with `record`, pass them straight to the foreign test
 * or through a scripted engine that answers the look-up by name, and then read the manager's
 * underscore fields. Proof of ownership needs an order: `issueAttempt` must fill the manager's
 * maps before the look-up runs, because the look-up compares the record with them. The last group
 * does no look-ups and drives the registry's bookkeeping directly.
 */
import type { ContainerInspect } from '../../platform/ports.ts';
import { codedError, DOCKER_OPERATION_TIMEOUT, REGISTRY_HOST } from './docker-settings.ts';
import { DIGEST_A, engineError, imageOf, makeManager, platformInfo, scriptedEngine } from './docker-fixtures.ts';
import { TOKEN_FILE_ENV_ENTRY } from './container-ownership.ts';
import type { DockerManager } from './docker-manager.ts';

/**
 * A manager under test must get this same folder as `dataDir`; with any other, the default
 * record's `/app/data` mount has a different source and the container counts as foreign.
 */
const DATA = '/srv/tovrel/backend-data';
const TOKEN_DIR = `${DATA}/tovrel-token-0123456789abcdef`;
const TOKEN_FILE = `${TOKEN_DIR}/connection_token`;
/**
 * Both ids are 64 characters long and differ from the container name, so the registry accepts them
 * as real ids.
 */
const ID = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);
const IMAGE_ID = `sha256:${'1'.repeat(64)}`;

type Patch = {
  image?: string;
  binds?: string[] | null;
  env?: string[] | null;
  labels?: Record<string, string> | null;
  ports?: Record<string, Array<{ HostIp?: string; HostPort?: string }>> | null;
  cmd?: string[] | null;
  mounts?: ContainerInspect['Mounts'];
};

/** A container as this manager creates it, with parts replaced. */
function record(patch: Patch = {}, id = ID, running = true): ContainerInspect {
  // A missing key and `null` mean different things. A missing key gives the default, while `null`
  // leaves the field out of the record, so `{ binds: null }` yields a HostConfig without Binds.
  const has = (key: keyof Patch) => Object.hasOwn(patch, key);
  const config: NonNullable<ContainerInspect['Config']> = { Image: patch.image ?? imageOf(DIGEST_A) };
  if (!has('env') || patch.env !== null) config.Env = patch.env ?? [TOKEN_FILE_ENV_ENTRY];
  if (!has('labels') || patch.labels !== null) config.Labels = patch.labels ?? { 'tovrel.attempt': 'run-1' };
  // Cmd gets no default because its mere presence makes the configuration count as visible. The
  // row with env, ports and binds all `null` would then need Env and port to match and would lose
  // its label proof.
  if (has('cmd') && patch.cmd !== null) config.Cmd = patch.cmd;
  const hostConfig: NonNullable<ContainerInspect['HostConfig']> = {};
  if (!has('binds') || patch.binds !== null) {
    // These three mounts, together with the token entry in Env and the loopback port, make up the
    // full fingerprint that can identify a container without any label.
    hostConfig.Binds = patch.binds ?? [
      `${DATA}:/app/data`,
      `${DATA}/machine-id:/etc/machine-id:ro`,
      `${TOKEN_FILE}:/run/secrets/connection_token:ro`,
    ];
  }
  if (!has('ports') || patch.ports !== null) {
    hostConfig.PortBindings = patch.ports ?? { '8000/tcp': [{ HostIp: '127.0.0.1', HostPort: '8000' }] };
  }
  return {
    Id: id,
    Image: IMAGE_ID,
    State: { Status: running ? 'running' : 'exited', Running: running },
    Config: config,
    HostConfig: hostConfig,
    ...(patch.mounts ? { Mounts: patch.mounts } : {}),
  };
}

/**
 * `answer` runs again for each inspect, so a test can return another record on the next look-up or
 * reject to play an engine failure.
 */
function managerAnswering(answer: (name: string) => Promise<ContainerInspect>, platform = platformInfo()): DockerManager {
  return makeManager({ dataDir: DATA, platform, engine: scriptedEngine({ inspectContainer: (name) => answer(name) }) });
}

/** The manager remembers that attempt "run-1" was its own, with its token file. */
function issueAttempt(m: DockerManager, attempt = 'run-1', file = TOKEN_FILE): void {
  m._issuedAttempts.set(attempt, file);
  // The proof also requires the token file's folder to be a tracked directory. Without this entry
  // the label would be recognised and the proof would still fail; the proof looks only at the key,
  // not at the `null` value.
  m._tokenDirectories.set(file.slice(0, file.lastIndexOf('/')), null);
}

describe('the foreign test', () => {
  // One manager can serve all the rows because the foreign test reads the manager's state and
  // changes none of it.
  const m = makeManager({ dataDir: DATA });
  // With `binds: null` a row has no mounts, so neither a mount rule nor the fingerprint can decide
  // it, and the verdict rests on the label, the visible settings or the image name. The
  // `PATH=/bin` row shows the difference visibility makes: its Env can be read and lacks the token
  // entry, so the label alone no longer counts.
  test.each<{ name: string; info: unknown; foreign: boolean }>([
    { name: 'a container as the manager makes it', info: record(), foreign: false },
    { name: 'not a record', info: 'tovrel-local', foreign: false },
    { name: '/app/data from another host folder', info: record({ binds: ['/home/x/data:/app/data'] }), foreign: true },
    { name: '/app/data read-only', info: record({ binds: [`${DATA}:/app/data:ro`] }), foreign: true },
    {
      name: 'a read-only token from outside the token folders',
      info: record({ binds: ['/tmp/secret:/run/secrets/connection_token:ro'] }),
      foreign: true,
    },
    { name: 'a writable token mount', info: record({ binds: [`${TOKEN_FILE}:/run/secrets/connection_token`] }), foreign: true },
    {
      name: 'a token file named by the short pattern',
      info: record({ binds: [`/var/tmp/tovrel-token-0123456789abcdef:/run/secrets/connection_token:ro`] }),
      foreign: false,
    },
    {
      name: 'an image id with the attempt label and no visible configuration',
      info: record({ image: IMAGE_ID, env: null, ports: null, binds: null }),
      foreign: false,
    },
    {
      name: 'an image id with the attempt label but Env without the token entry',
      info: record({ image: IMAGE_ID, env: ['PATH=/bin'], binds: null }),
      foreign: true,
    },
    {
      name: 'an image id with the full fingerprint and no label',
      info: record({ image: IMAGE_ID, labels: null }),
      foreign: false,
    },
    {
      name: 'an image id with neither label nor fingerprint',
      info: record({ image: IMAGE_ID, labels: null, binds: null }),
      foreign: true,
    },
    { name: 'tovrel-worker with a tag', info: record({ image: 'tovrel-worker:1.4.0', binds: null }), foreign: false },
    {
      name: 'the registry image by digest',
      info: record({ image: `${REGISTRY_HOST}/tovrel-worker@sha256:${'c'.repeat(64)}`, binds: null }),
      foreign: false,
    },
    { name: 'the public namespace', info: record({ image: 'ghcr.io/tovrel/tovrel-worker:latest', binds: null }), foreign: false },
    { name: 'another program', info: record({ image: 'other-app:latest', binds: null }), foreign: true },
    { name: 'a look-alike repository', info: record({ image: 'evil.example/tovrel-worker:1.0', binds: null }), foreign: true },
    { name: 'an empty image with no mount rule deciding', info: record({ image: '', binds: null }), foreign: false },
  ])('$name', ({ info, foreign }) => {
    expect(m._isClearlyForeignContainerInfo(info)).toBe(foreign);
  });

  test('Docker Desktop’s own form of a Windows bind is the same folder', () => {
    // The data folder normalises to `c:/users/ann/appdata/roaming/tovrel/backend-data`:
    // backslashes turn into slashes and, on win32, the case is dropped. The mount source below
    // reaches the same text once its `/run/desktop/mnt/host/c` part has become `c:`.
    const win = makeManager({
      dataDir: 'C:\\Users\\Ann\\AppData\\Roaming\\Tovrel\\backend-data',
      platform: platformInfo({ platform: 'win32' }),
    });
    const info = record({
      binds: null,
      mounts: [
        {
          Type: 'bind',
          Source: '/run/desktop/mnt/host/c/Users/Ann/AppData/Roaming/Tovrel/backend-data',
          Destination: '/app/data',
          RW: true,
        },
      ],
    });
    expect(win._isClearlyForeignContainerInfo(info)).toBe(false);
    // This source becomes `d:/data`, which differs from the data folder, so the mount rule alone
    // makes the container foreign.
    const elsewhere = record({
      binds: null,
      mounts: [{ Type: 'bind', Source: '/run/desktop/mnt/host/d/data', Destination: '/app/data', RW: true }],
    });
    expect(win._isClearlyForeignContainerInfo(elsewhere)).toBe(true);
  });

  test('mount bindings come from Binds, HostConfig.Mounts, the mounts in effect and Tmpfs', () => {
    const info = {
      HostConfig: {
        Binds: ['/a:/x:ro,z', 'no-colon-slash', ':/y'],
        Mounts: [{ Source: '/b', Target: '/y/', ReadOnly: true }],
        Tmpfs: { '/tmp': 'rw' },
      },
      Mounts: [
        { Source: '/c', Destination: '/z', RW: false },
        { Source: '/d', Destination: '/w', Mode: 'rw' },
      ],
    };
    // Two binds vanish: `no-colon-slash` has no `:/` at all, and `:/y` has nothing before it.
    // `/y/` loses its trailing slash, and the temporary file system is listed with an empty source
    // because no host folder stands behind it.
    expect(m._inspectContainerMountBindings(info)).toEqual([
      { source: '/a', target: '/x', readOnly: true },
      { source: '/b', target: '/y', readOnly: true },
      { source: '/c', target: '/z', readOnly: true },
      { source: '/d', target: '/w', readOnly: false },
      { source: '', target: '/tmp', readOnly: false },
    ]);
  });
});

describe('ownership decisions of a look-up by name', () => {
  // The expected marks on `ID` after one look-up. An unproven container is only noted as a
  // candidate; `remembered` turns true only for a strongly owned one.
  interface Row {
    name: string;
    info: ContainerInspect;
    prepare?: (m: DockerManager) => void;
    strong: boolean;
    foreign: boolean;
    remembered: boolean;
    candidate: boolean;
    handsOff: boolean;
  }
  test.each<Row>([
    {
      name: 'our own attempt label and token file: strongly owned',
      info: record(),
      // Label `run-1` leads to `TOKEN_FILE` in the issued attempts, and the default record mounts
      // that very file read-only, so the proof holds.
      prepare: (m) => issueAttempt(m),
      strong: true,
      foreign: false,
      remembered: true,
      candidate: false,
      handsOff: false,
    },
    {
      name: 'another program under our name: foreign and never touched',
      info: record({ image: 'other-app:latest', binds: null, labels: null }),
      strong: false,
      foreign: true,
      remembered: false,
      candidate: false,
      handsOff: true,
    },
    {
      name: 'another program that copies our label: foreign all the same',
      info: record({ image: 'other-app:latest', binds: null }),
      // The label is known here, yet the image name `other-app` already settles the foreign test,
      // which runs before the proof is looked at.
      prepare: (m) => issueAttempt(m),
      strong: false,
      foreign: true,
      remembered: false,
      candidate: false,
      handsOff: true,
    },
    {
      name: 'our configuration without the label (an earlier run): an unproven candidate',
      info: record({ labels: null }),
      strong: false,
      foreign: false,
      remembered: false,
      candidate: true,
      handsOff: false,
    },
    {
      name: 'a label this run never issued: unproven',
      info: record({ labels: { 'tovrel.attempt': 'someone-else' } }),
      // Only `run-1` was issued, so looking up `someone-else` finds no token file and the proof
      // fails. The mounts and image still look right, which keeps the container from being
      // foreign.
      prepare: (m) => issueAttempt(m),
      strong: false,
      foreign: false,
      remembered: false,
      candidate: true,
      handsOff: false,
    },
    {
      name: 'our label with another token file than its attempt’s: unproven',
      info: record({
        binds: [`${DATA}:/app/data`, `${DATA}/tovrel-token-fedcba9876543210/connection_token:/run/secrets/connection_token:ro`],
      }),
      // The folder `tovrel-token-fedcba9876543210` fits the token pattern, so the mount is not
      // foreign, but it is not the file stored for `run-1`.
      prepare: (m) => issueAttempt(m),
      strong: false,
      foreign: false,
      remembered: false,
      candidate: true,
      handsOff: false,
    },
    {
      name: 'an unproven id while an unproven active one runs: seen, not remembered',
      info: record({ labels: null }),
      // An occupied active slot keeps the new id out of the candidates, so it cannot make the
      // discovery ambiguous either.
      prepare: (m) => {
        m._activeContainerId = OTHER;
      },
      strong: false,
      foreign: false,
      remembered: false,
      candidate: false,
      handsOff: false,
    },
  ])('$name', async ({ info, prepare, strong, foreign, remembered, candidate, handsOff }) => {
    const m = managerAnswering(async () => info);
    // The preparation has to come before the look-up, which reads the issued attempts and the
    // active id when the answer arrives.
    prepare?.(m);
    const handle = await m._findContainer();
    // A handle comes back for foreign containers as well; the look-up reports what holds the name,
    // and the marks say whether it may be touched.
    expect(handle?.id).toBe(ID);
    expect({
      strong: m._strongOwnedIds.has(ID),
      foreign: m._isForeignContainer(ID),
      remembered: m._lastStoppedContainerId === ID,
      candidate: m._observedWeakCandidateIds.has(ID),
      handsOff: m._isHandsOffContainer(ID),
    }).toEqual({ strong, foreign, remembered, candidate, handsOff });
  });

  test('a strongly owned container found under the name displaces an unproven active one, which becomes foreign', async () => {
    const m = managerAnswering(async () => record());
    issueAttempt(m);
    // `OTHER` is active without being strongly owned. The look-up must clear it before it can
    // remember `ID`, since nothing is remembered while a container is active.
    m._activeContainerId = OTHER;
    await m._findContainer();
    expect(m._activeContainerId).toBeNull();
    expect(m._isForeignContainer(OTHER)).toBe(true);
    expect(m._lastStoppedContainerId).toBe(ID);
  });

  test('a 404 gives none and changes nothing', async () => {
    const m = managerAnswering(() => Promise.reject(engineError('No such container', { statusCode: 404 })));
    // The set is spread into an array because `JSON.stringify` would write a Set as `{}` and hide
    // a change in its contents.
    const before = JSON.stringify([
      m._lastStoppedContainerId,
      m._confirmedNoOwnedContainer,
      [...m._foreignContainerIds],
      m._initialDiscoveryTimedOut,
    ]);
    expect(await m._findContainer()).toBeNull();
    expect(
      JSON.stringify([
        m._lastStoppedContainerId,
        m._confirmedNoOwnedContainer,
        [...m._foreignContainerIds],
        m._initialDiscoveryTimedOut,
      ]),
    ).toBe(before);
  });

  test('a time-out sets the time-out flag only while nothing of ours is known', async () => {
    const timeout = () =>
      Promise.reject(codedError('Таймаут проверки Docker container', DOCKER_OPERATION_TIMEOUT, { timeout: true }));
    const cold = managerAnswering(timeout);
    await expect(cold._findContainer()).rejects.toThrow('Таймаут проверки Docker container');
    expect(cold._initialDiscoveryTimedOut).toBe(true);

    const warm = managerAnswering(timeout);
    // An active id, even an unproven one, is enough to keep the flag off; the error is thrown to
    // the caller in both cases.
    warm._activeContainerId = OTHER;
    await expect(warm._findContainer()).rejects.toThrow();
    expect(warm._initialDiscoveryTimedOut).toBe(false);
  });

  test('two different unproven containers make the look-up ambiguous until a strong proof settles it', async () => {
    // The engine's answer reads this variable at each call, so assigning it changes which
    // container holds the name for the next look-up.
    let next = record({ labels: null }, ID);
    const m = managerAnswering(async () => next);
    await m._findContainer();
    next = record({ labels: null }, OTHER);
    await m._findContainer();
    // The first look-up leaves one candidate and the second makes two, which is the point where
    // ambiguity starts. With no active container, every id that is not strongly owned is then off
    // limits, `OTHER` included.
    expect(m._ambiguousColdDiscovery).toBe(true);
    expect(m._isHandsOffContainer(OTHER)).toBe(true);

    issueAttempt(m);
    next = record({}, OTHER);
    await m._findContainer();
    expect(m._ambiguousColdDiscovery).toBe(false);
    expect(m._strongOwnedIds.has(OTHER)).toBe(true);
  });

  test('a container confirmed removed is not found again', async () => {
    const m = managerAnswering(async () => record());
    m._markContainerRemoved(ID);
    expect(await m._findContainer()).toBeNull();
  });
});

describe('the registry', () => {
  test('the 129th removed id drops the oldest one', () => {
    const m = makeManager();
    // Each index becomes a distinct 64-character hex string, so index 128 ends in `80`. Adding it
    // takes the set from 128 to 129 entries, and the first one added is dropped.
    const ids = Array.from({ length: 129 }, (_, i) => i.toString(16).padStart(64, '0'));
    for (const id of ids) m._markContainerRemoved(id);
    expect(m._isConfirmedRemovedContainer(ids[0]!)).toBe(false);
    expect(m._isConfirmedRemovedContainer(ids[1]!)).toBe(true);
    expect(m._isConfirmedRemovedContainer(ids[128]!)).toBe(true);
    expect(m._confirmedRemovedContainerIds.size).toBe(128);
  });

  test('the name is never recorded as an id', () => {
    const m = makeManager();
    // All three entry points filter through the same real-id check, and the last call shows that
    // an object carrying the name as its `id` is refused too.
    m._markForeignContainer('tovrel-local');
    m._markContainerRemoved('tovrel-local');
    m._rememberStoppedContainerId({ id: 'tovrel-local' });
    expect(m._foreignContainerIds.size + m._confirmedRemovedContainerIds.size).toBe(0);
    expect(m._lastStoppedContainerId).toBeNull();
  });

  test('an unproven id is not remembered while a strongly owned container is starting', () => {
    const m = makeManager();
    m._strongOwnedIds.add(OTHER);
    // Being in the strong set is not enough by itself; the guard looks at the container that is
    // starting and asks whether that one is strongly owned and not removed.
    m._startingContainerId = OTHER;
    m._rememberStoppedContainerId(ID);
    expect(m._lastStoppedContainerId).toBeNull();
  });

  test('a strongly owned id displaces a remembered unproven one, which becomes foreign', () => {
    const m = makeManager();
    m._rememberStoppedContainerId(OTHER);
    expect(m._lastStoppedContainerId).toBe(OTHER);
    // Strength is granted before the call because `_rememberStoppedContainerId` reads it from this
    // set; without it, the unproven `ID` would leave `OTHER` in place.
    m._strongOwnedIds.add(ID);
    m._rememberStoppedContainerId(ID);
    expect(m._lastStoppedContainerId).toBe(ID);
    expect(m._isForeignContainer(OTHER)).toBe(true);
  });

  test('a removal concludes that nothing of ours exists, but not while a status inspect is in flight', () => {
    const busy = makeManager();
    // This promise never settles, so the inspect stays in flight for the whole test and could
    // still report a container.
    busy._inFlightStatusInspects.add(new Promise(() => {}));
    busy._markContainerRemoved(ID);
    expect(busy._confirmedNoOwnedContainer).toBe(false);

    const idle = makeManager();
    idle._markContainerRemoved(ID);
    expect(idle._confirmedNoOwnedContainer).toBe(true);
  });

  test('a strongly owned container still seen running is remembered when another is removed', () => {
    const m = makeManager();
    m._strongOwnedIds.add(OTHER);
    // The counter and the map entry are set by hand to the state that one sighting of `OTHER`
    // running would leave. After `ID` goes, that sighting fills the empty remembered slot and
    // blocks the conclusion that nothing is left.
    m._strongRunningSeq = 1;
    m._observedStrongRunningSeq.set(OTHER, 1);
    m._activeContainerId = ID;
    m._markContainerRemoved(ID);
    expect(m._activeContainerId).toBeNull();
    expect(m._lastStoppedContainerId).toBe(OTHER);
    expect(m._confirmedNoOwnedContainer).toBe(false);
  });
});
