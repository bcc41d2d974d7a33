// A decision the seller sends from the owner tools, under a request id of the plugin write journal:
// the id and the body as sent are written with the disk copy before the send, so a decision whose
// answer was lost, pressed again after a reload, a kill of the program or in another window, goes
// again under the same id with the same body (the Worker answers a request id it knows with its
// first receipt), and the same decision made a moment ago asks before a second. The send itself is
// the page's intent of the record (plugin-mutations.ts), with its device journal for a decision with
// an outside effect. A decision carrying a secret keeps only its digest: a repeat builds its body anew.
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';
import type { OperationResult } from '../../../core/journals/operation-intents.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { askBeforeRepeat, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWriteRun, type PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { parsePluginMutationKey } from '../../../core/journals/plugin-effect-core.ts';
import { pluginMutation } from '../../../core/plugins/plugin-mutations.ts';
import type { OwnerAction, OwnerCommand } from './owner-types.ts';

export const OWNER_DECISION_KIND = 'owner.decision';

type Result = OperationResult<unknown>;

export interface DecisionSend {
  /** The page's intent of the record the decision is about (its key names the connection and the record). */
  registryKey: string;
  action: Pick<OwnerAction, 'id' | 'effect' | 'fields'>;
  /** The command as checked before the press, and the values it was built of. */
  prepared: { command: OwnerCommand; valuesJson: string };
  /** The command under a request id (the body names it). */
  build: (requestId: string) => OwnerCommand;
  /** The intent as it starts, for the editor to show it running. */
  onIntent: (result: Result) => void;
}

/** The owner tools' sends of one plugin, through its write journal. */
export function useOwnerDecisionSend(pluginId: string) {
  const writes = usePluginWrites(pluginId);
  const confirm = useConfirm();
  return (o: DecisionSend) => sendOwnerDecision(writes, confirm, o);
}

const commandOf = (handle: PluginWriteHandle): OwnerCommand | null => {
  const command = isRecord(handle.payload) ? handle.payload.command : undefined;
  return isRecord(command) && typeof command.path === 'string' && typeof command.method === 'string'
    ? (command as unknown as OwnerCommand)
    : null;
};

/** The intent's outcome as the journal settles it. */
function verdict(result: { value: Result } | { error: unknown }): 'confirmed' | 'rejected' | 'unknown' {
  // The intent refused it before anything was sent (another body of the record is open).
  if ('error' in result) return 'rejected';
  const { state } = result.value;
  return state === 'confirmed' ? 'confirmed' : state === 'rejected' ? 'rejected' : 'unknown';
}

/**
 * One press of a decision: its outcome as the editor shows it. A decision done a moment ago is sent
 * again only when the seller, asked, chooses "Выполнить ещё раз" (then under a new id); kept as it
 * is, it reads as just done. A refusal of the journal raises its sentence.
 */
export async function sendOwnerDecision(
  writes: Pick<PluginWrites, 'run'>,
  confirm: ConfirmFunction,
  o: DecisionSend,
): Promise<Result> {
  const requestId = newRequestId();
  const first = o.build(requestId);
  // The decision with an outside effect is kept in the device journal too; one with a secret keeps
  // none of it in the write journal.
  const durable = o.action.effect === true;
  const key = parsePluginMutationKey(o.registryKey);
  const { command } = o.prepared;
  const secret = o.action.fields.some((field) => field.kind === 'password');
  let repeat = false;
  // The intent's last outcome: what the editor shows of a send, the journal aside.
  let last: Result | null = null;
  const write: PluginWriteRun<Result> = {
    kind: OWNER_DECISION_KIND,
    // One open decision of each action on the record, in any session.
    target: `${key?.connectionId ?? ''}:${key?.subject ?? ''}:${o.action.id}`,
    // Two presses are the same decision by the path and the values, never by the request id.
    body: { path: command.path, method: command.method, values: o.prepared.valuesJson },
    ...(!secret && { payload: { command: first } }),
    operationId: requestId,
    send: async (id, handle) => {
      // An open decision goes again as it was sent; a fresh one under its own id.
      const sent = (id === requestId ? first : secret ? null : commandOf(handle)) ?? o.build(id);
      const intent = pluginMutation(o.registryKey, {
        path: sent.path,
        method: sent.method,
        body: sent.body,
        durable,
        idempotencyKey: id,
        ...(repeat && { repeat: true }),
      });
      o.onIntent(intent.result);
      last = await intent.submit();
      return last;
    },
    classify: verdict,
    joinsRepeats: true,
  };
  const ask = askBeforeRepeat(confirm);
  const outcome = await pressPluginWrite(writes.run, write, async (message) => (repeat = await ask(message)));
  switch (outcome.state) {
    case 'confirmed':
    case 'unknown':
      if (last !== null) return last;
      throw new Error(outcome.state === 'unknown' ? outcome.message : '');
    case 'rejected':
      return last ?? { state: 'rejected', receipt: null, error: outcome.error ?? new Error(outcome.message ?? '') };
    case 'just_done':
      return { state: 'confirmed', receipt: null, error: null, justDone: true };
    default:
      throw new Error(outcome.message);
  }
}
