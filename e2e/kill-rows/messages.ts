// Rows of the table of kills for a message to a FunPay buyer, on the desktop's inbox and in the
// phone's «Сообщения»: Марина's chat of the demo seller, one text per round. The send goes under the
// write journal's key; the Worker posts a key once, so the key kept is what stands between a repeat
// and a second message. A send whose answer was lost lands in the history and is settled by it after
// the start (the question of one just done); one held back from the history (answered as not known)
// stays marked in the thread, and the same text asks before it goes again under its key.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, KillRow, PhoneKillRow } from '../kill-table.ts';
import { showsWithin } from '../kill-table.ts';

const texts = {
  // The desktop's inbox.
  inbox: '/inbox?workspace=funpay',
  buyer: /Марина/,
  thread: 'Переписка с Марина',
  history: 'Здравствуйте! Сейчас проверю.',
  reply: 'Ответ покупателю',
  send: 'Отправить',
  // The phone's.
  phoneBack: 'К диалогам',
  phoneMessages: 'Сообщения диалога',
  // A send whose outcome is open, in the thread.
  mark: 'Нужно проверить историю',
  ask: 'Похоже, это уже сделано',
  // The question of a send of unknown outcome, on each half, and its button.
  askOpen: /Отправка этого сообщения не подтверждена/,
  askOpenPhone: 'Повторить отправку с неизвестным результатом?',
  justDone: /только что выполнено/,
  // After a restart the window's mark is new: no question may claim another window for certain.
  otherWindow: 'только что выполнено в другом окне.',
  cancel: 'Отмена',
};

// The demo seller's chat with Марина on the stand-in Worker.
const ACCOUNT = 1;
const CHAT = 1001;
const SEND_ROUTE = 'POST /accounts/:account/chats/:chat/send';

// The round's texts: carried out with its answer cut (the history holds it), carried out and held
// back from the history (the Worker answers it as not known), and answered.
const rounds = {
  lost: 'Ключ в личных сообщениях после сбоя',
  held: 'Проверьте спам после сбоя',
  answered: 'Ключ отправлен после ответа',
  phoneLost: 'Ключ в личных сообщениях после закрытия',
  phoneHeld: 'Проверьте спам после закрытия',
  phoneAnswered: 'Ключ отправлен, телефон',
};
const heldBack = new Set([rounds.held, rounds.phoneHeld]);

const history = (standIns: StandIns) => standIns.worker.chats.funpay.get(ACCOUNT)?.messages.get(CHAT) ?? [];
const keysOf = (standIns: StandIns, text: string) =>
  standIns.worker.chats.sends.filter((sent) => sent.text === text).map((sent) => String(sent.key));

const messageCounts = {
  route: () => SEND_ROUTE,
  // A held send is carried out but enters the history only when released: each key the Worker took
  // is one message, as it posts a key once.
  applied: (standIns: StandIns, text: string) =>
    heldBack.has(text)
      ? new Set(keysOf(standIns, text)).size
      : history(standIns).filter((message) => message.is_own && message.text === text).length,
  ids: keysOf,
  // The held message enters the history, so the next round's thread reads as the seller's would.
  finish: (standIns: StandIns) => standIns.worker.chats.releaseHeld(),
};

/**
 * After the same text pressed again: the question of a send just done or of unknown outcome
 * (declined), or nothing asked. Named where the thread marked the send or the question names it.
 */
async function afterSend(page: Page, marked: boolean, openAsk: RegExp | string): Promise<KillCheck> {
  const ask = page.getByRole('alertdialog', { name: texts.ask }).or(page.getByRole('alertdialog', { name: texts.askOpenPhone }));
  if (!(await showsWithin(page, [ask], 15_000))) return { named: marked, asked: false };
  const question = await ask.innerText();
  const named =
    marked ||
    texts.justDone.test(question) ||
    (typeof openAsk === 'string' ? question.includes(openAsk) : openAsk.test(question));
  await ask.getByRole('button', { name: texts.cancel }).click();
  await ask.waitFor({ state: 'detached', timeout: 10_000 });
  return { named, asked: true, ...(question.includes(texts.otherWindow) && { wrong: `the question «${question}»` }) };
}

// ---- the desktop's inbox ----

async function openDesktopThread(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.goto(new URL(texts.inbox, page.url()).href);
  await page.getByRole('button', { name: texts.buyer }).click({ timeout: 30_000 });
  const thread = page.getByRole('log', { name: texts.thread });
  await thread.getByText(texts.history).first().waitFor({ timeout: 30_000 });
  return thread;
}

async function pressDesktopSend(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: texts.reply }).fill(text);
  await page.getByRole('button', { name: texts.send, exact: true }).click();
}

export const funpayMessageRow: KillRow = {
  id: 'funpay-message',
  write: 'a FunPay message «Отправить» to a buyer in «Сообщения»',
  rounds: [
    { answer: 'lost', target: rounds.lost },
    { answer: 'lost', target: rounds.held },
    { answer: 'answered', target: rounds.answered },
  ],
  ...messageCounts,
  lose: (standIns, text) => void standIns.worker.chats.sendFaults.push(heldBack.has(text) ? 'ambiguous_late' : 'lost'),
  async press(page, text) {
    await openDesktopThread(page);
    await pressDesktopSend(page, text);
  },
  async check(page, text) {
    const thread = await openDesktopThread(page);
    // A send the history does not hold yet is marked again in its thread.
    const marked = heldBack.has(text) && (await showsWithin(page, [thread.getByText(texts.mark)], 10_000));
    await pressDesktopSend(page, text);
    return afterSend(page, marked, texts.askOpen);
  },
};

// ---- the phone's «Сообщения» ----

async function openPhoneThread(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.buyer }).tap({ timeout: 30_000 });
  await page.getByRole('button', { name: texts.phoneBack }).waitFor({ timeout: 20_000 });
  await page.getByRole('list', { name: texts.phoneMessages }).getByText(texts.history).first().waitFor({ timeout: 20_000 });
}

async function pressPhoneSend(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: texts.reply }).fill(text);
  await page.getByRole('button', { name: texts.send, exact: true }).tap();
}

export const phoneMessageRow: PhoneKillRow = {
  id: 'phone-message',
  write: 'a FunPay message «Отправить» to a buyer in the phone’s «Сообщения»',
  path: '/messages',
  rounds: [
    { answer: 'lost', target: rounds.phoneLost },
    { answer: 'lost', target: rounds.phoneHeld },
    { answer: 'answered', target: rounds.phoneAnswered },
  ],
  ...messageCounts,
  // The service gives up on the relay after the Worker sent it, or the Worker answers it as not known.
  lose(standIns, text) {
    if (heldBack.has(text)) standIns.worker.chats.sendFaults.push('ambiguous_late');
    else standIns.miniApp.setFault('vps_timeout', { times: 1, path: `/accounts/${ACCOUNT}/chats/${CHAT}/send` });
  },
  finish(standIns) {
    standIns.miniApp.clearFaults();
    standIns.worker.chats.releaseHeld();
  },
  async press(page, text) {
    await openPhoneThread(page);
    await pressPhoneSend(page, text);
  },
  async check(page, text) {
    await openPhoneThread(page);
    const list = page.getByRole('list', { name: texts.phoneMessages });
    const marked = heldBack.has(text) && (await showsWithin(page, [list.getByText(texts.mark)], 10_000));
    await pressPhoneSend(page, text);
    return afterSend(page, marked, texts.askOpenPhone);
  },
};
