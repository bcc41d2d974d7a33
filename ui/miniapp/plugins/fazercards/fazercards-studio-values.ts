// What the FazerCards studio's parts share: a list resource as the records kit shows it, a Worker
// answer read through the plugin's shared readers, and how the phone reads its failures.
import type { PathResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { isFinalOperationStatus, isNotFoundError, isRejectedBeforeClaim } from '../../kits/plugin/plugin-kit-model.ts';
import type { MiniAppResource } from '../../kits/records/records-hooks.ts';
import { isUnknownOutcome } from '../../kits/records/record-values.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { FAZERCARDS_PLUGIN as PLUGIN } from '../../../plugins/resellers/fazercards/shared/fazercards-routes.ts';
import { UNVERIFIED_STATES } from '../../../plugins/resellers/fazercards/shared/studio-operations.ts';
import type { ActivationFailures } from '../../../plugins/resellers/fazercards/shared/studio-protocol.ts';
import type { CreateWriteRules } from '../../../plugins/resellers/fazercards/shared/studio-create-write.ts';

export type Json = Record<string, unknown>;

export const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });

/** A Worker answer through its shared reader; one that cannot be read shows as none. */
export function readOr<T>(value: unknown, read: (answer: unknown) => T, none: T): T {
  if (value === null || value === undefined) return none;
  try {
    return read(value);
  } catch {
    return none;
  }
}

export const unclear = (state: string) => UNVERIFIED_STATES.has(state);

/** How the phone's failures read for an activation: a lost or late answer leaves it open. */
export const PHONE_FAILURES: ActivationFailures = {
  isBlocking: () => false,
  mayHaveHappened: (error) => isUnknownOutcome(error, isTgV2ClientError),
  isTooMany: (error) => isTgV2ClientError(error) && error.status === 429,
};

export const CREATE_RULES: CreateWriteRules = {
  isNotFound: isNotFoundError,
  isRejectedBeforeClaim: (error) => isRejectedBeforeClaim(PLUGIN, error),
  isSettled: isFinalOperationStatus,
};
