import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  canonicalStandInJson,
  installDockerRoutes,
  type DockerRoutesControls,
  type StandInDockerTarget,
} from '../../../stand-ins/service/docker-routes.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { DEFAULT_DOCKER_TARGET_KEY_ID } from './docker-settings.ts';
import {
  DIGEST_A,
  DIGEST_B,
  DIGEST_C,
  engineError,
  imageOf,
  makeManager,
  platformInfo,
  scriptedEngine,
} from './docker-fixtures.ts';
import {
  buildTrustedKeyTable,
  strictCanonicalJson,
  DEFAULT_TRUSTED_DOCKER_TARGET_KEYS,
  pageSafeTargetAnswer,
  parseEd25519PublicKey,
  selectNewestWorkerTarget,
  verifyDockerTargetProof,
} from './worker-target.ts';
import type { DockerTargetService, TrustedKeyTable } from './docker-manager-types.ts';

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKey, spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}
const SERVICE_KEY = keyPair();
const OTHER_KEY = keyPair();
const KEY_ID = 'test-key';
const KEYS: TrustedKeyTable = buildTrustedKeyTable({ [KEY_ID]: SERVICE_KEY.spki });

const NONCE = '0123456789abcdef'.repeat(4);
const REQUEST = { request_nonce: NONCE, platform: 'linux/amd64' };
const T0 = 1_772_000_000;

function targetPayload(): Record<string, unknown> {
  return {
    channel: 'stable',
    target_id: 'docker:42',
    revision: 7,
    worker_version: '1.4.0',
    worker_tag: '1.4.0',
    docker_digest: DIGEST_A,
    docker_image: imageOf(DIGEST_A),
    immutable_image: imageOf(DIGEST_A),
  };
}

function pullPayload(): Record<string, unknown> {
  return { ...targetPayload(), username: 'pull', password: 'p'.repeat(43), ttl: 120, registry: 'registry.tovrel.app:5000' };
}

function envelope(
  route = '/target',
  payload = route === '/pull-token' ? pullPayload() : targetPayload(),
): Record<string, unknown> {
  return {
    schema: 1,
    purpose: 'tovrel.docker-target.v1',
    key_id: KEY_ID,
    route,
    request_nonce: NONCE,
    platform: 'linux/amd64',
    desired_channel: 'stable',
    timestamp: T0,
    expires_at: T0 + 30,
    payload,
  };
}

interface Signed {
  body: Buffer | string;
  signature: string | undefined;
}

function signed(value: Record<string, unknown> | string, key: KeyObject = SERVICE_KEY.privateKey): Signed {
  const text = typeof value === 'string' ? value : canonicalStandInJson(value);
  const body = Buffer.from(text, 'utf8');
  return { body, signature: sign(null, body, key).toString('base64') };
}

function edit(change: (e: Record<string, unknown>) => void, route?: string): Record<string, unknown> {
  const e = envelope(route);
  change(e);
  return e;
}

function editPayload(change: (p: Record<string, unknown>) => void, route?: string): Record<string, unknown> {
  return edit((e) => change(e.payload as Record<string, unknown>), route);
}

