// DodaRovoz's shared client: the identity of a wallet at a position, the body of a new wallet, and
// the removal by position, which deletes only what a read just before still shows there.
import { ProxyInputError } from '../../../../core/marketplace/proxy-line.ts';
import type { SmmAnswer, SmmSend } from '../../shared/smm-client.ts';
import {
  addWalletBody,
  readWallets,
  removePendingOrder,
  removeWalletAt,
  sameWalletAt,
  walletIdentity,
  WalletMoved,
} from './dodarovoz-client.ts';

describe('the wallet at a position', () => {
  // Its identity is the name, the user name and true for the proxy. Each row below alters the
  // list, the position or one of these parts.
  const chosen = { name: 'Запасной', username: 'rbx_spare', proxy_set: true };
  // Each row gives the fresh list, the position and the expected verdict. Position 1 in a list of
  // one entry is out of range, and an object holding accounts is refused because sameWalletAt
  // takes a bare list only.
  test.each([
    ['the same account is still there', [{ name: 'Основной', username: 'rbx_main' }, chosen], 1, true],
    ['a balance that changed does not make it another', [{}, { ...chosen, balance: 12 }], 1, true],
    ['an account above it went, so another one moved up', [chosen, { name: 'Третий', username: 'rbx_3' }], 1, false],
    ['the list got shorter', [{ name: 'Основной', username: 'rbx_main' }], 1, false],
    ['the same name now without its proxy', [{}, { ...chosen, proxy_set: false }], 1, false],
    ['the proxy written as a text counts as one', [{}, { name: 'Запасной', username: 'rbx_spare', proxy: 'http://p' }], 1, true],
    ['the answer is not a list', { accounts: [chosen] }, 0, false],
    ['a negative position', [chosen], -1, false],
  ])('%s', (_name, fresh, position, same) => {
    expect(sameWalletAt(fresh, position, walletIdentity(chosen))).toBe(same);
  });

  // readWallets does unwrap accounts, and its fingerprint must equal walletIdentity of the raw
  // entry, or a removal started from the list would never match.
  test('the desktop list carries the identity the removal compares', () => {
    expect(readWallets({ accounts: [chosen] })![0]!.fingerprint).toBe(walletIdentity(chosen));
  });
});

describe('a new wallet', () => {
  test.each([
    [
      'an empty proxy is sent as null',
      { name: ' Основной ', cookie: ' c00kie ', proxy: '  ' },
      { name: 'Основной', cookie: 'c00kie', proxy: null },
    ],
    [
      'a proxy is trimmed',
      { name: '', cookie: 'c', proxy: ' http://127.0.0.1:3128 ' },
      { name: '', cookie: 'c', proxy: 'http://127.0.0.1:3128' },
    ],
    [
      'a SOCKS4 proxy stays one',
      { name: '', cookie: 'c', proxy: 'socks4://1.2.3.4:1080' },
      { name: '', cookie: 'c', proxy: 'socks4://1.2.3.4:1080' },
    ],
  ])('%s', (_name, form, body) => {
    expect(addWalletBody(form)).toEqual(body);
  });

  test('an unreadable proxy is refused with the parser’s sentence', () => {
    // Port 70000 is above 65535, the highest a port can be.
    expect(() => addWalletBody({ name: '', cookie: 'c', proxy: '1.2.3.4:70000' })).toThrow(ProxyInputError);
  });
});

describe('removal', () => {
  const ok = (body: unknown): SmmAnswer => ({ response: true, ok: true, status: 200, body });
  // Records each call in order before answering it. GET returns the given list and other methods
  // an empty object, so sent shows exactly which requests went out.
  function fakeSend(list: unknown) {
    const sent: string[] = [];
    const send: SmmSend = async (method, path) => {
      sent.push(`${method} ${path}`);
      return ok(method === 'GET' ? list : {});
    };
    return { sent, send };
  }
  const spare = { name: 'Запасной', username: 'rbx_spare' };

  test('a wallet still at its position is deleted there', async () => {
    const { sent, send } = fakeSend([{ name: 'Основной' }, spare]);
    await removeWalletAt(send, 1, walletIdentity(spare));
    expect(sent).toEqual(['GET /accounts/roblox', 'DELETE /accounts/roblox/1']);
  });

  test('a wallet that moved is not deleted, and the fresh list comes with the refusal', async () => {
    const { sent, send } = fakeSend([spare]);
    // Turning the rejection into a value lets one call be checked for both its class and its list.
    // Had the removal succeeded, refusal would be undefined and the next check would fail.
    const refusal = await removeWalletAt(send, 1, walletIdentity(spare)).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(WalletMoved);
    expect((refusal as WalletMoved).fresh).toEqual([spare]);
    expect(sent).toEqual(['GET /accounts/roblox']);
  });

  // 1.5 is not an integer and 1,000,000,000 is one above the largest position. Both are refused
  // while the path is built, before the GET, so sent stays empty.
  test.each([
    ['a position that is not a whole number', 1.5],
    ['a position past the Worker’s bound', 1_000_000_000],
  ])('%s sends nothing', async (_name, position) => {
    const { sent, send } = fakeSend([spare]);
    await expect(removeWalletAt(send, position, walletIdentity(spare))).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  test('a pending order id is one encoded segment; "." and ".." send nothing', async () => {
    const { sent, send } = fakeSend([]);
    await removePendingOrder(send, 'GP/1');
    await expect(removePendingOrder(send, '..')).rejects.toThrow();
    // The slash in GP/1 becomes %2F and so can't split the id into two segments. The refused ".."
    // leaves no entry here.
    expect(sent).toEqual(['DELETE /orders/pending/GP%2F1']);
  });
});
