// The DazavIRU screen's road on the desktop, which the desktop page hands the screen: the Worker
// fetch with the Worker headers, a write only to the Worker the screen's data came from, and the
// FunPay accounts as the desktop lists them.
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { desktopApiUrl, getAuthHeaders, listFunPayAccounts, workerFetch } from '../../../core/worker/desktop-link.ts';
import { desktopWorkerScope, isWorkerScopeCurrent, scopeChangedError } from '../../../core/worker/worker-scope.ts';
import { lazy } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  DAZAVIRU_BASE,
  readJson,
  unconfirmed,
  type DazavIruCall,
  type DazavIruClientOptions,
  type DazavIruDesktopLink,
} from './dazaviru-client.ts';
import { dazavIruTexts as t } from './dazaviru-records.ts';

type Json = Record<string, unknown>;

async function desktopCall(call: DazavIruCall, options: DazavIruClientOptions): Promise<Json> {
  const snapshot = options.scope?.() ?? null;
  // A write goes only to the Worker its data was read from: a changed Worker refuses here and
  // nothing is sent. The relay takes a write-scope header on its scoped routes only, none of them
  // DazavIRU's, so the check stays on this side.
  if (call.write === true && snapshot !== null && !isWorkerScopeCurrent(snapshot)) throw scopeChangedError();
  const init: RequestInit = { method: call.method, headers: getAuthHeaders(call.body !== undefined) };
  if (call.body !== undefined) init.body = JSON.stringify(call.body);
  const base = snapshot?.apiUrl ?? desktopApiUrl();
  let response: Response;
  try {
    response = await workerFetch(base + DAZAVIRU_BASE + call.path, init);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    const message = call.secret === true ? humanizeSecretError(error, t.requestFailed) : humanizeError(error, t.noConnection);
    throw call.write === true ? unconfirmed(call.secret === true ? t.requestFailed : message) : new Error(message);
  }
  const parsed = readJson(await response.text().catch(() => ''));
  if (response.status < 200 || response.status > 299) {
    const body = parsed ?? { status: response.status };
    const message =
      call.secret === true
        ? humanizeSecretError(body, t.requestFailed, { status: response.status })
        : humanizeError(body, t.requestFailed, { status: response.status });
    // A write the relay or the Worker failed on its side (a cut connection comes back as a 5xx of
    // the relay) may have been applied: unconfirmed, never a refusal.
    if (call.write === true && response.status >= 500) throw unconfirmed(message);
    throw new Error(message);
  }
  if (!isRecord(parsed)) throw new Error(t.badAnswer);
  return parsed;
}

export const dazavIruDesktopLink: DazavIruDesktopLink = {
  call: desktopCall,
  accounts: listFunPayAccounts,
  workerScope: desktopWorkerScope,
  pluginRead: marketplaceRequest,
  // The desktop's parts of the screen load when first drawn, from the desktop page's side only.
  Header: lazy(() => import('./dazaviru-desktop-header.tsx')),
  OverviewQueue: lazy(() => import('./dazaviru-panels.tsx').then((m) => ({ default: m.DazavIruOverviewQueue }))),
};
