// The Electron shell: the production Platform. Thin on purpose: the trust tests, the
// refusals and the policies live in host code, which both shells share.
import { join, resolve } from 'node:path';
import { app, session } from 'electron';
import type { Platform } from '../ports.ts';
import { createDockerodeEngineFactory } from '../docker/dockerode-engine.ts';
import { createElectronApp } from './app.ts';
import { createElectronBridgeHost } from './bridge-host.ts';
import { createLegacyPageGate } from './legacy-page.ts';
import { hasRendererOriginMigrationMarker } from '../../origin-migration.ts';
import { createElectronSafeStorage } from './safe-storage.ts';
import { createElectronSchemes } from './schemes.ts';
import {
  createElectronDialogs,
  createElectronMenus,
  createElectronNotifications,
  createElectronPower,
  createElectronShell,
  createElectronTheme,
  createElectronTray,
} from './services.ts';
import { guardSessionPermissions } from './permissions.ts';
import { createElectronSessions } from './sessions.ts';
import { createPlatformInfo, createProcessRunner, createResolver } from '../node/system.ts';
import { resolveElectronUpdater, type ElectronUpdaterModule } from './updater.ts';
import { createElectronWindows } from './window.ts';

/** The preload bundle's file name, beside the main bundle in dist/. */
export const PRELOAD_FILE_NAME = 'electron-preload.cjs';

export interface ElectronPlatformOptions {
  /** The folder of the main bundle; out/ and public/ lie beside it. */
  hostProgramDir: string;
  /** Default: <hostProgramDir>/electron-preload.cjs. */
  preloadPath?: string;
  log?: (line: string) => void;
  /** Loads electron-updater; tests pass their own. */
  loadUpdater?: () => ElectronUpdaterModule;
}

/** Chromium's language, before the app is ready: native date and time fields in Russian form. */
export const PAGE_LANGUAGE = 'ru';

export function createElectronPlatform(o: ElectronPlatformOptions): Platform {
  const log = o.log ?? ((line: string) => console.log(line));
  app.commandLine.appendSwitch('lang', PAGE_LANGUAGE);
  const info = createPlatformInfo(undefined);
  const sessions = createElectronSessions();
  // The export the older versions showed as file: pages; the host serves the same folder.
  const legacyPages = createLegacyPageGate({
    exportDir: resolve(o.hostProgramDir, '..', 'out'),
    migrationCompleted: () => hasRendererOriginMigrationMarker(app.getPath('userData')),
    log,
  });
  const windows = createElectronWindows({
    preloadPath: o.preloadPath ?? join(o.hostProgramDir, PRELOAD_FILE_NAME),
    sessionOf: (ses) => sessions.of(ses),
    log,
    legacyPages,
  });

  // Every session denies page permissions by default: those made from here on, and the default one once it exists.
  app.on('session-created', (ses) => guardSessionPermissions(ses));
  void app.whenReady().then(() => guardSessionPermissions(session.defaultSession));

  // Challenges of the pages' own requests: the host answers none, so Electron cancels them.
  // The host's requests answer theirs per request (NetSession.request's onAuthChallenge).
  app.on('login', (_event, _contents, _details, authInfo) => {
    log(`[SHELL] a page met a ${authInfo.isProxy ? 'proxy' : 'server'} login challenge; no credentials are given`);
  });

  const { updater, updaterLoadError } = resolveElectronUpdater(info.platform, o.loadUpdater);
  if (updaterLoadError !== null) log(`[SHELL] electron-updater failed to load: ${updaterLoadError.message}`);

  return {
    info,
    app: createElectronApp({ hostProgramDir: o.hostProgramDir }),
    schemes: createElectronSchemes({ log }),
    bridge: createElectronBridgeHost({ log, legacyPages }),
    windows: { create: (options) => windows.create(options), legacyFilePages: windows.legacyFilePages },
    net: { defaultSession: () => sessions.defaultSession(), fromPartition: (name, opts) => sessions.fromPartition(name, opts) },
    secrets: createElectronSafeStorage({ platform: info.platform, log }),
    dialogs: createElectronDialogs(),
    shell: createElectronShell(),
    notifications: createElectronNotifications(),
    tray: createElectronTray({ log }),
    menus: createElectronMenus(),
    theme: createElectronTheme(),
    power: createElectronPower(),
    dns: createResolver(),
    processes: createProcessRunner(),
    docker: createDockerodeEngineFactory({ platformInfo: info }),
    updater,
    updaterLoadError,
  };
}
