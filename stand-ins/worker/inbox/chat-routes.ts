// The stand-in Worker's chats: the FunPay chats of each account under "/accounts/{a}/chats/" (list,
// history, send of a text or of a Base64 JPEG photo under an idempotency key, buyer notes with
// revisions), the chat and message
// snapshots of every marketplace connection with the sends of "messages.send", which order a chat
// is about, and the notification bots' status. Fault switches shape the next sends and notes.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';

export interface StandInFunPayChat {
  chat_id: number;
  username: string;
  last_message: string;
  unread: boolean;
}

export interface StandInFunPayMessage {
  id: number;
  text: string;
  is_own: boolean;
  author: string;
  timestamp: string;
  image?: string;
}

export interface StandInAnnotation {
  note: string;
  tags: string[];
  revision: number;
}

/** One marketplace chat and its messages, as the snapshots serve them. */
export interface StandInMarketChat {
  id: string;
  title: string;
  updated_at: string;
  unread_count: number | null;
  messages: Array<Record<string, unknown>>;
}

/**
 * "ambiguous": carried out, answered 200 with the outcome ambiguous. "ambiguous_late": the same, but
 * the message reaches the history only when `releaseHeld` is called. "lost": carried out, the answer
 * cut. "refuse": answered 422 without carrying it out. "error": carried out, answered 500.
 */
export type FunPaySendFault = 'ambiguous' | 'ambiguous_late' | 'lost' | 'refuse' | 'error';

/** Where a photo sent to a chat lies on FunPay's site, as its history names it. */
export const funpayChatPhotoPath = (messageId: number) => `/img/chat/${String(messageId)}.jpg`;

export interface StandInChatsState {
  funpay: Map<number, { chats: StandInFunPayChat[]; messages: Map<number, StandInFunPayMessage[]> }>;
  annotations: Map<string, StandInAnnotation>;
  /** Marketplace chats by connection id. */
  market: Map<string, StandInMarketChat[]>;
  /** Which chat an order belongs to, by connection id and order id (the Worker's confirmed link). */
  orderChats: Map<string, string>;
  /** Taken one per FunPay send that carries a new key. */
  sendFaults: FunPaySendFault[];
  /** Every FunPay send received, repeats of a key included; a photo send with the size of its Base64. */
  sends: Array<{ accountId: number; chatId: number; text: unknown; key: unknown; photoBase64Length?: number }>;
  /** The JPEG bytes of every photo sent, by the id of its message. */
  photos: Map<number, Buffer>;
  /** Sends carried out under "ambiguous_late" enter their histories now. */
  releaseHeld(): void;
  /** Account ids whose chat list fails. */
  failingLists: Set<number>;
  /** Workers before link confirmation answer orders without `chat_link_verified`. */
  confirmsLinks: boolean;
  telegram: Record<string, unknown> | null;
  vk: Record<string, unknown> | null;
  /** A note changed in another window: the next revision with other content. */
  changeAnnotation(accountId: number, chatId: number, note: string): void;
  appendMarketMessage(connectionId: string, chatId: string, text: string, outgoing: boolean): void;
  orderChat(connectionId: string, orderId: string): string | undefined;
  /** The FunPay chat of a buyer of the connection's account, by the buyer's name. */
  buyerChat(connectionId: string, buyer: string): string | undefined;
  /** The chat or message snapshots of one connection. */
  snapshotReply(connection: ChatConnection, ctx: RequestContext): Reply;
}

interface ChatConnection {
  id: string;
  platform: 'funpay' | 'playerok';
  username: string;
  external_user_id: string;
  baseline_complete: boolean;
  sync_pending: boolean;
  last_synced_at: string;
  legacy_account_id?: number;
}

export interface ChatRouteOptions {
  connections: () => ChatConnection[];
  accounts: () => Array<{ id: number; username: string }>;
  /** The first orders of a connection's feed, to tie demo chats to. */
  orderIds: (connectionId: string) => string[];
  now?: () => number;
}

const BUYERS = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита', 'buyer7'];
const LINES = [
  'Здравствуйте! Ключ ещё в наличии?',
  'Оплатил, жду ключ.',
  'Спасибо, всё активировалось!',
  'Подскажите, регион RU подойдёт?',
  'Можно скидку при покупке двух штук?',
];
// A buyer's text that would be markup if the page ever drew it as HTML.
export const HOSTILE_TEXT = '<img src=x onerror="alert(1)"><b>жирный</b> <script>alert(2)</script>';

