// A command sent to the simulator is frozen at its first run: every repeat carries the same
// idempotency key, so a time-out or a lost answer can never run the command twice. Only a
// definite refusal of a new request lets the next run make a new request with a new key.
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

export const DEFINITE_REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 409, 422, 429]);

/** Whether the request that just failed must be kept (and repeated as it is) rather than dropped. */
export const keepsFrozenRequest = (error: unknown): boolean =>
  !(error instanceof DesktopMarketplaceError && DEFINITE_REFUSAL_STATUSES.has(error.status));

export const newIdempotencyKey = (): string => newRequestId();

export interface CommandDeclaration {
  id: string;
  reconcile?: boolean;
  reconcile_versions?: readonly string[];
}

/** Whether this command can check an operation whose outcome is unknown, in the version shown. */
export function canReconcile(command: CommandDeclaration, operation: { version?: string | null }, shownVersion: string): boolean {
  if (command.reconcile !== true) return false;
  const version = operation.version;
  if (version === undefined || version === null || version === '' || version === shownVersion) return true;
  return (command.reconcile_versions ?? []).includes(version);
}

export interface FrozenCommand {
  kind: 'command';
  action_id: string;
  version: string;
  idempotency_key: string;
  input: Record<string, unknown>;
  target: { id: string; revision: string } | null;
  resource?: Record<string, unknown>;
}

export function freezeCommand(o: {
  commandId: string;
  version: string;
  input: Record<string, unknown>;
  target: { id: unknown; revision: unknown } | null;
  resource?: Record<string, unknown> | null;
}): FrozenCommand {
  return {
    kind: 'command',
    action_id: o.commandId,
    version: o.version,
    idempotency_key: newIdempotencyKey(),
    input: o.input,
    target: o.target === null ? null : { id: String(o.target.id), revision: String(o.target.revision) },
    ...(o.resource ? { resource: o.resource } : {}),
  };
}
