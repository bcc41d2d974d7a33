// The phone-bundle check on a small Mini App export built by Vite with the program's own report: it
// passes while the phone loads only its own and shared modules, and fails, naming the module and
// the imports that reach it, once a phone module imports a desktop-only one.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bundleReport } from './bundle-report.mjs';
import { checkPhoneBundle, desktopOnlyRule, formatDesktopOnlyList } from './check-phone-bundle.mjs';

/**
 * Root of the current test's temporary project. beforeEach assigns it and the helpers read it, so
 * the tests using it must not run concurrently.
 */
let project: string;

/**
 * The passing baseline, written anew before each test; a test overwrites single entries before it
 * builds. The bridge file is on disk but nothing here imports it, so it stays out of the chunks:
 * the check judges what was bundled, not what exists.
 */
const FILES: Record<string, string> = {
  'ui/miniapp.html':
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./miniapp-main.tsx"></script></body></html>',
  'ui/miniapp-main.tsx': [
    "import { session } from './miniapp/core/session.ts';",
    'document.title = session();',
    "addEventListener('click', () => void import('./miniapp/plugins/demo/screen.ts'));",
  ].join('\n'),
  'ui/miniapp/core/session.ts': "export const session = () => 'session';",
  'ui/miniapp/plugins/demo/screen.ts': [
    "import { counter } from '../../../pages/lots/lot-studio/title-counter.ts';",
    "import { price } from '../../../plugins/demo/shared/price.ts';",
    'export default function Screen() { return counter(price()); }',
  ].join('\n'),
  'ui/plugins/demo/shared/price.ts': 'export const price = () => 42;',
  // The lot text kit stays in the lots family and is shared with the phone's lot studios.
  'ui/pages/lots/lot-studio/title-counter.ts': 'export const counter = (n: number) => `${n} / 100`;',
  'ui/core/bridge/desktop-bridge.ts': 'export const bridge = () => (window as { desktopBridge?: unknown }).desktopBridge;',
};

/**
 * Creates the parent folders first, since writeFile does not, and replaces a file already at that
 * path.
 */
async function write(path: string, text: string): Promise<void> {
  await mkdir(dirname(join(project, path)), { recursive: true });
  await writeFile(join(project, path), text);
}

/**
 * Must run after the last write and before checkPhoneBundle, which otherwise finds no report and
 * stops. Vite's root is the ui folder, but bundleReport gets the project root, because the rules
 * match paths that start with `ui/`. With configFile off, no Vite config on disk can change the
 * result.
 */
async function buildPhone(): Promise<void> {
  await build({
    root: join(project, 'ui'),
    configFile: false,
    logLevel: 'silent',
    plugins: [bundleReport({ root: project })],
    build: {
      outDir: join(project, 'out-miniapp'),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: join(project, 'ui', 'miniapp.html') },
    },
  });
}

