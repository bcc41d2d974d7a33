// The confirmation that removes one listing binding: delivery off first, then the removal; only a
// binding found gone is reported as removed. Closing is ignored while a request runs.
import { useRef, useState } from 'react';
import { AlertDialog } from 'radix-ui';
import { useQueryClient } from '@tanstack/react-query';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { marketplaceQueryKeys } from '../../../core/marketplace/marketplace-connections.ts';
import { findPluginMutation, pluginMutationKey, releasePluginMutation } from '../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { bindingDraftCache } from './binding-editor-model.ts';
import type { BindingConnection } from './binding-operations.ts';
import { runRemoval, type RemovalState } from './binding-removal.ts';
import type { ListingBinding } from './binding-transport.ts';
import { removalTexts as t } from './bindings-texts.ts';
import '../../../components/confirm/confirm.css';
import './catalog-pickers.css';

export interface RemovalTarget {
  row: ListingBinding;
  listingTitle?: string;
  /**
   * Gets the focus back when the dialog closes, if it is still in the document.
   */
  opener?: HTMLElement | null;
  /**
   * Handed to runRemoval, which turns undefined into null and sends it as the expected write scope
   * of its requests.
   */
  writeScope?: string | null;
}

export interface BindingRemovalDialogProps {
  target: RemovalTarget;
  connection: BindingConnection;
  /** The session epoch of the binding list. */
  scope: number;
  onCancel: () => void;
  /**
   * Called when a removal stops with a result that asks for a refresh; the dialog stays open with
   * its message.
   */
  onChanged: () => void;
  onRemoved: () => void;
  /**
   * The argument tells whether delivery had already been confirmed off when the session context
   * was lost, so the parent can still report that effect.
   */
  onScopeInvalidated: (switchedOff: boolean) => void;
}

/**
 * Holds the removal state between presses: each stopped outcome replaces it, and the next press
 * continues from there with the newer revision and message. The target row gives the initial
 * state, so a different row needs a new mount.
 */
export function BindingRemovalDialog({
  target,
  connection,
  scope,
  onCancel,
  onChanged,
  onRemoved,
  onScopeInvalidated,
}: BindingRemovalDialogProps) {
  const client = useQueryClient();
  const [state, setState] = useState<RemovalState>({ current: target.row, switchedOff: false, message: null });
  const [busy, setBusy] = useState(false);
  // A ref, because setBusy takes effect on the next render and a second click could get in before
  // the button is disabled.
  const inFlight = useRef(false);
  // Turns false in close(), after which results no longer set state or call onRemoved.
  const shown = useRef(true);
  const row = target.row;
  // Has to equal the key under which a save of this binding is registered; otherwise the
  // pending-save check in confirm() finds nothing.
  const mutationKey = pluginMutationKey(connection.id, row.plugin_id, 'binding:' + row.id, row.id);
  // Computed while rendering, so it can lag behind the session. It drives the notice and the
  // disabled button, and confirm() compares the epochs again at the press.
  const epochMoved = getSessionEpoch() !== scope;
  const markDeliveryStale = () =>
    void client.invalidateQueries({ queryKey: marketplaceQueryKeys.listingDelivery(scope, connection.id) });

  // Checks run from cheapest to most specific before any request: a running press, a state that
  // must be reopened, a moved session, then an unsettled save. After that runRemoval decides, and
  // its outcome kind selects the callback.
  async function confirm() {
    if (inFlight.current || state.message?.reopen === true) return;
    if (getSessionEpoch() !== scope) {
      onScopeInvalidated(state.switchedOff);
      return;
    }
    // While a save is being sent or its result is unknown, it may still change the revision or
    // turn delivery on. The removal is blocked until that save is settled in the editor.
    const pending = findPluginMutation(mutationKey)?.result.state;
    if (pending === 'unknown' || pending === 'attempting') {
      setState({ ...state, message: { message: t.pendingSave, reopen: true } });
      return;
    }
    inFlight.current = true;
    setBusy(true);
    const epoch = getSessionEpoch();
    try {
      const outcome = await runRemoval({ connection, state, writeScope: target.writeScope, epoch });
      if (outcome.kind === 'invalidated') {
        onScopeInvalidated(outcome.switchedOff);
        return;
      }
      // Delivery data is marked stale even when no refresh is asked for, since the switch-off may
      // have taken effect before the stop.
      if (outcome.kind === 'stopped') {
        markDeliveryStale();
        if (shown.current) setState(outcome.state);
        if (outcome.refresh) onChanged();
        return;
      }
      // The session can move while the request runs. Cleanup and onRemoved are skipped then, so a
      // result from the earlier session is not applied to the current one.
      if (isSessionEpochCurrent(epoch) && shown.current) {
        // The binding is gone, so its save record and draft go too. The draft key is serialized
        // JSON: the same values in the same order are needed to hit the entry.
        releasePluginMutation(mutationKey);
        bindingDraftCache.delete(JSON.stringify([scope, connection.id, connection.generation, row.plugin_id, row.id]));
        markDeliveryStale();
        onRemoved();
      }
    } finally {
      // Runs after the early returns as well, so a stopped removal can be pressed again.
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  }

  const current = state.current;
  const message = state.message;
  // Order matters: a running request wins, then a pending re-read, and only then does the delivery
  // state choose between "switch off and remove" and plain removal.
  const label = busy ? t.removing : message?.verify === true ? t.verify : current.enabled ? t.offAndRemove : t.remove;
  const close = () => {
    if (busy) return;
    shown.current = false;
    onCancel();
  };
  return (
    <AlertDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={`tovrel-confirm-overlay ${REDUCED_MOTION_CLASSES}`} />
        <AlertDialog.Content
          className={`tovrel-confirm bdr-dialog ${REDUCED_MOTION_CLASSES}`}
          onEscapeKeyDown={(event) => {
            // Stops Radix from dismissing on its own. Without this, Escape would also reach
            // onOpenChange and onCancel would be called twice.
            event.preventDefault();
            close();
          }}
          onCloseAutoFocus={(event) => {
            // A row that was just removed may have taken its button with it; the default focus
            // handling then stays in effect.
            if (target.opener?.isConnected === true) {
              event.preventDefault();
              target.opener.focus();
            }
          }}
        >
          <AlertDialog.Title className="tovrel-confirm-title">{t.title}</AlertDialog.Title>
          <AlertDialog.Description className="tovrel-confirm-description">
            <strong>{target.listingTitle ?? row.listing.external_id}</strong> {current.enabled ? t.offFirst : t.plain}
          </AlertDialog.Description>
          {epochMoved ? (
            <PluginProfileNotice error>{t.scopeMoved}</PluginProfileNotice>
          ) : message !== null ? (
            <PluginProfileNotice error>
              {message.reportDisable === true && row.enabled && !current.enabled ? (
                <>
                  {t.disabledLine}
                  <br />
                </>
              ) : null}
              {message.message}
            </PluginProfileNotice>
          ) : null}
          <div className="tovrel-confirm-footer">
            <AlertDialog.Cancel className="bcp-ghost" disabled={busy}>
              {t.cancel}
            </AlertDialog.Cancel>
            <button
              type="button"
              className="bcp-button bcp-danger"
              disabled={busy || epochMoved || message?.reopen === true}
              onClick={() => void confirm()}
            >
              {label}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
