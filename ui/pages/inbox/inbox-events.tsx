// The FunPay inbox's side tabs: recent plugin problems and activity of the home dashboard, and the
// state of the channels that bring notifications to the seller.
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { sendWorkerRequest } from '../../core/worker/worker-answer.ts';
import { AppNotificationSettingsButton, MarketplaceTextLink } from '../../shell/marketplace/marketplace-primitives.tsx';
import { fetchWorkerJson } from './funpay-chat-api.ts';
import { ADAPTER_FALLBACK, ADAPTER_NAMES, OUTCOME_TITLES, funpayInboxTexts as t } from './inbox-texts.ts';

/**
 * The id serves as the React key in the panel's list, and href is an in-app path that
 * inboxEventsOf has either checked or replaced by a default.
 */
export interface InboxEvent {
  id: string;
  title: string;
  detail: string;
  href: string;
}

/**
 * One leading slash is required, since "//name" is read by browsers as another host. Backslashes
 * are refused because browsers treat them as slashes in web addresses, so "/\name" would lead out
 * the same way.
 */
export const safeInternalPath = (path: unknown): path is string =>
  typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');

/**
 * The own-property check keeps an id such as "constructor" from finding something inherited from
 * Object.prototype instead of a name.
 */
const adapterName = (id: unknown) =>
  typeof id === 'string' && Object.hasOwn(ADAPTER_NAMES, id) ? (ADAPTER_NAMES[id] as string) : ADAPTER_FALLBACK;
/**
 * Expects the list at section.value.items and gives an empty one for any other shape, so a missing
 * section adds no events and does not throw.
 */
const itemsOf = (section: unknown): unknown[] =>
  isPlainObject(section) && isPlainObject(section.value) && Array.isArray(section.value.items) ? section.value.items : [];
const stateOf = (section: unknown) => (isPlainObject(section) ? section.state : undefined);
const pathOf = (item: Record<string, unknown>) => (isPlainObject(item.navigation) ? item.navigation.path : undefined);

/** The events of a dashboard answer, problems first; throws when neither section is usable. */
export function inboxEventsOf(answer: unknown): { items: InboxEvent[]; partial: boolean } {
  // An answer that is not a plain object leaves both sections undefined, which ends in the throw
  // below.
  const problems = isPlainObject(answer) ? answer.problems : undefined;
  const activity = isPlainObject(answer) ? answer.activity : undefined;
  const usable = (state: unknown) => state === 'ready' || state === 'partial';
  // One usable section is enough to go on; the missing other one is then reported through partial.
  if (!usable(stateOf(problems)) && !usable(stateOf(activity))) throw new Error(t.eventsFailed);
  const items: InboxEvent[] = [];
  for (const item of itemsOf(problems)) {
    // An entry of the wrong shape is skipped on its own and does not affect partial.
    if (!isPlainObject(item)) continue;
    const path = pathOf(item);
    // The prefix keeps the two sections apart: problem 7 and activity 7 would otherwise share one
    // key. Any severity other than "blocked" gets the milder title, and an unusable path leads to
    // the health page.
    items.push({
      id: 'problem:' + String(item.id),
      title: item.severity === 'blocked' ? t.problemBlocked : t.problemCheck,
      detail: adapterName(item.adapter_id),
      href: safeInternalPath(path) ? path : '/health',
    });
  }
  for (const item of itemsOf(activity)) {
    if (!isPlainObject(item)) continue;
    const path = pathOf(item);
    // Looked up among the own keys of OUTCOME_TITLES, so an unknown or missing outcome still gives
    // an event, under the fallback title.
    const outcome = item.outcome_state;
    items.push({
      id: 'activity:' + String(item.id),
      title:
        typeof outcome === 'string' && Object.hasOwn(OUTCOME_TITLES, outcome)
          ? (OUTCOME_TITLES[outcome] as string)
          : t.eventFallback,
      detail: adapterName(item.adapter_id),
      href: safeInternalPath(path) ? path : '/dashboard',
    });
  }
  // True unless both sections are "ready". With problems ready and activity absent, the problems
  // are listed and partial is true.
  return { items, partial: stateOf(problems) !== 'ready' || stateOf(activity) !== 'ready' };
}

/**
 * Reads the dashboard when it mounts and shows one of three views: loading, the error, or the
 * list. An empty error string means no error, so the checks run in that order.
 */
