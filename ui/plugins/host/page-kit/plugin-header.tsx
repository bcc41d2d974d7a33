// The header of a full-page plugin screen: identity, run state and the common actions (trial sale,
// per-account messages, documentation, refresh); compact inside plugin workspaces.
import { useContext, useState, type ReactNode } from 'react';
import { ArrowLeft, BookOpen, Ellipsis } from 'lucide-react';
import { Popover } from 'radix-ui';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { DocsButton } from '../docs/docs-button.tsx';
import type { DocSection } from '../docs/plugin-manual.ts';
import { PluginIcon } from '../panel/plugin-icon.tsx';
import { SurfaceKindContext } from '../surface/plugin-surface-context.tsx';
import { AccountTemplatesEditor } from '../templates/account-templates-editor.tsx';
import { WorkspaceTrialSlot } from '../trial/workspace-trial-slot.tsx';
import { pageKitTexts as t } from './page-kit-texts.ts';
import { pluginPhaseView, type PhaseTone } from '../lists/plugin-run-model.ts';
import './page-kit.css';
import '../docs/plugin-docs.css';
import '../../../components/button/button.css';
import { Pill } from '../../../components/pill/pill.tsx';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';

/**
 * The tone names used by the page kit; PILL_TONES turns each into a tone of the shared Pill.
 */
export type PillTone = 'ok' | 'warn' | 'accent' | 'muted';

/**
 * `as const` keeps the values as literals, which the Pill's tone prop can check. A name added to
 * PillTone needs an entry here too, since PluginTonePill indexes this record with it.
 */
const PILL_TONES = { ok: 'success', warn: 'warning', accent: 'primary', muted: 'neutral' } as const;

/**
 * Draws the dot in both states: `live` switches it from the plain form to the live one. The polite
 * live region with aria-atomic makes a screen reader read the whole pill again when its text
 * changes, not just the changed part.
 */
export function PluginTonePill({ tone, live = false, children }: { tone: PillTone; live?: boolean; children?: ReactNode }) {
  return (
    <Pill className="pk-pill" tone={PILL_TONES[tone]} dot={live ? 'live' : true} aria-live="polite" aria-atomic="true">
      {children}
    </Pill>
  );
}

/**
 * For isRunning and isLoaded, null and undefined both mean "not known": pluginStatusPill passes on
 * booleans only.
 */
export interface RunStateInputs {
  isRunning?: boolean | null;
  isLoaded?: boolean | null;
  statusUnavailable?: boolean;
  /** The plugin's switch; only an explicit false is off. */
  enabled?: boolean;
  /** What the plugin still lacks to work, when the page knows it. */
  setupMissing?: string | null;
}

/**
 * Warning and danger share one pill tone, so the label alone tells those two phases apart.
 */
const PHASE_PILL_TONES: Readonly<Record<PhaseTone, PillTone>> = {
  success: 'ok',
  warning: 'warn',
  danger: 'warn',
  muted: 'muted',
};

/** The header's pill: the plugin's phase in the words every other screen uses for it. */
export function pluginStatusPill({ isRunning, isLoaded, statusUnavailable, enabled, setupMissing }: RunStateInputs): {
  tone: PillTone;
  live: boolean;
  text: string;
} {
  // Each spread leaves its key out when there is nothing to say, so the phase is worked out from
  // known facts only. With { isRunning: null, enabled: false } the call receives just { enabled:
  // false }. A null setupMissing is still passed on; only undefined drops it.
  const view = pluginPhaseView({
    ...(statusUnavailable === true && { unavailable: true }),
    ...(enabled !== undefined && { enabled }),
    ...(typeof isLoaded === 'boolean' && { isLoaded }),
    ...(typeof isRunning === 'boolean' && { isRunning }),
    ...(setupMissing !== undefined && { setupMissing }),
  });
  // The live dot follows the phase and not the tone, so a success tone on another phase keeps the
  // plain dot.
  return { tone: PHASE_PILL_TONES[view.tone], live: view.phase === 'running', text: view.label };
}

export function PluginStatusPill(props: RunStateInputs) {
  const pill = pluginStatusPill(props);
  return (
    <PluginTonePill tone={pill.tone} live={pill.live}>
      {pill.text}
    </PluginTonePill>
  );
}

/**
 * The compact layout draws neither description, titleSuffix, status nor backHref; those belong to
 * the full layout. Leaving out onRefresh removes the refresh button in both.
 */
export interface PluginHeaderProps extends RunStateInputs {
  title: string;
  description?: ReactNode;
  icon?: ReactNode;
  onRefresh?: () => unknown;
  refreshing?: boolean;
  /** The data the refresh reads again, so "Обновить" can say when nothing changed. */
  refreshWatched?: unknown;
  rightSlot?: ReactNode;
  compact?: boolean;
  overflowSlot?: ReactNode;
  pluginName?: string;
  docsSections?: readonly DocSection[];
  /**
   * Takes precedence over the plugin name for the icon and the trial sale; the message editor and
   * the documentation go by the plugin name.
   */
  identityId?: string;
  status?: ReactNode;
  titleSuffix?: ReactNode;
  showDocs?: boolean;
  showTrialSale?: boolean;
  docsTitle?: string;
  backHref?: string;
}

