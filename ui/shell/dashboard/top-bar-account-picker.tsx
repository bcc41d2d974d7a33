// The account choice of the top bar: one connection per workspace (or all of them), kept by the
// marketplace context, which the pages read to narrow what they show.
//
// The first frame draws only the closed control. Its list (the select with its popover and the
// positioning library) loads once the frame is drawn and the browser idles, or at once when the
// pointer or focus comes to the button first; a press before then opens the list as it arrives
// (the stand-in stays until the press ends, so the press never lands on a button that is gone).
import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ChoiceTrigger } from '../../components/desktop-select/choice-trigger.tsx';
import { moduleLoader, useLoadedModule } from '../../components/use-loaded-module.ts';
import { whenIdle } from '../../components/when-idle.ts';
import { afterFirstFrame } from '../../core/browser/startup-marks.ts';
import { MarketplaceContext } from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { WORKSPACES, type WorkspaceId } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.accountPicker;
const ALL = '';

const selectModule = moduleLoader(() => import('../../components/desktop-select/desktop-select.tsx'));
const preloadSelect = () => void selectModule().catch(() => undefined);
afterFirstFrame(() => whenIdle(preloadSelect, 3_000));

export function connectionTitle(connection: MarketplaceConnection, withPlatform: boolean): string {
  const name = connection.label?.trim() || connection.username?.trim() || t.label;
  return withPlatform ? `${name} · ${connection.platform === 'funpay' ? 'FunPay' : 'Playerok'}` : name;
}

/** What the stand-in hands the select when it arrives: the focus, or the focus and an open list. */
type HandOver = 'focus' | 'open' | null;

export function TopBarAccountPicker({ workspace }: { workspace: WorkspaceId }) {
  const marketplace = useContext(MarketplaceContext);
  const loaded = useLoadedModule(selectModule)?.DesktopSelect;
  const [pressed, setPressed] = useState(false);
  const DesktopSelect = pressed ? undefined : loaded;
  const label = useRef<HTMLLabelElement>(null);
  const handOver = useRef<HandOver>(null);

  // Runs after the select's own effects: its trigger is in the label by now.
  useEffect(() => {
    const wanted = handOver.current;
    handOver.current = null;
    if (DesktopSelect === undefined || wanted === null) return;
    const trigger = label.current?.querySelector<HTMLButtonElement>('button[role="combobox"]');
    trigger?.focus();
    if (wanted === 'open') trigger?.click();
  }, [DesktopSelect]);

  if (marketplace === null) return null;
  const platform = WORKSPACES[workspace].platform;
  const choices = marketplace.connections.filter((connection) => platform === null || connection.platform === platform);
  const chosen = choices.find((connection) => connection.id === marketplace.connectionId) ?? null;
  const none = choices.length === 0 ? t.empty : t.all;

  if (DesktopSelect === undefined) {
    const want = (next: Exclude<HandOver, null>) => {
      if (handOver.current !== 'open') handOver.current = next;
      preloadSelect();
    };
    const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        want('open');
      }
    };
    return (
      <label ref={label} className="top-bar-account">
        <span className="visually-hidden">{t.label}</span>
        <ChoiceTrigger
          text={chosen === null ? none : connectionTitle(chosen, platform === null)}
          aria-label={t.label}
          aria-expanded={false}
          disabled={choices.length === 0}
          onPointerEnter={preloadSelect}
          onPointerDown={() => setPressed(true)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
          onFocus={() => want('focus')}
          onBlur={() => {
            if (handOver.current === 'focus') handOver.current = null;
          }}
          onClick={(event) => {
            // The select may take the stand-in's place during this click: the label must not pass
            // the click on to the select's trigger as well.
            event.preventDefault();
            want('open');
            setPressed(false);
          }}
          onKeyDown={onKeyDown}
        />
      </label>
    );
  }

  return (
    <label ref={label} className="top-bar-account">
      <span className="visually-hidden">{t.label}</span>
      <DesktopSelect
        aria-label={t.label}
        value={chosen?.id ?? ALL}
        disabled={choices.length === 0}
        onChange={(event) => marketplace.setConnectionId(event.target.value === ALL ? null : event.target.value)}
      >
        <option value={ALL}>{none}</option>
        {choices.map((connection) => (
          <option key={connection.id} value={connection.id}>
            {connectionTitle(connection, platform === null)}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
}
