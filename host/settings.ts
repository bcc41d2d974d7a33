// Start-up switches of the host. There is no configuration file: the entry
// point fills these from its flags and environment.
import {
  DEFAULT_OFFICIAL_UPDATE_ORIGINS,
  DEFAULT_UPDATE_BASE_URL,
  DEFAULT_UPDATE_MANIFEST_KEY_ID,
} from './services/update-defaults.ts';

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
  /** The service's update policy endpoint; null: the policy path on the service API origin. */
  updateCheckUrl: string | null;
  /** The service's feed selection endpoint; null: the feed selection path on the service API origin. */
  updateFeedSelectionUrl: string | null;
  /** The public update feed of this platform, on an official update origin. */
  updateBaseUrl: string;
  /** The origins feeds, signed manifests and manual download links may come from. */
  officialUpdateOrigins: readonly string[];
  /** The key id of the key that signs update manifests. */
  updateManifestKeyId: string;
  /** Its Ed25519 public key (32 raw bytes or SPKI in base64, or PEM); null keeps the built-in key. */
  updateManifestVerificationKey: string | null;
  /** Tests only: plain http loopback origins among the official update origins are admitted. Never when packaged. */
  allowLoopbackUpdateOriginsForTests: boolean;
  /** Tests only: the host takes the Windows road of updates on this shell (with the shell's test updater). Never when packaged. */
  windowsUpdatesForTests: boolean;
  /** Tests only: the beta programme bridge accepts a plain http loopback service origin. Never when packaged. */
  allowLoopbackBetaOriginForTests: boolean;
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
  updateCheckUrl: null,
  updateFeedSelectionUrl: null,
  updateBaseUrl: DEFAULT_UPDATE_BASE_URL,
  officialUpdateOrigins: DEFAULT_OFFICIAL_UPDATE_ORIGINS,
  updateManifestKeyId: DEFAULT_UPDATE_MANIFEST_KEY_ID,
  updateManifestVerificationKey: null,
  allowLoopbackUpdateOriginsForTests: false,
  windowsUpdatesForTests: false,
  allowLoopbackBetaOriginForTests: false,
};

export function resolveHostSettings(partial: Partial<HostSettings> = {}): HostSettings {
  return { ...DEFAULT_HOST_SETTINGS, ...partial };
}
