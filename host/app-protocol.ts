// Read-only file server behind tovrel://app: the page export (`out`) and its extra
// files (`public`). It gives the pages an origin of their own instead of file: URLs.
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { APP_HOST, APP_SCHEME } from './platform/canonical.ts';
import type { CspSources, SchemeRequest, SchemeResponse } from './platform/ports.ts';
import { createAppContentSecurityPolicy } from './app-protocol-csp.ts';

export { createAppContentSecurityPolicy } from './app-protocol-csp.ts';

export const APP_PROTOCOL_SCHEME = APP_SCHEME;
export const APP_PROTOCOL_HOST = APP_HOST;

/** Folder of the page build's fingerprinted scripts, styles, fonts and media. */
export const STATIC_ASSET_DIR = '_app/static';

export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.avif': 'image/avif',
  '.css': 'text/css; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.eot': 'application/vnd.ms-fontobject',
  '.gif': 'image/gif',
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.rsc': 'text/x-component; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.tar': 'application/x-tar',
  '.text': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.xml': 'application/xml; charset=utf-8',
  '.zip': 'application/zip',
});

const FALLBACK_MIME_TYPE = 'application/octet-stream';
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE_CACHE = 'no-cache';
const HTML_FILE = /\.html?$/i;
const STREAM_CHUNK_BYTES = 512 * 1024;

export type AppPathFailureCode = 'invalid_path' | 'invalid_path_encoding' | 'forbidden_path' | 'not_found';

export interface AppPathFailure {
  ok: false;
  code: AppPathFailureCode;
  status: number;
  message: string;
}

export type AppPathCheck = { ok: true; relativePath: string } | AppPathFailure;

export interface ResolvedAppFile {
  ok: true;
  /** Real path of the file, symbolic links followed. */
  filePath: string;
  /** The candidate that matched, relative to its folder. */
  relativePath: string;
  /** Real path of the folder the file was found in. */
  rootDir: string;
}

const fail = (code: AppPathFailureCode, status: number, message: string): AppPathFailure => ({
  ok: false,
  code,
  status,
  message,
});

/** Checks a request path and turns it into a path relative to the served folders. */
export function decodeRequestPath(rawPath: unknown): AppPathCheck {
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) {
    return fail('invalid_path', 400, 'Invalid app path');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return fail('invalid_path_encoding', 400, 'Invalid app path encoding');
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '.' || s === '..')) {
    return fail('forbidden_path', 403, 'Forbidden app path');
  }
  return { ok: true, relativePath: decoded.replace(/^\/+|\/+$/g, '') };
}

/** Files to try for a route, in order: a clean route maps to "<route>.html" or "<route>/index.html". */
export function buildCandidateRelativePaths(relativePath: string): string[] {
  if (relativePath === '' || relativePath === 'index') return ['index.html'];
  const lastSegment = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  if (lastSegment.slice(1).includes('.')) return [relativePath];
  return [`${relativePath}.html`, `${relativePath}/index.html`, relativePath];
}

export function getMimeType(filePath: string): string {
  const extension = path.extname(filePath).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? (MIME_TYPES[extension] ?? FALLBACK_MIME_TYPE) : FALLBACK_MIME_TYPE;
}

const STATIC_ASSET_SEGMENTS = STATIC_ASSET_DIR.split('/');
const BUILD_ID_SEGMENT = /^[A-Za-z0-9_-]{16,}$/;
const CONTENT_HASH_SEGMENT = /(?:^|[-_.])[0-9a-f]{8,}(?=$|[-_.])/i;

/** Whether a file is a fingerprinted build asset, safe to cache for a year. HTML never is. */
export function isImmutableStaticAsset(relativePath: string): boolean {
  if (typeof relativePath !== 'string') return false;
  const normalised = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (HTML_FILE.test(normalised)) return false;
  const segments = normalised.split('/');
  if (segments.length <= STATIC_ASSET_SEGMENTS.length) return false;
  if (!STATIC_ASSET_SEGMENTS.every((segment, i) => segments[i] === segment)) return false;
  return segments
    .slice(STATIC_ASSET_SEGMENTS.length)
    .some((segment) => BUILD_ID_SEGMENT.test(segment) || CONTENT_HASH_SEGMENT.test(segment));
}

