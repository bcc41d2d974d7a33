// The start-up message of the pages, and the message names the host takes and drops.
import type { BridgeHost } from '../platform/ports.ts';
import { MESSAGE_CHANNELS as M } from '../../contracts/bridge/channels.ts';
import { createBridgeRegistrar, msg, type BridgeOperationDeps } from './bridge-registrar.ts';

export function registerStartupOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerMessages([msg(M.startupRendererReady, 'startup', 'rendererReady')]);
}

/** On the send allowlist, but no page sends them; the host takes them and does nothing. */
export function registerIgnoredMessages(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  createBridgeRegistrar(bridge, deps).registerMessages([
    { channel: M.messageToHost, trust: 'event' },
    { channel: M.updatesAuthorize, trust: 'event' },
    { channel: M.dockerStartRequest, trust: 'event' },
    { channel: M.dockerStopRequest, trust: 'event' },
  ]);
}
