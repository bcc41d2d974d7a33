// The stand-in Worker's ChatSpam plugin, in memory: the global switch, targets with their counters
// and last receipt, chat detection from a FunPay link, toggles, and send-now whose receipt turns
// from "queued" to "confirmed" after a few reads of the target. Switches: the next send is applied
// and its answer dropped; receipts stay queued; receipts end as "submission_unknown" (the target is
// switched off, as the Worker does to avoid a duplicate). A send-now under an `operation_id` the
// Worker has seen answers that send's receipt and posts nothing again; a target added under an `id`
// it has is changed, not added twice. More switches: the next add is stored and its answer dropped;
// the next send is refused with `success` false; a send's receipt starts in a chosen state.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInBuiltInPlugin } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/chatspam';
const NODE = /^(flood|game-\d+)$/;

export interface StandInChatSpamTarget {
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
  last_send_receipt: { id: string; state: string; error?: string } | null;
}

export interface StandInChatSpam {
  globalEnabled: boolean;
  /** More keys of the configuration answer, besides the global switch. */
  extraConfig: Json;
  targets: StandInChatSpamTarget[];
  logs: Json[];
  /** Sends carried out, in order: what was posted to the chats. */
  posts: Array<{ target: string; message: string }>;
  /** Toggles the Worker carried out. */
  toggles: number;
  /** Reads of a queued target before its receipt settles. */
  settleAfterReads: number;
  switches: {
    dropNextSendAnswer: boolean;
    receiptsStayQueued: boolean;
    receiptsUnknown: boolean;
    dropNextAddAnswer: boolean;
    /** The next toggle flips the target and its answer is dropped. */
    dropNextToggleAnswer: boolean;
    refuseNextSend: boolean;
    /** The next send is journalled under its operation id but shows on the target only once asked again. */
    detachNextReceipt: boolean;
  };
  /** The state a new receipt starts in; "queued" settles after `settleAfterReads` reads. */
  sendOutcome: 'queued' | 'confirmed' | 'failed' | 'submission_unknown';
  /** Every send-now that reached the Worker: its target and operation id (empty when none was sent). */
  sendRequests: Array<{ target: string; operation_id: string }>;
  reset(): void;
}

export interface ChatSpamRouteOptions {
  plugin: () => StandInBuiltInPlugin | undefined;
}

type DropSwitch = 'dropNextAddAnswer' | 'dropNextToggleAnswer' | 'dropNextSendAnswer';

/** The reply, or (once, when its switch is on) the same reply with its answer dropped after the work. */
function answerOnce(switches: Record<DropSwitch, boolean>, name: DropSwitch, reply: Reply): Reply {
  if (!switches[name]) return reply;
  switches[name] = false;
  return { ...reply, lost: true };
}

