// Launching the runnable shell's Chromium: where it is, how it is started, and a start that may
// begin before the rest of the host is even loaded (the browser takes longest to come up, so
// the host's own start-up runs while it does).
import { accessSync, existsSync, constants as fsConstants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { lazyPackage, warmPackages } from '../lazy-package.ts';

/** The pages are Russian: native date, time and number fields read as a Russian seller expects. */
export const PAGE_LOCALE = 'ru-RU';

export const CHROMIUM_ARGS = [
  '--lang=ru',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * The browser's environment: Chromium on Linux takes its own language (the one its date and time
 * fields are drawn in) from LANGUAGE and ignores --lang, so the Russian one is named there too.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'ru' };
}

// Loaded when the browser is launched, through require (see lazyPackage).
const playwright = lazyPackage<typeof import('playwright-core')>('playwright-core');
/**
 * What the host soon needs once the browser is up, loaded while the browser starts and this thread
 * would only wait. The Docker client among them: a start without Docker pings the engine without it,
 * but the first page asks the engine more, and loading the client then would hold up that page.
 */
export const LOADED_WHILE_LAUNCHING = ['undici', 'socks', 'dockerode', 'ipaddr.js'];
/** Long enough for the launch to have spawned the browser, which a load in between would hold up. */
const WARM_AFTER_SPAWN_MS = 40;

function warmWhileLaunching(): void {
  const names = [...LOADED_WHILE_LAUNCHING];
  const next = () => {
    const name = names.shift();
    if (name === undefined) return;
    warmPackages([name]);
    // One at a time, so the launch's own messages are read in between.
    setImmediate(next);
  };
  setTimeout(next, WARM_AFTER_SPAWN_MS).unref();
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env.TOVREL_CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`[SHELL] TOVREL_CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter((d) => d !== '')) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `[SHELL] No Chromium found: install chromium or set TOVREL_CHROMIUM_PATH (looked for ${BROWSER_NAMES.join(', ')} on PATH)`,
  );
}

export function defaultHeadless(env: Readonly<Record<string, string | undefined>>): boolean {
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return !hasDisplay || env.TOVREL_HEADLESS === '1';
}

/** The user-data folder: the one given, else ~/.config/Tovrel-runnable. */
export function runnableUserDataDir(given?: string): string {
  return resolve(given ?? join(os.homedir(), '.config', 'Tovrel-runnable'));
}

export interface BrowserLaunchOptions {
  /** The user-data folder; the browser profile is <userData>/chromium-profile. */
  userDataDir: string;
  /** Default: headless unless a display exists and TOVREL_HEADLESS is not "1". */
  headless?: boolean;
  /** Default: TOVREL_CHROMIUM_PATH, else chromium / chromium-browser / google-chrome-stable / google-chrome on PATH. */
  executablePath?: string;
}

/** A browser on its way up, for createRunnablePlatform to take over. */
export interface BrowserLaunch {
  readonly userDataDir: string;
  readonly profileDir: string;
  readonly downloadsDir: string;
  readonly headless: boolean;
  readonly executablePath: string;
  /** The profile did not exist before this launch: the browser's caches start empty. */
  readonly freshProfile: boolean;
  /** The browser's persistent context once it runs; rejects when the launch failed. */
  readonly context: Promise<BrowserContext>;
}

/**
 * Starts Chromium on the user-data folder's profile and gives it back at once. Only the holder
 * of the folder's instance lock may launch: two browsers on one profile hand over to each other.
 */
export function launchBrowser(o: BrowserLaunchOptions): BrowserLaunch {
  const env = process.env;
  const userDataDir = runnableUserDataDir(o.userDataDir);
  const profileDir = join(userDataDir, 'chromium-profile');
  const downloadsDir = join(userDataDir, 'downloads');
  const headless = o.headless ?? defaultHeadless(env);
  const executablePath = o.executablePath ?? findChromium(env);
  const freshProfile = !existsSync(profileDir);
  const context = (async () => {
    // The profile holds the pages' storage and cookies: for the owner alone, like the rest of the user data.
    await mkdir(profileDir, { recursive: true, mode: 0o700 });
    await mkdir(downloadsDir, { recursive: true, mode: 0o700 });
    const launched = playwright().chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless,
      args: CHROMIUM_ARGS,
      locale: PAGE_LOCALE,
      env: browserEnvironment(env),
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
      chromiumSandbox: process.getuid?.() !== 0,
      // Signals go through app.quit(), so the host can finish its shutdown first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    warmWhileLaunching();
    return launched;
  })();
  // Whoever takes the launch over reports its failure; until then it must not count as unhandled.
  context.catch(() => {});
  return { userDataDir, profileDir, downloadsDir, headless, executablePath, freshProfile, context };
}
