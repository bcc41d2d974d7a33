import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readlink, realpath, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SchemeRequest, SchemeResponse } from './platform/ports.ts';
import {
  buildAppUrl,
  buildCandidateRelativePaths,
  createAppContentSecurityPolicy,
  createAppProtocolHandler,
  decodeRequestPath,
  getMimeType,
  isAppProtocolUrl,
  isImmutableStaticAsset,
  isPathInside,
  resolveStaticAppPath,
} from './app-protocol.ts';

const INLINE_SCRIPT = '\n      window.__boot = { started: Date.now() };\n    ';
const INDEX_HTML = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <link rel="stylesheet" href="/_app/static/css/0123abcd4567ef89.css" />
    <script src="/_app/static/chunks/main-0123abcd4567ef89.js" defer></script>
    <script>${INLINE_SCRIPT}</script>
  </head>
  <body><div id="root"></div></body>
</html>
`;
const FILES: Record<string, string> = {
  'out/index.html': INDEX_HTML,
  'out/accounts.html': '<!doctype html><title>accounts</title>',
  'out/plugins/rivirazuv/index.html': '<!doctype html><title>rivirazuv index</title>',
  'out/plugins/kelm.html': '<!doctype html><title>kelm page</title>',
  'out/plugins/kelm/index.html': '<!doctype html><title>kelm index</title>',
  'out/help/index.html': '<!doctype html><title>help from out</title>',
  'public/help.html': '<!doctype html><title>help from public</title>',
  'out/shared.txt': 'shared from out',
  'public/shared.txt': 'shared from public',
  'out/_app/static/chunks/main-0123abcd4567ef89.js': 'console.log("main chunk");\n',
  'out/_app/static/chunks/plain.js': 'console.log("plain");\n',
  'out/blob.qqq': 'q'.repeat(1024),
  'public/logo.png': 'PNG-BYTES',
  'secret.txt': 'outside the served folders',
};

let root: string;
let outDir: string;
let publicDir: string;
let handler: (req: SchemeRequest) => Promise<SchemeResponse>;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovrel-app-protocol-'));
  outDir = path.join(root, 'out');
  publicDir = path.join(root, 'public');
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
  }
  await symlink(path.join(root, 'secret.txt'), path.join(outDir, 'escape.txt'));
  await symlink(root, path.join(outDir, 'escape-dir'));
  // A fingerprinted name that leads to a document: the document decides.
  await symlink(path.join(outDir, 'accounts.html'), path.join(outDir, '_app/static/chunks/page-0123abcd4567ef89.js'));
  handler = createAppProtocolHandler(outDir, publicDir);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

function request(method: string, url: string): SchemeRequest {
  return { method, url, headers: new Headers(), body: null, signal: new AbortController().signal };
}

async function bodyText(response: SchemeResponse): Promise<string | null> {
  return response.body === null ? null : new Response(response.body as BodyInit).text();
}

function header(response: SchemeResponse, name: string): string | undefined {
  const lower = name.toLowerCase();
  return response.headers.find(([key]) => key.toLowerCase() === lower)?.[1];
}

/** How many descriptors of this process are open on the file. */
async function openDescriptorsOf(file: string): Promise<number> {
  const target = await realpath(file);
  let count = 0;
  for (const fd of await readdir('/proc/self/fd')) {
    const linked = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    if (linked === target) count++;
  }
  return count;
}

const PLAIN = { 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8' };
const HTML = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };

describe('createAppProtocolHandler', () => {
  test.each<[string, string, number, string, Record<string, string>]>([
    // methods
    ['POST', 'tovrel://app/', 405, 'Method Not Allowed', { ...PLAIN, Allow: 'GET, HEAD' }],
    ['OPTIONS', 'tovrel://app/', 405, 'Method Not Allowed', { ...PLAIN, Allow: 'GET, HEAD' }],
    ['get', 'tovrel://app/accounts', 200, FILES['out/accounts.html']!, HTML],
    ['', 'tovrel://app/accounts', 200, FILES['out/accounts.html']!, HTML],
    // origin
    ['GET', 'not a url', 400, 'Bad Request', PLAIN],
    ['GET', 'tovrel://app:8080/', 403, 'Forbidden', PLAIN],
    ['GET', 'tovrel://user@app/', 403, 'Forbidden', PLAIN],
    ['GET', 'tovrel://user:secret@app/', 403, 'Forbidden', PLAIN],
    ['GET', 'tovrel://:secret@app/', 403, 'Forbidden', PLAIN],
    ['GET', 'tovrel://other/', 403, 'Forbidden', PLAIN],
    ['GET', 'tovrel-worker://app/', 403, 'Forbidden', PLAIN],
    ['GET', 'https://app/', 403, 'Forbidden', PLAIN],
    // raw path check
    ['GET', 'tovrel://app/a/../index.html', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/./index.html', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/%2e%2e/secret.txt', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/.%2E/secret.txt', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/a/\t../index.html', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/..%5csecret.txt', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/index.html%00', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/index%zz', 400, 'Invalid app path encoding', PLAIN],
    ['GET', 'tovrel://app/%E0%A4%A', 400, 'Invalid app path encoding', PLAIN],
    // routes
    ['GET', 'tovrel://app/', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/index', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/index.html?from=tray#top', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/accounts', 200, FILES['out/accounts.html']!, HTML],
    ['GET', 'tovrel://app/accounts/', 200, FILES['out/accounts.html']!, HTML],
    ['GET', 'tovrel://app/plugins/rivirazuv', 200, FILES['out/plugins/rivirazuv/index.html']!, HTML],
    ['GET', 'tovrel://app/plugins/kelm', 200, FILES['out/plugins/kelm.html']!, HTML],
    // a candidate in public beats a later candidate in out
    ['GET', 'tovrel://app/help', 200, FILES['public/help.html']!, HTML],
    ['GET', 'tovrel://app/shared.txt', 200, 'shared from out', { 'Content-Type': 'text/plain; charset=utf-8' }],
    ['GET', 'tovrel://app/logo.png', 200, 'PNG-BYTES', { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }],
    // a page address the export has no document for opens the app shell, which shows the page or says
    // it has none; a file, or anything in the build's own folder, that is not there stays a 404
    ['GET', 'tovrel://app/logo', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/missing', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/plugins', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/plugins/price_watch?workspace=funpay', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/plugins/price_watch/', 200, INDEX_HTML, HTML],
    // a dot in a page's name does not make it a file: only the kinds of file the export serves are
    ['GET', 'tovrel://app/plugins/price.watch', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/plugins/price.watch?workspace=funpay', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/v1.2/notes.draft', 200, INDEX_HTML, HTML],
    ['GET', 'tovrel://app/plugins/gone.JS', 404, 'App resource not found', PLAIN],
    ['GET', 'tovrel://app/plugins/price.watch/../../escape.txt', 403, 'Forbidden app path', PLAIN],
    ['GET', 'tovrel://app/_app/static/chunks/gone.watch', 404, 'App resource not found', PLAIN],
    ['GET', 'tovrel://app/missing.js', 404, 'App resource not found', PLAIN],
    ['GET', 'tovrel://app/plugins/gone.html', 404, 'App resource not found', PLAIN],
    ['GET', 'tovrel://app/_app/static/chunks/gone', 404, 'App resource not found', PLAIN],
    // symbolic links leading out of the folder
    ['GET', 'tovrel://app/escape.txt', 404, 'App resource not found', PLAIN],
    ['GET', 'tovrel://app/escape-dir/secret.txt', 404, 'App resource not found', PLAIN],
    // caching and types
    [
      'GET',
      'tovrel://app/_app/static/chunks/main-0123abcd4567ef89.js',
      200,
      FILES['out/_app/static/chunks/main-0123abcd4567ef89.js']!,
      {
        'Cache-Control': 'public, max-age=31536000, immutable',
        'Content-Type': 'text/javascript; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
      },
    ],
    ['GET', 'tovrel://app/_app/static/chunks/page-0123abcd4567ef89.js', 200, FILES['out/accounts.html']!, HTML],
    [
      'GET',
      'tovrel://app/_app/static/chunks/plain.js',
      200,
      FILES['out/_app/static/chunks/plain.js']!,
      { 'Cache-Control': 'no-cache' },
    ],
    [
      'GET',
      'tovrel://app/blob.qqq',
      200,
      FILES['out/blob.qqq']!,
      { 'Content-Type': 'application/octet-stream', 'X-Content-Type-Options': 'nosniff', 'Content-Length': '1024' },
    ],
  ])('%s %j -> %i', async (method, url, status, body, headers) => {
    const response = await handler(request(method, url));
    expect(response.status).toBe(status);
    expect(await bodyText(response)).toBe(body);
    for (const [name, value] of Object.entries(headers)) expect(header(response, name), name).toBe(value);
    if (status === 200) {
      expect(header(response, 'Content-Length')).toBe(String(Buffer.byteLength(body)));
      expect(header(response, 'Content-Security-Policy') !== undefined).toBe(
        headers['Content-Type']?.startsWith('text/html') ?? false,
      );
    }
  });

  test.each(['tovrel://app/', 'tovrel://app/_app/static/chunks/main-0123abcd4567ef89.js', 'tovrel://app/blob.qqq'])(
    'HEAD %s answers the headers of GET without a body',
    async (url) => {
      const get = await handler(request('GET', url));
      const head = await handler(request('HEAD', url));
      expect(head.status).toBe(200);
      expect(head.body).toBeNull();
      expect(head.headers).toEqual(get.headers);
      await bodyText(get);
    },
  );

  test('a HEAD refusal has no body', async () => {
    const response = await handler(request('HEAD', 'tovrel://app/missing.js'));
    expect(response.status).toBe(404);
    expect(response.body).toBeNull();
    expect(header(response, 'Cache-Control')).toBe('no-store');
  });

  test('a malformed request is answered, not thrown', async () => {
    const odd = { method: 42, url: undefined, headers: new Headers(), body: null } as unknown as SchemeRequest;
    await expect(handler(odd)).resolves.toMatchObject({ status: 400, body: 'Bad Request' });
    await expect(handler(null as unknown as SchemeRequest)).resolves.toMatchObject({ status: 400 });
  });

  test('the policy of a served page admits its inline script by digest', async () => {
    const response = await handler(request('GET', 'tovrel://app/'));
    const policy = header(response, 'Content-Security-Policy') ?? '';
    const digest = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${digest}'`);
    await bodyText(response);
  });

  test('a custom scheme and host are honoured, and the default origin is then foreign', async () => {
    const custom = createAppProtocolHandler(outDir, publicDir, 'tovrel-test', 'pages');
    expect((await custom(request('GET', 'tovrel-test://pages/accounts'))).status).toBe(200);
    expect((await custom(request('GET', 'tovrel://app/accounts'))).status).toBe(403);
  });

  test('a swapped export folder is served at once', async () => {
    const swapRoot = await mkdtemp(path.join(os.tmpdir(), 'tovrel-app-swap-'));
    try {
      for (const version of ['v1', 'v2']) {
        await mkdir(path.join(swapRoot, version));
        await writeFile(path.join(swapRoot, version, 'index.html'), `<p>${version}</p>`);
      }
      const link = path.join(swapRoot, 'out');
      await symlink(path.join(swapRoot, 'v1'), link);
      const swapped = createAppProtocolHandler(link, path.join(swapRoot, 'public'));
      expect(await bodyText(await swapped(request('GET', 'tovrel://app/')))).toBe('<p>v1</p>');
      await unlink(link);
      await symlink(path.join(swapRoot, 'v2'), link);
      expect(await bodyText(await swapped(request('GET', 'tovrel://app/')))).toBe('<p>v2</p>');
    } finally {
      await rm(swapRoot, { recursive: true, force: true });
    }
  });

  test.skipIf(process.platform !== 'linux')('a streamed file is closed once read or cancelled', async () => {
    const big = path.join(outDir, 'big.bin');
    await writeFile(big, Buffer.alloc(3 * 1024 * 1024, 7));
    const cancelled = await handler(request('GET', 'tovrel://app/big.bin'));
    const reader = (cancelled.body as ReadableStream<Uint8Array>).getReader();
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    expect(await openDescriptorsOf(big)).toBe(1);
    await reader.cancel();
    await vi.waitFor(async () => expect(await openDescriptorsOf(big)).toBe(0));

    const read = await handler(request('GET', 'tovrel://app/big.bin'));
    expect((await new Response(read.body as BodyInit).arrayBuffer()).byteLength).toBe(3 * 1024 * 1024);
    await vi.waitFor(async () => expect(await openDescriptorsOf(big)).toBe(0));
    await unlink(big);
  });
});

