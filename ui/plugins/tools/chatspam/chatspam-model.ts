// ChatSpam: targets, their message variants split by a "---" line, the checks of the target form,
// the error texts of Worker answers, the receipt badge and the error a row shows.
import type { StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { INTERVAL_MAX, INTERVAL_MIN, isChatNode, isSendInterval, splitMessages } from './shared/chatspam-messages.ts';

type Json = Record<string, unknown>;

export interface SendReceipt {
  id: string;
  state: string;
}

export interface ChatSpamTarget {
  id: string;
  name: string;
  account_id: number;
  chat_node: string;
  messages: string[];
  interval_seconds: number;
  enabled: boolean;
  total_sent: number;
  last_sent_at: string | null;
  last_error: string | null;
  last_send_receipt: SendReceipt | null;
}

export const chatSpamTexts = {
  fill: 'Заполните все поля',
  node: 'Укажите общий чат (flood) или ID игрового чата. Нажмите «Определить»',
  interval: `Интервал: целое число от ${INTERVAL_MIN} до ${INTERVAL_MAX} секунд`,
  noMessages: 'Добавьте хотя бы одно сообщение',
  unknownNotice: 'Неизвестно, дошло ли сообщение. Плагин выключил цель, чтобы не отправить дубль.',
} as const;

export function readReceipt(value: unknown): SendReceipt | null {
  if (!isRecord(value) || typeof value.state !== 'string') return null;
  const id = typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id) : '';
  return id === '' ? null : { id, state: value.state };
}

export function readTarget(value: unknown): ChatSpamTarget | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id) : '';
  if (id === '') return null;
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    id,
    name: typeof value.name === 'string' ? value.name : '',
    account_id: number(value.account_id),
    chat_node: typeof value.chat_node === 'string' ? value.chat_node : '',
    messages: Array.isArray(value.messages)
      ? value.messages.filter((m): m is string => typeof m === 'string' && m.trim() !== '')
      : [],
    interval_seconds: number(value.interval_seconds),
    enabled: value.enabled === true,
    total_sent: number(value.total_sent),
    last_sent_at: typeof value.last_sent_at === 'string' ? value.last_sent_at : null,
    last_error: typeof value.last_error === 'string' && value.last_error !== '' ? value.last_error : null,
    last_send_receipt: readReceipt(value.last_send_receipt),
  };
}

export function readTargets(body: unknown): ChatSpamTarget[] {
  return Array.isArray(body) ? body.map(readTarget).filter((t): t is ChatSpamTarget => t !== null) : [];
}

export interface TargetForm {
  accountId: string;
  chatNode: string;
  name: string;
  messages: string;
  interval: string;
  enabled: boolean;
}

export type TargetCheck = { ok: true; body: Json } | { ok: false; message: string };

export function checkTargetForm(form: TargetForm): TargetCheck {
  const account = /^[1-9]\d*$/.test(form.accountId.trim()) ? Number(form.accountId.trim()) : NaN;
  if (!Number.isSafeInteger(account) || form.chatNode.trim() === '' || form.name.trim() === '' || form.messages.trim() === '')
    return { ok: false, message: chatSpamTexts.fill };
  if (!isChatNode(form.chatNode)) return { ok: false, message: chatSpamTexts.node };
  const interval = form.interval.trim() === '' ? NaN : Number(form.interval);
  if (!isSendInterval(interval)) return { ok: false, message: chatSpamTexts.interval };
  const messages = splitMessages(form.messages);
  if (messages.length === 0) return { ok: false, message: chatSpamTexts.noMessages };
  return {
    ok: true,
    body: {
      account_id: account,
      chat_node: form.chatNode.trim(),
      name: form.name.trim(),
      messages,
      interval_seconds: interval,
      enabled: form.enabled,
    },
  };
}

const WORKER_TEXTS: Readonly<Record<string, string>> = {
  'Target not found': 'Цель не найдена. Обновите страницу',
  'Account not found': 'Аккаунт FunPay не найден',
  'ChatSpam plugin is not loaded': 'Плагин не загружен в Worker',
  'Invalid chat url': 'Не удалось распознать ссылку',
  'Chat not found': 'Чат не найден',
  'Target is disabled': 'Цель выключена',
  submission_unknown: chatSpamTexts.unknownNotice,
  rate_limited: 'FunPay ограничил отправку. Попробуйте позже',
  chat_unavailable: 'Чат недоступен для отправки',
};

/** The user's text of a Worker error value, or the fallback. */
export function chatSpamErrorText(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.trim() !== '') return WORKER_TEXTS[value.trim()] ?? fallback;
  if (Array.isArray(value)) {
    const names = (key: string) => value.some((e) => isRecord(e) && Array.isArray(e.loc) && e.loc.includes(key));
    if (names('interval_seconds')) return 'Интервал: от 60 до 86400 секунд';
    if (names('messages')) return chatSpamTexts.noMessages;
    if (names('account_id')) return 'Выберите аккаунт';
  }
  return fallback;
}

export function receiptBadge(receipt: SendReceipt | null): { text: string; tone: StatusTone; hint: string } | null {
  if (receipt === null) return null;
  switch (receipt.state) {
    case 'queued':
      return { text: 'В очереди', tone: 'accent', hint: 'Сообщение ждёт отправки' };
    case 'confirmed':
      return { text: 'Отправлено', tone: 'ok', hint: 'FunPay подтвердил отправку' };
    case 'submission_unknown':
      return { text: 'Неизвестно', tone: 'warn', hint: chatSpamTexts.unknownNotice };
    default:
      return { text: 'Не отправлено', tone: 'bad', hint: `Состояние: ${receipt.state}` };
  }
}

/** The error a row shows, or null: an unknown send is left to the receipt badge when it says the same. */
export function rowError(target: Pick<ChatSpamTarget, 'last_error'>, receipt: SendReceipt | null): string | null {
  if (target.last_error === null) return null;
  if (target.last_error === 'submission_unknown')
    return receipt?.state === 'submission_unknown' ? null : chatSpamTexts.unknownNotice;
  return chatSpamErrorText(target.last_error, 'Последняя отправка не удалась');
}

export function formatSentAt(value: string | null): string {
  if (value === null) return 'Никогда';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? 'Никогда' : formatDateTime(date);
}

export function formatInterval(seconds: number): string {
  if (seconds % 3600 === 0) return `${seconds / 3600} ч`;
  if (seconds % 60 === 0) return `${seconds / 60} мин`;
  return `${seconds} с`;
}
