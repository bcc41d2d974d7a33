// Host-wide state that lives as long as the process, shared by the host's factories.
import type { Platform } from './platform/ports.ts';
import type { HostSettings } from './settings.ts';
import type { DiagnosticsMode } from './services/diagnostics.ts';

export interface HostState {
  isShuttingDown: boolean;
  shutdownComplete: boolean;
  /** Raised before every quit the host asks for itself. */
  isQuitting: boolean;
  pendingVpsSessionCloseAfterResume: boolean;
  diagnosticsChannel: string;
  diagnosticsMode: DiagnosticsMode;
  diagnosticsModeRevision: number;
  dockerPullGeneration: number;
  activeVpsProtocolRequests: number;
}

export interface HostContext {
  platform: Platform;
  settings: HostSettings;
  state: HostState;
  log: (line: string) => void;
}

export function createHostState(): HostState {
  return {
    isShuttingDown: false,
    shutdownComplete: false,
    isQuitting: false,
    pendingVpsSessionCloseAfterResume: false,
    diagnosticsChannel: 'unknown',
    diagnosticsMode: 'none',
    diagnosticsModeRevision: 0,
    dockerPullGeneration: 0,
    activeVpsProtocolRequests: 0,
  };
}