describe('resolveStaticAppPath', () => {
  test('tries each candidate in out, then in public', async () => {
    const found = await resolveStaticAppPath(outDir, publicDir, '/help');
    expect(found).toMatchObject({ ok: true, relativePath: 'help.html' });
    expect(found.ok && found.rootDir).toBe(await realpath(publicDir));
  });

  test('drops a missing, empty or repeated folder', async () => {
    await expect(resolveStaticAppPath(null, publicDir, '/logo.png')).resolves.toMatchObject({ ok: true });
    await expect(resolveStaticAppPath('', publicDir, '/logo.png')).resolves.toMatchObject({ ok: true });
    await expect(resolveStaticAppPath(path.join(root, 'nowhere'), publicDir, '/logo.png')).resolves.toMatchObject({
      ok: true,
    });
    await expect(resolveStaticAppPath(outDir, outDir, '/logo.png')).resolves.toMatchObject({
      ok: false,
      status: 404,
      message: 'App resource not found',
    });
  });
});

test.each<[unknown, ReturnType<typeof decodeRequestPath>]>([
  ['/', { ok: true, relativePath: '' }],
  ['//plugins/rivirazuv//', { ok: true, relativePath: 'plugins/rivirazuv' }],
  ['/%D0%BF%D0%BB%D0%B0%D0%BD.txt', { ok: true, relativePath: 'план.txt' }],
  ['/..foo/.bar', { ok: true, relativePath: '..foo/.bar' }],
  ['index.html', { ok: false, code: 'invalid_path', status: 400, message: 'Invalid app path' }],
  [undefined, { ok: false, code: 'invalid_path', status: 400, message: 'Invalid app path' }],
  ['/%', { ok: false, code: 'invalid_path_encoding', status: 400, message: 'Invalid app path encoding' }],
  ['/a/..', { ok: false, code: 'forbidden_path', status: 403, message: 'Forbidden app path' }],
  ['/%2E/x', { ok: false, code: 'forbidden_path', status: 403, message: 'Forbidden app path' }],
  ['/a\\b', { ok: false, code: 'forbidden_path', status: 403, message: 'Forbidden app path' }],
  ['/a%5Cb', { ok: false, code: 'forbidden_path', status: 403, message: 'Forbidden app path' }],
  ['/a%00', { ok: false, code: 'forbidden_path', status: 403, message: 'Forbidden app path' }],
])('decodeRequestPath(%j)', (raw, expected) => {
  expect(decodeRequestPath(raw)).toEqual(expected);
});

