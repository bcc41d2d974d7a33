// Start-up switches of the host. There is no configuration file: the entry
// point fills these from its flags and environment.
export interface HostSettings {
  /** Pages come from the development server instead of the page scheme. */
  isDev: boolean;
  /** Only chooses the mode line written at start-up. */
  remoteMode: boolean;
  devServerUrl: string;
  /** Base budget for stopping the local Worker container on quit. */
  dockerStopOnQuitTimeoutMs: number;
  serviceApiOrigin: string;
  /** The second origin of the connection-token resolution. */
  serviceMainOrigin: string;
  /**
   * Tests only: loopback addresses pass the public-address rule of VPS targets and
   * partner proxies, so pairing can run against stand-ins on 127.0.0.1. Off in every real run.
   */
  allowLoopbackVpsForTests: boolean;
  /** Loopback port of the local Worker container; tests use a free one. */
  dockerWorkerPort: number;
  /** Public key that signs the service's Worker image targets (SPKI, base64 or PEM); null keeps the built-in key. */
  dockerTargetVerificationKey: string | null;
  appUserModelId: string;
  installedBuildChannel: 'playerok' | 'beta' | null;
  diagnosticsPollMs: number;
  /** The page export the page scheme serves; null keeps out/ beside the host program. Tests point it at fixtures. */
  pageExportDir: string | null;
  /** How long after a finished load the interface has to report ready. */
  rendererReadyTimeoutMs: number;
  /** How long each cache clear of the start-up guard is waited for. */
  rendererCacheClearTimeoutMs: number;
  /** Playerok's site root and API origin, for the sign-in window. */
  playerokSiteRoot: string;
  playerokApiOrigin: string;
  /** The exact hosts the sign-in window may show; null keeps the built-in list. */
  playerokLoginHosts: readonly string[] | null;
  /** Tests only: the sign-in window may show plain http on loopback (the stand-in site). Off in every real run. */
  allowLoopbackPlayerokForTests: boolean;
}

export const DEFAULT_HOST_SETTINGS: HostSettings = {
  isDev: false,
  remoteMode: false,
  devServerUrl: 'http://127.0.0.1:3000',
  dockerStopOnQuitTimeoutMs: 15_000,
  serviceApiOrigin: 'https://api.tovrel.app',
  serviceMainOrigin: 'https://tovrel.app',
  allowLoopbackVpsForTests: false,
  dockerWorkerPort: 8000,
  dockerTargetVerificationKey: null,
  appUserModelId: 'app.tovrel.desktop',
  installedBuildChannel: null,
  diagnosticsPollMs: 60_000,
  pageExportDir: null,
  rendererReadyTimeoutMs: 12_000,
  rendererCacheClearTimeoutMs: 3_000,
  playerokSiteRoot: 'https://playerok.com/',
  playerokApiOrigin: 'https://api.playerok.com',
  playerokLoginHosts: null,
  allowLoopbackPlayerokForTests: false,
};

export function resolveHostSettings(partial: Partial<HostSettings> = {}): HostSettings {
  return { ...DEFAULT_HOST_SETTINGS, ...partial };
}