/** True only for a URL of exactly this scheme and host, without user name, password or port. */
export function isAppProtocolUrl(
  urlText: unknown,
  scheme: string = APP_PROTOCOL_SCHEME,
  host: string = APP_PROTOCOL_HOST,
): boolean {
  if (typeof urlText !== 'string') return false;
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return false;
  }
  // Not url.origin: Node gives "null" for schemes it does not know.
  return (
    url.protocol === `${scheme.toLowerCase()}:` &&
    url.hostname === host &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}

export function buildAppUrl(pathname: string = '/', query: string = ''): string {
  const pathPart = pathname.startsWith('/') ? pathname : `/${pathname}`;
  const queryPart = query === '' ? '' : query.startsWith('?') ? query : `?${query}`;
  return `${APP_PROTOCOL_SCHEME}://${APP_PROTOCOL_HOST}${pathPart}${queryPart}`;
}

export function isPathInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

async function realFolder(folder: string): Promise<string | null> {
  try {
    return await realpath(folder);
  } catch {
    return null;
  }
}

async function findInFolder(rootDir: string, candidate: string): Promise<ResolvedAppFile | null> {
  try {
    const joined = path.join(rootDir, ...candidate.split('/'));
    if (!isPathInside(rootDir, joined)) return null;
    // The real path must stay inside too, so a symbolic link cannot lead out.
    const filePath = await realpath(joined);
    if (!isPathInside(rootDir, filePath)) return null;
    if (!(await stat(filePath)).isFile()) return null;
    return { ok: true, filePath, relativePath: candidate, rootDir };
  } catch {
    return null;
  }
}

/**
 * Finds the file for a request path: candidates in order, and for each the export
 * folder before the public folder. Folders are resolved afresh on every call, so
 * a swapped folder is honoured at once.
 */
export async function resolveStaticAppPath(
  outDir: string | null | undefined,
  publicDir: string | null | undefined,
  requestPath: string,
): Promise<ResolvedAppFile | AppPathFailure> {
  const checked = decodeRequestPath(requestPath);
  if (!checked.ok) return checked;
  const folders: string[] = [];
  for (const folder of [outDir, publicDir]) {
    if (typeof folder !== 'string' || folder === '') continue;
    const absolute = path.resolve(folder);
    if (!folders.includes(absolute)) folders.push(absolute);
  }
  const roots: Array<Promise<string | null> | undefined> = [];
  for (const candidate of buildCandidateRelativePaths(checked.relativePath)) {
    for (let i = 0; i < folders.length; i++) {
      const rootDir = await (roots[i] ??= realFolder(folders[i] as string));
      if (rootDir === null) continue;
      const found = await findInFolder(rootDir, candidate);
      if (found) return found;
    }
  }
  return fail('not_found', 404, 'App resource not found');
}

/** The export's one document, which loads the app shell; the shell picks the page by its path. */
const SHELL_DOCUMENT = '/index.html';

/**
 * Whether a path names a page rather than a file: outside the build's own folder, and its last segment
 * ends in no kind of file the export serves (a dot may stand in a page's name: "/plugins/price.watch").
 * Such an address the export has no document for still opens the program, whose router shows the page
 * or its own "Раздел не найден" with a way back (a plugin the Worker lists beyond the built-in ones has
 * a page but no document of its own).
 */
export function isPageAddress(relativePath: string): boolean {
  if (relativePath === '' || relativePath.split('/')[0] === '_app') return false;
  const lastSegment = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  return dot <= 0 || !Object.hasOwn(MIME_TYPES, lastSegment.slice(dot).toLowerCase());
}

/** The path of a URL text exactly as sent, before dot segments are resolved. */
function rawUrlPath(urlText: string): string {
  // The URL parser drops these too; without this a tab could hide "..".
  const text = urlText.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(text);
  return match?.[1] || '/';
}

/** Streams exactly `size` bytes of an open file; the handle is closed at the end, on cancel or on abort. */
function streamFile(handle: FileHandle, size: number, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  let position = 0;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    signal?.removeEventListener('abort', close);
    handle.close().catch(() => {});
  };
  if (signal?.aborted) close();
  else signal?.addEventListener('abort', close, { once: true });
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (closed) {
        controller.error(new Error('App file stream closed'));
        return;
      }
      try {
        const chunk = Buffer.allocUnsafeSlow(Math.min(STREAM_CHUNK_BYTES, size - position));
        const { bytesRead } = chunk.length === 0 ? { bytesRead: 0 } : await handle.read(chunk, 0, chunk.length, position);
        position += bytesRead;
        if (bytesRead > 0) controller.enqueue(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
        if (position >= size) {
          close();
          controller.close();
        } else if (bytesRead === 0) {
          // The file shrank after its size was sent: fail rather than end short.
          throw new Error('App file ended early');
        }
      } catch (error) {
        close();
        controller.error(error);
      }
    },
    cancel() {
      close();
    },
  });
}

