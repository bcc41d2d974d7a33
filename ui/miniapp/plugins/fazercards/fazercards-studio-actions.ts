// What the FazerCards studio sends: the check of the whole cart, the create of its inactive drafts
// under journal-kept operation ids, a reconcile or activation of one operation, the confirmed run
// over every ready draft, and the opening of a saved operation.
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isTgV2ClientError, TgV2ClientError } from '../../core/tg-v2-client.ts';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import type { useFingerprintedValue } from '../../kits/plugin/plugin-kit-hooks.ts';
import { isFinalOperationStatus } from '../../kits/plugin/plugin-kit-model.ts';
import type { MiniAppAction, SetScoped } from '../../kits/records/records-hooks.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { fazerCardsItemKey } from '../../../../contracts/worker/fazercards.ts';
import { readOperationRecord } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import { validateStudioCart, type CartItem } from '../../../plugins/resellers/fazercards/shared/studio-model.ts';
import type { StudioOperation } from '../../../plugins/resellers/fazercards/shared/studio-operations.ts';
import {
  activateOnce,
  newOperationIds,
  reconcileRunMessage,
  runReconciledActivation,
} from '../../../plugins/resellers/fazercards/shared/studio-protocol.ts';
import {
  createFailure,
  readBatchBack,
  studioCreateWrite,
  type CreateWriteClient,
} from '../../../plugins/resellers/fazercards/shared/studio-create-write.ts';
import type { useFazerCardsClient } from './fazercards-client.ts';
import { fazerStateLabel } from './fazercards-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import type { CreatedBatch, OpenCreate, StudioOperations } from './fazercards-studio-operations.ts';
import { CREATE_RULES, PHONE_FAILURES, unclear, type Json } from './fazercards-studio-values.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * State and setters come from the caller; the handlers below keep none of their own. Account,
 * cart, open and preview are the values of the current render, so a handler works with what was on
 * screen when it was made.
 */
interface ActionsInput {
  client: ReturnType<typeof useFazerCardsClient>;
  createClient: CreateWriteClient;
  action: MiniAppAction;
  writes: PluginWrites;
  settings: Json | null;
  account: number;
  cart: CartItem[];
  open: OpenCreate[];
  preview: ReturnType<typeof useFingerprintedValue<Json>>;
  operations: StudioOperations;
  setCart: SetScoped<CartItem[]>;
  setControls: SetScoped<Record<string, Json[]>>;
  setCreated: SetScoped<CreatedBatch>;
}

/**
 * Apart from startOver, the returned handlers run through the one shared action, which supplies
 * the busy state, the confirmation and the feedback. Results reach the screen through record and
 * refreshOperations, not through return values.
 */
