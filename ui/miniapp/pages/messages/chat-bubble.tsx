// One message of a thread, the buyer's or the seller's own (an echo of a send included), with its
// picture when it may be shown, and the viewer of that picture.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { ImageOff, X } from 'lucide-react';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { miniAppSettings } from '../../core/miniapp-settings.ts';
import { messagesTexts as T } from './messages-texts.ts';
import {
  chatPictureSource,
  formatEchoTime,
  formatMessageTime,
  type ThreadClock,
  type TgV2ChatMessage,
  type TgV2LocalChatMessage,
} from './tg-v2-chat.ts';

/**
 * The parent mounts this only while the picture is open, so the dialog is permanently open and
 * closing means calling onClose, which makes the parent unmount it. Only changes to closed are
 * passed on.
 */
function PhotoViewer({ source, alt, onClose }: { source: string; alt: string; onClose(): void }) {
  // Registered for as long as the viewer is mounted, so the back action closes the picture through
  // the same onClose as the dialog's own controls.
  useTgV2BackHandler(true, onClose);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="tg-sheet-overlay" />
        <Dialog.Content className="tg-photo-viewer" aria-describedby={undefined}>
          <div className="tg-sheet-head">
            <Dialog.Title className="tg-sheet-title">{T.thread.photoDialog}</Dialog.Title>
            <Dialog.Close className="tg-icon-button" aria-label={T.thread.closePhoto}>
              <X aria-hidden size={20} />
            </Dialog.Close>
          </div>
          <img src={source} alt={alt} referrerPolicy="no-referrer" />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A picture that arrives late keeps the thread at its newest message when the seller was there. */
function keepNewestInView(event: { currentTarget: HTMLImageElement }): void {
  // Runs from the image's load event, so this is the height the loaded picture takes up in the
  // thread.
  const grown = event.currentTarget.getBoundingClientRect().height;
  // Pixels between the bottom of the window and the end of the page, measured after the picture
  // has pushed the page longer.
  const fromBottom = document.documentElement.scrollHeight - window.innerHeight - window.scrollY;
  // Taking off the picture's height gives roughly where the seller was before it loaded, with 160
  // px of slack. With a 300 px picture the limit is 460: a seller who was at the end is now 300
  // away and is scrolled down, while one who was 400 up is now 700 away and stays put.
  if (fromBottom <= grown + 160) window.scrollTo(0, document.documentElement.scrollHeight);
}

export function TgV2ChatBubble({
  message,
  clock = 'instant',
}: {
  /**
   * Either a message of the history or a local echo; the presence of localStatus tells them apart.
   */
  message: TgV2ChatMessage | TgV2LocalChatMessage;
  /** The thread's clock, in which our own echo is stamped. */
  clock?: ThreadClock;
}) {
  const [viewing, setViewing] = useState(false);
  // Set when the image fails to load and not set back, so the notice replaces the picture for as
  // long as this bubble stays mounted.
  const [broken, setBroken] = useState(false);
  // Tests for the key, not its value. It also narrows the type, which is what lets localStatus be
  // read below.
  const local = 'localStatus' in message;
  // Null means no picture may be shown: the bubble then has neither a button nor the "unavailable"
  // notice, and the viewer cannot open.
  const source = chatPictureSource(message.image, local, miniAppSettings());
  const status = local ? message.localStatus : null;
  return (
    <li className="tg-bubble" data-own={message.is_own} data-status={status ?? undefined}>
      {source !== null &&
        (broken ? (
          <span className="tg-bubble-photo-missing">
            <ImageOff aria-hidden size={18} />
            {T.thread.photoUnavailable}
          </span>
        ) : (
          <button type="button" className="tg-bubble-photo" aria-label={T.thread.openPhoto} onClick={() => setViewing(true)}>
            <img
              src={source}
              alt={message.is_own ? T.thread.ownPhoto : T.thread.buyerPhoto}
              loading="lazy"
              referrerPolicy="no-referrer"
              onLoad={keepNewestInView}
              onError={() => setBroken(true)}
            />
          </button>
        ))}
      {message.text !== '' && <p className="tg-bubble-text">{message.text}</p>}
      <p className="tg-bubble-meta">
        {message.author}
        {T.thread.separator}
        {local ? formatEchoTime(message.timestamp, clock) : formatMessageTime(message.timestamp)}
      </p>
      {status === 'sending' && <p className="tg-bubble-status">{T.thread.sending}</p>}
      {status === 'unknown' && (
        <p className="tg-bubble-status" data-tone="warning">
          {T.thread.unknown}
        </p>
      )}
      {viewing && source !== null && (
        <PhotoViewer
          source={source}
          alt={message.text.trim() === '' ? T.thread.photoDialog : message.text}
          onClose={() => setViewing(false)}
        />
      )}
    </li>
  );
}
