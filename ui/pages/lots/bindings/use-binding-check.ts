// The binding editor's check against the listing: one check at a time, dropped when the draft
// changes, its report shown only for the draft it checked (and scrolled to below a long form).
import { useEffect, useRef, useState, type RefObject } from 'react';
import { isWorkerContextChangedError } from '../../../core/plugins/plugin-mutations.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import {
  ACCESS_SOURCES,
  editorErrorText,
  checksSavedBinding,
  type BindingDraft,
  type BindingSelection,
} from './binding-editor-model.ts';
import {
  buildListingBindingBody,
  checkListingBinding,
  type BindingConnection,
  type ListingCheckReport,
} from './binding-operations.ts';
import { bodyFromBinding } from './binding-transport.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { editorTexts as t } from './bindings-texts.ts';

/**
 * What the editor hands to the hook. The draft comes twice: `draft` is the one being rendered,
 * while `draftRef` is read inside the asynchronous run, where a captured prop would be out of
 * date.
 */
interface BindingCheckInput {
  connection: BindingConnection;
  pluginId: string;
  selection: BindingSelection;
  guided: boolean;
  workspace: string | undefined;
  draft: BindingDraft;
  draftRef: RefObject<BindingDraft>;
  /** The check button is off (a blocked or out-of-date editor). */
  disabled: boolean;
  /** The editor can no longer write (another scope, a stale connection). */
  refused: boolean;
  /**
   * Read when a run ends, so that `checking` is not set once the editor has cleared this flag.
   */
  alive: RefObject<boolean>;
  setErrors: (errors: Record<string, string>) => void;
  onInvalidated: (error: unknown) => void;
  onStale: () => void;
}

export function useBindingCheck(input: BindingCheckInput) {
  const { connection, pluginId, selection, draft, draftRef, disabled } = input;
  const isNew = selection.id === 'new';
  // The result carries the draft object it was made for; `shownCheck` compares that identity
  // before anything is shown.
  const [check, setCheck] = useState<{ draft: BindingDraft; report?: ListingCheckReport; error?: string } | null>(null);
  const [checking, setChecking] = useState(false);
  const checkAbort = useRef<AbortController | null>(null);
  // Leaving the editor aborts a request still under way.
  useEffect(() => () => checkAbort.current?.abort(), []);

  // Aborting does not clear `checking` itself: the stopped run does that in its finally block, and
  // until then runCheck refuses to start another.
  const resetCheck = () => {
    checkAbort.current?.abort();
    setCheck(null);
  };

  async function runCheck() {
    if (disabled || checking || input.refused) return;
    checkAbort.current?.abort();
    const controller = new AbortController();
    checkAbort.current = controller;
    // Taken once, before the first await. Later comparisons with `draftRef.current` tell whether
    // the seller has edited the draft meanwhile.
    const checked = draftRef.current;
    setCheck(null);
    input.setErrors({});
    setChecking(true);
    const network = input.guided ? t.checkGuided : t.checkPlain;
    try {
      const options = { expectedWriteScope: checked.writeScope ?? null, signal: controller.signal };
      // A saved binding is sent as it stands when the plugin checks saved bindings or the draft
      // has no edits. Otherwise the body is built from the draft, with `enabled` taken from the
      // saved binding, or false for a new one.
      const body =
        checked.original !== null && (checksSavedBinding(pluginId) || !checked.dirty)
          ? bodyFromBinding(connection, checked.original)
          : await buildListingBindingBody(
              connection,
              pluginId,
              { ...checked, saved: checked.original },
              checked.original?.enabled ?? false,
              options,
            );
      // A new access add-on whose source is not among ACCESS_SOURCES gets its error here, before
      // the listing is asked. The return still passes through finally, so `checking` is cleared.
      if (selection.accessAddon === true && isNew && !ACCESS_SOURCES.has(String(body.settings.source ?? ''))) {
        setCheck({ draft: checked, error: t.accessSource });
        return;
      }
      // The draft may have been reset while the body was being built; stopping here saves the
      // request.
      if (controller.signal.aborted) return;
      const report = await checkListingBinding(connection.id, body, controller.signal, options);
      if (draftRef.current === checked && !controller.signal.aborted) setCheck({ draft: checked, report });
    } catch (error) {
      // A changed worker context and a stale connection concern the whole editor, so they are
      // passed on even when the draft has changed. Other errors count just for the draft that was
      // checked.
      if (isWorkerContextChangedError(error)) input.onInvalidated(error);
      else if (error instanceof MarketplaceApiError && error.code === 'stale_connection') input.onStale();
      else if (draftRef.current === checked && !controller.signal.aborted) {
        // Field errors go to their own fields, and the general message is set as well.
        if (error instanceof ProfileFieldError) input.setErrors({ ...error.fields });
        setCheck({ draft: checked, error: editorErrorText(error, network, network) });
      }
    } finally {
      if (input.alive.current) setChecking(false);
    }
  }

  // An identity comparison: a new draft object hides the old report at once, without a reset. A
  // disabled editor hides it too.
  const shownCheck = check !== null && check.draft === draft && !disabled ? check : null;
  // In the Playerok workspace (and RiviRazuv's guided setup) the report stands below a long form.
  const reportRef = useRef<HTMLDivElement>(null);
  const scrollsToReport = input.workspace === 'playerok' || (bindingTraits(pluginId).guidedSetup === true && input.guided);
  useEffect(() => {
    const element = reportRef.current;
    // Some environments, jsdom among them, have no scrollIntoView, hence the test for a function.
    if (shownCheck === null || !scrollsToReport || element === null || typeof element.scrollIntoView !== 'function') return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    element.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [shownCheck, scrollsToReport]);

  return { checking, runCheck, resetCheck, shownCheck, reportRef };
}