describe('verifyDockerTargetProof', () => {
  interface Row {
    name: string;
    answer: () => Signed;
    route?: string;
    elapsed?: number | null;
    now?: number;
    reason: string | null;
  }

  const flipRevisionDigit = (): Signed => {
    const good = signed(envelope());
    const bytes = Buffer.from(good.body);
    const at = bytes.indexOf('"revision":7') + '"revision":'.length;
    bytes[at] = '8'.charCodeAt(0);
    return { body: bytes, signature: good.signature };
  };

  test.each<Row>([
    { name: 'good answer', answer: () => signed(envelope()), reason: null },
    {
      name: 'good answer as text',
      answer: () => ({ ...signed(envelope()), body: canonicalStandInJson(envelope()) }),
      reason: null,
    },
    { name: 'good pull-token answer', route: '/pull-token', answer: () => signed(envelope('/pull-token')), reason: null },
    { name: 'no signature header', answer: () => ({ ...signed(envelope()), signature: undefined }), reason: 'signature_missing' },
    { name: 'empty signature header', answer: () => ({ ...signed(envelope()), signature: '' }), reason: 'signature_missing' },
    {
      name: 'signature not 64 bytes of base64',
      answer: () => ({ ...signed(envelope()), signature: 'A'.repeat(85) + '==' }),
      reason: 'signature_encoding',
    },
    {
      name: 'signature in non-canonical base64',
      answer: () => {
        const good = signed(envelope());
        const text = good.signature!;
        const last = text.charAt(85);
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
        return { ...good, signature: text.slice(0, 85) + alphabet.charAt(alphabet.indexOf(last) | 1) + '==' };
      },
      reason: 'signature_encoding',
    },
    {
      name: 'bad signature',
      answer: () => ({ ...signed(envelope()), signature: signed(edit((e) => (e.expires_at = T0 + 31))).signature }),
      reason: 'signature_mismatch',
    },
    {
      name: 'signed by another key under the trusted id',
      answer: () => signed(envelope(), OTHER_KEY.privateKey),
      reason: 'signature_mismatch',
    },
    { name: 'key id not in the table', answer: () => signed(edit((e) => (e.key_id = 'retired-key'))), reason: 'unknown_key' },
    { name: 'body altered by one byte', answer: flipRevisionDigit, reason: 'signature_mismatch' },
    { name: 'malformed JSON', answer: () => signed('{"schema":1,'), reason: 'json_invalid' },
    { name: 'JSON that is not an object', answer: () => signed('[1,2]'), reason: 'envelope_schema' },
    {
      name: 'invalid UTF-8',
      answer: () => ({ body: Buffer.from([0x7b, 0xff, 0x7d]), signature: signed('{}').signature }),
      reason: 'json_invalid',
    },
    {
      name: 'oversized answer',
      answer: () => signed(editPayload((p) => (p.worker_tag = 'x'.repeat(33_000)))),
      reason: 'json_invalid',
    },
    {
      name: 'blank after a colon',
      answer: () => signed(canonicalStandInJson(envelope()).replace('"schema":1', '"schema": 1')),
      reason: 'canonical_encoding',
    },
    { name: 'keys out of order', answer: () => signed(JSON.stringify(envelope())), reason: 'canonical_encoding' },
    { name: 'an extra envelope key', answer: () => signed(edit((e) => (e.note = 'x'))), reason: 'envelope_schema' },
    { name: 'schema 2', answer: () => signed(edit((e) => (e.schema = 2))), reason: 'envelope_schema' },
    { name: 'another purpose', answer: () => signed(edit((e) => (e.purpose = 'tovrel.update.v1'))), reason: 'envelope_schema' },
    { name: 'timestamp not an integer', answer: () => signed(edit((e) => (e.timestamp = T0 + 0.5))), reason: 'envelope_schema' },
    { name: 'stale time (local clock)', now: T0 + 120, elapsed: null, answer: () => signed(envelope()), reason: 'proof_expired' },
    {
      name: 'future time beyond tolerance (local clock)',
      now: T0 - 16,
      elapsed: null,
      answer: () => signed(envelope()),
      reason: 'proof_expired',
    },
    {
      name: 'future time within tolerance (local clock)',
      now: T0 - 15,
      elapsed: null,
      answer: () => signed(envelope()),
      reason: null,
    },
    { name: 'elapsed just above 15 s', elapsed: 15_001, answer: () => signed(envelope()), reason: 'request_elapsed' },
    { name: 'elapsed -1 (wall clock went back)', elapsed: -1, answer: () => signed(envelope()), reason: 'request_elapsed' },
    { name: 'validity of 61 s', answer: () => signed(edit((e) => (e.expires_at = T0 + 61))), reason: 'proof_expired' },
    {
      name: 'validity 5 s, elapsed 6 s',
      elapsed: 6000,
      answer: () => signed(edit((e) => (e.expires_at = T0 + 5))),
      reason: 'proof_expired',
    },
    { name: 'another nonce', answer: () => signed(edit((e) => (e.request_nonce = 'f'.repeat(64)))), reason: 'request_binding' },
    { name: 'another platform', answer: () => signed(edit((e) => (e.platform = 'linux/arm64'))), reason: 'request_binding' },
    {
      name: 'signed for the other route',
      route: '/pull-token',
      answer: () => signed(envelope('/target')),
      reason: 'request_binding',
    },
    {
      name: 'unknown desired channel',
      answer: () => signed(edit((e) => (e.desired_channel = 'nightly'))),
      reason: 'request_binding',
    },
    { name: 'missing digest', answer: () => signed(editPayload((p) => delete p.docker_digest)), reason: 'payload_schema' },
    {
      name: 'a tag instead of a digest',
      answer: () => signed(editPayload((p) => (p.docker_image = p.immutable_image = 'registry.tovrel.app/tovrel-worker:1.4.0'))),
      reason: 'image_identity',
    },
    {
      name: 'wrong registry',
      answer: () => signed(editPayload((p) => (p.docker_image = p.immutable_image = `evil.example/tovrel-worker@${DIGEST_A}`))),
      reason: 'image_identity',
    },
    {
      name: 'immutable image differs',
      answer: () => signed(editPayload((p) => (p.immutable_image = imageOf(DIGEST_B)))),
      reason: 'image_identity',
    },
    {
      name: 'digest in capitals',
      answer: () => signed(editPayload((p) => (p.docker_digest = `sha256:${'A'.repeat(64)}`))),
      reason: 'payload_schema',
    },
    {
      name: 'version is not semantic',
      answer: () => signed(editPayload((p) => (p.worker_version = '1.4'))),
      reason: 'payload_schema',
    },
    {
      name: 'target id with a leading zero',
      answer: () => signed(editPayload((p) => (p.target_id = 'docker:042'))),
      reason: 'payload_schema',
    },
    {
      name: 'desired beta, payload stable: accepted',
      answer: () => signed(edit((e) => (e.desired_channel = 'beta'))),
      reason: null,
    },
    {
      name: 'desired stable, payload beta',
      answer: () => signed(editPayload((p) => (p.channel = 'beta'))),
      reason: 'payload_schema',
    },
    {
      name: 'playerok without desired playerok',
      answer: () =>
        signed(edit((e) => ((e.desired_channel = 'beta'), ((e.payload as Record<string, unknown>).channel = 'playerok')))),
      reason: 'payload_schema',
    },
    {
      name: 'playerok with desired playerok: accepted',
      answer: () =>
        signed(edit((e) => ((e.desired_channel = 'playerok'), ((e.payload as Record<string, unknown>).channel = 'playerok')))),
      reason: null,
    },
    {
      name: 'registry access in a target answer',
      answer: () => signed(envelope('/target', pullPayload())),
      reason: 'payload_schema',
    },
    {
      name: 'pull ttl 30 with a validity of 45 s',
      route: '/pull-token',
      answer: () =>
        signed(edit((e) => ((e.expires_at = T0 + 45), ((e.payload as Record<string, unknown>).ttl = 30)), '/pull-token')),
      reason: 'pull_credentials',
    },
    {
      name: 'pull password too short',
      route: '/pull-token',
      answer: () => signed(editPayload((p) => (p.password = 'short'), '/pull-token')),
      reason: 'pull_credentials',
    },
    {
      name: 'pull access for another registry',
      route: '/pull-token',
      answer: () => signed(editPayload((p) => (p.registry = 'registry.tovrel.app:443'), '/pull-token')),
      reason: 'pull_credentials',
    },
  ])('$name', ({ answer, route = '/target', elapsed = 200, now, reason }) => {
    const { body, signature } = answer();
    const run = () => verifyDockerTargetProof(body, signature, elapsed, REQUEST, route, now, KEYS);
    if (reason === null) {
      expect(run()).toMatchObject({ docker_digest: DIGEST_A, immutable_image: imageOf(DIGEST_A) });
      return;
    }
    let thrown: unknown;
    try {
      run();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ code: 'DOCKER_TARGET_INVALID', proofReason: reason });
    expect((thrown as Error).message).toMatch(new RegExp(` Код: DTP_${reason.toUpperCase()}$`));
  });

  test('failure texts name their group', () => {
    const reasonText = (s: Signed, elapsed = 200) => {
      try {
        verifyDockerTargetProof(s.body, s.signature, elapsed, REQUEST, '/target', undefined, KEYS);
      } catch (error) {
        return (error as Error).message;
      }
      return null;
    };
    expect(reasonText({ ...signed(envelope()), signature: undefined })).toBe(
      'Не удалось проверить подпись целевого Docker Worker. Код: DTP_SIGNATURE_MISSING',
    );
    expect(reasonText(signed(envelope()), 20_000)).toBe(
      'Не удалось подтвердить целевой Docker Worker: истекло время проверки. Повторите запуск. Код: DTP_REQUEST_ELAPSED',
    );
    expect(reasonText(signed(editPayload((p) => delete p.docker_digest)))).toBe(
      'Не удалось подтвердить целевой Docker Worker. Код: DTP_PAYLOAD_SCHEMA',
    );
  });

  test('the built-in key verifies nothing signed here, and keys are read in all three forms', () => {
    const good = signed(edit((e) => (e.key_id = DEFAULT_DOCKER_TARGET_KEY_ID)));
    expect(() =>
      verifyDockerTargetProof(good.body, good.signature, 200, REQUEST, '/target', undefined, DEFAULT_TRUSTED_DOCKER_TARGET_KEYS),
    ).toThrow('DTP_SIGNATURE_MISMATCH');
    const raw = SERVICE_KEY.publicKey.export({ format: 'jwk' }).x!;
    const rawBase64 = Buffer.from(raw, 'base64url').toString('base64');
    const pem = SERVICE_KEY.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    for (const form of [SERVICE_KEY.spki, rawBase64, pem])
      expect(parseEd25519PublicKey(form)?.equals(SERVICE_KEY.publicKey)).toBe(true);
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(parseEd25519PublicKey(rsa)).toBeNull();
    expect(parseEd25519PublicKey('not a key')).toBeNull();
    const broken = buildTrustedKeyTable({ [KEY_ID]: 'not a key' });
    const answer = signed(envelope());
    expect(() => verifyDockerTargetProof(answer.body, answer.signature, 200, REQUEST, '/target', undefined, broken)).toThrow(
      'DTP_VERIFICATION_ERROR',
    );
  });

  test('strictCanonicalJson sorts by code units at every depth and escapes only what JSON must', () => {
    expect(strictCanonicalJson({ b: [{ z: 1, a: 'é"\n' }], a: null, B: 1.5 })).toBe(
      '{"B":1.5,"a":null,"b":[{"a":"é\\"\\n","z":1}]}',
    );
  });
});

