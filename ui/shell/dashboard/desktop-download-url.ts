// The installer link for this computer's system, processor and release channel. Only links of the
// download site reach the user; anything else becomes the general download page.
import { getCoreDesktopBridge } from '../../core/bridge/desktop-bridge.ts';

const DEFAULT_DOWNLOAD_ORIGIN = 'https://tovrel.app';
const DEFAULT_DOWNLOAD_PAGE = 'https://tovrel.app/download';

/**
 * A blank setting counts as not set, so that the `??` at the callers falls back to the default
 * instead of parsing an empty string.
 */
function buildValue(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export interface DownloadSite {
  /** An https origin. */
  origin: string;
  /** A full link on that origin. */
  page: string;
}

/** The build may name another download site; one that is not plain https on one origin is ignored. */
export function downloadSiteSetting(): DownloadSite {
  try {
    // `new URL` throws on a malformed setting; the catch then leads to the default pair.
    const origin = new URL(buildValue('VITE_TOVREL_DOWNLOAD_ORIGIN') ?? DEFAULT_DOWNLOAD_ORIGIN);
    // A relative page is resolved against the origin, while a full link keeps its own host and has
    // to pass the comparison below.
    const page = new URL(buildValue('VITE_TOVREL_DOWNLOAD_PAGE') ?? '/download', origin);
    if (origin.protocol === 'https:' && page.origin === origin.origin && !origin.username && !origin.password) {
      return { origin: origin.origin, page: page.href };
    }
  } catch {
    // the defaults below
  }
  // Origin and page fall back together, so a page from one site is never paired with the origin of
  // another.
  return { origin: DEFAULT_DOWNLOAD_ORIGIN, page: DEFAULT_DOWNLOAD_PAGE };
}

export interface DownloadUrlOptions {
  platform?: string | null;
  arch?: string | null;
  version?: string | null;
  site?: DownloadSite;
}

/**
 * Anchored at both ends: `1.5.0-beta.2` passes, `latest` and `1.5` do not.
 */
const VERSION = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.-]+)?$/;
/**
 * The lookahead keeps a system word out of the version: `Tovrel-1.5.0-portable-win.exe` gives
 * `1.5.0`, not `1.5.0-portable`, while `Tovrel-1.5.0-beta.2-win.exe` still gives `1.5.0-beta.2`.
 */
const FILE_VERSION = /tovrel-(\d+\.\d+\.\d+(?:-(?!win|mac|portable|linux)[0-9a-z.]+)?)-(?:win|mac|portable|linux)/i;
const MAC_FILE_ENDING = /-mac-(?:arm64|x64)\.dmg$/i;

/**
 * The reader is called detached from its object, so it must not rely on `this`. A missing reader,
 * a throw or a value that is not a string all end as null, meaning unknown.
 */
function systemValue(read: (() => string) | undefined): string | null {
  try {
    const value = read?.();
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function validVersion(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return VERSION.test(text) ? text : null;
}

/**
 * `text` must already be lower case, as the search is case-sensitive. For arm64,
 * `/files/mac_x64/setup.zip` matches through `mac_x64`, and a query with `arch=x64` matches too.
 */
function otherProcessorNamed(text: string, arch: 'arm64' | 'x64'): boolean {
  const other = arch === 'x64' ? 'arm64' : 'x64';
  return ['mac' + other, 'mac-' + other, 'mac_' + other, 'arch=' + other].some((word) => text.includes(word));
}

export function resolveDesktopDownloadUrl(link: string | null | undefined, options: DownloadUrlOptions = {}): string {
  const site = options.site ?? downloadSiteSetting();
  try {
    const system = getCoreDesktopBridge()?.system;
    const platform = options.platform ?? systemValue(system?.getPlatform);
    const arch = options.arch ?? systemValue(system?.getArch);
    // Set only on a Mac with a known processor, so it also serves below as the test for whether a
    // Mac link may be rewritten.
    const macArch = platform === 'darwin' && (arch === 'arm64' || arch === 'x64') ? arch : null;
    const text = (link ?? '').trim();
    if (text === '') return macArch ? `${site.origin}/download/mac?arch=${macArch}` : site.page;

    let url: URL;
    try {
      // A relative link lands on the download site, but a full link ignores the base and keeps its
      // own host, which is why the origin is compared next.
      url = new URL(text, site.origin);
    } catch {
      return site.page;
    }
    if (url.protocol !== 'https:' || url.origin !== site.origin || url.username || url.password) return site.page;

    const path = url.pathname;
    const lowerPath = path.toLowerCase();
    const fileVersion = FILE_VERSION.exec(path)?.[1] ?? null;
    // A non-blank option displaces the file's version even when it is malformed; the version is
    // then null and the beta branches use the page without a version.
    const version = validVersion(options.version?.trim() ? options.version : fileVersion);

    if (lowerPath.includes('/playerok/')) return site.page;

    // Links already pointing at a beta page or the beta download address skip this step; they only
    // need the processor check further down.
    if (lowerPath.includes('/beta/') && !path.startsWith('/download/beta/') && !path.startsWith('/api/v2/public/beta/')) {
      // The file name is consulted only when the system is unknown. On Windows a `.dmg` link
      // therefore still leads to the Windows beta.
      const looksMac =
        platform === 'darwin' ||
        (!platform &&
          (lowerPath.includes('mac') ||
            lowerPath.includes('darwin') ||
            lowerPath.endsWith('.dmg') ||
            lowerPath.endsWith('.zip')));
      const looksWindows = platform === 'win32' || (!platform && (lowerPath.includes('win') || lowerPath.endsWith('.exe')));
      // Mac is tried before Windows because `darwin` contains `win`: a path with that word
      // satisfies both guesses when the platform is unknown.
      if (looksMac) {
        // `arch` is checked directly, since `macArch` is null when Mac was only guessed from the
        // name.
        if (arch !== 'arm64' && arch !== 'x64') return site.page;
        return version
          ? `${site.origin}/api/v2/public/beta/download/mac?arch=${arch}&version=${encodeURIComponent(version)}`
          : `${site.origin}/download/beta/mac?arch=${arch}`;
      }
      if (looksWindows) {
        return version
          ? `${site.origin}/api/v2/public/beta/download/win?version=${encodeURIComponent(version)}`
          : `${site.origin}/download/beta/windows`;
      }
      return site.page;
    }

    // Path and query are searched together because the processor may stand in either, as in
    // `mac-x64` or `arch=x64`.
    if (macArch && otherProcessorNamed(lowerPath + url.search.toLowerCase(), macArch)) {
      if (path.startsWith('/download/beta/') || path.startsWith('/api/v2/public/beta/')) {
        // The version in the link's own query comes first here, ahead of the option and the file
        // name, so switching processor keeps the release the link pointed at.
        const betaVersion = validVersion(url.searchParams.get('version')) ?? version;
        return betaVersion
          ? `${site.origin}/api/v2/public/beta/download/mac?arch=${macArch}&version=${encodeURIComponent(betaVersion)}`
          : `${site.origin}/download/beta/mac?arch=${macArch}`;
      }
      if (path.startsWith('/releases/app/stable/mac/') && MAC_FILE_ENDING.test(path)) {
        // Only the ending changes: on an Intel Mac `Tovrel-1.2.3-mac-arm64.dmg` becomes
        // `Tovrel-1.2.3-mac-x64.dmg`, with folder and query kept.
        url.pathname = path.replace(MAC_FILE_ENDING, `-mac-${macArch}.dmg`);
        return url.href;
      }
      return `${site.origin}/download/mac?arch=${macArch}`;
    }
    return url.href;
  } catch {
    return site.page;
  }
}
