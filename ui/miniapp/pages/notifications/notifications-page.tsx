// "/tg-app/v2/notifications": whether the Worker's Telegram and VK notices can be delivered and
// what is missing for each channel. It only reads: the channels are set up and tested on the computer.
import { useState } from 'react';
import { ChevronLeft, MessageCircle, Send, Settings, TriangleAlert } from 'lucide-react';
import { telegramDeliveryIssues } from '../../../core/settings/telegram-delivery.ts';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { InAppLink, PlaceholderRows } from '../../kits/page-kit/page-kit.tsx';
import { useTgV2TelegramSettings, useTgV2VkSettings } from './notifications-hooks.ts';
import {
  channelRows,
  eventStates,
  issueCount,
  notificationProblems,
  quietHoursText,
  telegramSummary,
  vkSummary,
  type ChannelSettings,
} from './notifications-model.ts';
import { notificationsTexts as T } from './notifications-texts.ts';
import './notifications.css';

type Channel = 'telegram' | 'vk';
const NAMES: Record<Channel, string> = { telegram: 'Telegram', vk: 'VK' };
/**
 * Keyed by the same ids as NAMES, so a new channel needs an entry in both.
 */
const ICONS = { telegram: Send, vk: MessageCircle } as const;

/**
 * The issue texts come from the shared core helper and not from notificationProblems, so a change
 * to one list does not alter the other. The note below the list is shown even when there are no
 * issues. The status role lets screen readers announce changes politely. Each text is its own
 * React key, so the texts have to differ.
 */
