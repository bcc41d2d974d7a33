import type { AnchorHTMLAttributes, MouseEvent, PointerEvent } from 'react';
import { navigate } from '../router.ts';

const modified = (event: MouseEvent) => event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;

/**
 * An in-program link that moves without a reload; a modified click keeps the browser's meaning.
 * With `moveOnPress` a mouse press with the main button starts the move, so the next page is drawn
 * while the button is still down; the click after it finds the address reached and changes nothing.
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
    navigate(href);
  };
  return <a href={href} onClick={go} onPointerDown={press} {...rest} />;
}
