// The records of the `vps` group of the bridge: pairing, probing and committing the VPS Worker.

export type VpsProxyType = 'http' | 'https' | 'socks4' | 'socks5';
export type VpsProxySource = 'custom' | 'partner';
export type VpsRoute = 'direct' | 'custom_proxy' | 'partner_proxy';

/** The fields of a pairing proxy the host reads; each a plain value or absent. */
export const VPS_PROXY_FIELDS = ['enabled', 'type', 'host', 'port', 'username', 'password', 'source'] as const;
export type VpsProxyArgument = Partial<Record<(typeof VPS_PROXY_FIELDS)[number], string | number | boolean | null>>;

/** The fields of a staged connection the page expects `probeStaged` to find. */
export const STAGED_PROBE_FIELDS = ['stagingId', 'expectedIp', 'expectedPort'] as const;
export type StagedProbeArgument = Partial<Record<(typeof STAGED_PROBE_FIELDS)[number], string | number | boolean | null>>;

/** What the page believes it is committing. */
export interface ExpectedVpsCommitTarget {
  expectedIp: string;
  expectedPort: number;
  stagingId?: string;
  probeRevision?: number;
}

export interface WorkerProbeResult {
  reachable: boolean;
  auth_verified: boolean;
  auth_status: number | null;
  attempts: number;
  auth_attempts: number;
  latency_ms: number;
  /** The probe's own codes; the orchestration adds its own (stale, invalid config and the like). */
  code: string | null;
  error?: string;
  // Route fields added by the probe orchestration and the failover.
  route?: VpsRoute;
  direct_bypass?: boolean;
  auto_failover?: boolean;
  partner_node_id?: string | null;
  partner_host?: string;
  partner_port?: number;
  partner_label?: string | null;
  probe_revision?: number | null;
  failover_switched?: boolean;
  connection_revision?: number;
  staging_id?: string | null;
  vps_ip?: string;
  vps_port?: number;
}

/** The VPS owner as the pages see it, after cleaning. */
export interface VpsResolvedUser {
  id: number;
  username: string;
}

/** The answer for a pasted token; on success `user` is cleaned and `current_user_id` added. */
export interface ConnectionTokenResolution {
  success: boolean;
  status: number;
  vps_ip?: string;
  vps_port?: number;
  user?: VpsResolvedUser;
  current_user_id?: string | null;
  code: string | null;
  error?: string;
  retryable: boolean;
  retry_after_ms?: number;
}

/** The answer of every commit-like operation: apply, disable, disconnect, restore and the legacy move. */
export interface VpsCommitResult {
  success: boolean;
  enabled?: boolean;
  configured?: boolean;
  ip?: string;
  port?: number;
  route?: VpsRoute;
  connection_revision?: number;
  status?: number;
  code?: string;
  error?: string;
  owner_id?: string;
  owner_username?: string;
  current_user_id?: string;
}

/** The answer of `proxyGet`; a partner route never carries the node's credentials. */
export interface VpsProxyState {
  success: boolean;
  enabled: boolean;
  source: VpsProxySource | null;
  directBypass?: true;
  autoFailoverOptOut?: true;
  partnerNodeId?: string | null;
  partnerHost?: string | null;
  partnerPort?: number | null;
  partnerLabel?: string | null;
  autoFailover?: boolean;
  type?: VpsProxyType;
  host?: string;
  port?: number;
  username?: string;
  password?: string;
  error?: string;
}

/** `invalidateDesktopStatus`: whether a staged connection was dropped. */
export type InvalidateDesktopStatusResult =
  { success: true; invalidated: boolean } | { success: false; invalidated?: false; error: string };
