// The bar under a plugin's settings form: what the last save did, and the save (and restart) buttons.
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, Loader2, RotateCw, Save } from 'lucide-react';
import { pageKitTexts as t } from './page-kit-texts.ts';
import './page-kit.css';
import '../../../components/button/button.css';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';

/**
 * Everything shown comes from these props; the bar keeps no state of its own, so the caller has to
 * clear an old error or success text.
 */
export interface PluginSaveBarProps {
  isSaving?: boolean;
  error?: string | null;
  /**
   * Rendered after the error text, and only in the error state.
   */
  errorHint?: ReactNode;
  successText?: string | null;
  idleText?: string;
  onSave: () => void;
  onRestart?: () => void;
  /**
   * Gives the restart notice when no error or success outranks it. The restart button also needs
   * onRestart; without it the notice stands alone.
   */
  restartRequired?: boolean;
  restartDisabled?: boolean;
  saveDisabled?: boolean;
  saveLabel?: string;
}

export type SaveBarState = 'error' | 'success' | 'restart' | 'saving' | 'idle';

/**
 * The first match wins, so a result outranks a pending restart and both outrank a running save:
 * error "x" with isSaving true gives "error", not "saving". An empty string counts as no error or
 * no success.
 */
export function saveBarState(
  p: Pick<PluginSaveBarProps, 'error' | 'successText' | 'restartRequired' | 'isSaving'>,
): SaveBarState {
  if (p.error) return 'error';
  if (p.successText) return 'success';
  if (p.restartRequired) return 'restart';
  return p.isSaving ? 'saving' : 'idle';
}

/**
 * The saving state has no text of its own: it falls to the last branch and shows the idle line,
 * while data-state still says "saving".
 */
export function PluginSaveBar(props: PluginSaveBarProps) {
  const state = saveBarState(props);
  // Taken from isSaving and not from the state, which can read "error" or "restart" during a save;
  // both buttons must be locked then too.
  const saving = props.isSaving === true;
  return (
    <div className="pk-save-bar" data-state={state}>
      <div className="pk-save-state" aria-live="polite">
        {state === 'error' ? (
          <>
            <CircleAlert size={16} aria-hidden />
            <span>{props.error}</span>
            {props.errorHint}
          </>
        ) : state === 'success' ? (
          <>
            <CircleCheck size={16} aria-hidden />
            <span>{props.successText}</span>
          </>
        ) : state === 'restart' ? (
          <>
            <RotateCw size={16} aria-hidden />
            <span>{t.restartRequired}</span>
          </>
        ) : (
          <>
            <span className="ui-pill-dot" aria-hidden />
            <span>{props.idleText ?? t.idle}</span>
          </>
        )}
      </div>
      <div className="pk-actions">
        {props.restartRequired && props.onRestart && (
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            disabled={saving || props.restartDisabled === true}
            onClick={props.onRestart}
          >
            <RotateCw size={14} aria-hidden />
            {t.restart}
          </button>
        )}
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={saving || props.saveDisabled === true}
          onClick={props.onSave}
        >
          {saving ? <Loader2 size={14} className="ui-spin" aria-hidden /> : <Save size={14} aria-hidden />}
          {props.saveLabel ?? t.save}
        </button>
      </div>
    </div>
  );
}
