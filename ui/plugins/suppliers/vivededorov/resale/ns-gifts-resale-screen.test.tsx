// The resale screen's reads on a scripted api: an answer of the api it showed before, arriving after
// the new api's answer, is never shown.
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { beforeAll, expect, test } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../../core/session/session-query-provider.tsx';
import type { NsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsResaleScreen } from './ns-gifts-resale-screen.tsx';

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // The catalogue draws the rows its height holds.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 900 });
});

type Read = 'catalog' | 'settings';
const card = (name: string) => ({ cards: [{ service_id: 1, service_name: name, variants: [] }], gifts: [] });

/** An api whose reads answer `answers`, the `late` one only when released; any other call waits forever. */
function scriptedApi(answers: Record<Read, unknown>, late: Read | null) {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const answer = (read: Read) => (read === late ? held.then(() => answers[read]) : Promise.resolve(answers[read]));
  const calls: Partial<NsGiftsResaleApi> = {
    catalog: () => answer('catalog'),
    settings: () => answer('settings'),
    accounts: () => Promise.resolve([]),
  };
  const api = new Proxy(calls, {
    get: (target, name: string) => target[name as keyof NsGiftsResaleApi] ?? (() => new Promise(() => undefined)),
  }) as NsGiftsResaleApi;
  return { api, release };
}

const shown = (api: NsGiftsResaleApi, apiKey: string) => (
  <ConfirmProvider>
    {/* The catalogue's rows scroll in the workspace's main area. */}
    <main className="tovrel-workspace-main">
      <NsGiftsResaleScreen api={api} apiKey={apiKey} />
    </main>
  </ConfirmProvider>
);
const wrapper = ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>;

test.each<[string, Read, string, string]>([
  ['the catalogue', 'catalog', 'Карта нового API', 'Карта прежнего API'],
  ['the switch of automatic fulfilment', 'settings', 'Автовыдача выключена', 'Автовыдача включена'],
])('%s of the former api, answering late, leaves the new one shown', async (_, read, fresh, stale) => {
  const former = scriptedApi({ catalog: card('Карта прежнего API'), settings: { enabled: true } }, read);
  const next = scriptedApi({ catalog: card('Карта нового API'), settings: { enabled: false } }, null);
  const { rerender } = render(shown(former.api, 'former'), { wrapper });
  rerender(shown(next.api, 'next'));
  expect((await screen.findAllByText(fresh)).length).toBeGreaterThan(0);
  former.release();
  await new Promise((settle) => setTimeout(settle, 10));
  expect(screen.getAllByText(fresh).length).toBeGreaterThan(0);
  expect(screen.queryAllByText(stale)).toEqual([]);
});
