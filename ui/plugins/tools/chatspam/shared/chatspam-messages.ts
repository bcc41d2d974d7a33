// A ChatSpam target's message variants and chat, as the desktop page and the phone both read them:
// variants are separated by a line of exactly "---", the chat is the common one or a game's.
export const MESSAGE_SEPARATOR = '\n---\n';
export const INTERVAL_MIN = 60;
export const INTERVAL_MAX = 86_400;

/** The message variants: split at lines of exactly "---", each trimmed, empty ones dropped. */
export function splitMessages(text: string): string[] {
  return text
    .replace(/\r\n/g, '\n')
    .split(/\n---(?=\n)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const joinMessages = (messages: readonly string[]): string => messages.join(MESSAGE_SEPARATOR);

/** The common chat ("flood") or a game's ("game-<id>"), blanks around it aside. */
export const isChatNode = (value: string): boolean => /^(?:flood|game-\d+)$/.test(value.trim());

/** A whole number of seconds between two sends, from a minute to a day. */
export const isSendInterval = (seconds: number): boolean =>
  Number.isInteger(seconds) && seconds >= INTERVAL_MIN && seconds <= INTERVAL_MAX;