/** The plugin name of a header: the given one, else the title run together in lower case. */
export const headerPluginName = (title: string, pluginName?: string) => pluginName ?? title.toLowerCase().replace(/\s+/g, '');

/**
 * Builds the secondary actions once and places them by layout: in a popover menu when compact,
 * straight in the action row otherwise. The run state goes through pluginStatusPill in both, but
 * the compact layout first sorts out the unknown cases itself.
 */
export function PluginHeader(props: PluginHeaderProps) {
  // On the phone the way back is the Mini App's own, and a trial sale is run at the desk.
  const miniApp = useContext(SurfaceKindContext) === 'miniapp';
  const { title, compact = false, showDocs = true } = props;
  const showTrialSale = props.showTrialSale !== false && !miniApp;
  // An empty string means no back link, so a page can pass '' to hide it on the desk as well; `??`
  // keeps that value and only a missing one becomes '/plugins'.
  const backHref = miniApp ? '' : (props.backHref ?? '/plugins');
  // With no pluginName, a title such as "Auto Dump" gives "autodump", so changing the title of
  // such a page also changes the name its editor and documentation are asked for.
  const name = headerPluginName(title, props.pluginName);
  const trialId = props.identityId ?? name;
  // Declared before the compact branch although only that branch uses it: hooks must run in the
  // same order even if `compact` changes between renders.
  const [menuOpen, setMenuOpen] = useState(false);
  const pill: RunStateInputs = {
    isRunning: props.isRunning ?? null,
    isLoaded: props.isLoaded ?? null,
    statusUnavailable: props.statusUnavailable ?? false,
    ...(props.enabled !== undefined && { enabled: props.enabled }),
    ...(props.setupMissing !== undefined && { setupMissing: props.setupMissing }),
  };
  // The compact row draws the trial slot itself, so it is left out here to keep it from appearing
  // twice. The refresh button may report "nothing changed" only when refreshWatched is given; null
  // counts as given, undefined does not.
  const secondary = (
    <>
      {!compact && showTrialSale && <WorkspaceTrialSlot pluginId={trialId} />}
      <AccountTemplatesEditor pluginName={name} />
      {showDocs && (
        <DocsButton
          pluginId={name}
          pluginTitle={props.docsTitle ?? title}
          {...(props.docsSections && { sections: props.docsSections })}
          className="ui-button"
          tone="outline"
          icon={<BookOpen size={16} aria-hidden="true" />}
        />
      )}
      {props.onRefresh && (
        <RefreshButton
          busy={props.refreshing === true}
          onRefresh={props.onRefresh}
          watched={props.refreshWatched}
          noteUnchanged={props.refreshWatched !== undefined}
          label={t.refresh}
        />
      )}
      {props.overflowSlot}
    </>
  );
  if (compact) {
    // Unavailable is tested first, so it wins even when an old isRunning is still passed. Without
    // a boolean isRunning the mark is the plain no-data text, whatever enabled or setupMissing
    // say.
    const mark =
      props.statusUnavailable === true ? (
        <PluginStatusPill statusUnavailable />
      ) : props.isRunning === undefined || props.isRunning === null ? (
        <span className="ui-pill">{t.noData}</span>
      ) : (
        <PluginStatusPill {...pill} />
      );
    // The popover mounts its content only while open, so state held inside the secondary actions
    // does not outlive a closed menu. The trial slot and rightSlot stay outside it, in view.
    return (
      <header className="pk-header pk-compact">
        {props.icon && <span className="pk-emblem">{props.icon}</span>}
        <h1>{title}</h1>
        {mark}
        <div className="pk-actions">
          {showTrialSale && <WorkspaceTrialSlot pluginId={trialId} />}
          {props.rightSlot}
          <Popover.Root open={menuOpen} onOpenChange={setMenuOpen}>
            <Popover.Trigger className="ui-button" data-tone="outline" data-shape="square" aria-label={t.more}>
              <Ellipsis size={16} aria-hidden />
            </Popover.Trigger>
            <Popover.Portal>
              <Popover.Content className="pk-menu" align="end">
                {secondary}
              </Popover.Content>
            </Popover.Portal>
          </Popover.Root>
        </div>
      </header>
    );
  }
  // A given status replaces the run pill altogether, while null or undefined falls back to it.
  return (
    <header className="pk-header">
      <div className="pk-identity">
        {backHref !== '' && (
          <Link href={backHref} className="pk-back" aria-label={t.back}>
            <ArrowLeft size={16} aria-hidden />
          </Link>
        )}
        <PluginIcon id={props.identityId ?? name} size="lg" fallback={props.icon} />
        <div>
          <div className="pk-title">
            <h1>
              {title}
              {props.titleSuffix !== undefined && <> {props.titleSuffix}</>}
            </h1>
            {props.status ?? <PluginStatusPill {...pill} />}
          </div>
          {props.description && <p className="pk-muted">{props.description}</p>}
        </div>
      </div>
      <div className="pk-actions">
        {secondary}
        {props.rightSlot}
      </div>
    </header>
  );
}
