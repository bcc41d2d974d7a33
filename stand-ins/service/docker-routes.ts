// The Docker target routes of the service stand-in: POST /api/v2/docker/target and
// /api/v2/docker/pull-token answer a signed envelope naming the Worker image, signed with
// a key pair the test passes in. Controls change the target and break the proof on
// purpose (bad signature, other key, stale or future signing time, altered body).

import { createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { errorReply, firstHeader, type Reply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';
import { isRecord } from '../../contracts/guards.ts';

export const DOCKER_TARGET_PATH = '/api/v2/docker/target';
export const DOCKER_PULL_TOKEN_PATH = '/api/v2/docker/pull-token';
export const SIGNATURE_HEADER = 'x-official-signature';
export const TARGET_PURPOSE = 'tovrel.docker-target.v1';
export const DEFAULT_STAND_IN_REGISTRY = 'registry.tovrel.app';
export const DEFAULT_STAND_IN_KEY_ID = 'tovrel-docker-target-1';

export type StandInChannel = 'stable' | 'beta' | 'playerok';

export interface StandInDockerTarget {
  desired_channel: StandInChannel;
  channel: StandInChannel;
  target_id: string;
  revision: number;
  worker_version: string;
  worker_tag: string;
  /** "sha256:" and 64 lower-case hex digits. */
  docker_digest: string;
  /** Defaults to the registry's "tovrel-worker@" + digest; set it to break the image identity. */
  docker_image?: string;
  immutable_image?: string;
}

/** How the next answers are broken, all off by default. */
export interface DockerProofFaults {
  /** Sign other bytes than the ones sent. */
  badSignature?: boolean;
  /** Leave out the signature header. */
  noSignature?: boolean;
  /** Sign with this key instead (a key the host does not trust). */
  otherKey?: KeyObject | string;
  /** Name this key id in the envelope. */
  keyId?: string;
  /** Seconds added to the signing time: the service's clock runs ahead (positive) or behind. */
  clockSkewSeconds?: number;
  /** Hold the signed answer back this long, so that it may expire on the way. */
  holdMs?: number;
  /** `expires_at` minus `timestamp`; default 30. */
  validitySeconds?: number;
  /** Flip one byte of the body after signing. */
  alterBody?: boolean;
  /** Serialise with a blank after each colon (still signed correctly). */
  nonCanonical?: boolean;
  /** Answer the request's nonce with another one. */
  wrongNonce?: boolean;
  /** Last say on the envelope before it is signed. */
  editEnvelope?: (envelope: Record<string, unknown>) => void;
}

export interface DockerRoutesOptions {
  /** Ed25519 private key (KeyObject or PEM) the answers are signed with. */
  privateKey: KeyObject | string;
  target: StandInDockerTarget;
  keyId?: string;
  registry?: string;
  /** The bearer test; default: any "Bearer <text>". The sign-in routes' `authorize` fits. */
  authorize?: (authorization: string | undefined) => unknown;
  /** Registry password of pull-token answers; a fresh random one each time by default. */
  pullPassword?: () => string;
  /** Validity of the registry access in seconds; default 120. */
  pullTtlSeconds?: number;
  /** Wall clock in milliseconds; tests may move it. */
  now?: () => number;
}

export interface DockerRequestRecord {
  route: '/target' | '/pull-token';
  requestNonce: unknown;
  platform: unknown;
}

export interface DockerRoutesControls {
  setTarget(change: Partial<StandInDockerTarget>): void;
  target(): StandInDockerTarget;
  /** Replaces every fault; `{}` makes the answers good again. */
  setFaults(faults: DockerProofFaults): void;
  /** Signs other bytes than the ones sent. */
  signBadly(): void;
  /** One second of validity, and the answer held back longer than that: it arrives expired. */
  makeStale(holdMs?: number): void;
  /** Requests as they arrived; no bearer is kept. */
  requests: DockerRequestRecord[];
  uninstall(): void;
}

function keyOf(key: KeyObject | string): KeyObject {
  return typeof key === 'string' ? createPrivateKey(key) : key;
}

/** Compact JSON with sorted keys, as the host expects the signed body. */
export function canonicalStandInJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalStandInJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalStandInJson(record[key])}`)
    .join(',')}}`;
}

