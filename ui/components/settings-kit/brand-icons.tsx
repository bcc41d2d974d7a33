// The Telegram and VK marks, drawn in the current text colour.

export function TelegramIcon() {
  // The mark is 1em square, so the surrounding font size scales it. It is hidden from assistive
  // technology, so a control showing just this icon needs its own accessible name.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M21.4 3.6 2.9 10.8c-1.3.5-1.3 1.2-.2 1.5l4.7 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.5l2.3-2.2 4.8 3.5c.9.5 1.5.2 1.7-.8l3.1-14.7c.3-1.3-.5-1.9-1.5-1.4Zm-3.3 3.6-8.6 7.8-.3 3.6-1.6-5 10.5-6.6c.4-.2.5 0 0 .2Z" />
    </svg>
  );
}

export function VkIcon() {
  // Same view box, size and hidden state as the mark above, so either fits the same slot.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M12.9 18C6.6 18 3.1 13.7 3 6.5h3.1c.1 5.3 2.4 7.5 4.3 8V6.5h2.9v4.5c1.8-.2 3.7-2.2 4.3-4.5h2.9c-.5 2.8-2.5 4.8-4 5.6 1.5.7 3.8 2.5 4.7 5.9h-3.2c-.7-2.2-2.4-3.9-4.7-4.1V18h-.4Z" />
    </svg>
  );
}
