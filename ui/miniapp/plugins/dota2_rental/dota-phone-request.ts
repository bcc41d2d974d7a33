// The Worker calls of the phone's Dota 2 Rental screen: through the session's relay, pinned to the
// VPS and generation the screen was opened on, dropped once the screen has gone.
import { useCallback, useEffect, useRef } from 'react';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { pinnedToSessionVps, tgV2Request } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { abortError } from '../../kits/surface/miniapp-surface.ts';
import type { DotaRequest } from '../../../plugins/dota2_rental/shared/dota-errors.ts';

export type DotaPhoneRequest = (method: TgV2RelayMethod, path: string, body?: unknown) => Promise<unknown>;

export function useDotaPhoneRequest(): DotaPhoneRequest {
  const { session } = useTgV2();
  const current = useRef(session);
  current.current = session;
  const life = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(async (method, path, body) => {
    const signal = life.current.signal;
    const now = current.current;
    if (signal.aborted || now === null || now.session_id === '') throw abortError();
    const answer = await tgV2Request(now.session_id, method, path, {
      ...(body !== undefined && { body }),
      signal,
      ...pinnedToSessionVps(now),
      expectedScopeRevision: getSessionEpoch(),
    });
    if (signal.aborted) throw abortError();
    return answer;
  }, []);
}

/** The shared Dota pieces' request form (path, method, JSON text) over the phone's request. */
export function dotaRequestOf(request: DotaPhoneRequest): DotaRequest {
  return (path, init) => {
    const method = (init?.method ?? 'GET').toUpperCase() as TgV2RelayMethod;
    const body = typeof init?.body === 'string' && init.body !== '' ? (JSON.parse(init.body) as unknown) : undefined;
    return request(method, path, body);
  };
}