test.each<[string, string[]]>([
  ['', ['index.html']],
  ['index', ['index.html']],
  ['accounts', ['accounts.html', 'accounts/index.html', 'accounts']],
  ['plugins/rivirazuv', ['plugins/rivirazuv.html', 'plugins/rivirazuv/index.html', 'plugins/rivirazuv']],
  ['logo.png', ['logo.png']],
  ['v1.2/notes', ['v1.2/notes.html', 'v1.2/notes/index.html', 'v1.2/notes']],
  ['.well-known', ['.well-known.html', '.well-known/index.html', '.well-known']],
])('buildCandidateRelativePaths(%j)', (relative, expected) => {
  expect(buildCandidateRelativePaths(relative)).toEqual(expected);
});

test.each<[string, boolean]>([
  ['_app/static/chunks/main-0123abcd4567ef89.js', true],
  ['/_app/static/chunks/main-0123ABCD.js', true],
  ['_app/static/css/0123abcd4567ef89.css', true],
  ['_app/static/media/inter_latin-9f8e7d6c.woff2', true],
  ['_app/static/Xy3_kQ-aB9cD0eF1gH/_buildManifest.js', true],
  ['_app\\static\\chunks\\main-0123abcd4567ef89.js', true],
  ['_app/static/chunks/main.js', false],
  ['_app/static/chunks/main-0123abc.js', false],
  ['_app/static/chunks/main-0123abcd4567ef8g.js', false],
  ['_app/static/chunks/main0123abcd4567ef89.js', false],
  ['_app/static/0123abcd4567ef89', true],
  ['_app/static', false],
  ['_app/other/main-0123abcd4567ef89.js', false],
  ['assets/main-0123abcd4567ef89.js', false],
  ['_app/static/Xy3_kQ-aB9cD0eF1gH/page.html', false],
  ['_app/static/chunks/doc-0123abcd4567ef89.HTM', false],
  ['index.html', false],
])('isImmutableStaticAsset(%j) is %s', (relative, expected) => {
  expect(isImmutableStaticAsset(relative)).toBe(expected);
});

