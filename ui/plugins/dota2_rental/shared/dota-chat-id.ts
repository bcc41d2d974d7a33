// The chat of a manual issue: a FunPay chat link or the bare id, read the same on the desktop and
// the phone. The id goes to the Worker exactly as typed (leading zeros kept): a reader that
// "corrects" it could send a rental into a chat the seller never named.
import { FUNPAY_WEB_HOST } from '../../../core/browser/outside-links.ts';

/** The FunPay hosts a chat link may name: the main domain and its www form. */
export const FUNPAY_CHAT_HOSTS: readonly string[] = [FUNPAY_WEB_HOST, `www.${FUNPAY_WEB_HOST}`];

/** Why a text names no chat; `ambiguous_node` is a link with two different chats in it. */
export type ChatIdRefusal = 'empty' | 'not_chat_id' | 'not_chat_link' | 'no_node' | 'bad_node' | 'ambiguous_node';

export type ChatIdRead = { ok: true; chatId: string } | { ok: false; reason: ChatIdRefusal };

// 1 to 20 digits, not all zeros: chat 0 does not exist.
const isChatId = (text: string) => /^\d{1,20}$/.test(text) && /[1-9]/.test(text);

/** The hosts of the configured FunPay site: its host and the www form, whichever of them it names. */
export function chatHostsOf(siteOrigin: string): string[] {
  const host = new URL(siteOrigin).hostname.toLowerCase().replace(/^www\./, '');
  return [host, `www.${host}`];
}

/**
 * The chat id of `text`: 1 to 20 digits, or an https link to `/chat` of one of `hosts` whose
 * `node` values all name the same chat. A fragment is ignored; user info, another port or path is
 * refused.
 */
export function readChatId(text: string, hosts: readonly string[] = FUNPAY_CHAT_HOSTS): ChatIdRead {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { ok: false, reason: 'empty' };
  if (isChatId(trimmed)) return { ok: true, chatId: trimmed };
  // The URL reader forgets an empty user name ("https://@host"): the text itself is read for it.
  const authority = /^https:\/\/([^/?#]*)/i.exec(trimmed)?.[1];
  if (authority === undefined || authority.includes('@')) return { ok: false, reason: 'not_chat_id' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, reason: 'not_chat_id' };
  }
  const knownHost = hosts.some((host) => host.toLowerCase() === url.hostname.toLowerCase());
  if (!knownHost || (url.port !== '' && url.port !== '443') || (url.pathname !== '/chat' && url.pathname !== '/chat/'))
    return { ok: false, reason: 'not_chat_link' };
  const nodes = new Set(url.searchParams.getAll('node'));
  if (nodes.size === 0) return { ok: false, reason: 'no_node' };
  if (nodes.size > 1) return { ok: false, reason: 'ambiguous_node' };
  const [node] = nodes as Set<string>;
  return isChatId(node!) ? { ok: true, chatId: node! } : { ok: false, reason: 'bad_node' };
}

/** The chat id, or null for any refusal. */
export const chatIdOf = (text: string, hosts?: readonly string[]): string | null => {
  const read = readChatId(text, hosts);
  return read.ok ? read.chatId : null;
};
