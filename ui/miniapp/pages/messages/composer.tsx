// The composer of a thread, fixed above the device's and Telegram's bottom controls: quick replies,
// the attached photo, the result lines and the form with the photo chooser.
import { useLayoutEffect, useRef, type FormEvent } from 'react';
import { ImagePlus, Loader2, Send, X } from 'lucide-react';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import type { PreparedChatPhoto } from '../chat-photo/prepare-chat-photo.ts';
import { CHAT_PHOTO_TYPES } from '../chat-photo/prepare-chat-photo.ts';
import { messagesTexts as T } from './messages-texts.ts';

/**
 * Limits what the seller types or pastes into the field; a value set from code, such as a quick
 * reply, is not cut by maxLength.
 */
const MAX_DRAFT = 4000;

/**
 * Holds neither the text nor the photo: both come from the parent, and each edit goes back through
 * a callback. The component's own work is measuring its height and driving the hidden file
 * chooser.
 */
export function Composer({
  draft,
  photo,
  preparing,
  sending,
  success,
  error,
  onDraft,
  onPick,
  onRemovePhoto,
  onSend,
}: {
  draft: string;
  photo: PreparedChatPhoto | null;
  /**
   * While a photo is being prepared both attaching and sending are disabled, so a message cannot
   * leave without the photo the seller has just picked.
   */
  preparing: boolean;
  sending: boolean;
  success: string | null;
  error: string | null;
  /**
   * Receives the whole new text, not an addition: a quick reply replaces whatever was typed.
   */
  onDraft(text: string): void;
  onPick(file: File): void;
  onRemovePhoto(): void;
  /**
   * Takes no arguments, since the parent already holds the draft and the photo.
   */
  onSend(): void;
}) {
  // The file input is visually hidden and out of the tab order; the attach button opens it by
  // calling click() through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The thread keeps its newest message clear of the composer, however tall the composer grows.
  useLayoutEffect(() => {
    // The height is published on the parent element, because a CSS variable set on the composer
    // itself would not reach the messages beside it.
    const node = box.current;
    const thread = node?.parentElement;
    if (node === null || thread === null || thread === undefined) return;
    const measure = () => {
      // Rounded up so that the reserved space is never short by a fraction: 120.4 px becomes
      // 121px.
      thread.style.setProperty('--tg-composer-height', `${Math.ceil(node.getBoundingClientRect().height)}px`);
      // It grows on the seller's own doing (a photo, a result line): the newest message stays in view.
      window.scrollTo(0, document.documentElement.scrollHeight);
    };
    // Measured inside the layout effect, so the variable is set before the first paint.
    measure();
    // Without ResizeObserver the height stays as measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Stops measuring on unmount, so a removed composer no longer scrolls the page.
    return () => observer.disconnect();
  }, []);
  // A photo alone is enough to send. Without one, a draft of three spaces trims to '' and keeps
  // the send button disabled, which also stops Enter from submitting the form.
  const blank = draft.trim() === '' && photo === null;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSend();
  };
  return (
    <div className="tg-composer" ref={box}>
      <div className="tg-quick-replies" role="group" aria-label={T.composer.quickReplies}>
        {T.quickReplies.map((reply) => (
          <button key={reply.label} type="button" className="tg-chip" onClick={() => onDraft(reply.text)}>
            {reply.label}
          </button>
        ))}
      </div>
      {photo !== null && (
        <div className="tg-attachment">
          <img src={photo.preview} alt={T.composer.attachment} />
          <span className="tg-attachment-name">{photo.name}</span>
          <button type="button" className="tg-icon-button" aria-label={T.composer.removePhoto} onClick={onRemovePhoto}>
            <X aria-hidden size={18} />
          </button>
        </div>
      )}
      {preparing && (
        <p className="tg-inline-status tg-muted" role="status">
          <Loader2 className="tg-spin" aria-hidden size={16} />
          {T.composer.preparing}
        </p>
      )}
      {success !== null && <TgV2StatusToast tone="success" message={success} />}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
      <form className="tg-composer-form" data-keeps-draft onSubmit={submit}>
        <input
          ref={chooser}
          type="file"
          accept={CHAT_PHOTO_TYPES.join(',')}
          aria-label={T.composer.chooser}
          tabIndex={-1}
          className="visually-hidden"
          onChange={(event) => {
            // Must be read before the reset below, which empties the input's file list; the File
            // object stays usable afterwards.
            const file = event.currentTarget.files?.[0];
            // Reset, so the same file can be chosen again.
            event.currentTarget.value = '';
            // The list may hold no file, for example after a cancelled choice; the current
            // attachment is then left alone.
            if (file !== undefined) onPick(file);
          }}
        />
        <button
          type="button"
          className="tg-icon-button tg-composer-attach"
          aria-label={T.composer.attach}
          disabled={preparing || sending}
          onClick={() => chooser.current?.click()}
        >
          <ImagePlus aria-hidden size={22} />
        </button>
        <input
          className="tg-input"
          type="text"
          value={draft}
          maxLength={MAX_DRAFT}
          placeholder={T.composer.placeholder}
          aria-label={photo !== null ? T.composer.captionLabel : T.composer.replyLabel}
          onChange={(event) => onDraft(event.currentTarget.value)}
        />
        <button
          type="submit"
          className="tg-button tg-composer-send"
          aria-label={T.composer.send}
          disabled={blank || sending || preparing}
        >
          {sending ? <Loader2 className="tg-spin" aria-hidden size={20} /> : <Send aria-hidden size={20} />}
        </button>
      </form>
    </div>
  );
}