test.each<[string, string]>([
  ['a/b.JS', 'text/javascript; charset=utf-8'],
  ['font.woff2', 'font/woff2'],
  ['README', 'application/octet-stream'],
  ['x.constructor', 'application/octet-stream'],
])('getMimeType(%j)', (file, expected) => {
  expect(getMimeType(file)).toBe(expected);
});

test.each<[string, string | undefined, string | undefined, boolean]>([
  ['tovrel://app/', undefined, undefined, true],
  ['tovrel://app', undefined, undefined, true],
  ['TOVREL://app/x?y#z', undefined, undefined, true],
  ['tovrel://app:1/', undefined, undefined, false],
  ['tovrel://u@app/', undefined, undefined, false],
  ['tovrel://apps/', undefined, undefined, false],
  ['tovrel-worker://local/', undefined, undefined, false],
  ['tovrel-worker://local/', 'tovrel-worker', 'local', true],
  ['not a url', undefined, undefined, false],
])('isAppProtocolUrl(%j, %s, %s) is %s', (url, scheme, host, expected) => {
  expect(isAppProtocolUrl(url, scheme, host)).toBe(expected);
});

test.each<[string | undefined, string | undefined, string]>([
  [undefined, undefined, 'tovrel://app/'],
  ['accounts', undefined, 'tovrel://app/accounts'],
  ['/accounts', 'tab=lots', 'tovrel://app/accounts?tab=lots'],
  ['/accounts', '?tab=lots', 'tovrel://app/accounts?tab=lots'],
  ['/', '', 'tovrel://app/'],
])('buildAppUrl(%j, %j)', (pathname, query, expected) => {
  expect(buildAppUrl(pathname, query)).toBe(expected);
});

