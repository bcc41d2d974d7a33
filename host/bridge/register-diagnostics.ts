// The diagnostics group: capture, record and the mode of the page diagnostics.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import { isConnectionMode } from './argument-rules.ts';
import { parseDiagnosticDraft } from './host-arguments.ts';
import { createBridgeRegistrar, nothing, refuse, req, successFailure, type BridgeOperationDeps } from './bridge-registrar.ts';

export function registerDiagnosticsOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.diagnosticsCapture, 'diagnostics', 'capture', nothing),
    req(C.diagnosticsRecord, 'diagnostics', 'record', () => false, {
      parse: (raw) => {
        const [epochId, rawDraft] = raw;
        const draft = parseDiagnosticDraft(rawDraft);
        if (typeof epochId !== 'string' || epochId === '' || epochId.length > 64 || draft === null) return refuse(false);
        return [epochId, draft];
      },
    }),
    req(C.diagnosticsSetMode, 'diagnostics', 'setMode', successFailure, {
      parse: (raw) => (isConnectionMode(raw[0]) ? [raw[0]] : refuse({ success: false, error: 'Invalid diagnostics mode' })),
    }),
  ]);
}
