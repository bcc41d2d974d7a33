// The dialog over the report form where the seller covers personal data on one image before it is
// sent. The unredacted image stays in the form until "Применить скрытие" hands the painted one up.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Dialog } from 'radix-ui';
import { Loader2, Plus, Undo2, X } from 'lucide-react';
import { betaErrorText } from '../../../core/beta/beta-error.ts';
import type { DraftAttachment } from '../../../core/beta/beta-drafts.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { betaScreensTexts } from './beta-screens-texts.ts';
import {
  DEFAULT_BOX,
  applyRedaction,
  boxBetween,
  isDrawnBoxKept,
  keyedBox,
  redactedName,
  type BoxKey,
  type PaintKit,
  type RedactionBox,
} from './redaction.ts';
import { useExitPresence } from './use-exit-presence.ts';
import './beta-buttons.css';
import './screenshot-redaction-editor.css';
import '../../../components/spinner/spinner.css';
import { dialogClass } from '../../../components/dialog/dialog.tsx';

/**
 * The texts of this dialog; both the component and its body read them from here.
 */
const T = betaScreensTexts.redaction;

/**
 * What the dialog hands up after painting. The localId is copied from the attachment, so the form
 * can put the painted image in place of the right one.
 */
export interface RedactedImage {
  localId: string;
  name: string;
  dataUrl: string;
  mimeType: string;
}

/**
 * The dialog is controlled by its attachment: a value opens it, null closes it. It never closes
 * itself, it only asks through onClose.
 */
export interface ScreenshotRedactionEditorProps {
  attachment: DraftAttachment | null;
  onApply: (image: RedactedImage) => void;
  onClose: () => void;
  /** Test seam: how images are decoded and painted. */
  paintKit?: PaintKit;
}

/**
 * Typed as a set of plain strings so that whatever event.key holds can be looked up. The cast to
 * BoxKey in onKeyDown relies on this check having passed.
 */
const ARROWS = new Set<string>(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * Holds what must outlast one editing round: presence, the opener to return focus to, and the lock
 * during painting. What is rendered comes from presence and not from the attachment, so the dialog
 * can still be on screen, inert, after the attachment has become null. EditorBody is keyed by
 * epoch and presence cycle; a change of either mounts it anew, with no boxes left from the image
 * before.
 */
export function ScreenshotRedactionEditor({ attachment, onApply, onClose, paintKit }: ScreenshotRedactionEditorProps) {
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  const presence = useExitPresence(attachment !== null, attachment ?? undefined, epoch);
  // True while an image is being painted. It is a ref so that handlers read the current value
  // without waiting for a render; EditorBody sets and clears it, and the closing paths here refuse
  // to act while it is set.
  const applyingRef = useRef(false);
  const opener = useRef<HTMLElement | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  const open = attachment !== null;
  useEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    // Focus may already be inside the dialog when this effect runs. Such an element, the body or a
    // detached node is no place to return to, so the opener noted earlier is then kept.
    if (active instanceof HTMLElement && active !== document.body && active.isConnected && !contentRef.current?.contains(active))
      opener.current = active;
  }, [open, presence.cycle]);

  const shown = presence.value;
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (!presence.present || shown === undefined) return null;

  const requestClose = () => {
    if (!applyingRef.current) onClose();
  };

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on. As open is controlled, the dialog stays until the parent
        // answers onClose by clearing the attachment.
        if (!next) requestClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="redaction-overlay" />
        <Dialog.Content
          ref={contentRef}
          className="redaction-dialog"
          inert={!open || undefined}
          onAnimationEnd={presence.onAnimationEnd}
          onEscapeKeyDown={(event) => {
            // Preventing the event keeps Radix from dismissing the dialog while painting runs; the
            // outside press below is held back in the same way.
            if (applyingRef.current) event.preventDefault();
          }}
          onPointerDownOutside={(event) => {
            if (applyingRef.current) event.preventDefault();
          }}
          onCloseAutoFocus={(event) => {
            // Radix's own return of focus is switched off, and the opener noted above is focused
            // instead. That happens only if this exit is still the current one and the opener is
            // in the page and not within an inert part. The exit is finished in either case, after
            // isCurrentExit has been asked.
            event.preventDefault();
            const target = opener.current;
            if (presence.isCurrentExit() && target?.isConnected && !target.closest('[inert]'))
              target.focus({ preventScroll: true });
            presence.finishExit();
          }}
        >
          <EditorBody
            key={`${epoch}:${presence.cycle}`}
            attachment={shown}
            applyingRef={applyingRef}
            onApply={onApply}
            onClose={requestClose}
            paintKit={paintKit}
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface EditorBodyProps {
  attachment: DraftAttachment;
  /**
   * Owned by the parent component and written here by apply.
   */
  applyingRef: { current: boolean };
  onApply: (image: RedactedImage) => void;
  onClose: () => void;
  paintKit: PaintKit | undefined;
}

/**
 * Collects boxes by pointer, keyboard or button and paints them on demand. Boxes are held as
 * fractions of the area, from 0 to 1, so they do not depend on the size at which the image is
 * displayed.
 */