// A new folder for each test keeps one test's overwritten modules and build report from reaching
// the next.
beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'tovrel-phone-fixture-'));
  for (const [path, text] of Object.entries(FILES)) await write(path, text);
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('the phone-bundle check on a fixture export', () => {
  test("passes with the phone's own modules, a plugin's shared folder and the lot text kit", async () => {
    await buildPhone();
    const { passed, lines } = checkPhoneBundle(project);
    expect(lines.join('\n')).toContain('none of them desktop-only');
    expect(passed).toBe(true);
  }, 30_000);

  test('a phone screen importing the desktop bridge fails, naming the module and the imports to it', async () => {
    // Replaces the baseline screen before the build. Its result depends on bridge(), so tree
    // shaking has no reason to drop the import.
    await write(
      'ui/miniapp/plugins/demo/screen.ts',
      [
        "import { bridge } from '../../../core/bridge/desktop-bridge.ts';",
        "import { price } from '../../../plugins/demo/shared/price.ts';",
        'export default function Screen() { return bridge() ? 0 : price(); }',
      ].join('\n'),
    );
    await buildPhone();
    const { passed, found, lines } = checkPhoneBundle(project);
    expect(passed).toBe(false);
    // Exact equality also proves that nothing else is reported. Findings are made per chunk, so a
    // module held by two chunks would appear here twice.
    expect(found.map((f) => f.module)).toEqual(['ui/core/bridge/desktop-bridge.ts']);
    const report = lines.join('\n');
    expect(report).toContain('ui/core/bridge/desktop-bridge.ts');
    // The first step of this chain is a dynamic import() in miniapp-main.tsx and the second a
    // static one, so the graph has to follow both kinds.
    expect(report).toContain(
      'reached by ui/miniapp-main.tsx → ui/miniapp/plugins/demo/screen.ts → ui/core/bridge/desktop-bridge.ts',
    );
  }, 30_000);

  test('a desktop-only module imported by a shared module fails, naming the module the phone reached it through', async () => {
    const link = 'ui/core/worker/desktop-link.ts';
    await write(link, 'export const workerFetch = (path: string) => fetch(path);');
    // The phone's own files stay as they were; only the shared module changes, so the path is
    // miniapp-main.tsx, screen.ts, price.ts, desktop-link.ts.
    await write(
      'ui/plugins/demo/shared/price.ts',
      "import { workerFetch } from '../../../core/worker/desktop-link.ts';\nexport const price = () => (workerFetch ? 42 : 0);",
    );
    await buildPhone();
    const check = checkPhoneBundle(project);
    expect(check.passed).toBe(false);
    expect(check.found.map((f) => f.module)).toEqual([link]);
  }, 30_000);

  // No build runs here, so the report file is missing and the check returns a failed result
  // instead of throwing.
  test('without a build it fails and says to build', () => {
    const { passed, lines } = checkPhoneBundle(project);
    expect(passed).toBe(false);
    expect(lines.join('\n')).toContain('run "npm run build" first');
  });
});

// Each row pairs a module path with the pattern of the first rule it falls under, or null for
// none. worker-connection-key.ts shows the trailing `*` taking in longer names, and
// startup-screen.tsx shows a name from the braces followed by any extension.
test.each([
  ['ui/core/bridge/bridge-helpers.ts', 'ui/core/bridge/**'],
  ['ui/core/worker/worker-connection-key.ts', 'ui/core/worker/worker-connection*'],
  ['ui/core/worker/worker-fetch.ts', 'ui/core/worker/worker-fetch*'],
  ['ui/shell/workspace/workspace-provider.tsx', 'ui/shell/**'],
  ['ui/app/startup-screen.tsx', 'ui/app/{app,app-provider,app-routes,shell-pages,startup-screen,startup-flow,startup-texts}.*'],
  ['ui/app/miniapp-composition.ts', null],
  ['ui/pages/lots/bindings/binding-transport.ts', 'ui/pages/**'],
  ['ui/pages/lots/lot-studio/funpay-title-counter.tsx', null],
  ['ui/core/worker/desktop-link.ts', 'ui/core/worker/desktop-link*'],
  ['ui/core/worker/desktop-link-install.ts', 'ui/core/worker/desktop-link*'],
  ['ui/plugins/smm-services/redudozozezirize/shared/boost-counts.ts', null],
  ['ui/miniapp/core/tg-v2-client.ts', null],
])('%s is desktop-only by %s', (module, pattern) => {
  // The optional chain gives undefined when there is no rule, and toBe tells undefined from null,
  // hence the `?? null`.
  expect(desktopOnlyRule(module)?.pattern ?? null).toBe(pattern);
});

test('the list says why each entry is desktop-only', () => {
  const list = formatDesktopOnlyList();
  // The pattern opens its line, padded to the longest one, so startsWith still holds when the
  // column width changes.
  expect(list.some((line) => line.startsWith('ui/core/bridge/**') && line.includes('desktop bridge'))).toBe(true);
  expect(list.some((line) => line.includes('but ui/pages/lots/lot-studio/**'))).toBe(true);
});
