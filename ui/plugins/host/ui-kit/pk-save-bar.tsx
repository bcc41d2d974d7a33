// The bar at the foot of a plugin settings form: the state of a pending save and its buttons.
import type { ReactNode } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { CircleAlert, CircleCheck, Loader2, RotateCw } from 'lucide-react';
import { StatusDot } from '../../../components/settings-kit/status-marks.tsx';
import { uiKitTexts as t } from './ui-kit-texts.ts';
import './ui-kit.css';
import '../../../components/button/button.css';
import '../../../components/spinner/spinner.css';

/**
 * Listed in the order of precedence that pkSaveBarState applies: when several conditions hold at
 * once, the leftmost one is shown.
 */
export type PkSaveBarState = 'saving' | 'error' | 'restart' | 'dirty' | 'success' | 'idle';

export interface PkSaveBarProps {
  dirty: boolean;
  saving?: boolean;
  /**
   * A non-empty string puts the bar in the error state and is shown word for word; null and an
   * empty string both count as no error.
   */
  error?: string | null;
  success?: string | null;
  /**
   * Shows the restart button whenever onRestart is also given, even while the bar's text speaks of
   * unsaved changes or a save in progress.
   */
  restartRequired?: boolean;
  onSave: () => void;
  onCancel?: () => void;
  onRestart?: () => void;
  saveDisabled?: boolean;
  /**
   * True when omitted: the save button then stays disabled and in its secondary look until the
   * form is dirty. False lets an unchanged form be saved.
   */
  requireDirty?: boolean;
  /**
   * Keeps the bar on screen in the idle state, the only one in which it is otherwise removed.
   */
  alwaysVisible?: boolean;
  saveLabel?: string;
  cancelLabel?: string;
  restartLabel?: string;
  dirtyText?: string;
  idleText?: string;
  restartText?: string;
  extra?: ReactNode;
}

/**
 * The first matching test wins, so the order of the lines is the rule. A form with saving and an
 * old error reads 'saving'; one with a success text that was edited again reads 'dirty', and the
 * success text returns only if dirty goes back to false.
 */
export function pkSaveBarState(
  p: Pick<PkSaveBarProps, 'saving' | 'error' | 'restartRequired' | 'dirty' | 'success'>,
): PkSaveBarState {
  if (p.saving) return 'saving';
  if (p.error) return 'error';
  // Unsaved edits outrank a needed restart: restartRequired with dirty gives 'dirty', and the
  // restart message appears once the edits are saved or cancelled.
  if (p.restartRequired && !p.dirty) return 'restart';
  if (p.dirty) return 'dirty';
  return p.success ? 'success' : 'idle';
}

const EASE = [0.2, 0.8, 0.2, 1] as const;

export function PkSaveBar(props: PkSaveBarProps) {
  const { dirty, saving = false, requireDirty = true, alwaysVisible = false } = props;
  // The hook may return null as well as a boolean, so only an explicit true drops the slide and
  // the fade-in.
  const reduced = useReducedMotion() === true;
  const state = pkSaveBarState(props);
  const shown = alwaysVisible || state !== 'idle';
  // Nothing to save yet: this both disables the save button and takes away its primary look. With
  // requireDirty false it is never set, so only saving and saveDisabled can block the button.
  const quiet = requireDirty && !dirty;
  // Error and success show the caller's own strings; the other states fall back to the kit's
  // texts, and saving has no override.
  const text =
    state === 'saving'
      ? t.saving
      : state === 'error'
        ? props.error
        : state === 'restart'
          ? (props.restartText ?? t.restartRequired)
          : state === 'dirty'
            ? (props.dirtyText ?? t.dirty)
            : state === 'success'
              ? props.success
              : (props.idleText ?? t.idle);
  const indicator =
    state === 'saving' ? (
      <Loader2 size={15} className="ui-spin" aria-hidden />
    ) : state === 'error' ? (
      <CircleAlert size={15} aria-hidden />
    ) : state === 'restart' ? (
      <StatusDot tone="warn" />
    ) : state === 'dirty' ? (
      <StatusDot tone="accent" live />
    ) : state === 'success' ? (
      <CircleCheck size={15} aria-hidden />
    ) : (
      <StatusDot tone="muted" />
    );
  // AnimatePresence stays mounted while its child comes and goes, because the exit animation can
  // play only under a parent that outlives the bar. With initial={false}, a bar already due on the
  // first render appears without sliding in.
  return (
    <AnimatePresence initial={false}>
      {shown && (
        <motion.div
          className="pkf-save-bar"
          data-state={state}
          initial={reduced ? { opacity: 1 } : { opacity: 0, y: 18 }}
          animate={{ opacity: 1, y: 0 }}
          exit={reduced ? { opacity: 0 } : { opacity: 0, y: 18 }}
          transition={{ duration: 0.18, ease: EASE }}
        >
          <div className="pkf-save-state" role={state === 'error' ? 'alert' : 'status'} aria-live="polite" data-state={state}>
            {indicator}
            <span>{text}</span>
          </div>
          <div className="pkf-save-actions">
            {props.extra}
            {props.restartRequired && props.onRestart && (
              <button type="button" className="ui-button" data-tone="outline" disabled={saving} onClick={props.onRestart}>
                <RotateCw size={14} aria-hidden />
                {props.restartLabel ?? t.restart}
              </button>
            )}
            {props.onCancel && (
              <button
                type="button"
                className="ui-button"
                data-tone="outline"
                disabled={saving || !dirty}
                onClick={props.onCancel}
              >
                {props.cancelLabel ?? t.cancel}
              </button>
            )}
            <button
              type="button"
              className="ui-button"
              data-tone={quiet ? 'outline' : 'primary'}
              data-look={quiet ? 'secondary' : 'primary'}
              disabled={saving || props.saveDisabled === true || quiet}
              onClick={props.onSave}
            >
              {props.saveLabel ?? t.save}
            </button>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