export function installDockerRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: DockerRoutesOptions,
): DockerRoutesControls {
  const privateKey = keyOf(options.privateKey);
  const registry = options.registry ?? DEFAULT_STAND_IN_REGISTRY;
  const now = options.now ?? (() => Date.now());
  const authorize =
    options.authorize ?? ((authorization: string | undefined) => /^Bearer \S+$/.test(authorization?.trim() ?? ''));
  const pullPassword = options.pullPassword ?? (() => randomBytes(32).toString('base64url'));
  const pullTtl = options.pullTtlSeconds ?? 120;
  let target: StandInDockerTarget = { ...options.target };
  let faults: DockerProofFaults = {};
  const requests: DockerRequestRecord[] = [];

  async function answer(route: '/target' | '/pull-token', ctx: RequestContext): Promise<Reply> {
    const body = isRecord(ctx.body) ? ctx.body : {};
    requests.push({ route, requestNonce: body.request_nonce, platform: body.platform });
    if (!authorize(firstHeader(ctx.headers.authorization))) return errorReply(401, 'Desktop authentication required');
    if (typeof body.request_nonce !== 'string' || typeof body.platform !== 'string') {
      return errorReply(422, 'request_nonce and platform are required', 'invalid_request');
    }

    const timestamp = Math.floor(now() / 1000) + Math.trunc(faults.clockSkewSeconds ?? 0);
    const image = `${registry}/tovrel-worker@${target.docker_digest}`;
    const payload: Record<string, unknown> = {
      channel: target.channel,
      target_id: target.target_id,
      revision: target.revision,
      worker_version: target.worker_version,
      worker_tag: target.worker_tag,
      docker_digest: target.docker_digest,
      docker_image: target.docker_image ?? image,
      immutable_image: target.immutable_image ?? target.docker_image ?? image,
    };
    if (route === '/pull-token') {
      payload.username = 'pull';
      payload.password = pullPassword();
      payload.ttl = pullTtl;
      payload.registry = `${registry}:5000`;
    }
    const envelope: Record<string, unknown> = {
      schema: 1,
      purpose: TARGET_PURPOSE,
      key_id: faults.keyId ?? options.keyId ?? DEFAULT_STAND_IN_KEY_ID,
      route,
      request_nonce: faults.wrongNonce ? randomBytes(32).toString('hex') : body.request_nonce,
      platform: body.platform,
      desired_channel: target.desired_channel,
      timestamp,
      expires_at: timestamp + (faults.validitySeconds ?? 30),
      payload,
    };
    faults.editEnvelope?.(envelope);

    let text = canonicalStandInJson(envelope);
    if (faults.nonCanonical) text = text.replace(/":/g, '": ');
    const bytes = Buffer.from(text, 'utf8');
    const signed = faults.badSignature ? Buffer.concat([bytes, Buffer.from(' ')]) : bytes;
    const signature = sign(null, signed, faults.otherKey ? keyOf(faults.otherKey) : privateKey).toString('base64');
    if (faults.holdMs !== undefined && faults.holdMs > 0) await sleep(faults.holdMs, undefined, { signal: ctx.signal });
    if (faults.alterBody) {
      // one byte of a digit inside the revision or timestamp: still JSON, no longer signed
      const at = text.indexOf('"revision":') + '"revision":'.length;
      bytes[at] = bytes[at] === 0x39 ? 0x38 : bytes[at]! + 1;
    }
    return {
      status: 200,
      headers: { 'content-type': 'application/json', ...(faults.noSignature ? {} : { [SIGNATURE_HEADER]: signature }) },
      body: bytes,
    };
  }

  const removers = [
    service.addRoute('POST', DOCKER_TARGET_PATH, (ctx) => answer('/target', ctx)),
    service.addRoute('POST', DOCKER_PULL_TOKEN_PATH, (ctx) => answer('/pull-token', ctx)),
  ];

  return {
    setTarget(change) {
      target = { ...target, ...change };
    },
    target: () => ({ ...target }),
    setFaults(next) {
      faults = { ...next };
    },
    signBadly() {
      faults = { ...faults, badSignature: true };
    },
    makeStale(holdMs = 1500) {
      faults = { ...faults, validitySeconds: 1, holdMs };
    },
    requests,
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
