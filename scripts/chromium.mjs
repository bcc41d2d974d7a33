// Finds the Chromium the runnable shell drives, the way the shell looks for it, and installs
// Debian's chromium where this process may (root on Debian); elsewhere it says in one line what
// to run. Debian keeps chromium's languages in a package of their own (chromium-l10n): without
// its Russian one the browser's date and time fields read in US form, so it is added the same way.
// `npm start`, `npm test` and CI call it before they need the browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The same names, in the same order, as host/platform/runnable/index.ts looks for. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path, '' for none, or null when TOVREL_CHROMIUM_PATH names something unusable. */
export function findBrowser(env = process.env) {
  if (env.TOVREL_CHROMIUM_PATH) return isExecutable(env.TOVREL_CHROMIUM_PATH) ? env.TOVREL_CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter((d) => d !== '')) {
    for (const name of BROWSER_NAMES) if (isExecutable(join(dir, name))) return join(dir, name);
  }
  return '';
}

/** What to do without a browser: install it here, or tell the user. */
export function installPlan({
  platform = process.platform,
  uid = process.getuid?.(),
  debian = existsSync('/etc/debian_version'),
  aptGet = isExecutable('/usr/bin/apt-get'),
} = {}) {
  if (platform === 'linux' && debian && aptGet && uid === 0) return { kind: 'install' };
  const command = platform === 'linux' && debian ? 'sudo apt-get install chromium' : 'install Chromium or Google Chrome';
  return {
    kind: 'tell',
    line: `[SETUP] No Chromium found: ${command}, or set TOVREL_CHROMIUM_PATH to a Chromium-based browser, then run this again.`,
  };
}

/** Where Debian's chromium keeps its language packs. */
export const DEBIAN_CHROMIUM_DIR = '/usr/lib/chromium';

function isDebianChromium(browser) {
  try {
    return browser === '/usr/bin/chromium' || realpathSync(browser).startsWith(DEBIAN_CHROMIUM_DIR + '/');
  } catch {
    return false;
  }
}

/** What to do about the browser's Russian language: nothing, add it here, or tell the user. */
export function languagePlan({
  browser,
  uid = process.getuid?.(),
  debianChromium = isDebianChromium(browser),
  hasRussian = existsSync(join(DEBIAN_CHROMIUM_DIR, 'locales', 'ru.pak')),
  aptGet = isExecutable('/usr/bin/apt-get'),
}) {
  // Other browsers carry their languages with them.
  if (!debianChromium || hasRussian) return { kind: 'none' };
  if (aptGet && uid === 0) return { kind: 'install' };
  return {
    kind: 'tell',
    line: '[SETUP] Chromium has no Russian language pack, so date and time fields read in US form: sudo apt-get install chromium-l10n',
  };
}

function aptGet(args) {
  const result = spawnSync('/usr/bin/apt-get', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0 ? null : (result.stderr?.toString('utf8').trim().split('\n').at(-1) ?? `apt-get ${args[0]} failed`);
}

/** True when a browser is there (found or installed now); false after the one line saying why not. */
export function ensureChromium(log = (line) => console.error(line)) {
  const found = findBrowser();
  if (found === null) {
    log(`[SETUP] TOVREL_CHROMIUM_PATH is not an executable file: ${process.env.TOVREL_CHROMIUM_PATH}`);
    return false;
  }
  if (found !== '') {
    addRussian(found, log);
    return true;
  }
  const plan = installPlan();
  if (plan.kind === 'tell') {
    log(plan.line);
    return false;
  }
  log("[SETUP] No Chromium found: installing Debian's chromium (apt-get install chromium)…");
  const failed = aptGet(['update', '-qq']) ?? aptGet(['install', '-y', '-qq', 'chromium', 'chromium-l10n']);
  if (failed !== null || findBrowser() === '') {
    log(`[SETUP] Installing chromium failed: ${failed ?? 'no chromium on PATH afterwards'}`);
    return false;
  }
  return true;
}

/** The browser runs without it, so a language pack that cannot be added is only said. */
function addRussian(browser, log) {
  const plan = languagePlan({ browser });
  if (plan.kind === 'none') return;
  if (plan.kind === 'tell') {
    log(plan.line);
    return;
  }
  log("[SETUP] Adding Chromium's Russian language pack (apt-get install chromium-l10n)…");
  const install = () => aptGet(['install', '-y', '-qq', 'chromium-l10n']);
  const failed = install() === null ? null : (aptGet(['update', '-qq']) ?? install());
  if (failed !== null) log(`[SETUP] Adding chromium-l10n failed (${failed}); date and time fields read in US form.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && !ensureChromium()) process.exit(1);
