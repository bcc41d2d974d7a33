// On which release channel the installed version was published. A special build knows
// its packaged channel; an ordinary one looks its version up in the service's public
// changelog of each channel. The answer is cached (briefly when unknown) and looked up
// once at a time unless forced. Nothing here fails: every failure is "unknown".
import type { ReleaseChannel, ReleaseChannelInfo } from '../../contracts/bridge/app-records.ts';

export const RELEASE_CHANNEL_CACHE_MS = 21_600_000;
export const RELEASE_CHANNEL_UNKNOWN_CACHE_MS = 600_000;
export const CHANGELOG_PATH = '/api/v2/public/changelog?limit=100';
export const VERSION_PATTERN = /^\d+(?:\.\d+){1,3}(?:[-+][A-Za-z0-9.-]+)?$/;

export type PackagedReleaseChannel = 'playerok' | 'beta';

export function normalizePackagedReleaseChannel(value: unknown): PackagedReleaseChannel | null {
  return value === 'playerok' || value === 'beta' ? value : null;
}

function lists(changelog: unknown, version: string): boolean {
  return (
    Array.isArray(changelog) &&
    changelog.some(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        (entry as Record<string, unknown>).version === version &&
        (entry as Record<string, unknown>).has_app === true,
    )
  );
}

export function resolveReleaseChannelFromChangelogs(
  changelogs: { stable: unknown; beta: unknown },
  version: unknown,
): ReleaseChannel {
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) return 'unknown';
  if (!Array.isArray(changelogs.stable) || !Array.isArray(changelogs.beta)) return 'unknown';
  if (lists(changelogs.stable, version)) return 'stable';
  return lists(changelogs.beta, version) ? 'beta' : 'unknown';
}

export interface ReleaseChannelResolverDeps {
  getVersion(): unknown;
  /** The parsed changelog list of a path relative to the service; may fail. */
  fetchChangelog(path: string): Promise<unknown>;
  now?: () => number;
}

export function createReleaseChannelResolver(deps: ReleaseChannelResolverDeps) {
  const now = deps.now ?? Date.now;
  let cached: { version: string; channel: ReleaseChannel; expiresAt: number } | null = null;
  let running: Promise<ReleaseChannel> | null = null;

  async function lookUp(version: string): Promise<ReleaseChannel> {
    const fetchList = (channel: 'stable' | 'beta') =>
      Promise.resolve()
        .then(() => deps.fetchChangelog(`${CHANGELOG_PATH}&channel=${channel}`))
        .then(
          (list) => ({ ok: true as const, list }),
          () => ({ ok: false as const, list: null }),
        );
    const [stable, beta] = await Promise.all([fetchList('stable'), fetchList('beta')]);
    // The stable list decides on its own, even when the beta one could not be read.
    if (stable.ok && lists(stable.list, version)) return 'stable';
    if (stable.ok && beta.ok) return resolveReleaseChannelFromChangelogs({ stable: stable.list, beta: beta.list }, version);
    return 'unknown';
  }

  return function resolve(o: { forceRefresh?: boolean } = {}): Promise<ReleaseChannel> {
    let version = '';
    try {
      const given = deps.getVersion();
      version = typeof given === 'string' ? given : '';
    } catch {
      version = '';
    }
    if (o.forceRefresh !== true) {
      if (cached !== null && cached.version === version && now() < cached.expiresAt) return Promise.resolve(cached.channel);
      if (running !== null) return running;
    }
    const lookup: Promise<ReleaseChannel> = lookUp(version)
      .catch((): ReleaseChannel => 'unknown')
      .then((channel) => {
        cached = {
          version,
          channel,
          expiresAt: now() + (channel === 'unknown' ? RELEASE_CHANNEL_UNKNOWN_CACHE_MS : RELEASE_CHANNEL_CACHE_MS),
        };
        return channel;
      })
      .finally(() => {
        if (running === lookup) running = null;
      });
    running = lookup;
    return lookup;
  };
}

export type ReleaseChannelResolver = ReturnType<typeof createReleaseChannelResolver>;

/**
 * The pages' record: a Playerok build is Playerok throughout and looks nothing up; a Beta
 * build stays "beta" while naming what the changelog says; an ordinary build is what the
 * changelog says.
 */
export async function readReleaseChannelInfo(
  packaged: PackagedReleaseChannel | null,
  resolve: ReleaseChannelResolver,
  fresh: boolean,
): Promise<ReleaseChannelInfo> {
  if (packaged === 'playerok') return { channel: 'playerok', packagedChannel: 'playerok', resolvedChannel: 'playerok' };
  const resolved = await resolve({ forceRefresh: fresh });
  return { channel: packaged ?? resolved, packagedChannel: packaged, resolvedChannel: resolved };
}
