// The application update routes of the service stand-in: the update policy, the feed
// selection (assignments of "desktop:N" with revision, channel and Playerok approval), the
// public and private generic feeds under "/updates/app/" with their release description and
// installer, and the signed, nonce-bound manifests. Switches break each part on purpose so
// that every refusal of the host can be driven from outside.
import { createHash, randomBytes, sign, type KeyObject } from 'node:crypto';
import semver from 'semver';
import {
  PRIVATE_FEED_PREFIX,
  PUBLIC_MANIFEST_PATH,
  RELEASE_DESCRIPTION_FILE,
  UPDATE_FEED_SELECTION_PATH,
  UPDATE_MANIFEST_PURPOSE,
  UPDATE_POLICY_PATH,
  UPDATE_SIGNATURE_HEADER,
} from '../../contracts/service/update-service.ts';
import { errorReply, firstHeader, jsonReply, textReply, type Reply, type RequestContext } from '../http-kit.ts';
import { canonicalStandInJson } from './docker-routes.ts';
import type { StandInService } from './server.ts';

export const DEFAULT_UPDATE_KEY_ID = 'tovrel-desktop-update-1';
export const STAND_IN_UPDATE_PLATFORM = 'windows';
/** The public feed of the stand-in's platform. */
export const PUBLIC_FEED_PATH = `/updates/app/stable/${STAND_IN_UPDATE_PLATFORM}`;

export type StandInUpdateChannel = 'stable' | 'beta' | 'playerok';

export interface StandInRelease {
  version: string;
  installer: Buffer;
  /** Default "Tovrel-Setup-<version>.exe". */
  name?: string;
}

export interface StandInAssignment {
  channel: StandInUpdateChannel;
  revision: number;
  /** Default "desktop:<n>" of the user's order of assignment. */
  targetId?: string;
  playerokAccess?: boolean;
  playerokAccessRevision?: number;
  release: StandInRelease;
}

export interface ManifestFaults {
  /** Sign other bytes than the ones sent. */
  badSignature?: boolean;
  /** Serialise with a blank after each colon (still signed correctly). */
  nonCanonical?: boolean;
  /** Name this key id. */
  keyId?: string;
  /** Sign with this key instead. */
  otherKey?: KeyObject;
  /** Send the signature with its padding cut: not strict Base64. */
  looseSignature?: boolean;
  /** Answer the nonce of the request before this one. */
  replayNonce?: boolean;
  /** Seconds added to the signing time (negative: an old manifest). */
  clockSkewSeconds?: number;
  /** `expires_at` minus `timestamp`; default 60. */
  validitySeconds?: number;
  /** Pad the answer past 32768 bytes. */
  oversize?: boolean;
  /** Last say on the manifest before it is signed. */
  edit?: (manifest: Record<string, unknown>) => void;
}

export interface FeedFaults {
  /** The release description names this older release while the manifest signs the current one. */
  frozen?: StandInRelease;
  /** Last say on the release description. */
  editDescription?: (description: Record<string, unknown>) => void;
  /** A release description of some hundreds of KiB. */
  endlessDescription?: boolean;
  /** Serve these bytes as the installer (of any length) instead of the release's. */
  installerBytes?: Buffer;
  /** Serve the installer with this many extra bytes after it. */
  appendBytes?: number;
}

export interface UpdateRequestRecord {
  route: 'policy' | 'feed' | 'manifest' | 'description' | 'installer';
  /** The private feed an address named ("public" for the public feed); never its secret. */
  feed?: string;
  nonce?: string;
  platform?: string;
  hadBearer: boolean;
}

export interface UpdateRoutesOptions {
  /** Ed25519 private key the manifests are signed with. */
  privateKey: KeyObject;
  keyId?: string;
  authorize?: (authorization: string | undefined) => { id: number } | null;
  release: StandInRelease;
  now?: () => number;
}

export interface UpdateRoutesControls {
  setPublicRelease(release: StandInRelease): void;
  /** Assigns the user's desktop to a private feed; the answer names its base. */
  assign(userId: number, assignment: StandInAssignment): { baseUrl: string; targetId: string };
  unassign(userId: number): void;
  /** A policy answer of its own; null answers from the public release. */
  setPolicy(answer: Record<string, unknown> | null): void;
  setManifestFaults(faults: ManifestFaults): void;
  setFeedFaults(faults: FeedFaults): void;
  /** The public feed's address and its installer's path. */
  publicFeed(): { url: string; installerPath: string };
  requests: UpdateRequestRecord[];
  uninstall(): void;
}

export const releaseName = (release: StandInRelease) => release.name ?? `Tovrel-Setup-${release.version}.exe`;
// Kept per installer: the description and every manifest name the digest, and large installers
// would otherwise be hashed on each request.
const digests = new WeakMap<Buffer, string>();
function sha512(bytes: Buffer): string {
  let digest = digests.get(bytes);
  if (digest === undefined) digests.set(bytes, (digest = createHash('sha512').update(bytes).digest('base64')));
  return digest;
}

