// The records of the `app`, `diagnostics` and `secureStorage` groups of the bridge.
import type { SuccessResult } from './results.ts';

/** Host paths a page may ask for by name. */
export const APP_PATH_NAMES = ['userData', 'downloads'] as const;
export type AppPathName = (typeof APP_PATH_NAMES)[number];

/** The channel on which the installed version was published. */
export type ReleaseChannel = 'stable' | 'beta' | 'unknown';

/** The release channel as the pages read it; all "unknown" before anything is known and after a failure. */
export interface ReleaseChannelInfo {
  channel: 'stable' | 'beta' | 'playerok' | 'unknown';
  packagedChannel: 'beta' | 'playerok' | 'unknown' | null;
  resolvedChannel: 'stable' | 'beta' | 'playerok' | 'unknown';
}

/** `getReleaseChannel`: the record, all "unknown" for a refusal. */
export type ReleaseChannelAnswer = ReleaseChannelInfo;

/** A page's diagnostic event draft, cut by the host to these fields. */
export interface PageDiagnosticDraft {
  category: string;
  operation: string;
  /** "warning"; anything else is recorded as an error. */
  severity?: string;
  platform?: string;
  plugin_id?: string;
  route?: string;
  reason_code?: string;
  /** 100..599. */
  status_code?: number;
}

export interface SecureStoreRetrieveResult {
  success: boolean;
  value: string | null;
  error?: string;
}

export type SecureStoreClearResult = SuccessResult;
