import type { AnchorHTMLAttributes, MouseEvent, PointerEvent } from 'react';
import { navigate } from '../router.ts';

const modified = (event: MouseEvent) => event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;

const addressNow = () => window.location.pathname + window.location.search + window.location.hash;

/**
 * Until the press that moved ends: released over the link it stays moved (the click follows);
 * released elsewhere, dragged off as a link or cancelled, it goes back to where it was pressed.
 */
function keepUntilRelease(link: HTMLAnchorElement, reached: string): void {
  const end = () => {
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', cancel, true);
    link.removeEventListener('dragstart', cancel);
  };
  // Only the entry the press added is taken back: a move made since then stays.
  const cancel = () => {
    end();
    if (addressNow() === reached) window.history.back();
  };
  const release = (event: Event) => {
    if (event.target instanceof Node && link.contains(event.target)) end();
    else cancel();
  };
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', cancel, true);
  link.addEventListener('dragstart', cancel);
}

/**
 * An in-program link that moves without a reload; a modified click keeps the browser's meaning.
 * With `moveOnPress` a mouse press with the main button starts the move, so the next page is drawn
 * while the button is still down; the click after it finds the address reached and changes nothing,
 * and a press that ends off the link (or is cancelled) moves back.
 */
export function FrameLink({
  href,
  onClick,
  onPointerDown,
  moveOnPress = false,
  ...rest
}: AnchorHTMLAttributes<HTMLAnchorElement> & { href: string; moveOnPress?: boolean }) {
  const go = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0 || modified(event)) return;
    event.preventDefault();
    navigate(href);
  };
  const press = (event: PointerEvent<HTMLAnchorElement>) => {
    onPointerDown?.(event);
    if (!moveOnPress || event.defaultPrevented || event.pointerType !== 'mouse' || event.button !== 0 || modified(event)) return;
    const before = addressNow();
    navigate(href);
    const reached = addressNow();
    if (reached !== before) keepUntilRelease(event.currentTarget, reached);
  };
  return <a href={href} onClick={go} onPointerDown={press} {...rest} />;
}
