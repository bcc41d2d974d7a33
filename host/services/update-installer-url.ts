// Where an update's installer may be downloaded from. A release description names its file
// relative to the feed (or whole); the address it resolves to must stay on the feed's own
// origin and inside the feed's folder, so a description cannot send the download elsewhere,
// and the file it names must be the one the signed manifest names. The same rule serves the
// host's proof and both shells' updaters.

export const INSTALLER_URL_MAX_LENGTH = 2048;
export const INSTALLER_NAME_MAX_LENGTH = 255;

export interface BoundInstallerUrl {
  /** The resolved address. */
  url: string;
  /** Its last path segment, decoded once. */
  name: string;
}

export interface InstallerUrlOptions {
  /** Plain http, for a feed on a loopback origin the test settings admit; https otherwise. */
  allowHttp?: boolean;
}

function decodeOnce(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

// URL parsing resolves "..", "%2e%2e" and "\" silently, so the text as given is read first.
function rawPathSegments(raw: string): string[] {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(raw);
  return (absolute === null ? raw : raw.slice(absolute[0].length)).split('/');
}

const isDotSegment = (segment: string) => segment === '.' || segment === '..';

/** A file name of one segment: nothing hidden, no separator, no control character. */
export function isPlainInstallerName(name: string): boolean {
  return (
    name !== '' &&
    name.length <= INSTALLER_NAME_MAX_LENGTH &&
    !name.startsWith('.') &&
    !name.includes('..') &&
    !/[\\/?#\u0000-\u001f\u007f]/.test(name)
  );
}

/** The installer address of a release description bound to its feed, or null when it is not. */
export function boundInstallerUrl(raw: unknown, feedBase: string, o: InstallerUrlOptions = {}): BoundInstallerUrl | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > INSTALLER_URL_MAX_LENGTH) return null;
  // No query or fragment (not even an empty one), no backslash, no space or control character.
  if (/[?#\\\s\u0000-\u001f\u007f]/.test(raw)) return null;
  let feed: URL;
  try {
    feed = new URL(feedBase);
  } catch {
    return null;
  }
  const folder = feed.pathname.endsWith('/') ? feed.pathname : `${feed.pathname}/`;
  for (const segment of rawPathSegments(raw)) {
    const decoded = decodeOnce(segment);
    if (decoded === null || isDotSegment(decoded) || /[\\/]/.test(decoded)) return null;
  }
  let url: URL;
  try {
    url = new URL(raw, `${feed.origin}${folder}`);
  } catch {
    return null;
  }
  const schemeAllowed = url.protocol === 'https:' || (url.protocol === 'http:' && o.allowHttp === true);
  if (!schemeAllowed || url.origin !== feed.origin || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '') return null;
  if (!url.pathname.startsWith(folder) || url.pathname.length === folder.length) return null;
  const name = decodeOnce(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  if (name === null || !isPlainInstallerName(name)) return null;
  return { url: url.href, name };
}
