// The dialogs the lot table opens over its rows: the delivery card, the plugin check, a binding
// dialog, the constructor, the editor and the typed delete confirmation.
import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { lotsQueryKeys } from '../lots-api/lots-api.ts';
import type { LotLookup } from './lot-grouping.ts';
import { LotDeleteConfirmDialog } from './bulk-jobs.tsx';
import { LotDeliveryCard, type LotLastCheck } from './lot-delivery-card.tsx';
import { LotEditor } from './lot-editor.tsx';
import { LotPluginCheckDialog } from './lot-check/lot-plugin-check-dialog.tsx';
import { LotConstructorDialog } from './constructor/lot-constructor-dialog.tsx';
import { lotBindingEntry, type LotBindingDialogEntry, type LotBindingDialogProps } from './bindings/lot-binding-dialog-store.ts';
import { LotDialogFrame } from './bindings/lot-dialog-frame.tsx';
import { lotBindingDialogTexts } from './bindings/bindings-texts.ts';
import { PluginProfileLoading } from '../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import type { LotJobs } from './use-lot-jobs.ts';

/** Which lot each dialog is open for (keys of the table's rows), or null. */
export interface LotTableDialogState {
  /**
   * The keys are looked up in lotByKey on each render. When the lot has left the list the lookup
   * gives undefined and the dialog is not rendered, even though its key is still set here.
   */
  editorKey: string | null;
  cardKey: string | null;
  checkKey: string | null;
  /**
   * Handed to the check dialog as its initial plugin; it has no effect while checkKey finds no
   * lot.
   */
  checkPlugin: string | null;
  /**
   * The key finds the lot and the dialog finds the registered entry; if either lookup fails,
   * nothing is shown.
   */
  binding: { key: string; dialog: string } | null;
  constructorOpen: boolean;
}

export interface LotTableDialogsProps {
  accountId: number;
  accountName: string;
  /**
   * Part of the React keys of the binding dialog and the constructor, so a new value mounts both
   * afresh and drops what was typed in them. The binding dialog also gets it as its scope.
   */
  epoch: number;
  lotByKey: LotLookup;
  state: LotTableDialogState;
  lastChecks: ReadonlyMap<string, LotLastCheck>;
  jobs: LotJobs;
  /**
   * This count and the hidden one go just to the delete confirmation.
   */
  chosenCount: number;
  hiddenCount: number;
  onCloseCard: () => void;
  onCheck: (key: string) => void;
  onChecked: (key: string, check: LotLastCheck) => void;
  /**
   * Null closes the editor; a key opens it, which is how the delivery card hands its lot over.
   */
  onEdit: (key: string | null) => void;
  onCloseCheck: () => void;
  onCloseBinding: () => void;
  onCloseConstructor: () => void;
}