// JPEG data begins with the start-of-image marker FF D8.
const isJpeg = (bytes: Buffer | null): boolean => bytes !== null && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;

const annotationKey = (accountId: number, chatId: number) => `${String(accountId)}:${String(chatId)}`;
const keyOf = (a: string, b: string) => JSON.stringify([a, b]);

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const MOSCOW_WALL = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Moscow',
  hourCycle: 'h23',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

// FunPay shows a day, the month's name and the time, on Moscow's clock whatever the machine's zone.
function funpayTime(at: number): string {
  const parts = MOSCOW_WALL.formatToParts(new Date(at));
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${String(Number(part('day')))} ${MONTHS[Number(part('month')) - 1] as string}, ${part('hour')}:${part('minute')}`;
}

// Demo marketplace chats of one connection: a Playerok one carries the deal of its first order
// (`tie` links that order to the chat), another a hostile text with attachments.
function demoMarketChats(
  connection: ChatConnection,
  orders: readonly string[],
  now: () => number,
  tie: (orderId: string, chatId: string) => void,
): StandInMarketChat[] {
  return Array.from({ length: 12 }, (_, index) => {
    const id = 'chat-' + String(1000 + index);
    const buyer = (BUYERS[index % BUYERS.length] as string) + (connection.platform === 'playerok' ? '' : ' FP');
    const messages: Array<Record<string, unknown>> = Array.from({ length: 8 }, (_, line) => ({
      id: `msg-${id}-${String(line)}`,
      chat_id: id,
      created_at: new Date(now() - (index * 60 + (8 - line) * 5) * 60_000).toISOString(),
      text: line % 2 === 1 ? 'Сейчас проверю.' : (LINES[(index + line) % LINES.length] as string),
      system: false,
      outgoing: line % 2 === 1,
      attachments: [],
    }));
    const order = orders[index];
    if (connection.platform === 'playerok' && index === 0 && order !== undefined) {
      messages.push({
        id: `msg-${id}-deal`,
        chat_id: id,
        created_at: new Date(now() - 120_000).toISOString(),
        text: '{{ITEM_PAID}}',
        system: true,
        outgoing: false,
        attachments: [],
        deal: { chat_id: id, seller_id: connection.external_user_id, order_id: order, marker: '{{ITEM_PAID}}' },
      });
      tie(order, id);
    }
    if (index === 1) {
      messages.push({
        id: `msg-${id}-hostile`,
        chat_id: id,
        created_at: new Date(now() - 90_000).toISOString(),
        text: HOSTILE_TEXT,
        system: false,
        outgoing: false,
        attachments: [
          { id: 'a1', kind: 'image', url: 'https://images.example/photo.png' },
          { id: 'a2', kind: 'file', url: 'javascript:alert(1)' },
        ],
      });
    }
    return {
      id,
      title: buyer,
      updated_at: (messages[messages.length - 1] as { created_at: string }).created_at,
      unread_count: index === 2 ? null : index % 4 === 0 ? 1 + (index % 3) : 0,
      messages,
    };
  });
}

export function registerChatRoutes(routes: RouteTable, options: ChatRouteOptions): StandInChatsState {
  const now = options.now ?? Date.now;
  const answered = new Map<string, { status: number; body: Record<string, unknown> }>();
  const held: Array<{ history: StandInFunPayMessage[]; message: StandInFunPayMessage }> = [];
  let nextMessageId = 50_000;

  const state = {
    funpay: new Map(),
    annotations: new Map(),
    market: new Map(),
    orderChats: new Map(),
    sendFaults: [],
    sends: [],
    photos: new Map(),
    releaseHeld() {
      for (const { history, message } of held.splice(0)) history.push(message);
    },
    failingLists: new Set(),
    confirmsLinks: true,
    telegram: { token_valid: true, chat_id_set: true, last_error: null },
    vk: { token_valid: false, group_id_set: false, last_error: 'VK token expired' },
    changeAnnotation(accountId: number, chatId: number, note: string) {
      const current = state.annotations.get(annotationKey(accountId, chatId)) ?? { note: '', tags: [], revision: 0 };
      state.annotations.set(annotationKey(accountId, chatId), { ...current, note, revision: current.revision + 1 });
    },
    appendMarketMessage(connectionId: string, chatId: string, text: string, outgoing: boolean) {
      const chat = state.market.get(connectionId)?.find((entry) => entry.id === chatId);
      if (chat === undefined) return;
      const at = new Date(now()).toISOString();
      nextMessageId += 1;
      chat.messages.push({
        id: 'msg-' + String(nextMessageId),
        chat_id: chatId,
        created_at: at,
        text,
        system: false,
        outgoing,
        attachments: [],
      });
      chat.updated_at = at;
    },
    orderChat: (connectionId: string, orderId: string) => {
      // The demo chats tie their orders when first seen; an order read first must find them tied too.
      seedFunPay();
      const connection = options.connections().find((entry) => entry.id === connectionId);
      if (connection !== undefined) seedMarket(connection);
      return state.orderChats.get(keyOf(connectionId, orderId));
    },
    buyerChat: (connectionId: string, buyer: string) => {
      seedFunPay();
      const account = options.connections().find((entry) => entry.id === connectionId)?.legacy_account_id;
      const wanted = buyer.toLocaleLowerCase('ru-RU');
      const chat =
        account === undefined
          ? undefined
          : state.funpay.get(account)?.chats.find((entry) => entry.username.toLocaleLowerCase('ru-RU') === wanted);
      return chat === undefined ? undefined : String(chat.chat_id);
    },
    snapshotReply: () => errorReply(503, 'not ready'),
  } as StandInChatsState;

  // Demo FunPay chats: each account's buyers, one of them with an order mentioned and a hostile text.
  const seedFunPay = () => {
    for (const account of options.accounts()) {
      if (state.funpay.has(account.id)) continue;
      const connection = options.connections().find((entry) => entry.legacy_account_id === account.id);
      const orders = connection === undefined ? [] : options.orderIds(connection.id);
      const chats: StandInFunPayChat[] = [];
      const messages = new Map<number, StandInFunPayMessage[]>();
      for (let index = 0; index < 6; index += 1) {
        const chatId = account.id * 1000 + index + 1;
        const buyer = BUYERS[(index + account.id) % BUYERS.length] as string;
        const history: StandInFunPayMessage[] = [];
        for (let line = 0; line < 5; line += 1) {
          const own = line % 2 === 1;
          history.push({
            id: chatId * 100 + line,
            text: own ? 'Здравствуйте! Сейчас проверю.' : (LINES[(index + line) % LINES.length] as string),
            is_own: own,
            author: own ? account.username : buyer,
            timestamp: funpayTime(now() - (5 - line) * 3_600_000 - index * 86_400_000),
          });
        }
        const order = orders[index];
        if (index === 0 && order !== undefined && connection !== undefined) {
          history.push({
            id: chatId * 100 + 90,
            text: `Заказ #${order}, жду выдачу`,
            is_own: false,
            author: buyer,
            timestamp: funpayTime(now() - 600_000),
          });
          state.orderChats.set(keyOf(connection.id, order), String(chatId));
        }
        if (index === 1) {
          history.push(
            { id: chatId * 100 + 91, text: HOSTILE_TEXT, is_own: false, author: buyer, timestamp: funpayTime(now() - 500_000) },
            {
              id: chatId * 100 + 92,
              text: 'Скриншот',
              is_own: false,
              author: buyer,
              timestamp: funpayTime(now() - 400_000),
              image: 'http://tracker.example/pixel.png',
            },
          );
        }
        messages.set(chatId, history);
        chats.push({
          chat_id: chatId,
          username: buyer,
          last_message: (history[history.length - 1] as StandInFunPayMessage).text,
          unread: index % 3 === 0,
        });
      }
      state.funpay.set(account.id, { chats, messages });
    }
  };

  const seedMarket = (connection: ChatConnection): StandInMarketChat[] => {
    const known = state.market.get(connection.id);
    if (known !== undefined) return known;
    const chats = demoMarketChats(connection, options.orderIds(connection.id), now, (order, chatId) =>
      state.orderChats.set(keyOf(connection.id, order), chatId),
    );
    state.market.set(connection.id, chats);
    return chats;
  };

  const account = (ctx: RequestContext) => {
    seedFunPay();
    const id = Number(ctx.params.account);
    return state.funpay.get(id) === undefined ? undefined : { id, data: state.funpay.get(id)! };
  };
  const chatOf = (ctx: RequestContext) => {
    const owner = account(ctx);
    if (owner === undefined) return undefined;
    const chatId = Number(ctx.params.chat);
    const history = owner.data.messages.get(chatId);
    return history === undefined ? undefined : { owner, chatId, history };
  };

  const A = '/accounts/:account/chats';
  routes.add('GET', A + '/', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (state.failingLists.has(owner.id)) return errorReply(503, 'FunPay временно недоступен', 'funpay_unavailable');
    return jsonReply(200, owner.data.chats);
  });
  routes.add('GET', A + '/:chat/messages', (ctx) => {
    const chat = chatOf(ctx);
    return chat === undefined ? errorReply(404, 'Чат не найден') : jsonReply(200, chat.history);
  });
  // A text, or a photo with an optional caption: one idempotency key is one send, whatever comes again.
  const send = (ctx: RequestContext, photo: boolean): Reply => {
    const chat = chatOf(ctx);
    if (chat === undefined) return errorReply(404, 'Чат не найден');
    const body = (ctx.body ?? {}) as { text?: unknown; idempotency_key?: unknown; image_base64?: unknown };
    const image = photo && typeof body.image_base64 === 'string' ? Buffer.from(body.image_base64, 'base64') : null;
    state.sends.push({
      accountId: chat.owner.id,
      chatId: chat.chatId,
      text: body.text,
      key: body.idempotency_key,
      ...(photo && { photoBase64Length: typeof body.image_base64 === 'string' ? body.image_base64.length : 0 }),
    });
    if (typeof body.idempotency_key !== 'string' || typeof body.text !== 'string') {
      return jsonReply(422, { detail: 'Пустое сообщение', outcome: 'definite_pre_send_failure' });
    }
    if (photo ? !isJpeg(image) : body.text.trim() === '') {
      const detail = photo ? 'Фото не похоже на JPEG' : 'Пустое сообщение';
      return jsonReply(422, { detail, outcome: 'definite_pre_send_failure' });
    }
    const replyKey = keyOf(String(chat.owner.id), body.idempotency_key);
    const first = answered.get(replyKey);
    // A repeated key answers what the first send answered; it is never sent again.
    if (first !== undefined) return jsonReply(first.status, first.body);
    const fault = state.sendFaults.shift();
    if (fault === 'refuse') {
      const reply = {
        status: 422,
        body: { success: false, outcome: 'definite_pre_send_failure', detail: 'FunPay отклонил сообщение' },
      };
      answered.set(replyKey, reply);
      return jsonReply(reply.status, reply.body);
    }
    nextMessageId += 1;
    const message: StandInFunPayMessage = {
      id: nextMessageId,
      text: body.text,
      is_own: true,
      author: options.accounts().find((entry) => entry.id === chat.owner.id)?.username ?? '',
      timestamp: funpayTime(now()),
      ...(image !== null && { image: funpayChatPhotoPath(nextMessageId) }),
    };
    if (image !== null) state.photos.set(message.id, image);
    if (fault === 'ambiguous_late') held.push({ history: chat.history, message });
    else chat.history.push(message);
    const listed = chat.owner.data.chats.find((entry) => entry.chat_id === chat.chatId);
    if (listed !== undefined) listed.last_message = body.text.trim() === '' ? 'Фото' : body.text;
    const reply =
      fault === 'ambiguous' || fault === 'ambiguous_late'
        ? { status: 200, body: { success: true, outcome: 'ambiguous', error: '', message_id: null } }
        : fault === 'error'
          ? { status: 500, body: { detail: 'Internal Server Error' } }
          : { status: 200, body: { success: true, outcome: 'confirmed', error: '', message_id: message.id } };
    answered.set(replyKey, reply);
    if (fault === 'lost') return { ...jsonReply(reply.status, reply.body), lost: true };
    return jsonReply(reply.status, reply.body);
  };
  routes.add('POST', A + '/:chat/send', (ctx) => send(ctx, false));
  routes.add('POST', A + '/:chat/send-photo', (ctx) => send(ctx, true));
  routes.add('GET', A + '/:chat/annotation', (ctx) => {
    const chat = chatOf(ctx);
    if (chat === undefined) return errorReply(404, 'Чат не найден');
    return jsonReply(
      200,
      state.annotations.get(annotationKey(chat.owner.id, chat.chatId)) ?? { note: '', tags: [], revision: 0 },
    );
  });
  routes.add('PUT', A + '/:chat/annotation', (ctx) => {
    const chat = chatOf(ctx);
    if (chat === undefined) return errorReply(404, 'Чат не найден');
    const body = (ctx.body ?? {}) as { note?: unknown; tags?: unknown; expected_revision?: unknown };
    const tags = body.tags;
    if (
      typeof body.note !== 'string' ||
      body.note.length > 4000 ||
      !Array.isArray(tags) ||
      tags.length > 12 ||
      !tags.every((tag) => typeof tag === 'string' && tag.length <= 40)
    ) {
      return jsonReply(422, { detail: [{ loc: ['body', 'tags'], type: 'value_error' }] });
    }
    const key = annotationKey(chat.owner.id, chat.chatId);
    const current = state.annotations.get(key) ?? { note: '', tags: [], revision: 0 };
    if (body.expected_revision !== current.revision) {
      return jsonReply(409, { detail: { code: 'annotation_conflict', message: 'Заметка изменилась' } });
    }
    const saved = { note: body.note, tags: tags as string[], revision: current.revision + 1 };
    state.annotations.set(key, saved);
    return jsonReply(200, saved);
  });

  routes.add('GET', '/settings/telegram/status', () =>
    state.telegram === null ? errorReply(404, 'Not Found') : jsonReply(200, state.telegram),
  );
  routes.add('GET', '/settings/vk/status', () => (state.vk === null ? errorReply(404, 'Not Found') : jsonReply(200, state.vk)));

  // A connection's chats newest first, kept while none of them changed: a page continues from its
  // cursor's place in that order rather than sorting and copying every chat for each page.
  const chatOrders = new Map<
    string,
    { chats: StandInMarketChat[]; seen: StandInMarketChat[]; stamps: string[]; order: StandInMarketChat[] }
  >();
  const chatsNewestFirst = (connectionId: string, chats: StandInMarketChat[]): StandInMarketChat[] => {
    const kept = chatOrders.get(connectionId);
    if (
      kept !== undefined &&
      kept.chats === chats &&
      kept.seen.length === chats.length &&
      chats.every((chat, index) => kept.seen[index] === chat && kept.stamps[index] === chat.updated_at)
    ) {
      return kept.order;
    }
    // ISO timestamps order the same as text, without a locale's collation.
    const order = [...chats].sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
    chatOrders.set(connectionId, { chats, seen: [...chats], stamps: chats.map((chat) => chat.updated_at), order });
    return order;
  };

  state.snapshotReply = (connection, ctx) => {
    {
      const chats = seedMarket(connection);
      const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 50) || 50));
      let offset = Math.min(100_000, Math.max(0, Number(ctx.query.get('offset') ?? 0) || 0));
      let data: Array<Record<string, unknown>>;
      let slice: Array<Record<string, unknown>>;
      let total: number;
      if (ctx.params.kind === 'chat') {
        // The cursor of a chat page is the place the next one starts at ("c" and a number).
        const cursor = ctx.query.get('cursor');
        if (cursor !== null) {
          const place = /^c(\d{1,6})$/.exec(cursor);
          if (place === null) return jsonReply(422, { detail: [{ loc: ['query', 'cursor'], type: 'value_error' }] });
          offset = Number(place[1]);
        }
        const ordered = chatsNewestFirst(connection.id, chats);
        total = ordered.length;
        slice = ordered.slice(offset, offset + limit).map(({ messages: _messages, ...chat }) => ({ ...chat }));
      } else {
        const chatId = ctx.query.get('chat_id');
        const chat = chats.find((entry) => entry.id === chatId);
        data = chat === undefined ? [] : [...chat.messages];
        if (ctx.query.get('order') === 'desc') data.reverse();
        total = data.length;
        slice = data.slice(offset, offset + limit);
      }
      const end = offset + slice.length;
      return jsonReply(200, {
        items: slice.map((item, index) => ({
          ref: {
            kind: ctx.params.kind,
            platform: connection.platform,
            connection_id: connection.id,
            external_id: String(item.id),
          },
          revision: 1 + index,
          data: item,
        })),
        next_offset: end < total ? end : null,
        next_cursor: ctx.params.kind === 'chat' && end < total ? 'c' + String(end) : null,
        baseline_complete: connection.baseline_complete,
        sync_pending: connection.sync_pending,
        last_synced_at: connection.last_synced_at,
        history_available: true,
      });
    }
  };
  return state;
}

export type StandInChats = StandInChatsState;
