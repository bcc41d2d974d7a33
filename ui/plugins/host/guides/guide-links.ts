// Video guide links let only clean links to the video host through: a link is parsed, checked
// against the host's own domains and link forms, and rebuilt from the parts it recognised, so
// tracking marks, fragments and anything unexpected are gone.

export const GUIDE_VIDEO_HOSTS: ReadonlySet<string> = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtu.be',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
const SHORT_LINK_HOST = 'youtu.be';

export const GUIDE_PLACEHOLDER_WORDS: ReadonlySet<string> = new Set([
  'placeholder',
  'todo',
  'tbd',
  'none',
  'null',
  'undefined',
  '...',
  'example',
  'video_id',
  'your_video_id',
]);

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const VIDEO_ID = /^[A-Za-z0-9_-]{3,64}$/;
const PLAYLIST_ID = /^[A-Za-z0-9_-]{3,128}$/;
const HANDLE = /^@[A-Za-z0-9._-]{2,64}$/;
const HANDLE_TABS: ReadonlySet<string> = new Set(['videos', 'streams', 'playlists']);
const PATH_WORDS: ReadonlySet<string> = new Set(['embed', 'shorts', 'live']);

const isPlaceholder = (text: string) => GUIDE_PLACEHOLDER_WORDS.has(text.toLowerCase());
const isVideoId = (text: string) => VIDEO_ID.test(text) && !isPlaceholder(text);
const isPlaylistId = (text: string) => PLAYLIST_ID.test(text) && !isPlaceholder(text);

const HMS = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/i;
const CLOCK = /^(\d+):([0-5]?\d)(?::([0-5]?\d))?$/;

export function parseGuideTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+s?$/i.test(text)) return Number.parseInt(text, 10);
  const hms = HMS.exec(text);
  if (hms !== null && (hms[1] !== undefined || hms[2] !== undefined || hms[3] !== undefined)) {
    return 3600 * Number(hms[1] ?? 0) + 60 * Number(hms[2] ?? 0) + Number(hms[3] ?? 0);
  }
  const clock = CLOCK.exec(text);
  if (clock === null) return null;
  const [first, second, third] = [Number(clock[1]), Number(clock[2]), clock[3]];
  return third === undefined ? 60 * first + second : 3600 * first + 60 * second + Number(third);
}

export function formatGuideTimestamp(seconds: number): string | null {
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(rest).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

export interface SanitizedGuideLink {
  href: string | null;
  timestampSeconds: number;
}

const REJECTED: SanitizedGuideLink = Object.freeze({ href: null, timestampSeconds: 0 });

/** The path and query of the rebuilt link, or null when the link is none of the host's forms. */
function rebuiltTarget(
  host: string,
  path: string,
  query: URLSearchParams,
): { path: string; query: Array<[string, string]> } | null {
  const segments = path.split('/').slice(1);
  const v = (query.get('v') ?? '').trim();
  const list = (query.get('list') ?? '').trim();
  if (host === SHORT_LINK_HOST) {
    return segments.length === 1 && isVideoId(segments[0] ?? '') ? { path: `/${segments[0]}`, query: [] } : null;
  }
  if (path === '/watch') {
    if (!isVideoId(v)) return null;
    return {
      path,
      query: isPlaylistId(list)
        ? [
            ['v', v],
            ['list', list],
          ]
        : [['v', v]],
    };
  }
  if (path === '/playlist') return isPlaylistId(list) ? { path, query: [['list', list]] } : null;
  const [first = '', second = ''] = segments;
  if (segments.length === 2 && PATH_WORDS.has(first.toLowerCase()) && isVideoId(second)) {
    return { path: `/${first.toLowerCase()}/${second}`, query: [] };
  }
  if (HANDLE.test(first) && !isPlaceholder(first.slice(1))) {
    if (segments.length === 1 || (segments.length === 2 && HANDLE_TABS.has(second))) return { path, query: [] };
  }
  return null;
}

function fragmentTimestamp(hash: string): number | null {
  const fragment = hash.replace(/^#/, '').trim();
  if (fragment === '') return null;
  const named = parseGuideTimestamp(new URLSearchParams(fragment).get('t'));
  if (named !== null) return named;
  return /^t=/i.test(fragment) ? parseGuideTimestamp(fragment.slice(2)) : null;
}

export function sanitizeGuideLink(link: unknown, start = 0): SanitizedGuideLink {
  if (typeof link !== 'string') return REJECTED;
  const text = link.trim();
  if (text === '' || isPlaceholder(text) || CONTROL_CHARACTER.test(text)) return REJECTED;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return REJECTED;
  }
  // The parser hides a default port, so the written authority is looked at too.
  const authority = text.replace(/^https:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '' || /[:@]/.test(authority)) {
    return REJECTED;
  }
  const host = url.hostname.toLowerCase();
  if (!GUIDE_VIDEO_HOSTS.has(host)) return REJECTED;
  const target = rebuiltTarget(host, url.pathname.replace(/\/+$/, ''), url.searchParams);
  if (target === null) return REJECTED;

  const seconds =
    Number.isFinite(start) && start > 0
      ? Math.floor(start)
      : (parseGuideTimestamp(url.searchParams.get('t')) ?? fragmentTimestamp(url.hash) ?? 0);

  const rebuilt = new URL(`https://${host}${target.path}`);
  for (const [name, value] of target.query) rebuilt.searchParams.append(name, value);
  if (seconds > 0) rebuilt.searchParams.append('t', String(seconds));
  return { href: rebuilt.href, timestampSeconds: seconds };
}

export interface GuideOverrideValue {
  youtubeUrl?: string;
  timestampSeconds?: number;
}

export function normalizeGuideOverride(value: unknown): GuideOverrideValue | null {
  if (typeof value === 'string') return { youtubeUrl: value };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const out: GuideOverrideValue = {};
  const link = typeof record.youtubeUrl === 'string' ? record.youtubeUrl : record.url;
  if (typeof link === 'string') out.youtubeUrl = link;
  const seconds = parseGuideTimestamp(record.timestampSeconds !== undefined ? record.timestampSeconds : record.t);
  if (seconds !== null) out.timestampSeconds = seconds;
  return out.youtubeUrl === undefined && out.timestampSeconds === undefined ? null : out;
}