// ---------------------------------------------------------------- requests through the stand-in service

const BASE_TARGET: StandInDockerTarget = {
  desired_channel: 'stable',
  channel: 'stable',
  target_id: 'docker:42',
  revision: 7,
  worker_version: '1.4.0',
  worker_tag: '1.4.0',
  docker_digest: DIGEST_A,
};

describe('target requests', () => {
  let service: StandInService;
  let routes: DockerRoutesControls;
  let wall: number;
  let bearers: Array<[boolean, string | null]>;
  let liveBearer: string;

  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(() => {
    routes?.uninstall();
    service.faults.clear();
    service.requests.length = 0;
    liveBearer = 'bearer-1';
    routes = installDockerRoutes(service, {
      privateKey: SERVICE_KEY.privateKey,
      target: BASE_TARGET,
      keyId: KEY_ID,
      authorize: (authorization) => authorization === `Bearer ${liveBearer}`,
    });
    wall = Date.now();
    bearers = [];
  });

  function targetService(): DockerTargetService {
    return {
      apiOrigin: service.url,
      async resolveBearer(forceRefresh, failedBearer) {
        bearers.push([forceRefresh, failedBearer]);
        return { ok: true, token: forceRefresh ? 'bearer-2' : 'bearer-1' };
      },
    };
  }

  function manager(overrides: Parameters<typeof makeManager>[0] = {}) {
    return makeManager({
      targetService: targetService(),
      settings: { dockerTargetVerificationKey: SERVICE_KEY.spki, dockerTargetKeyId: KEY_ID },
      clock: { wallNow: () => wall },
      ...overrides,
    });
  }

  const dockerRequests = () => service.requests.filter((r) => r.path.startsWith('/api/v2/docker/'));

  test('a good target is accepted with the fields the bridge reads, bound to a fresh nonce', async () => {
    const m = manager({ platform: platformInfo({ arch: 'arm64' }) });
    const payload = await m._performWorkerTargetRequest('/target');
    expect(payload).toMatchObject({
      immutable_image: imageOf(DIGEST_A),
      docker_image: imageOf(DIGEST_A),
      docker_digest: DIGEST_A,
      worker_tag: '1.4.0',
    });
    expect(m._latestWorkerTarget).toEqual({
      imageRef: imageOf(DIGEST_A),
      channel: 'stable',
      version: '1.4.0',
      targetId: 'docker:42',
      revision: 7,
    });
    expect(m._issuedWorkerTargets.get(imageOf(DIGEST_A))).toEqual(m._latestWorkerTarget);
    expect(dockerRequests()).toMatchObject([{ method: 'POST', path: '/api/v2/docker/target', hadBearer: true }]);
    expect(routes.requests[0]).toMatchObject({ platform: 'linux/arm64', requestNonce: expect.stringMatching(/^[0-9a-f]{64}$/) });

    await m._performWorkerTargetRequest('/target');
    expect(routes.requests[1]!.requestNonce).not.toBe(routes.requests[0]!.requestNonce);
  });

  test.each([
    { name: 'bad signature', faults: { badSignature: true }, text: 'DTP_SIGNATURE_MISMATCH' },
    { name: 'other key', faults: { otherKey: OTHER_KEY.privateKey }, text: 'DTP_SIGNATURE_MISMATCH' },
    { name: 'no signature', faults: { noSignature: true }, text: 'DTP_SIGNATURE_MISSING' },
    { name: 'body altered', faults: { alterBody: true }, text: 'DTP_SIGNATURE_MISMATCH' },
    { name: 'blank after colons', faults: { nonCanonical: true }, text: 'DTP_CANONICAL_ENCODING' },
    { name: 'answer for another nonce', faults: { wrongNonce: true }, text: 'DTP_REQUEST_BINDING' },
    { name: 'validity above 60 s', faults: { validitySeconds: 61 }, text: 'DTP_PROOF_EXPIRED' },
  ])('refused before anything is kept: $name', async ({ faults, text }) => {
    const m = manager();
    routes.setFaults(faults);
    await expect(m._performWorkerTargetRequest('/pull-token')).rejects.toMatchObject({
      code: 'DOCKER_TARGET_INVALID',
      message: expect.stringContaining(text),
    });
    expect(m._latestWorkerTarget).toBeNull();
    expect(m._verifiedPullCredentials).toBeNull();
    expect(m._takeVerifiedPullCredentials(imageOf(DIGEST_A))).toBeNull();
    expect(await m.requestPullToken()).toMatchObject({ success: false, code: 'DOCKER_TARGET_INVALID', authRequired: false });
  });

  test('an answer that expires on its way is refused', async () => {
    routes.makeStale(1200);
    await expect(manager({ clock: {} })._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      message: expect.stringContaining('DTP_PROOF_EXPIRED'),
    });
  });

  test('a service clock far from the local one does not matter: the request binds the answer', async () => {
    routes.setFaults({ clockSkewSeconds: -600 });
    await expect(manager()._performWorkerTargetRequest('/target')).resolves.toMatchObject({ docker_digest: DIGEST_A });
  });

  test('a tag in place of the digest is refused', async () => {
    routes.setTarget({ docker_image: 'registry.tovrel.app/tovrel-worker:1.4.0' });
    await expect(manager()._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      message: expect.stringContaining('DTP_IMAGE_IDENTITY'),
    });
  });

  test('pull access is kept for its image and its validity only, and never shown to a page', async () => {
    const m = manager();
    const answer: Record<string, unknown> = await m.requestPullToken();
    expect(answer).toMatchObject({ success: true, username: 'pull', immutable_image: imageOf(DIGEST_A) });
    expect(m._verifiedPullCredentials).toMatchObject({
      imageRef: imageOf(DIGEST_A),
      username: 'pull',
      issuedAtWall: wall,
      expiresAtWall: wall + 30_000,
    });
    expect(m._takeVerifiedPullCredentials(imageOf(DIGEST_A))).toEqual({ username: 'pull', password: answer.password });
    expect(m._takeVerifiedPullCredentials(imageOf(DIGEST_B))).toBeNull();
    const shown = pageSafeTargetAnswer(answer) as Record<string, unknown>;
    expect(Object.keys(shown)).not.toEqual(expect.arrayContaining(['password']));
    expect(shown).not.toHaveProperty('username');
    m.invalidateWorkerTargets();
    expect(m._verifiedPullCredentials).toBeNull();
  });

  test('a refused bearer is refreshed once and the request repeated', async () => {
    liveBearer = 'bearer-2';
    const m = manager();
    await expect(m._performWorkerTargetRequest('/target')).resolves.toMatchObject({ docker_digest: DIGEST_A });
    expect(bearers).toEqual([
      [false, null],
      [true, 'bearer-1'],
    ]);
    expect(dockerRequests().map((r) => r.status)).toEqual([401, 200]);
  });

  test('a bearer refused twice asks for sign-in', async () => {
    liveBearer = 'nobody';
    await expect(manager()._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      code: 'DOCKER_TARGET_AUTH_FAILED',
      authRequired: true,
      statusCode: 401,
      message: 'Доступ к Docker Worker не подтверждён. Войдите в аккаунт и повторите проверку.',
    });
  });

  test('no sign-in: nothing is sent', async () => {
    const m = manager({
      targetService: { apiOrigin: service.url, resolveBearer: async () => ({ ok: false, code: 'auth_required' }) },
    });
    expect(await m.validateWorkerTarget(imageOf(DIGEST_A))).toMatchObject({
      success: false,
      code: 'DOCKER_TARGET_AUTH_FAILED',
      authRequired: true,
    });
    expect(dockerRequests()).toEqual([]);
  });

  test('any other status is unavailable, with its bookkeeping', async () => {
    service.faults.set('/api/v2/docker/target', { status: 502 });
    await expect(manager()._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      code: 'DOCKER_TARGET_UNAVAILABLE',
      authRequired: false,
      statusCode: 502,
      workerTargetGeneration: 0,
      workerTargetRequest: 1,
    });
  });

  test('an oversized answer is cut off', async () => {
    service.faults.set('/api/v2/docker/target', { oversizeBytes: 40_000 });
    await expect(manager()._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      code: 'DOCKER_TARGET_INVALID',
      message: 'Docker proof response too large',
    });
  });

  test('after a 429 no request reaches the service until the cool-down ends', async () => {
    const m = manager();
    service.faults.set('/api/v2/docker/target', { status: 429, retryAfter: '30', times: 1 });
    await expect(m._performWorkerTargetRequest('/target')).rejects.toMatchObject({
      code: 'DOCKER_TARGET_RATE_LIMITED',
      retryAt: wall + 30_000,
    });
    wall += 29_000;
    await expect(m._performWorkerTargetRequest('/target')).rejects.toMatchObject({ code: 'DOCKER_TARGET_RATE_LIMITED' });
    expect(await m.validateWorkerTarget(imageOf(DIGEST_A), { refresh: true })).toMatchObject({
      success: false,
      code: 'DOCKER_TARGET_RATE_LIMITED',
    });
    expect(dockerRequests()).toHaveLength(1);
    await expect(m._performWorkerTargetRequest('/pull-token')).resolves.toMatchObject({ username: 'pull' });
    wall += 1_000;
    await expect(m._performWorkerTargetRequest('/target')).resolves.toMatchObject({ docker_digest: DIGEST_A });
    expect(dockerRequests()).toHaveLength(3);
  });

  test('a 429 without a usable Retry-After cools down for the default minute', async () => {
    const m = manager();
    service.faults.set('/api/v2/docker/target', { status: 429, times: 1 });
    await expect(m._performWorkerTargetRequest('/target')).rejects.toMatchObject({ retryAt: wall + 60_000 });
  });

  test('two requests for the same route at once send one', async () => {
    const m = manager();
    const [a, b] = await Promise.all([m._performWorkerTargetRequest('/target'), m._performWorkerTargetRequest('/target')]);
    expect(a).toBe(b);
    expect(dockerRequests()).toHaveLength(1);
    expect(m._workerTargetInFlight.size).toBe(0);
  });

  test('only the newest request counts: a pull-token request begun later makes the target answer changed', async () => {
    const m = manager();
    const first = m._performWorkerTargetRequest('/target');
    const second = m._performWorkerTargetRequest('/pull-token');
    await expect(first).rejects.toMatchObject({ code: 'DOCKER_TARGET_CHANGED' });
    await expect(second).resolves.toMatchObject({ username: 'pull' });
  });

  test('an invalidation while a request runs makes its answer changed', async () => {
    const m = manager();
    const pending = m._performWorkerTargetRequest('/target');
    m.invalidateWorkerTargets();
    await expect(pending).rejects.toMatchObject({ code: 'DOCKER_TARGET_CHANGED' });
    expect(m._latestWorkerTarget).toBeNull();
  });

  test('validateWorkerTarget: current image, another image, refresh and reuse', async () => {
    const m = manager({ clock: { wallNow: () => wall, monotonicNow: () => wall } });
    expect(await m.validateWorkerTarget(imageOf(DIGEST_A))).toMatchObject({ success: true, immutable_image: imageOf(DIGEST_A) });
    expect(await m.validateWorkerTarget(imageOf(DIGEST_A))).toMatchObject({ success: true });
    expect(dockerRequests()).toHaveLength(1);

    routes.setTarget({ docker_digest: DIGEST_B, worker_version: '1.5.0', worker_tag: '1.5.0', revision: 8 });
    expect(await m.validateWorkerTarget(imageOf(DIGEST_A), { refresh: true })).toMatchObject({
      success: false,
      code: 'DOCKER_TARGET_CHANGED',
      authRequired: false,
      targetImage: imageOf(DIGEST_B),
    });
    const generationAfterChange = m._workerTargetGeneration;
    expect(generationAfterChange).toBeGreaterThan(0);
    wall += 61_000;
    expect(await m.validateWorkerTarget(imageOf(DIGEST_B))).toMatchObject({ success: true });
    expect(dockerRequests()).toHaveLength(3);
    expect(m._workerTargetGeneration).toBe(generationAfterChange);
    expect(await m.validateWorkerTarget('registry.tovrel.app/tovrel-worker:1.5.0')).toMatchObject({
      success: false,
      code: 'DOCKER_TARGET_INVALID',
    });
  });
});