export function useStudioActions(input: ActionsInput) {
  const { client, createClient, action, writes, settings, account, cart, open, preview, setCart, setControls, setCreated } =
    input;
  const { shown, drafts, unverified, saveUnverified, openEntryOf, record, refreshOperations } = input.operations;

  /** Reads every id of an open create back from the Worker and settles the entry by what it keeps. */
  const checkCreate = async (entry: OpenCreate) => {
    // The check goes through the entry's journal handle, so reading the batch back can also settle
    // the journal record. Operations found on the way are recorded as they are read.
    const outcome = await writes.check(entry.handle, () =>
      readBatchBack(entry.payload, createClient, CREATE_RULES, (read) => read.forEach(record)),
    );
    // Both states are final answers. The caller must tell them apart, because rejected means the
    // batch was not created.
    if (outcome.state === 'confirmed' || outcome.state === 'rejected') return outcome.state;
    // An outcome that is still open is thrown, with the underlying error preferred over the
    // message, so that step cannot continue as if the entry were settled.
    throw outcome.state === 'unknown' && outcome.error !== undefined ? outcome.error : new Error(outcome.message);
  };

  // Validates locally, asks the Worker for a preview and keeps the answer together with the exact
  // account and cart it describes.
  const check = () => {
    // Taken at the press and later serialised as the preview's fingerprint, which ties the answer
    // to this account and cart and not to whatever is selected when it arrives.
    const sent = { account, cart };
    void action.run(async () => {
      // Local validation comes first, so an invalid cart costs no request and leaves the stored
      // controls and preview as they were.
      const failure = validateStudioCart(settings, account, cart, shown, isFinalOperationStatus);
      if (failure !== null) throw new Error(failure);
      const answer = recordOrEmpty(await client.preview(account, cart));
      const stored: Record<string, Json[]> = {};
      for (const item of recordList(answer.items)) {
        // Stored under the cart's own key of the product, whatever form the Worker's key takes.
        const key =
          asText(item.sku_id) === ''
            ? asText(item.key)
            : fazerCardsItemKey({ kind: asText(item.kind), category_id: asText(item.category_id), sku_id: asText(item.sku_id) });
        // The subcategory is part of the key because one product may need different controls per
        // subcategory: key "k" with subcategory "12" is stored as "k:12", and with none as "k:".
        stored[`${key}:${asText(item.subcategory_id)}`] = recordList(item.form_controls);
      }
      // Merged over the earlier controls, so entries absent from this answer survive while
      // repeated ones take the new value.
      setControls((previous) => ({ ...previous, ...stored }));
      preview.capture(answer, JSON.stringify(sent));
    }, T.previewReady);
  };

  // Creates drafts from the held preview and then sorts the answer into refused ids and ids still
  // to follow. Without a preview the press does nothing.
  const create = () => {
    const held = preview.value;
    if (held === null) return;
    const items = recordList(held.items);
    void action.run(
      async () => {
        // Validated again because the shown operations or settings may have changed since the
        // preview was made.
        const failure = validateStudioCart(settings, account, cart, shown, isFinalOperationStatus);
        if (failure !== null) throw new Error(failure);
        // A create whose outcome is still open blocks a new one; sending before it is settled
        // could create the same drafts twice.
        if (held.ready !== true || open.length > 0) throw new Error(T.refreshPreview);
        const keys = items.map((item) => asText(item.key));
        // Gives a map from item key to operation id. The ids exist before the request, so a lost
        // answer can still be looked up by them.
        const ids = newOperationIds(keys, secureRequestId, T.noUuid);
        try {
          // Kept in the journal (the disk included) before it is sent; a lost answer is read back, never sent blind.
          const outcome = await writes.run(
            studioCreateWrite({
              accountId: account,
              items: cart,
              keys,
              cart,
              fingerprint: held.fingerprint,
              ids,
              client: createClient,
              rules: CREATE_RULES,
              onRead: (read) => read.forEach(record),
            }),
          );
          // Here the journal settled the create from its record, so there is no per-item answer to
          // process. The preview is dropped because its cart has already been created.
          if (outcome.state === 'confirmed' && outcome.fromRecord === true) {
            preview.clear();
            return T.foundCreated(outcome.found ?? '');
          }
          // A definite refusal also drops the preview, so the cart has to be checked again before
          // another create.
          if (outcome.state === 'rejected') {
            preview.clear();
            throw outcome.error !== undefined ? createFailure(outcome.error) : new Error(outcome.message ?? T.notCreated);
          }
          // For the remaining outcomes the preview is kept and the error shown; the ids stay with
          // the journal for a later check.
          if (outcome.state !== 'confirmed')
            throw outcome.state === 'unknown' && outcome.error !== undefined ? outcome.error : new Error(outcome.message);
          const answer = recordOrEmpty(outcome.value);
          const all = Object.values(ids);
          const refused = new Set<string>();
          // Results come in two forms: with an operation id they are full records, and without one
          // they are matched to the ids generated above by item key. A result fitting neither is
          // skipped.
          for (const result of recordList(answer.results)) {
            const id = asText(result.operation_id);
            if (id !== '') {
              const operation = readOperationRecord(result);
              // Accepted only when the id belongs to this batch and the account matches, so a
              // stray result cannot enter the list under the wrong owner.
              if (operation !== null && all.includes(id) && operation.account_id === account) {
                record(operation);
                if (operation.state === 'not_submitted') refused.add(id);
              }
            } else if (asText(result.state) === 'not_submitted' && ids[asText(result.key)] !== undefined) {
              // The Worker named no operation for this refused item, so a local record is built
              // under the id generated for it, with the product fields taken from the preview. The
              // localOnly mark tells it apart from records the Worker returned.
              const made = ids[asText(result.key)]!;
              const item = items.find((entry) => asText(entry.key) === asText(result.key));
              refused.add(made);
              record({
                operation_id: made,
                account_id: account,
                state: 'not_submitted',
                kind: asText(item?.kind),
                category_id: asText(item?.category_id),
                sku_id: asText(item?.sku_id),
                error: asText(result.error) || null,
                localOnly: 'create-failure',
              });
            }
          }
          // Refused ids are removed from the batch to follow: of 3 ids with 1 refused, 2 remain.
          // When all are refused the batch becomes null, not an empty list.
          const left = all.filter((id) => !refused.has(id));
          setCreated(left.length === 0 ? null : { account, ids: left });
          // Even one refusal makes the preview outdated, so the next create needs a new check.
          if (refused.size > 0) preview.clear();
          return T.created;
        } finally {
          // Runs after success and failure alike, since drafts may exist even when the answer was
          // lost.
          await refreshOperations();
        }
      },
      (text) => text,
      { title: T.createTitle(cart.length), description: T.createBody(account), confirmLabel: T.createConfirm },
    );
  };

  // Shared by the single buttons and the bulk run: activate false reads the operation's state,
  // true switches it on. Both paths record the result and take it off the unverified list once its
  // state is clear.
  const step = async (operation: StudioOperation, activate: boolean): Promise<StudioOperation> => {
    // The operation's own account is used, because the account selected on screen may have changed
    // since it was created.
    const owner = operation.account_id;
    if (!activate) {
      // An id of a create whose outcome is open: the whole batch is read back and its entry settled.
      const entry = openEntryOf(operation);
      if (entry !== undefined) {
        const settled = await checkCreate(entry);
        // The create is known not to have happened, so there is nothing to fetch; the operation is
        // recorded as not submitted and returned without a further request.
        if (settled === 'rejected') {
          preview.clear();
          const absent: StudioOperation = { ...operation, state: 'not_submitted', localOnly: 'create-failure' };
          record(absent);
          return absent;
        }
      }
      const answer = await client.operation(operation.operation_id, owner);
      // While the state is still unclear the entry stays on the unverified list, so it can be
      // checked again later.
      if (!unclear(answer.state)) saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
      record(answer);
      return answer;
    }
    // An answer that may have been lost is read back, never sent again.
    const answer = (await activateOnce({
      operation,
      activate: () => client.activate(operation.operation_id, owner),
      readBack: () => client.operation(operation.operation_id, owner),
      current: () => true,
      failures: PHONE_FAILURES,
    }))!;
    // A failed request followed by a read that shows the lot active counts as success. Otherwise
    // the cause is thrown before anything is recorded, leaving the caller to decide how to mark
    // the operation.
    if (answer.cause !== undefined && answer.operation.state !== 'active') throw answer.cause;
    if (!unclear(answer.operation.state))
      saveUnverified(unverified.filter((entry) => entry.operation_id !== operation.operation_id));
    record(answer.operation);
    return answer.operation;
  };

  // Reads one operation without asking for confirmation, as this path sends no activation. The
  // label shown is the state that was read.
  const reconcileOne = (operation: StudioOperation) =>
    void action.run(
      async () => {
        try {
          return fazerStateLabel((await step(operation, false)).state);
        } finally {
          await refreshOperations();
        }
      },
      (label) => label,
    );

  const activateOne = (operation: StudioOperation) =>
    void action.run(
      async () => {
        try {
          return fazerStateLabel((await step(operation, true)).state);
        } catch (error) {
          // Remembers the operation for a later check, once per id, so repeated failures do not
          // add duplicates.
          if (!unverified.some((entry) => entry.operation_id === operation.operation_id))
            saveUnverified([...unverified, { account_id: operation.account_id, operation_id: operation.operation_id }]);
          // The failure does not prove that the lot stayed off, so the operation is marked as
          // unknown instead of returning to its draft state.
          record({ ...operation, state: 'activation_unknown', error: T.verify, activationUnverified: true });
          // Rethrown after the marking, so the user sees the failure and not a success label.
          throw error;
        } finally {
          await refreshOperations();
        }
      },
      (label) => label,
      {
        title: T.activateTitle,
        description: T.activateBody(asText(operation.lot_id) || asText(operation.candidate_lot_id)),
        confirmLabel: T.activateConfirm,
      },
    );

  const bulk = () => {
    // The list is fixed at the press, so the count in the question matches the drafts that are
    // then run.
    const list = drafts;
    void action.run(
      async () => {
        const result = await runReconciledActivation(list, {
          // Both callbacks reuse step, so a bulk run settles open creates and reads lost answers
          // back exactly as the single buttons do.
          reconcile: (operation) => step(operation, false),
          activate: (operation) => step(operation, true),
          label: fazerStateLabel,
        });
        // Refreshed before the result is judged, because a run that stopped halfway may already
        // have switched some lots on.
        await refreshOperations();
        if (result.stop !== null || result.failure !== undefined) {
          const failure = result.failure;
          // A client error keeps its code, status and detail, so an unknown outcome is still said so.
          if (isTgV2ClientError(failure))
            throw new TgV2ClientError(failure.code, reconcileRunMessage(result), failure.status, failure.detail);
          // A stop without a client error still ends as a failure, with a message built from the
          // whole result.
          throw new Error(reconcileRunMessage(result));
        }
        return result.switchedOn;
      },
      (count) => T.bulkDone(count),
      { title: T.bulkTitle(list.length), description: T.bulkBody(account), confirmLabel: T.bulkConfirm },
    );
  };

  // Clears the batch, cart and preview on the screen. It sends nothing, and recorded operations
  // and stored form controls stay.
  const startOver = () => {
    setCreated(null);
    setCart([]);
    preview.clear();
  };

  // Looks the id up under the account now selected, unlike step, because a bare id carries no
  // owner.
  const openSaved = (id: string) =>
    void action.run(async () => {
      try {
        record(await client.operation(id, account));
      } finally {
        // The list is refreshed even when the id could not be read.
        await refreshOperations();
      }
    }, T.opened);

  return { check, create, reconcileOne, activateOne, bulk, startOver, openSaved };
}
