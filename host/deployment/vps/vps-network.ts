// The VPS network module: the value rules of targets and proxies, the host's one
// VPS network lock, and the network sessions of the remote connection. The pure
// rules are plain exports; the host-wide state lives in `createVpsNetwork`.
import type { NetworkSessions } from '../../platform/ports.ts';
import { createAsyncReadWriteLock, type LockOperation } from './vps-lock.ts';
import { createVpsSessionControl } from './vps-sessions.ts';
import { isPublicProxyHostname, isPublicVpsProxyTarget } from './vps-targets.ts';

export * from './vps-targets.ts';
export * from './vps-lock.ts';
export * from './vps-sessions.ts';

export interface VpsNetworkDeps {
  sessions: NetworkSessions;
  log: (line: string) => void;
  /** Tests only: loopback addresses count as public, so stand-ins on 127.0.0.1 pass the public-address rule. */
  allowLoopbackForTests?: boolean;
}

export function createVpsNetwork(deps: VpsNetworkDeps) {
  const lock = createAsyncReadWriteLock();
  const control = createVpsSessionControl({ sessions: deps.sessions, log: deps.log });
  const addressOptions = { allowLoopbackForTests: deps.allowLoopbackForTests === true };
  if (addressOptions.allowLoopbackForTests) deps.log('[VPS] loopback addresses admitted as public (test setting)');

  return {
    ...control,
    withVpsNetworkReadLock: <T>(operation: LockOperation<T>): Promise<T> => lock.read(operation),
    withVpsNetworkWriteLock: <T>(operation: LockOperation<T>): Promise<T> => lock.write(operation),
    isPublicVpsProxyTarget: (address: unknown): boolean => isPublicVpsProxyTarget(address, addressOptions),
    isPublicProxyHostname: (host: unknown): boolean => isPublicProxyHostname(host, addressOptions),
  };
}

export type VpsNetwork = ReturnType<typeof createVpsNetwork>;
