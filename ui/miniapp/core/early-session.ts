// The session exchange started while the app's code is still starting, with the launch data
// Telegram put in the address fragment ("#tgWebAppData=…"), rather than once the first frame is
// drawn and Telegram's script has run. It is the gate's own first exchange, only sent sooner: the
// gate still waits for Telegram's script and takes this answer only for the very launch data the
// script then gives, so nothing is decided on the address alone. Nothing of it is stored.
import { tgV2Authenticate, type TgV2AuthResult } from './tg-v2-client.ts';

const LAUNCH_DATA_PARAM = 'tgWebAppData';

let started: { initData: string; answer: Promise<TgV2AuthResult> } | null = null;

/** The launch data in an address fragment as Telegram passes it; empty without it. */
export function launchDataInFragment(fragment: string): string {
  try {
    return new URLSearchParams(fragment.replace(/^#/, '')).get(LAUNCH_DATA_PARAM) ?? '';
  } catch {
    return '';
  }
}

/** Sends the exchange for the launch data of the page's address; nothing without them. */
export function startEarlySessionExchange(fragment = typeof window === 'undefined' ? '' : window.location.hash): void {
  started = null;
  const initData = launchDataInFragment(fragment);
  if (initData === '') return;
  const answer = tgV2Authenticate(initData);
  // Its failure is the gate's to show, when it takes the answer.
  void answer.catch(() => undefined);
  started = { initData, answer };
}

/**
 * The early exchange's answer when it was sent for this launch data; null otherwise. It is handed
 * out once: every later exchange (a retry, a lost session) is a new one.
 */
export function takeEarlySessionExchange(initData: string): Promise<TgV2AuthResult> | null {
  const taken = started;
  started = null;
  return taken !== null && taken.initData === initData ? taken.answer : null;
}

/** An exchange already sent for this launch data (a renewal's) that the gate's next run takes as its own. */
export function handOverSessionExchange(initData: string, answer: Promise<TgV2AuthResult>): void {
  void answer.catch(() => undefined);
  started = { initData, answer };
}
