// The AppRoute lot studio's create of a previewed batch: ids made on the phone and kept in the
// device's write journal before anything leaves, so a lost answer is reconciled and never created
// again; the batch's own outcomes are shown at once and combined with the Worker's list.
import type { RefObject } from 'react';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { errorMessage, type KitApi, type MiniAppAction, type SetScoped } from '../../kits/records/records-hooks.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  combineOperations,
  isCertainCreateRefusal,
  localOutcomes,
  mergeCreateResults,
  operationIdsFor,
  type StudioOperation,
  type StudioPreview,
  type StudioRequestItem,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { appRouteCreateWrite, batchPayload } from '../../../plugins/resellers/approute_reseller/shared/approute-studio-write.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { studioTexts as T } from './approute-studio-texts.ts';

export interface PreviewState {
  answer: StudioPreview;
  sent: StudioRequestItem[];
  ready: boolean;
}

interface CreateInput {
  action: MiniAppAction;
  /** The account's operations as the screen shows them. */
  shown: readonly StudioOperation[];
  writes: PluginWrites;
  api: KitApi;
  account: number;
  preview: PreviewState | null;
  /** The journal entry whose batch is in view, so it is not adopted a second time. */
  adopted: RefObject<string | null>;
  setRepeatOffered: SetScoped<boolean>;
  setBatchIds: SetScoped<Record<string, string> | null>;
  setBatchOpen: SetScoped<boolean>;
  setShown: SetScoped<StudioOperation[]>;
  load(outcomes?: StudioOperation[]): Promise<void>;
}

export function useStudioCreate(input: CreateInput) {
  const { action, writes, api, account, preview, adopted, setRepeatOffered, setBatchIds, setBatchOpen, setShown, load } = input;
  return (repeat = false) => {
    if (preview === null) return;
    const made = preview;
    // What the list showed when pressed: the Worker's is compared with it before the send.
    const seen = input.shown;
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, T.accountLabel);
        // A batch is sent only while none is open, so every position gets a new id.
        const ids = operationIdsFor(
          made.answer.items.map((item) => item.key),
          null,
          secureRequestId,
        );
        if (ids === null) throw new Error(T.noUuid);
        const locals = localOutcomes(made.answer.items, ids);
        setRepeatOffered(false);
        // Kept in the journal before anything leaves: a lost answer is reconciled, never created again.
        const outcome = await writes.run(
          appRouteCreateWrite({
            send: api,
            account: accountId,
            items: made.sent,
            fingerprint: made.answer.fingerprint,
            ids,
            locals,
            certainRefusal: (failure) => isTgV2ClientError(failure) && isCertainCreateRefusal(failure.status, failure.message),
            repeat,
            seen,
          }),
        );
        const begun = (handle: PluginWriteHandle) => {
          adopted.current = handle.operationId;
          setBatchIds(ids);
          setBatchOpen(true);
        };
        if (outcome.state === 'confirmed' && outcome.fromRecord !== true) {
          begun(outcome.handle);
          const merged = mergeCreateResults(locals, outcome.value);
          await writes.update(outcome.handle, batchPayload({ ids, outcomes: merged })).catch(() => undefined);
          setShown(merged);
          await load(merged).catch(() => undefined);
          return;
        }
        if (outcome.state === 'rejected') {
          const failure = outcome.error;
          const refused = locals.map((local) => ({
            ...local,
            state: 'not_submitted',
            error: errorMessage(failure, T.operationsFailed),
          }));
          setBatchIds(ids);
          setBatchOpen(true);
          setShown((previous) => [
            ...previous.filter((operation) => !refused.some((local) => local.operation_id === operation.operation_id)),
            ...refused,
          ]);
          await load(refused).catch(() => undefined);
          throw failure ?? new Error(outcome.message ?? T.operationsFailed);
        }
        if (outcome.state === 'unknown') {
          begun(outcome.handle);
          setShown((previous) => combineOperations(previous, locals));
          await load(locals).catch(() => undefined);
          throw outcome.error ?? new Error(outcome.message);
        }
        if (outcome.state === 'just_done') setRepeatOffered(true);
        // What the Worker has is shown, so the seller sees what the question is about.
        // Held by a batch open elsewhere, or refused by the journal: nothing was sent.
        await load().catch(() => undefined);
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.operationsFailed);
      },
      T.created,
      { title: T.createTitle(made.answer.items.length), description: T.createBody, confirmLabel: T.createConfirm },
    );
  };
}
