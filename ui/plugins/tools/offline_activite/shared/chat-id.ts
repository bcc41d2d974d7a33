// A chat id the seller types to allow a chat, read the same way on the desktop and the phone.

export const CHAT_ID_TEXTS = {
  blank: 'Введите ID чата',
  bad: 'ID чата — целое положительное число',
} as const;

/** Decimal digits only, blanks around them trimmed, a safe whole number above 0. */
export function checkChatId(text: string): { ok: true; chatId: number } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: CHAT_ID_TEXTS.blank };
  const id = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? { ok: true, chatId: id } : { ok: false, message: CHAT_ID_TEXTS.bad };
}
