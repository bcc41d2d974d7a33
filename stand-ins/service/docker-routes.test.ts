import { generateKeyPairSync } from 'node:crypto';
import { buildTrustedKeyTable, verifyDockerTargetProof } from '../../host/deployment/docker/worker-target.ts';
import { DEFAULT_STAND_IN_KEY_ID, installDockerRoutes, type DockerRoutesControls } from './docker-routes.ts';
import { startStandInService, type StandInService } from './server.ts';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const KEYS = buildTrustedKeyTable({
  [DEFAULT_STAND_IN_KEY_ID]: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
});
const DIGEST = `sha256:${'a'.repeat(64)}`;
const NONCE = 'ab'.repeat(32);

let service: StandInService;
let routes: DockerRoutesControls;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  // The service outlives each test, so the previous routes must go first. After a test that
  // uninstalled them itself this call does nothing, because the removers were spliced out of their
  // list.
  routes?.uninstall();
  routes = installDockerRoutes(service, {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    target: {
      desired_channel: 'beta',
      channel: 'beta',
      target_id: 'docker:3',
      revision: 0,
      worker_version: '2.0.0-beta.1',
      worker_tag: '2.0.0-beta.1',
      docker_digest: DIGEST,
    },
  });
});

async function ask(
  route: '/target' | '/pull-token',
  body: unknown = { request_nonce: NONCE, platform: 'linux/amd64' },
  bearer = 'b',
) {
  const res = await fetch(`${service.url}/api/v2/docker${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer === '' ? {} : { authorization: `Bearer ${bearer}` }) },
    body: JSON.stringify(body),
  });
  // The signature covers the exact bytes sent, so they are kept as received; parsing and
  // serialising them again could change what is verified.
  const raw = Buffer.from(await res.arrayBuffer());
  return { status: res.status, raw, signature: res.headers.get('x-official-signature') ?? undefined };
}

const verify = (answer: Awaited<ReturnType<typeof ask>>, route: '/target' | '/pull-token' = '/target') =>
  verifyDockerTargetProof(
    answer.raw,
    answer.signature,
    100,
    { request_nonce: NONCE, platform: 'linux/amd64' },
    route,
    undefined,
    KEYS,
  );

test('answers signed envelopes that the host accepts, for both routes', async () => {
  expect(verify(await ask('/target'))).toMatchObject({
    channel: 'beta',
    docker_digest: DIGEST,
    immutable_image: `registry.tovrel.app/tovrel-worker@${DIGEST}`,
  });
  const pull = verify(await ask('/pull-token'), '/pull-token');
  expect(pull).toMatchObject({
    username: 'pull',
    ttl: 120,
    registry: 'registry.tovrel.app:5000',
    password: expect.stringMatching(/^[\w-]{32,128}$/),
  });
  expect(routes.requests.map((r) => r.route)).toEqual(['/target', '/pull-token']);
});

test('refuses a missing bearer and a body without nonce or platform', async () => {
  // Passing undefined selects the default, well-formed body, so the 401 can come only from the
  // authorization check, which runs before the body check.
  const unsigned = await ask('/target', undefined, '');
  expect(unsigned.status).toBe(401);
  expect(JSON.parse(unsigned.raw.toString())).toEqual({ detail: 'Desktop authentication required' });
  expect((await ask('/target', { platform: 'linux/amd64' })).status).toBe(422);
});

test.each([
  { name: 'signBadly', act: (r: DockerRoutesControls) => r.signBadly(), reason: 'DTP_SIGNATURE_MISMATCH' },
  {
    name: 'other key',
    act: (r: DockerRoutesControls) => r.setFaults({ otherKey: generateKeyPairSync('ed25519').privateKey }),
    reason: 'DTP_SIGNATURE_MISMATCH',
  },
  { name: 'unknown key id', act: (r: DockerRoutesControls) => r.setFaults({ keyId: 'old' }), reason: 'DTP_UNKNOWN_KEY' },
  { name: 'altered body', act: (r: DockerRoutesControls) => r.setFaults({ alterBody: true }), reason: 'DTP_SIGNATURE_MISMATCH' },
  {
    name: 'non-canonical body',
    // The blanks are added before signing, so the signature matches and the refusal is about the
    // encoding alone.
    act: (r: DockerRoutesControls) => r.setFaults({ nonCanonical: true }),
    reason: 'DTP_CANONICAL_ENCODING',
  },
  {
    name: 'tag instead of digest',
    act: (r: DockerRoutesControls) => r.setTarget({ docker_image: 'registry.tovrel.app/tovrel-worker:2' }),
    reason: 'DTP_IMAGE_IDENTITY',
  },
  {
    name: 'edited envelope',
    // The edit also precedes signing: the envelope then says "stable" while its payload still says
    // "beta".
    act: (r: DockerRoutesControls) => r.setFaults({ editEnvelope: (e) => (e.desired_channel = 'stable') }),
    reason: 'DTP_PAYLOAD_SCHEMA',
  },
])('control: $name', async ({ act, reason }) => {
  act(routes);
  const answer = await ask('/target');
  expect(() => verify(answer)).toThrow(reason);
  routes.setFaults({});
  // An undefined `docker_image` makes the route fall back to the name built from the digest. The
  // answer already fetched must stay refused, and a fresh one must pass, which pins the refusal on
  // the fault.
  routes.setTarget({ docker_image: undefined });
  expect(() => verify(answer)).toThrow(reason);
  expect(verify(await ask('/target'))).toMatchObject({ docker_digest: DIGEST });
});

test('makeStale gives one second of validity and holds the answer back', async () => {
  routes.makeStale(10);
  const answer = await ask('/target');
  const envelope = JSON.parse(answer.raw.toString()) as { timestamp: number; expires_at: number };
  expect(envelope.expires_at - envelope.timestamp).toBe(1);
  expect(() => verify(answer)).not.toThrow();
  // The same answer that passes with 100 is expired with 1500, since it is valid for one second;
  // the test need not wait that long.
  expect(() =>
    verifyDockerTargetProof(
      answer.raw,
      answer.signature,
      1500,
      { request_nonce: NONCE, platform: 'linux/amd64' },
      '/target',
      undefined,
      KEYS,
    ),
  ).toThrow('DTP_PROOF_EXPIRED');
});

test('uninstall removes both routes', async () => {
  routes.uninstall();
  expect((await ask('/target')).status).toBe(404);
  expect((await ask('/pull-token')).status).toBe(404);
});