/**
 * YAML of one top-level key a line, each value in flow style (JSON is valid YAML). Written by hand:
 * the stand-ins run as one bundled ES module, where the yaml package's own requires fail.
 */
export function releaseDescriptionYaml(description: Record<string, unknown>): string {
  return Object.entries(description)
    .map(([key, value]) => `${key}: ${JSON.stringify(value)}\n`)
    .join('');
}

/** The release description of a generic feed, as electron-updater reads it. */
export function releaseDescription(release: StandInRelease): Record<string, unknown> {
  const name = releaseName(release);
  const digest = sha512(release.installer);
  return {
    version: release.version,
    files: [{ url: encodeURIComponent(name), sha512: digest, size: release.installer.length }],
    path: encodeURIComponent(name),
    sha512: digest,
    releaseDate: '2026-12-20T09:00:00.000Z',
  };
}

interface Feed {
  key: string;
  release: StandInRelease;
  channel: StandInUpdateChannel;
  targetId: string | null;
  revision: number | null;
}

export function installUpdateRoutes(
  service: Pick<StandInService, 'addRoute' | 'url'>,
  options: UpdateRoutesOptions,
): UpdateRoutesControls {
  const now = options.now ?? (() => Date.now());
  const authorize =
    options.authorize ?? ((authorization: string | undefined) => (/^Bearer \S+$/.test(authorization ?? '') ? { id: 0 } : null));
  let publicRelease = options.release;
  let policy: Record<string, unknown> | null = null;
  let manifestFaults: ManifestFaults = {};
  let feedFaults: FeedFaults = {};
  let lastNonce: string | null = null;
  const requests: UpdateRequestRecord[] = [];
  const assignments = new Map<number, StandInAssignment & { secret: string; targetId: string }>();
  let nextTarget = 1;

  const hadBearer = (ctx: RequestContext) => (firstHeader(ctx.headers.authorization) ?? '') !== '';
  const publicFeed = (): Feed => ({ key: 'public', release: publicRelease, channel: 'stable', targetId: null, revision: null });
  const privateFeed = (secret: string): Feed | null => {
    for (const [, a] of assignments) {
      if (a.secret === secret)
        return { key: a.targetId, release: a.release, channel: a.channel, targetId: a.targetId, revision: a.revision };
    }
    return null;
  };

  function policyRoute(ctx: RequestContext): Reply {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>;
    requests.push({
      route: 'policy',
      platform: typeof body.platform === 'string' ? body.platform : undefined,
      hadBearer: hadBearer(ctx),
    });
    if (policy !== null) return jsonReply(200, policy);
    const current = typeof body.current_version === 'string' ? body.current_version : '0.0.0';
    const available = semver.valid(current) !== null && semver.gt(publicRelease.version, current);
    return jsonReply(200, {
      update_available: available,
      is_mandatory: false,
      version: available ? publicRelease.version : null,
      url: available ? `${service.url}/download/windows/${encodeURIComponent(releaseName(publicRelease))}` : null,
      min_worker_version: '1.0.0',
    });
  }

  function feedRoute(ctx: RequestContext): Reply {
    requests.push({ route: 'feed', hadBearer: hadBearer(ctx) });
    const user = authorize(firstHeader(ctx.headers.authorization));
    if (user === null) return errorReply(401, 'Desktop authentication required');
    const assignment = assignments.get(user.id);
    if (assignment === undefined) return jsonReply(200, {});
    return jsonReply(200, {
      base_url: `${service.url}${PRIVATE_FEED_PREFIX}${assignment.secret}`,
      channel: assignment.channel,
      target_id: assignment.targetId,
      revision: assignment.revision,
      ...(assignment.playerokAccess === undefined ? {} : { playerok_access: assignment.playerokAccess }),
      ...(assignment.playerokAccessRevision === undefined ? {} : { playerok_access_revision: assignment.playerokAccessRevision }),
    });
  }

  function manifestReply(feed: Feed, nonce: string, platform: string): Reply {
    const faults = manifestFaults;
    const answeredNonce = faults.replayNonce && lastNonce !== null ? lastNonce : nonce;
    lastNonce = nonce;
    const timestamp = Math.floor(now() / 1000) + Math.trunc(faults.clockSkewSeconds ?? 0);
    const manifest: Record<string, unknown> = {
      schema: 1,
      purpose: UPDATE_MANIFEST_PURPOSE,
      key_id: faults.keyId ?? options.keyId ?? DEFAULT_UPDATE_KEY_ID,
      nonce: answeredNonce,
      platform,
      channel: feed.channel,
      target_id: feed.targetId,
      revision: feed.revision,
      version: feed.release.version,
      files: [{ name: releaseName(feed.release), size: feed.release.installer.length, sha512: sha512(feed.release.installer) }],
      timestamp,
      expires_at: timestamp + (faults.validitySeconds ?? 60),
    };
    faults.edit?.(manifest);
    let text = canonicalStandInJson(manifest);
    if (faults.nonCanonical) text = text.replace(/":/g, '": ');
    if (faults.oversize) text = `${text}${' '.repeat(40_000)}`;
    const bytes = Buffer.from(text, 'utf8');
    const signed = faults.badSignature ? Buffer.concat([bytes, Buffer.from(' ')]) : bytes;
    let signature = sign(null, signed, faults.otherKey ?? options.privateKey).toString('base64');
    if (faults.looseSignature) signature = signature.replace(/=+$/, '');
    return { status: 200, headers: { 'content-type': 'application/json', [UPDATE_SIGNATURE_HEADER]: signature }, body: bytes };
  }

  function descriptionReply(feed: Feed): Reply {
    const description = releaseDescription(feedFaults.frozen ?? feed.release);
    feedFaults.editDescription?.(description);
    let text = releaseDescriptionYaml(description);
    if (feedFaults.endlessDescription) text = `${text}# ${'x'.repeat(400_000)}\n`;
    return textReply(200, text, 'text/yaml; charset=utf-8');
  }

  function installerReply(feed: Feed, name: string): Reply {
    const release = feedFaults.frozen ?? feed.release;
    // The kit hands the path decoded.
    if (name !== releaseName(release)) return errorReply(404, 'Not Found');
    let bytes = feedFaults.installerBytes ?? release.installer;
    if (feedFaults.appendBytes !== undefined) bytes = Buffer.concat([bytes, randomBytes(feedFaults.appendBytes)]);
    return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: bytes };
  }

  function feedFile(ctx: RequestContext, feed: Feed | null, file: string): Reply {
    if (feed === null) return errorReply(404, 'Not Found');
    if (file === 'manifest') {
      const nonce = ctx.query.get('nonce') ?? '';
      requests.push({ route: 'manifest', feed: feed.key, nonce, hadBearer: hadBearer(ctx) });
      return manifestReply(feed, nonce, STAND_IN_UPDATE_PLATFORM);
    }
    if (file === RELEASE_DESCRIPTION_FILE) {
      requests.push({ route: 'description', feed: feed.key, hadBearer: hadBearer(ctx) });
      return descriptionReply(feed);
    }
    requests.push({ route: 'installer', feed: feed.key, hadBearer: hadBearer(ctx) });
    return installerReply(feed, file);
  }

  const removers = [
    service.addRoute('POST', UPDATE_POLICY_PATH, policyRoute),
    service.addRoute('POST', UPDATE_FEED_SELECTION_PATH, feedRoute),
    service.addRoute('GET', PUBLIC_MANIFEST_PATH, (ctx) => {
      const nonce = ctx.query.get('nonce') ?? '';
      const platform = ctx.query.get('platform') ?? '';
      requests.push({ route: 'manifest', feed: 'public', nonce, platform, hadBearer: hadBearer(ctx) });
      if (platform !== STAND_IN_UPDATE_PLATFORM) return errorReply(404, 'Unknown platform');
      return manifestReply(publicFeed(), nonce, platform);
    }),
    service.addRoute('GET', `${PUBLIC_FEED_PATH}/:file`, (ctx) => feedFile(ctx, publicFeed(), ctx.params.file!)),
    service.addRoute('GET', `${PRIVATE_FEED_PREFIX}:secret/:file`, (ctx) =>
      feedFile(ctx, privateFeed(ctx.params.secret!), ctx.params.file!),
    ),
    service.addRoute('GET', '/download/windows/:file', () => errorReply(404, 'Downloads are not served here')),
  ];

  return {
    setPublicRelease(release) {
      publicRelease = release;
    },
    assign(userId, assignment) {
      const existing = assignments.get(userId);
      const targetId = assignment.targetId ?? existing?.targetId ?? `desktop:${nextTarget++}`;
      const secret = existing?.secret ?? randomBytes(18).toString('base64url');
      assignments.set(userId, { ...assignment, targetId, secret });
      return { baseUrl: `${service.url}${PRIVATE_FEED_PREFIX}${secret}`, targetId };
    },
    unassign(userId) {
      assignments.delete(userId);
    },
    setPolicy(answer) {
      policy = answer === null ? null : { ...answer };
    },
    setManifestFaults(faults) {
      manifestFaults = { ...faults };
    },
    setFeedFaults(faults) {
      feedFaults = { ...faults };
    },
    publicFeed: () => ({
      url: `${service.url}${PUBLIC_FEED_PATH}`,
      installerPath: `${PUBLIC_FEED_PATH}/${encodeURIComponent(releaseName(publicRelease))}`,
    }),
    requests,
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