export function registerChatSpamRoutes(routes: RouteTable, options: ChatSpamRouteOptions): StandInChatSpam {
  let nextTarget = 2;
  let nextReceipt = 1;
  const reads = new Map<string, number>();
  /** Sends by operation id: the target and the receipt they made. */
  const operations = new Map<string, { target: string; receipt: { id: string; state: string }; detached: boolean }>();
  const fresh = () => ({
    globalEnabled: true,
    extraConfig: {} as Json,
    targets: [
      {
        id: 't1',
        name: 'Главный чат',
        account_id: 1,
        chat_node: 'flood',
        messages: ['Продаю ключи Steam, пишите в ЛС', 'Быстрая выдача 24/7'],
        interval_seconds: 1800,
        enabled: true,
        total_sent: 12,
        last_sent_at: '2026-12-28T09:30:00Z',
        last_error: null,
        last_send_receipt: { id: 'rc-0', state: 'confirmed' },
      },
    ] as StandInChatSpamTarget[],
    logs: [{ timestamp: '2026-12-28T09:30:00Z', level: 'INFO', message: 'Sent to flood' }] as Json[],
    posts: [] as Array<{ target: string; message: string }>,
    toggles: 0,
    settleAfterReads: 2,
    switches: {
      dropNextSendAnswer: false,
      receiptsStayQueued: false,
      receiptsUnknown: false,
      dropNextAddAnswer: false,
      dropNextToggleAnswer: false,
      refuseNextSend: false,
      detachNextReceipt: false,
    },
    sendOutcome: 'queued' as StandInChatSpam['sendOutcome'],
    sendRequests: [] as Array<{ target: string; operation_id: string }>,
  });
  const state: StandInChatSpam = {
    ...fresh(),
    reset() {
      Object.assign(state, fresh());
      nextTarget = 2;
      reads.clear();
      operations.clear();
    },
  };
  const find = (id: string | undefined) => state.targets.find((t) => t.id === id);

  /** A queued receipt settles after some reads of its target, as the Worker's sender catches up. */
  const settle = (target: StandInChatSpamTarget) => {
    const receipt = target.last_send_receipt;
    if (receipt === null || receipt.state !== 'queued' || state.switches.receiptsStayQueued) return;
    const seen = (reads.get(receipt.id) ?? 0) + 1;
    reads.set(receipt.id, seen);
    if (seen < state.settleAfterReads) return;
    if (state.switches.receiptsUnknown) {
      target.last_send_receipt = { id: receipt.id, state: 'submission_unknown' };
      target.last_error = 'submission_unknown';
      target.enabled = false;
      return;
    }
    target.last_send_receipt = { id: receipt.id, state: 'confirmed' };
    target.total_sent += 1;
    target.last_sent_at = new Date().toISOString();
    target.last_error = null;
    state.posts.push({ target: target.id, message: target.messages[target.total_sent % target.messages.length] ?? '' });
  };

  const readBody = (
    body: unknown,
  ): Omit<StandInChatSpamTarget, 'id' | 'total_sent' | 'last_sent_at' | 'last_error' | 'last_send_receipt'> | Reply422 => {
    if (!isRecord(body)) return { detail: [{ loc: ['body'], msg: 'Input should be an object' }] };
    const problems: Json[] = [];
    if (typeof body.account_id !== 'number' || body.account_id <= 0)
      problems.push({ loc: ['body', 'account_id'], msg: 'required' });
    if (
      !Array.isArray(body.messages) ||
      body.messages.length === 0 ||
      body.messages.some((m) => typeof m !== 'string' || m.trim() === '')
    )
      problems.push({ loc: ['body', 'messages'], msg: 'at least one message' });
    const interval = body.interval_seconds;
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 60 || interval > 86_400)
      problems.push({ loc: ['body', 'interval_seconds'], msg: 'out of range' });
    if (typeof body.chat_node !== 'string' || !NODE.test(body.chat_node))
      problems.push({ loc: ['body', 'chat_node'], msg: 'invalid' });
    if (typeof body.name !== 'string' || body.name.trim() === '') problems.push({ loc: ['body', 'name'], msg: 'required' });
    if (problems.length > 0) return { detail: problems };
    return {
      account_id: body.account_id as number,
      chat_node: body.chat_node as string,
      name: (body.name as string).trim(),
      messages: body.messages as string[],
      interval_seconds: interval as number,
      enabled: body.enabled !== false,
    };
  };
  type Reply422 = { detail: Json[] };
  const refused = (value: unknown): value is Reply422 => isRecord(value) && Array.isArray(value.detail);

  routes.add('GET', `${BASE}/status`, () => {
    const running = options.plugin()?.running === true;
    // The plugin's switch beside its run state, as the plugin lists hold it.
    const enabled = options.plugin()?.enabled !== false;
    return jsonReply(200, {
      is_running: running,
      running,
      enabled,
      global_enabled: state.globalEnabled,
      targets: state.targets.length,
    });
  });
  routes.add('GET', `${BASE}/config`, () => jsonReply(200, { config: { ...state.extraConfig, enabled: state.globalEnabled } }));
  routes.add('POST', `${BASE}/config`, (ctx) => {
    if (!isRecord(ctx.body) || typeof ctx.body.enabled !== 'boolean') return errorReply(422, 'enabled must be a boolean');
    state.globalEnabled = ctx.body.enabled;
    return jsonReply(200, { success: true, global_enabled: state.globalEnabled });
  });
  routes.add('GET', `${BASE}/logs`, () => jsonReply(200, { logs: state.logs }));
  routes.add('GET', `${BASE}/targets`, () => {
    state.targets.forEach(settle);
    return jsonReply(200, state.targets);
  });
  routes.add('GET', `${BASE}/targets/:id`, (ctx) => {
    const target = find(ctx.params.id);
    if (target === undefined) return errorReply(404, 'Target not found');
    settle(target);
    return jsonReply(200, target);
  });
  routes.add('POST', `${BASE}/targets`, (ctx) => {
    const read = readBody(ctx.body);
    if (refused(read)) return jsonReply(422, read);
    const given = isRecord(ctx.body) && typeof ctx.body.id === 'string' && ctx.body.id !== '' ? ctx.body.id : null;
    const known = given === null ? undefined : find(given);
    if (known !== undefined) {
      Object.assign(known, read);
      return jsonReply(200, known);
    }
    const target: StandInChatSpamTarget = {
      ...read,
      id: given ?? `t${nextTarget++}`,
      total_sent: 0,
      last_sent_at: null,
      last_error: null,
      last_send_receipt: null,
    };
    state.targets.push(target);
    return answerOnce(state.switches, 'dropNextAddAnswer', jsonReply(200, target));
  });
  routes.add('PUT', `${BASE}/targets/:id`, (ctx) => {
    const target = find(ctx.params.id);
    if (target === undefined) return errorReply(404, 'Target not found');
    const read = readBody(ctx.body);
    if (refused(read)) return jsonReply(422, read);
    Object.assign(target, read);
    return jsonReply(200, target);
  });
  routes.add('DELETE', `${BASE}/targets/:id`, (ctx) => {
    const index = state.targets.findIndex((t) => t.id === ctx.params.id);
    if (index < 0) return errorReply(404, 'Target not found');
    state.targets.splice(index, 1);
    return jsonReply(200, { success: true });
  });
  routes.add('POST', `${BASE}/targets/:id/toggle`, (ctx) => {
    const target = find(ctx.params.id);
    if (target === undefined) return errorReply(404, 'Target not found');
    target.enabled = !target.enabled;
    state.toggles += 1;
    return answerOnce(state.switches, 'dropNextToggleAnswer', jsonReply(200, target));
  });
  routes.add('POST', `${BASE}/targets/:id/send-now`, (ctx) => {
    const target = find(ctx.params.id);
    if (target === undefined) return errorReply(404, 'Target not found');
    const operationId = isRecord(ctx.body) && typeof ctx.body.operation_id === 'string' ? ctx.body.operation_id : '';
    state.sendRequests.push({ target: target.id, operation_id: operationId });
    const seen = operationId === '' ? undefined : operations.get(operationId);
    if (seen !== undefined) {
      if (seen.target !== target.id) return errorReply(409, 'operation_id belongs to another target');
      if (target.last_send_receipt?.id !== seen.receipt.id && seen.detached) {
        target.last_send_receipt = seen.receipt;
        seen.detached = false;
      }
      const current = target.last_send_receipt?.id === seen.receipt.id ? target.last_send_receipt : seen.receipt;
      return jsonReply(200, { success: true, receipt: current });
    }
    if (target.last_send_receipt?.state === 'queued') return errorReply(409, 'Send already queued');
    if (state.switches.refuseNextSend) {
      state.switches.refuseNextSend = false;
      return jsonReply(200, { success: false, error: 'Аккаунт FunPay не подключён' });
    }
    const receipt = {
      id: `rc-${nextReceipt++}`,
      state: state.sendOutcome,
      ...(state.sendOutcome === 'failed' && { error: 'Чат закрыт' }),
    };
    const detached = state.switches.detachNextReceipt;
    state.switches.detachNextReceipt = false;
    if (!detached) target.last_send_receipt = receipt;
    if (operationId !== '') operations.set(operationId, { target: target.id, receipt, detached });
    if (receipt.state === 'confirmed') {
      target.total_sent += 1;
      state.posts.push({ target: target.id, message: target.messages[target.total_sent % target.messages.length] ?? '' });
    }
    state.logs.unshift({
      timestamp: new Date().toISOString(),
      level: 'INFO',
      message: `Queued ${receipt.id} for ${target.chat_node}`,
    });
    const reply = jsonReply(200, { success: true, receipt });
    return answerOnce(state.switches, 'dropNextSendAnswer', reply);
  });
  routes.add('POST', `${BASE}/parse-url`, (ctx) => {
    const url = isRecord(ctx.body) && typeof ctx.body.url === 'string' ? ctx.body.url : '';
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return jsonReply(200, { success: false, error: 'Invalid chat url' });
    }
    if (!/(^|\.)funpay\.com$/.test(parsed.hostname)) return jsonReply(200, { success: false, error: 'Invalid chat url' });
    const node = parsed.searchParams.get('node') ?? '';
    if (NODE.test(node))
      return jsonReply(200, {
        success: true,
        chat_node: node,
        ...(node === 'flood' ? {} : { name: `Чат игры ${node.slice(5)}` }),
      });
    const game = /\/(?:lots|chips)\/(\d+)\/?/.exec(parsed.pathname);
    if (game !== null) return jsonReply(200, { success: true, chat_node: `game-${game[1]}`, name: `Чат раздела ${game[1]}` });
    return jsonReply(200, { success: false, error: 'Chat not found' });
  });
  return state;
}