export function LotTableDialogs({
  accountId,
  accountName,
  epoch,
  lotByKey,
  state,
  lastChecks,
  jobs,
  chosenCount,
  hiddenCount,
  onCloseCard,
  onCheck,
  onChecked,
  onEdit,
  onCloseCheck,
  onCloseBinding,
  onCloseConstructor,
}: LotTableDialogsProps) {
  // Needed after the constructor created a lot: invalidating the account's lots query makes the
  // table behind the dialog load the new lot.
  const client = useQueryClient();
  const { editorKey, cardKey, checkKey, checkPlugin, binding, constructorOpen } = state;
  const editorLot = editorKey === null ? undefined : lotByKey.get(editorKey);
  const cardLot = cardKey === null ? undefined : lotByKey.get(cardKey);
  const checkLot = checkKey === null ? undefined : lotByKey.get(checkKey);
  const bindingLot = binding === null ? undefined : lotByKey.get(binding.key);
  // The dialogs over one lot are mounted while that lot is found, so closing them discards their
  // state. The delete confirmation stays mounted and is opened through jobs.deleteOpen instead.
  return (
    <>
      {cardLot !== undefined ? (
        <LotDeliveryCard
          accountId={accountId}
          accountName={accountName}
          lot={cardLot}
          checked={lastChecks.get(cardKey as string) ?? null}
          onClose={onCloseCard}
          onCheck={() => onCheck(cardKey as string)}
          onEdit={() => onEdit(cardKey)}
        />
      ) : null}
      {checkLot !== undefined ? (
        <LotPluginCheckDialog
          open
          onOpenChange={(open) => {
            if (!open) onCloseCheck();
          }}
          initial={{ accountId, lot: checkLot, pluginId: checkPlugin }}
          onResult={(result, pluginName) => onChecked(checkKey as string, { pluginName, result })}
        />
      ) : null}
      {binding !== null && bindingLot !== undefined ? (
        <LotBindingDialogFor
          key={`${epoch}:${accountId}:${bindingLot.id}:${bindingLot.funpay_lot_id}`}
          dialog={binding.dialog}
          accountId={accountId}
          accountName={accountName}
          lot={bindingLot}
          scope={epoch}
          onClose={onCloseBinding}
        />
      ) : null}
      {constructorOpen ? (
        <LotConstructorDialog
          key={`${epoch}:${accountId}`}
          accountId={accountId}
          accountName={accountName}
          onClose={onCloseConstructor}
          onCreated={() => void client.invalidateQueries({ queryKey: lotsQueryKeys.byAccount(accountId) })}
        />
      ) : null}
      {editorLot !== undefined ? <LotEditor accountId={accountId} lot={editorLot} onClose={() => onEdit(null)} /> : null}
      <LotDeleteConfirmDialog
        count={chosenCount}
        hiddenCount={hiddenCount}
        open={jobs.deleteOpen}
        pending={jobs.deletePending}
        onOpenChange={jobs.changeDeleteOpen}
        onConfirm={jobs.confirmDelete}
      />
    </>
  );
}

type LazyDialog = LazyExoticComponent<ComponentType<LotBindingDialogProps>>;
/**
 * Lives outside the components, so a loaded dialog is reused after the table unmounts. The kind is
 * the whole key: a second entry of the same kind would get the component of the first.
 */
const dialogs = new Map<string, LazyDialog>();

/**
 * The registered dialog as a lazy component, made once so a render keeps its state; a chunk that
 * failed to load is asked for again the next time the dialog opens.
 */
export function lazyLotBindingDialog(entry: LotBindingDialogEntry): LazyDialog {
  let dialog = dialogs.get(entry.kind);
  if (dialog === undefined) {
    // Nothing loads here; React calls the function when the component first renders. It expects a
    // module with a default export, while the entry's load gives the bare component, hence the
    // wrapping.
    dialog = lazy(() =>
      entry.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // A lazy component remembers its rejection and would throw it on each later render.
          // Dropping it from the map makes the next call build a new one, which calls load again.
          dialogs.delete(entry.kind);
          // Thrown on so that React sees the failure; swallowing it would resolve the load with no
          // component.
          throw error;
        },
      ),
    );
    dialogs.set(entry.kind, dialog);
  }
  return dialog;
}

/** The registered dialog of the kind, behind the frame of a lot dialog while its chunk loads. */
function LotBindingDialogFor({ dialog, ...props }: LotBindingDialogProps & { dialog: string }) {
  const entry = lotBindingEntry(dialog);
  if (entry === undefined) return null;
  // The component has to be the same object on each render, or React would unmount the open dialog
  // and lose its state; the map provides that.
  const Chosen = lazyLotBindingDialog(entry);
  // The frame already carries the title, the lot line and the close handler, so the dialog can be
  // closed before its chunk arrives.
  const loading = (
    <LotDialogFrame
      title={entry.label}
      subtitle={lotBindingDialogTexts.lotLine(props.lot.title, props.accountName, props.lot.funpay_lot_id)}
      onRequestClose={props.onClose}
    >
      <PluginProfileLoading />
    </LotDialogFrame>
  );
  return (
    <Suspense fallback={loading}>
      <Chosen {...props} />
    </Suspense>
  );
}
