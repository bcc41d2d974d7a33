// The steps of a Playerok connect press that do not need the dialog's state: the target checked
// again before a send, the older Worker's fallback and what a journalled connect came to.
import type { PluginWriteOutcome } from '../../core/journals/plugin-write-run.ts';
import {
  assertWriteTarget,
  captureWriteTarget,
  MarketplaceApiError,
  VPS_CONNECTION_CHANGED_MESSAGE,
  VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE,
  type WriteTarget,
} from '../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection, PlayerokCredentials } from '../../core/marketplace/marketplaces-api.ts';
import { accountsTexts } from './accounts-texts.ts';

const t = accountsTexts.connect;

/** What `checkedTarget` needs of an attempt. */
interface AttemptTarget {
  target: WriteTarget | null;
}

export const guardOf = (target: WriteTarget | null) =>
  target !== null ? { expectedTarget: target } : { expectedWriteScope: null };

/** The attempt's write target, checked again right before a send or a read for it. */
export async function checkedTarget(ctx: AttemptTarget, valid: () => boolean): Promise<WriteTarget | null> {
  if (!valid()) throw new Error('stale attempt');
  const target = ctx.target;
  assertWriteTarget(target);
  if (target !== null && target.mode === 'vps') {
    const again = await captureWriteTarget();
    if (!valid()) throw new Error('stale attempt');
    assertWriteTarget(target);
    if (again === null) throw new MarketplaceApiError('scope_changed', 409, VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE);
    if (again.writeScope !== target.writeScope)
      throw new MarketplaceApiError('scope_changed', 409, VPS_CONNECTION_CHANGED_MESSAGE);
  }
  return target;
}

/** An older Worker's refusal applied nothing, so its fallback stays inside the one send. */
export async function withOlderFallback(
  send: (body: PlayerokCredentials) => Promise<MarketplaceConnection>,
  credentials: PlayerokCredentials,
  tokenOnly: PlayerokCredentials | null,
  onOlderRefused: () => void,
): Promise<MarketplaceConnection> {
  try {
    return await send(credentials);
  } catch (error) {
    if (!refusedAsOlderWorker(error, credentials)) throw error;
    if (tokenOnly === null) {
      onOlderRefused();
      throw error;
    }
    return send(tokenOnly);
  }
}

/** A journalled connect's outcome: the connection, a sentence to show, or the send's own failure thrown. */
export async function connectOutcome(
  outcome: PluginWriteOutcome<MarketplaceConnection>,
  refresh: () => Promise<unknown>,
): Promise<{ created?: MarketplaceConnection } | { message: string }> {
  if (outcome.state === 'confirmed') return { created: outcome.value };
  // A send that failed is told from its own error (the list is read again there).
  if ((outcome.state === 'unknown' || outcome.state === 'rejected' || outcome.state === 'refused') && outcome.error !== undefined)
    throw outcome.error;
  if (outcome.state === 'rejected' || outcome.state === 'refused') throw new Error(outcome.message ?? 'connect refused');
  await refresh().catch(() => undefined);
  return { message: outcome.state === 'unknown' ? t.unconfirmedNew : outcome.message };
}

/** The Worker refused exactly what an older one refuses: access or refresh it was sent, or a token it was not. */
export function refusedAsOlderWorker(error: unknown, sent: PlayerokCredentials): boolean {
  if (!(error instanceof MarketplaceApiError) || error.validationFields === undefined || error.validationFields.length === 0) {
    return false;
  }
  return error.validationFields.every((field) => {
    const name = field.loc[field.loc.length - 1];
    if (name === 'token') return !sent.token;
    return (name === 'access' || name === 'refresh') && Boolean(sent[name]);
  });
}