export function InboxEventsPanel() {
  const [state, setState] = useState<{ loading: boolean; error: string; partial: boolean; items: InboxEvent[] }>({
    loading: true,
    error: '',
    partial: false,
    items: [],
  });
  useEffect(() => {
    let live = true;
    // Returns the panel to loading if the effect runs again, as it does in React's Strict Mode
    // during development.
    setState({ loading: true, error: '', partial: false, items: [] });
    // The read catches its own failure and shows it in the panel.
    void (async () => {
      try {
        const answer = await sendWorkerRequest('/home/v1/dashboard?days=7', { fallback: t.eventsFailed });
        if (!answer.ok) {
          // The body of a failed answer is not read, so it is cancelled. A failure of the cancel
          // itself is swallowed, because the error thrown next is the one to show.
          answer.body?.cancel().catch(() => undefined);
          throw new Error(t.eventsFailed);
        }
        // Broken JSON and an answer with no usable section throw here as well, so they reach the
        // same catch as a failed request.
        const read = inboxEventsOf(await answer.json());
        if (live) setState({ loading: false, error: '', ...read });
      } catch (error) {
        if (live) setState({ loading: false, error: humanizeError(error, t.eventsFailed), partial: false, items: [] });
      }
    })();
    // Leaving the tab discards an answer still on its way.
    return () => {
      live = false;
    };
  }, []);
  return (
    <section className="ib-side-panel" aria-label={t.eventsTitle}>
      <h2 className="ib-aside-title">{t.eventsTitle}</h2>
      {state.loading ? (
        <p className="ib-muted" role="status">
          {t.eventsLoading}
        </p>
      ) : state.error !== '' ? (
        <p className="ib-error" role="alert">
          {state.error}
        </p>
      ) : (
        <>
          {state.partial ? <p className="ib-muted">{t.eventsPartial}</p> : null}
          {state.items.length === 0 ? <p className="ib-muted">{t.eventsEmpty}</p> : null}
          <ul className="ib-event-list">
            {state.items.map((item) => (
              <li key={item.id}>
                <MarketplaceTextLink href={item.href} arrow>
                  {item.title}
                </MarketplaceTextLink>
                <span className="ib-muted">{item.detail}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * The fields are unknown because useChannel checks only that the answer is a plain object; readers
 * must compare them with exact values.
 */
export interface ChannelStatus {
  token_valid?: unknown;
  chat_id_set?: unknown;
  group_id_set?: unknown;
  last_error?: unknown;
}

/**
 * Keeps "no" apart from "not told": only an exact false counts as bad or unset, and anything else
 * but true reads as no data. A valid token, chat_id_set false and no group_id_set give access fine
 * and recipient unset.
 */
export function channelLine(status: ChannelStatus): string {
  const access = status.token_valid === true ? t.accessOk : status.token_valid === false ? t.accessBad : t.noData;
  // Either recipient is enough, so chat_id_set false with group_id_set true still counts as set.
  const set = status.chat_id_set === true || status.group_id_set === true;
  const unset = !set && (status.chat_id_set === false || status.group_id_set === false);
  return t.channelLine(access, set ? t.recipientSet : unset ? t.recipientUnset : t.noData);
}

export function ChannelStatusCard({ title, status }: { title: string; status: ChannelStatus | null | undefined }) {
  return (
    <div className="ib-channel">
      <strong>{title}</strong>
      {status === null || status === undefined ? (
        <p className="ib-muted">{t.noStatus}</p>
      ) : (
        <>
          <p>{channelLine(status)}</p>
          {status.last_error !== null && status.last_error !== undefined && status.last_error !== '' ? (
            <p className="ib-error">
              <TriangleAlert size={12} aria-hidden="true" /> {humanizeError(status.last_error, t.channelError)}
            </p>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Reads one channel's status for the current Worker. The connection key is part of the query key,
 * so a status cached for one connection is not shown for another, and an answer counts as fresh
 * for 30 seconds.
 */
function useChannel(path: string) {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: ['inbox-channel', connectionKey, path],
    queryFn: async ({ signal }) => {
      const answer = await fetchWorkerJson(path, t.noStatus, signal);
      // Null rather than undefined, which React Query does not accept as a query's result; the
      // card then says there is no status.
      return isPlainObject(answer) ? (answer as ChannelStatus) : null;
    },
    retry: false,
    staleTime: 30_000,
  });
}

/**
 * The two channels are separate queries, so one failing leaves the other's card working. While a
 * query loads, or when it fails without earlier data, its card gets undefined and shows the
 * no-status text.
 */
export function InboxDeliveryPanel() {
  const telegram = useChannel('/settings/telegram/status');
  const vk = useChannel('/settings/vk/status');
  return (
    <section className="ib-side-panel" aria-label={t.deliveryTitle}>
      <h2 className="ib-aside-title">{t.deliveryTitle}</h2>
      <p className="ib-muted">{t.deliveryText}</p>
      <ChannelStatusCard title={t.telegram} status={telegram.data} />
      <ChannelStatusCard title={t.vk} status={vk.data} />
      <AppNotificationSettingsButton />
    </section>
  );
}