function EditorBody({ attachment, applyingRef, onApply, onClose, paintKit }: EditorBodyProps) {
  const helpId = useId();
  const area = useRef<HTMLDivElement>(null);
  // In order of adding. The last box is the one that the arrow keys change and that undo and
  // Delete remove.
  const [boxes, setBoxes] = useState<RedactionBox[]>([]);
  const [drawing, setDrawing] = useState<RedactionBox | null>(null);
  // The point where the current drag began, or null when there is none. Move and release do
  // nothing without it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Turns a pointer position into fractions of the area. With a left edge at 100 and a width of
  // 400, clientX 300 gives 0.5, while 600 gives 1.25 and is clamped to 1. An area without width or
  // height is divided by 1 instead of 0.
  const pointAt = useCallback((event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    return {
      x: clamp((event.clientX - rect.left) / (rect.width || 1)),
      y: clamp((event.clientY - rect.top) / (rect.height || 1)),
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button starts a box.
    if (applyingRef.current || event.button !== 0) return;
    event.preventDefault();
    // Focus goes to the area so that the arrow keys and Delete act on the box just drawn.
    event.currentTarget.focus();
    start.current = pointAt(event);
    // With the pointer captured, moves and the release still arrive here when it leaves the area,
    // and pointAt pins them to the edge. The call is optional for environments that lack the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null || applyingRef.current) return;
    setDrawing(boxBetween(start.current, pointAt(event)));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    // The final box is computed from the release point, not from the drawing state, which may lag
    // behind the pointer. Boxes that isDrawnBoxKept turns down leave no trace.
    const box = boxBetween(start.current, pointAt(event));
    start.current = null;
    setDrawing(null);
    if (!applyingRef.current && isDrawnBoxKept(box)) setBoxes((old) => [...old, box]);
  };
  // An interrupted gesture is dropped without adding a box.
  const onPointerCancel = () => {
    start.current = null;
    setDrawing(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Without boxes the keys keep their normal effect, such as scrolling, because preventDefault
    // is not reached.
    if (applyingRef.current || boxes.length === 0) return;
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      setBoxes((old) => old.slice(0, -1));
      return;
    }
    if (!ARROWS.has(event.key)) return;
    event.preventDefault();
    const key = event.key as BoxKey;
    // Emptiness is checked again on the queued state, as an earlier update may have removed the
    // last box since this render.
    setBoxes((old) => (old.length === 0 ? old : [...old.slice(0, -1), keyedBox(old[old.length - 1]!, key, event.shiftKey)]));
  };

  // Paints the boxes into the image and hands the result up. On failure the boxes stay and the
  // error is shown, so the user can try again.
  const apply = async () => {
    if (applyingRef.current || boxes.length === 0) return;
    // Set before the first await, so a second click that comes before the disabled button is
    // rendered is refused.
    applyingRef.current = true;
    setApplying(true);
    setError(null);
    try {
      const image = await applyRedaction(attachment.dataUrl, boxes, paintKit);
      // Name and type follow the painted image, whose type may differ from that of the attachment.
      onApply({
        localId: attachment.localId,
        name: redactedName(attachment.name, image.mimeType),
        dataUrl: image.dataUrl,
        mimeType: image.mimeType,
      });
    } catch (failure) {
      setError(betaErrorText(failure, T.failed));
    } finally {
      // Released on success and failure alike; left set, it would keep the dialog from being
      // closed.
      applyingRef.current = false;
      setApplying(false);
    }
  };

  // Fractions become percentages of the area: x 0.25 and width 0.5 give left 25% and width 50%, so
  // boxes follow the image when it is resized.
  const place = (box: RedactionBox) => ({
    left: `${box.x * 100}%`,
    top: `${box.y * 100}%`,
    width: `${box.width * 100}%`,
    height: `${box.height * 100}%`,
  });

  return (
    <>
      <header className={dialogClass.head}>
        <div className={dialogClass.heading}>
          <Dialog.Title className={dialogClass.title}>{T.title}</Dialog.Title>
          <Dialog.Description className={dialogClass.description}>{T.description}</Dialog.Description>
        </div>
        <button type="button" className={dialogClass.close} aria-label={T.close} disabled={applying} onClick={onClose}>
          <X aria-hidden />
        </button>
      </header>
      <div
        ref={area}
        role="group"
        tabIndex={0}
        aria-label={T.area}
        aria-describedby={helpId}
        className="redaction-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <img src={attachment.dataUrl} alt={attachment.name} draggable={false} />
        {boxes.map((box, index) => (
          <span key={index} className="redaction-box" data-testid="redaction-box" style={place(box)} />
        ))}
        {drawing && <span className="redaction-box" data-drawing="true" style={place(drawing)} />}
      </div>
      <p id={helpId} className="redaction-help">
        {T.help}
      </p>
      <div className="redaction-tools">
        <button
          type="button"
          className="beta-button"
          disabled={applying}
          onClick={() => {
            // A copy, so that no box in the list is the shared default object itself. Focusing the
            // area next lets the arrow keys move the new box at once.
            setBoxes((old) => [...old, { ...DEFAULT_BOX }]);
            area.current?.focus();
          }}
        >
          <Plus aria-hidden />
          {T.add}
        </button>
        <button
          type="button"
          className="beta-button"
          disabled={applying || boxes.length === 0}
          onClick={() => setBoxes((old) => old.slice(0, -1))}
        >
          <Undo2 aria-hidden />
          {T.undo}
        </button>
        <span aria-live="polite" className="redaction-count">
          {T.count(boxes.length)}
        </span>
      </div>
      {error !== null && (
        <p role="alert" className="redaction-error">
          {error}
        </p>
      )}
      <footer className="redaction-foot">
        <button type="button" className="beta-button" disabled={applying} onClick={onClose}>
          {T.cancel}
        </button>
        <button
          type="button"
          className="beta-button"
          data-primary="true"
          disabled={applying || boxes.length === 0}
          onClick={() => void apply()}
        >
          {applying && <Loader2 className="ui-spin" aria-hidden />}
          {applying ? T.applying : T.apply}
        </button>
      </footer>
    </>
  );
}