function DeliveryNotice({ telegram }: { telegram: ChannelSettings | undefined }) {
  const issues = telegramDeliveryIssues(telegram);
  return (
    <div className="tg-alert tg-notify-delivery" data-tone="warning" role="status">
      <TriangleAlert aria-hidden size={18} />
      <div>
        {issues.length > 0 && (
          <ul className="tg-notify-issues">
            {issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
        )}
        <p>{T.deliveryNote}</p>
      </div>
    </div>
  );
}

/**
 * Shared by the list and the detail view, so both end with the same way to the settings screen.
 */
function SettingsLink() {
  return (
    <InAppLink className="tg-button tg-notify-wide" to={TG_V2_ROUTES.settings}>
      <Settings aria-hidden size={18} />
      {T.openSettings}
    </InAppLink>
  );
}

/**
 * Shows one channel from settings the page has already read; it starts no request and holds no
 * state. The telegram prop goes to the delivery notice, which the VK view leaves out, while
 * everything else is drawn from settings.
 */
function ChannelDetail({
  channel,
  settings,
  telegram,
  onBack,
}: {
  channel: Channel;
  settings: ChannelSettings | undefined;
  telegram: ChannelSettings | undefined;
  onBack(): void;
}) {
  // JSX needs a capitalised variable to render a component chosen at run time.
  const Icon = ICONS[channel];
  // One wording serves the badge, the line under the title and the state section, so the three
  // agree.
  const state = settings?.enabled === true ? T.enabled : T.disabled;
  return (
    <div className="tg-page">
      <button type="button" className="tg-button tg-notify-back" data-variant="outline" onClick={onBack}>
        <ChevronLeft aria-hidden size={18} />
        {T.back}
      </button>
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge" data-variant={settings?.enabled === true ? 'success' : 'muted'}>
              {state}
            </span>
            <h1 className="tg-title">{NAMES[channel]}</h1>
            <p className="tg-muted">{T.channelLine(state, quietHoursText(settings))}</p>
          </div>
          <Icon aria-hidden size={28} />
        </div>
      </header>
      {channel === 'telegram' && <DeliveryNotice telegram={telegram} />}
      <section className="tg-card tg-notify-card" aria-label={T.state}>
        <h2 className="tg-card-title">{T.state}</h2>
        <p>{T.channelState(state)}</p>
        <dl className="tg-notify-rows">
          {channelRows(channel, settings).map((row) => (
            <div key={row.label}>
              <dt>{row.label}: </dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <section className="tg-card tg-notify-card" aria-label={T.events}>
        <h2 className="tg-card-title">{T.events}</h2>
        <ul className="tg-notify-events">
          {eventStates(settings).map((event) => (
            <li key={event.name}>
              <span>{event.name}</span>
              <span className="tg-badge" data-variant={event.on ? 'success' : 'muted'}>
                {event.on ? T.on : T.off}
              </span>
            </li>
          ))}
        </ul>
      </section>
      <SettingsLink />
    </div>
  );
}

/**
 * Reads both channels, then shows either the list or one channel's detail view. Both views draw on
 * the same two results, so opening a channel costs no new read and shows the same values as its
 * card.
 */
export default function TgV2NotificationsPage() {
  const telegramRead = useTgV2TelegramSettings();
  const vkRead = useTgV2VkSettings();
  // Null means the list. The choice lives in component state and not in the route, so the address
  // stays the same and leaving the page forgets the open channel.
  const [open, setOpen] = useState<Channel | null>(null);
  const telegram = telegramRead.data;
  const vk = vkRead.data;
  // Either read holds back the whole body, so the problem count and the cards do not appear half
  // filled.
  const loading = telegramRead.isLoading || vkRead.isLoading;
  // Undefined settings add no problems, so the sum would be 0 before the data arrives; the header
  // shows a loading text in its place during that time.
  const problems = notificationProblems(telegram, vk);

  // While a read is loading, the list with its placeholders is shown even if a channel is open.
  // The choice is kept, so the detail view comes back once loading ends. A background refresh with
  // data already cached does not count as loading and leaves the detail view open.
  if (open !== null && !loading) {
    return (
      <ChannelDetail
        channel={open}
        settings={open === 'telegram' ? telegram : vk}
        telegram={telegram}
        onBack={() => setOpen(null)}
      />
    );
  }

  // The order here is the order of the cards. Summaries are worked out per channel because the two
  // use different rules: Telegram also looks at its event flags, VK at its token and group alone.
  const channels: Array<{ id: Channel; settings: ChannelSettings | undefined; summary: string }> = [
    { id: 'telegram', settings: telegram, summary: telegramSummary(telegram) },
    { id: 'vk', settings: vk, summary: vkSummary(vk) },
  ];

  // The header and the settings link stay in place through loading; what lies between them is
  // swapped. The quiet-hours tile takes Telegram's hours, and each card below shows its own
  // channel's hours. The attention section is left out when there are no problems.
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{T.badge}</span>
            <h1 className="tg-title">{T.title}</h1>
            <p className="tg-muted">{T.lead}</p>
          </div>
          <div className="tg-hero-box">
            <span className="tg-muted">{T.problems}</span>
            <strong>{loading ? T.loadingCount : problems.length}</strong>
          </div>
        </div>
      </header>
      {loading ? (
        <PlaceholderRows count={3} label={T.loading} />
      ) : (
        <>
          <DeliveryNotice telegram={telegram} />
          <dl className="tg-stats tg-stats-three tg-notify-tiles">
            {[
              { label: 'Telegram', value: telegram?.enabled === true ? T.on : T.off },
              { label: 'VK', value: vk?.enabled === true ? T.on : T.off },
              { label: T.quietTile, value: quietHoursText(telegram) },
            ].map((tile) => (
              <div key={tile.label} className="tg-stat">
                <dt className="tg-stat-label">{tile.label}</dt>
                <dd className="tg-stat-value">{tile.value}</dd>
              </div>
            ))}
          </dl>
          {problems.length > 0 && (
            <section className="tg-card tg-notify-card tg-notify-attention" aria-label={T.attention}>
              <h2 className="tg-card-title">{T.attention}</h2>
              <ul>
                {problems.map((problem) => (
                  <li key={problem}>{problem}</li>
                ))}
              </ul>
            </section>
          )}
          {channels.map(({ id, settings, summary }) => {
            const Icon = ICONS[id];
            // The aria-label replaces the inner text as the button's accessible name, so screen
            // readers hear a short action and not the whole card. The chip counts this channel's
            // issues, while the header counts both: with Telegram on, a token set and chat_id
            // empty, and VK off, the Telegram chip says 1, the VK chip 0 and the header 1.
            return (
              <button
                key={id}
                type="button"
                className="tg-card tg-notify-channel"
                aria-label={T.open(NAMES[id])}
                onClick={() => setOpen(id)}
              >
                <Icon aria-hidden size={22} />
                <span className="tg-notify-channel-text">
                  <span className="tg-notify-channel-head">
                    <strong>{NAMES[id]}</strong>
                    <span className="tg-badge" data-variant={settings?.enabled === true ? 'success' : 'muted'}>
                      {settings?.enabled === true ? T.on : T.off}
                    </span>
                  </span>
                  <span className="tg-muted">{summary}</span>
                  <span className="tg-notify-chips">
                    <span className="tg-chip">{T.quietChip(quietHoursText(settings))}</span>
                    <span className="tg-chip">{T.issuesChip(issueCount(id, settings))}</span>
                  </span>
                </span>
              </button>
            );
          })}
        </>
      )}
      <SettingsLink />
    </div>
  );
}
