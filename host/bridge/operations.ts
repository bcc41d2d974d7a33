// Host side of the bridge: one handler for every request, message and synchronous
// channel that the page side uses. Each handler tests the sender first, then turns the
// page's unknown arguments into fresh values of known fields, then calls the serving
// module. A refused sender, a refused argument, a missing serving module or one that
// throws all answer that operation's own failure record; nothing throws to the page.
// Each channel group registers in its own file (register-<group>.ts) through the
// machinery of bridge-registrar.ts; this module calls them in one fixed order.
import type { BridgeHost } from '../platform/ports.ts';
import type { BridgeOperationDeps } from './bridge-registrar.ts';
import { registerIgnoredMessages, registerStartupOperations } from './register-startup.ts';
import { registerAppOperations } from './register-app.ts';
import { registerDiagnosticsOperations } from './register-diagnostics.ts';
import { registerDockerOperations } from './register-docker.ts';
import { registerVpsOperations } from './register-vps.ts';
import { registerWorkerOperations } from './register-worker.ts';
import { registerNotificationsOperations } from './register-notifications.ts';
import { registerMarketplaceOperations } from './register-marketplace.ts';
import { registerServiceOperations } from './register-service.ts';
import { registerPlayerokOperations } from './register-playerok.ts';
import { registerBetaOperations } from './register-beta.ts';
import { registerSecureStorageOperations } from './register-secure-storage.ts';
import { registerAuthOperations } from './register-auth.ts';
import { registerUpdatesOperations } from './register-updates.ts';
import { registerMigrationOperations } from './register-migration.ts';

export { createBridgeEvents, type BridgeEvents } from './events.ts';
export {
  OPERATION_FAILED,
  OPERATION_UNAVAILABLE,
  UNTRUSTED_RENDERER,
  type BridgeOperationDeps,
  type RefusalReason,
} from './bridge-registrar.ts';

export function registerBridgeOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  registerStartupOperations(bridge, deps);
  registerAppOperations(bridge, deps);
  registerDiagnosticsOperations(bridge, deps);
  registerDockerOperations(bridge, deps);
  registerVpsOperations(bridge, deps);
  registerWorkerOperations(bridge, deps);
  registerNotificationsOperations(bridge, deps);
  registerMarketplaceOperations(bridge, deps);
  registerServiceOperations(bridge, deps);
  registerPlayerokOperations(bridge, deps);
  registerBetaOperations(bridge, deps);
  registerSecureStorageOperations(bridge, deps);
  registerAuthOperations(bridge, deps);
  registerUpdatesOperations(bridge, deps);
  registerMigrationOperations(bridge, deps);
  registerIgnoredMessages(bridge, deps);
}