test.each<[string, string, boolean]>([
  ['/srv/out', '/srv/out', true],
  ['/srv/out', '/srv/out/a/b', true],
  ['/srv/out', '/srv/out/..hidden', true],
  ['/srv/out', '/srv/outside', false],
  ['/srv/out', '/srv', false],
  ['/srv/out', '/etc/passwd', false],
])('isPathInside(%j, %j) is %s', (folder, candidate, expected) => {
  expect(isPathInside(folder, candidate)).toBe(expected);
});

describe('createAppContentSecurityPolicy', () => {
  const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const scriptSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';

  test('the default policy admits no inline script and reaches the Worker scheme', () => {
    const policy = createAppContentSecurityPolicy();
    expect(scriptSrc(policy)).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self' tovrel-worker:");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(createAppContentSecurityPolicy(null)).toBe(policy);
    expect(createAppContentSecurityPolicy('<p>no scripts</p>')).toBe(policy);
  });

  test('physical sources replace self and the Worker sources', () => {
    const policy = createAppContentSecurityPolicy(null, {
      app: 'http://app.tovrel.localhost:4100',
      worker: ['http://local.tovrel.localhost:4100', 'bad;source', ''],
    });
    expect(policy).not.toContain("'self'");
    expect(policy).toContain('default-src http://app.tovrel.localhost:4100;');
    expect(policy).toContain('connect-src http://app.tovrel.localhost:4100 http://local.tovrel.localhost:4100;');
  });

  test.each<[string, string, string[]]>([
    ['plain', '<script>a()</script>', ['a()']],
    ['attributes in any case, over lines', '<SCRIPT\n  Type="module"\n  data-x=\'>\'>b()</Script >', ['b()']],
    ['external scripts skipped', '<script src="/x.js"></script><script defer SRC=/y.js>ignored</script>', []],
    ['data blocks hashed too', '<script type="application/json">{"a":1}</script>', ['{"a":1}']],
    ['commented out', '<!-- <script>c()</script> --><script>d()</script>', ['d()']],
    ['inside a raw text element', '<textarea><script>e()</script></textarea>', []],
    ['end tag text in a string', '<script>f("</scriptx>")</script>', ['f("</scriptx>")']],
    ['CRLF as the engine reads it', '<script>\r\ng()\r\n</script>', ['\ng()\n']],
    ['repeats hashed once', '<script>h()</script><script>h()</script>', ['h()']],
  ])('inline scripts: %s', (_name, html, texts) => {
    const expected = ["'self'", "'wasm-unsafe-eval'", ...texts.map(digest)].join(' ');
    expect(scriptSrc(createAppContentSecurityPolicy(html))).toBe(`script-src ${expected}`);
  });
});
