// The parts of the binding editor around its form: the head with its notices, and the action row.
import type { ListingBinding } from './binding-transport.ts';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { editorTexts as t, editorViewTexts as v } from './bindings-texts.ts';

/**
 * Both components here keep no state: every flag comes from the parent through props, and a click
 * only calls back to it. The saved binding drives both. In the head it gives the delivery status,
 * and in the action row it decides whether switching on or switching off is offered, so a binding
 * not yet saved (null) gets neither.
 */
export function BindingEditorHead({
  isNew,
  title,
  savedBinding,
  invalidated,
  connectionStale,
  bindingStale,
  outOfDate,
  loading,
}: {
  isNew: boolean;
  title: string;
  savedBinding: ListingBinding | null;
  /**
   * Also suppresses the out-of-date notice, so the scope message is not joined by a second, milder
   * one. The two stale notices are independent of it and can appear together.
   */
  invalidated: boolean;
  connectionStale: boolean;
  bindingStale: boolean;
  outOfDate: boolean;
  /**
   * Shown only for an existing binding; with isNew set the flag has no effect.
   */
  loading: boolean;
}) {
  return (
    <>
      <header className="lbe-head">
        <strong>{isNew ? v.newTitle : v.title}</strong>
        {title !== '' ? <span className="bcp-muted">{title}</span> : null}
        {savedBinding !== null ? <span className="bcp-muted">{savedBinding.enabled ? v.deliveryOn : v.deliveryOff}</span> : null}
      </header>
      {invalidated ? <PluginProfileNotice error>{t.scopeChanged}</PluginProfileNotice> : null}
      {connectionStale ? <PluginProfileNotice error>{v.connectionStale}</PluginProfileNotice> : null}
      {bindingStale ? <PluginProfileNotice error>{v.bindingStale}</PluginProfileNotice> : null}
      {outOfDate && !invalidated ? <PluginProfileNotice>{v.outOfDate}</PluginProfileNotice> : null}
      {!isNew && loading ? <p role="status">{v.loading}</p> : null}
    </>
  );
}

export interface BindingEditorActionsProps {
  savedBinding: ListingBinding | null;
  /** Save, switch on and switch off are held back. */
  writesHeld: boolean;
  /**
   * Holds back Save alone; both switch buttons ignore it.
   */
  saveHeld: boolean;
  /**
   * Needed only for switching on. Switching off depends on writesHeld alone, so a binding that may
   * not be switched on can still be switched off.
   */
  canSwitchOn: boolean;
  checkHeld: boolean;
  checking: boolean;
  /** The last write's outcome is unknown: it may be read back. */
  verifiable: boolean;
  verifyHeld: boolean;
  openCreated: (() => void) | null;
  /**
   * Save passes the saved enabled state, or false for a new binding, with switchOff false.
   * Switching on passes (true, false) and switching off (false, true). Saving a disabled binding
   * also sends enabled as false, so the second argument is what tells the two apart.
   */
  onWrite: (enabled: boolean, switchOff: boolean) => void;
  onCheck: () => void;
  onVerify: () => void;
  onClose: () => void;
}

export function BindingEditorActions(props: BindingEditorActionsProps) {
  const { savedBinding, writesHeld } = props;
  return (
    <div className="bcp-row lbe-actions">
      <button
        type="button"
        className="bcp-button"
        disabled={writesHeld || props.saveHeld}
        onClick={() => props.onWrite(savedBinding?.enabled ?? false, false)}
      >
        {v.save}
      </button>
      {savedBinding !== null && !savedBinding.enabled ? (
        <button
          type="button"
          className="bcp-button"
          disabled={writesHeld || !props.canSwitchOn}
          onClick={() => props.onWrite(true, false)}
        >
          {v.switchOn}
        </button>
      ) : null}
      {savedBinding?.enabled === true ? (
        <button type="button" className="bcp-button" disabled={writesHeld} onClick={() => props.onWrite(false, true)}>
          {v.switchOff}
        </button>
      ) : null}
      <button type="button" className="bcp-button" disabled={props.checkHeld || props.checking} onClick={props.onCheck}>
        {props.checking ? v.checking : v.check}
      </button>
      {props.verifiable ? (
        <button type="button" className="bcp-button" disabled={props.verifyHeld} onClick={props.onVerify}>
          {v.verify}
        </button>
      ) : null}
      {props.openCreated !== null ? (
        <button type="button" className="bcp-button" onClick={props.openCreated}>
          {v.openCreated}
        </button>
      ) : null}
      <button type="button" className="bcp-ghost" onClick={props.onClose}>
        {v.close}
      </button>
    </div>
  );
}