// ---------------------------------------------------------------- the installed target

describe('installed Worker target', () => {
  test.each([
    {
      name: 'a released version wins over a newer prerelease',
      candidates: [
        { worker_tag: '1.5.0-beta.1', docker_image: imageOf(DIGEST_B), created: 200 },
        { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A), created: 100 },
      ],
      want: { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A) },
    },
    {
      name: 'only prereleases: the highest one',
      candidates: [
        { worker_tag: '1.5.0-beta.2', docker_image: imageOf(DIGEST_B), created: 100 },
        { worker_tag: '1.5.0-beta.10', docker_image: imageOf(DIGEST_A), created: 100 },
      ],
      want: { worker_tag: '1.5.0-beta.10', docker_image: imageOf(DIGEST_A) },
    },
    {
      name: 'an untagged image created after the versioned favourite wins without a tag',
      candidates: [
        { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A), created: 100 },
        { worker_tag: 'dev-build', docker_image: imageOf(DIGEST_C), created: 300 },
      ],
      want: { worker_tag: null, docker_image: imageOf(DIGEST_C) },
    },
    {
      name: 'an untagged image without a creation time does not beat a version',
      candidates: [{ worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A), created: 100 }, { docker_image: imageOf(DIGEST_C) }],
      want: { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A) },
    },
    {
      name: 'equal versions: the higher reference',
      candidates: [
        { worker_tag: 'v1.4.0', docker_image: imageOf(DIGEST_A), created: 1 },
        { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_B), created: 1 },
      ],
      want: { worker_tag: '1.4.0', docker_image: imageOf(DIGEST_B) },
    },
    {
      name: 'nothing immutable',
      candidates: [{ worker_tag: '1.4.0', docker_image: 'registry.tovrel.app/tovrel-worker:1.4.0' }],
      want: null,
    },
  ])('$name', ({ candidates, want }) => {
    expect(selectNewestWorkerTarget(candidates)).toEqual(want);
  });

  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovrel-target-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const listed = [
    { Id: 'sha256:1', RepoDigests: [imageOf(DIGEST_A)], RepoTags: ['registry.tovrel.app/tovrel-worker:1.4.0'], Created: 100 },
    { Id: 'sha256:2', RepoDigests: [imageOf(DIGEST_B)], RepoTags: ['registry.tovrel.app/tovrel-worker:1.5.0'], Created: 200 },
    { Id: 'sha256:3', RepoDigests: ['docker.io/library/redis@sha256:' + 'd'.repeat(64)], RepoTags: ['redis:7'], Created: 300 },
  ];

  test('without a container the last healthy image wins over a newer version', async () => {
    await writeFile(path.join(dir, 'worker-last-healthy-image.json'), JSON.stringify({ imageRef: imageOf(DIGEST_A) }));
    const m = makeManager({ dataDir: dir, engine: scriptedEngine({ listImages: async () => listed }) });
    expect(await m.resolveInstalledWorkerTarget()).toEqual({ worker_tag: '1.4.0', docker_image: imageOf(DIGEST_A) });
  });

  test('without a container or a healthy record the newest version is taken', async () => {
    const m = makeManager({ dataDir: dir, engine: scriptedEngine({ listImages: async () => listed }) });
    expect(await m.resolveInstalledWorkerTarget()).toEqual({ worker_tag: '1.5.0', docker_image: imageOf(DIGEST_B) });
  });

  test('the Worker container’s image comes first, resolved through its image id', async () => {
    const engine = scriptedEngine({
      inspectContainer: async () => ({
        Id: '9'.repeat(64),
        Image: 'sha256:2',
        Config: { Image: 'registry.tovrel.app/tovrel-worker:1.5.0' },
      }),
      inspectImage: async (ref) => ({ Id: ref, RepoDigests: ['other/x@sha256:' + 'e'.repeat(64), imageOf(DIGEST_B)] }),
      listImages: async () => listed,
    });
    const m = makeManager({ dataDir: dir, engine });
    expect(await m.resolveInstalledWorkerTarget()).toEqual({ worker_tag: '1.5.0', docker_image: imageOf(DIGEST_B) });
    expect(engine.calls).toEqual(['inspect tovrel-local', `inspect ${'9'.repeat(64)}`, 'inspectImage sha256:2']);
  });

  test('engine failures are passed on', async () => {
    const m = makeManager({ dataDir: dir, engine: scriptedEngine({ listImages: () => Promise.reject(engineError('EPIPE')) }) });
    await expect(m.resolveInstalledWorkerTarget()).rejects.toThrow('EPIPE');
  });
});
