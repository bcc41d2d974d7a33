// The notice over the lists that names the plugins switched off. "Скрыть" hides it for the plugins
// it names; one switched off later brings it back with all of them.
import { Fragment, useState } from 'react';
import { Power } from 'lucide-react';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { funpayWorkspaceTexts as t } from '../plugin-host-texts.ts';
import { disabledNoticeHead } from './funpay-plugin-view.ts';

export const DISMISSED_NOTICE_KEY = 'tovrel.disabledPluginsNotice.dismissed';
/**
 * How many plugins are named before the rest become a number: with six switched off, four names
 * are shown and the remainder text gets 2.
 */
const NAMED = 4;

/**
 * A missing key parses as null and gives an empty list, as do broken JSON and storage that throws
 * on reading. In an array, entries that are not strings are dropped: ["a", 3] gives ["a"].
 */
export function readDismissedPlugins(): string[] {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(DISMISSED_NOTICE_KEY) ?? 'null');
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function writeDismissedPlugins(ids: readonly string[]): void {
  try {
    window.localStorage.setItem(DISMISSED_NOTICE_KEY, JSON.stringify(ids));
  } catch {
    // Storage that refuses the write only means the notice may come back on the next visit.
  }
}

/**
 * The component does no filtering by state: the caller passes just the plugins that are switched
 * off. Hiding goes by id, the name is for display.
 */
export interface DisabledPluginsNoticeProps {
  plugins: ReadonlyArray<{ id: string; name: string }>;
  onOpen: (id: string) => void;
}

export function DisabledPluginsNotice({ plugins, onOpen }: DisabledPluginsNoticeProps) {
  // The reader is passed uncalled, so storage is read once, on mount; later changes come only
  // through the hide button.
  const [dismissed, setDismissed] = useState(readDismissedPlugins);
  // One id not yet dismissed is enough to show the notice, and then for the full list: with a and
  // b dismissed, a list of a, b and c names all three.
  if (plugins.length === 0 || plugins.every((plugin) => dismissed.includes(plugin.id))) return null;
  const named = plugins.length === 1 ? plugins : plugins.slice(0, NAMED);
  const hide = () => {
    // Earlier ids are kept even when their plugins are not in the current list, so a plugin hidden
    // once does not bring the notice back when it is switched off again. The set drops repeats.
    const next = [...new Set([...dismissed, ...plugins.map((plugin) => plugin.id)])];
    writeDismissedPlugins(next);
    setDismissed(next);
  };
  return (
    <div className="ph-disabled-notice">
      <StatusNotice
        tone="warn"
        icon={Power}
        action={
          <button type="button" className="ph-button ph-button-ghost ph-button-small" onClick={hide}>
            {t.noticeHide}
          </button>
        }
      >
        <p className="ph-notice-head">
          {disabledNoticeHead(plugins.length)}
          {named.map((plugin, index) => (
            <Fragment key={plugin.id}>
              {index > 0 && ', '}
              <button
                type="button"
                className="ph-link-button"
                aria-label={t.openNamed(plugin.name)}
                onClick={() => onOpen(plugin.id)}
              >
                {plugin.name}
              </button>
            </Fragment>
          ))}
          {plugins.length > NAMED && t.noticeMore(plugins.length - NAMED)}
        </p>
        <p className="ph-notice-help">{t.noticeHelp}</p>
      </StatusNotice>
    </div>
  );
}