// A body must not share its memory with Node's buffer pool: a consumer may transfer it.
function ownBytes(bytes: Buffer): Buffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : Buffer.from(Uint8Array.prototype.slice.call(bytes).buffer);
}

function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

function refusal(status: number, text: string, isHead: boolean, extra: Array<[string, string]> = []): SchemeResponse {
  return {
    status,
    headers: [['Cache-Control', 'no-store'], ['Content-Type', 'text/plain; charset=utf-8'], ...extra],
    // A HEAD answer carries no body, refusals included.
    body: isHead ? null : text,
  };
}

export interface AppProtocolHandlerOptions {
  /** Physical sources of the page and Worker origins for the pages' policy. */
  cspSources?: CspSources;
}

/** The request handler registered for the page scheme. It never throws: every failure is an answer. */
export function createAppProtocolHandler(
  outDir: string,
  publicDir: string,
  scheme: string = APP_PROTOCOL_SCHEME,
  host: string = APP_PROTOCOL_HOST,
  options: AppProtocolHandlerOptions = {},
): (req: SchemeRequest) => Promise<SchemeResponse> {
  const cspSources = options.cspSources;

  async function serve(req: SchemeRequest, isHead: boolean): Promise<SchemeResponse> {
    const refuse = (status: number, text: string) => refusal(status, text, isHead);
    const urlText = req?.url;
    if (typeof urlText !== 'string' || !URL.canParse(urlText)) return refuse(400, 'Bad Request');
    if (!isAppProtocolUrl(urlText, scheme, host)) return refuse(403, 'Forbidden');
    const raw = decodeRequestPath(rawUrlPath(urlText));
    if (!raw.ok) return refuse(raw.status, raw.message);
    let resolved = await resolveStaticAppPath(outDir, publicDir, new URL(urlText).pathname || '/');
    if (!resolved.ok && resolved.code === 'not_found' && isPageAddress(raw.relativePath)) {
      resolved = await resolveStaticAppPath(outDir, publicDir, SHELL_DOCUMENT);
    }
    if (!resolved.ok) return refuse(resolved.status, resolved.message);

    const isHtml = HTML_FILE.test(resolved.filePath);
    let handle: FileHandle;
    try {
      handle = await open(resolved.filePath, 'r');
    } catch {
      return refuse(404, 'Not Found');
    }
    let size: number;
    let html: Buffer | null = null;
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error('not a regular file');
      size = info.size;
      if (isHtml) {
        // Read once: the same bytes give the policy and the body, so the digests match what is served.
        html = ownBytes(await handle.readFile());
        size = html.length;
      }
    } catch {
      await handle.close().catch(() => {});
      return refuse(404, 'Not Found');
    }

    const headers: Array<[string, string]> = [
      ['Cache-Control', !isHtml && isImmutableStaticAsset(resolved.relativePath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE],
      ['Content-Length', String(size)],
      ['Content-Type', getMimeType(resolved.filePath)],
      ['X-Content-Type-Options', 'nosniff'],
    ];
    if (html) {
      headers.push(['Content-Security-Policy', createAppContentSecurityPolicy(html.toString('utf8'), cspSources)]);
    }

    if (isHead || html) await handle.close().catch(() => {});
    if (isHead) return { status: 200, headers, body: null };
    return { status: 200, headers, body: html ? bytesStream(html) : streamFile(handle, size, req.signal) };
  }

  return async (req: SchemeRequest): Promise<SchemeResponse> => {
    const method = typeof req?.method === 'string' && req.method !== '' ? req.method.toUpperCase() : 'GET';
    const isHead = method === 'HEAD';
    try {
      if (method !== 'GET' && !isHead) return refusal(405, 'Method Not Allowed', false, [['Allow', 'GET, HEAD']]);
      return await serve(req, isHead);
    } catch {
      // Unexpected trouble is treated like a file that cannot be read.
      return refusal(404, 'Not Found', isHead);
    }
  };
}
