// "/blacklist": the FunPay view with its tabs and dialogs in the FunPay workspace, and outside it the
// platform switch between FunPay and Playerok. A tab's content is mounted when first opened and then
// kept, so an edited copy survives switching tabs; the shared list and the reports start over on
// every switch. Playerok buyers are restricted by per-connection policies in their own view.
import { useEffect, useState } from 'react';
import { motion } from 'motion/react';
import { Cloud, Gavel, ListChecks, ShieldBan, UserX } from 'lucide-react';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusIcon } from '../../components/settings-kit/status-marks.tsx';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { MarketplacePlatformBadge } from '../../shell/marketplace/marketplace-primitives.tsx';
import { isPlayerokEnabled } from '../../shell/workspace/playerok-switch.ts';
import { WorkspaceViewBridge } from '../../shell/workspace/workspace-views.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { AutoBanRulesEditor } from './ban-rules-editor.tsx';
import { useAutoBanRules } from './ban-rules.ts';
import { CloudBlacklistList } from './cloud-blacklist-view.tsx';
import { CloudSubmissionDialog, type SubmissionPrefill } from './cloud-submission-dialog.tsx';
import { BlacklistEntryDialog, type EntryPrefill } from './entry-dialog.tsx';
import { pageTexts as t } from './blacklist-texts.ts';
import { PersonalBlacklist } from './personal-blacklist-view.tsx';
import { PlayerokRestrictionsView } from './playerok-restrictions-view.tsx';
import { useBlacklistEntries, type BlacklistEntry } from './personal-blacklist.ts';
import '../commerce/commerce.css';
import './blacklist.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import { Tabs } from '../../components/tabs/tabs.tsx';
import '../../components/button/button.css';
import '../../components/pill/pill.css';

/**
 * The ids also build DOM ids: a panel is blacklist-panel- plus the id and is labelled by
 * blacklist-tab- plus the id. The personal and rules panels spell theirs out as literals, so
 * renaming an id here means changing those strings too.
 */
type TabId = 'personal' | 'cloud' | 'submissions' | 'rules';
export const BLACKLIST_TABS: ReadonlyArray<{ id: TabId; label: string; icon: typeof Cloud }> = [
  { id: 'personal', label: t.tabPersonal, icon: UserX },
  { id: 'cloud', label: t.tabCloud, icon: Cloud },
  { id: 'submissions', label: t.tabSubmissions, icon: ListChecks },
  { id: 'rules', label: t.tabRules, icon: Gavel },
];

/**
 * Both dialogs sit beside the panels, not inside them, so the header button, the personal list and
 * the cloud list can open them through the two state setters. The two cloud tabs render the same
 * component in the same place; without its key React would keep one instance and carry its
 * internal state from the shared list into the own reports.
 */
export function FunPayBlacklistView() {
  const [tab, setTab] = useState<TabId>('personal');
  // Both null opens a blank new entry, a set entry opens an edit, and a set prefill opens a new
  // entry copied from a cloud record. Openers replace the whole object, so nothing from an earlier
  // opening mixes in; closing changes open alone.
  const [dialog, setDialog] = useState<{ open: boolean; entry: BlacklistEntry | null; prefill: EntryPrefill | null }>({
    open: false,
    entry: null,
    prefill: null,
  });
  const [report, setReport] = useState<{ open: boolean; prefill: SubmissionPrefill | null }>({ open: false, prefill: null });
  const counts = useBlacklistEntries();
  const rules = useAutoBanRules();
  const [opened, setOpened] = useState<ReadonlySet<TabId>>(() => new Set(['personal']));
  // The effect runs after the render, so on the first visit to the rules tab the set does not hold
  // it yet. The extra tab check in the panel mounts the editor in that same render; afterwards the
  // set keeps it mounted while hidden.
  useEffect(() => {
    // State is compared by reference, so a new tab needs a new Set, while returning the current
    // one lets React skip the update. Personal then rules gives {personal, rules}; going back to
    // personal returns that same object.
    setOpened((current) => (current.has(tab) ? current : new Set([...current, tab])));
  }, [tab]);
  return (
    <PageFrame className="bl-page">
      <header className="bl-head">
        <StatusIcon icon={ShieldBan} tone="bad" />
        <div className="bl-head-text">
          <h1>{t.title}</h1>
          <p className="bl-muted">{t.subtitle}</p>
        </div>
        {tab === 'personal' ? (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            onClick={() => setDialog({ open: true, entry: null, prefill: null })}
          >
            {t.add}
          </button>
        ) : tab === 'submissions' ? (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            onClick={() => setReport({ open: true, prefill: null })}
          >
            {t.submit}
          </button>
        ) : null}
      </header>
      <Tabs<TabId>
        label={t.tabs}
        idPrefix="blacklist"
        value={tab}
        onChange={setTab}
        items={BLACKLIST_TABS.map((entry) => {
          const Icon = entry.icon;
          // The cloud tabs have no source here and an unloaded list is undefined as well; both end
          // up with a null count. A loaded empty list gives 0 instead.
          const source = entry.id === 'personal' ? counts.data : entry.id === 'rules' ? rules.data : undefined;
          return {
            id: entry.id,
            label: entry.label,
            icon: <Icon size={14} aria-hidden="true" />,
            count: source !== undefined ? source.length : null,
          };
        })}
      />
      <div id="blacklist-panel-personal" role="tabpanel" aria-labelledby="blacklist-tab-personal" hidden={tab !== 'personal'}>
        <PersonalBlacklist
          onEdit={(entry) => setDialog({ open: true, entry, prefill: null })}
          onSubmit={(entry) => setReport({ open: true, prefill: entry })}
        />
      </div>
      <div id="blacklist-panel-rules" role="tabpanel" aria-labelledby="blacklist-tab-rules" hidden={tab !== 'rules'}>
        {opened.has('rules') || tab === 'rules' ? <AutoBanRulesEditor /> : null}
      </div>
      {tab === 'cloud' || tab === 'submissions' ? (
        <div id={'blacklist-panel-' + tab} role="tabpanel" aria-labelledby={'blacklist-tab-' + tab}>
          <CloudBlacklistList
            key={tab}
            own={tab === 'submissions'}
            onAddToMine={(record) =>
              setDialog({
                open: true,
                entry: null,
                prefill: { nickname: record.nickname, buyer_id: record.buyer_id, reason: record.reason },
              })
            }
          />
        </div>
      ) : null}
      <BlacklistEntryDialog
        open={dialog.open}
        onOpenChange={(open) => setDialog((current) => ({ ...current, open }))}
        entry={dialog.entry}
        prefill={dialog.prefill}
      />
      <CloudSubmissionDialog
        open={report.open}
        onOpenChange={(open) => setReport((current) => ({ ...current, open }))}
        prefill={report.prefill}
      />
    </PageFrame>
  );
}

/**
 * The hooks stand above the early returns because React needs them in the same order on each
 * render. The chosen platform therefore stays in state while an early return shows a single view.
 */
export function BlacklistPlatformSwitch() {
  const workspace = useWorkspace();
  const market = useOptionalMarketplace();
  const reduced = useKitReducedMotion();
  const [platform, setPlatform] = useState<'funpay' | 'playerok'>('funpay');
  // The order decides the result: a workspace other than tovrel gets the Playerok view without
  // asking whether Playerok is enabled. In tovrel with Playerok off, the FunPay view comes without
  // a switch around it.
  if (workspace !== 'tovrel') return <PlayerokRestrictionsView />;
  if (!isPlayerokEnabled(market?.platforms)) return <FunPayBlacklistView />;
  // Only the chosen platform's view is mounted, so leaving FunPay and returning starts it on the
  // personal tab with closed dialogs. The thumb is rendered inside the selected button, and the
  // shared layoutId lets motion slide it between the two; with reduced motion the zero duration
  // makes it jump.
  return (
    <div className="bl-switch-wrap">
      <div className="bl-platforms" role="tablist" aria-label={t.platformTabs}>
        {(['funpay', 'playerok'] as const).map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={platform === id}
            className="bl-platform"
            onClick={() => setPlatform(id)}
          >
            {platform === id ? (
              <motion.span
                layoutId="blacklist-platform"
                className="ui-segment-thumb"
                transition={reduced ? { duration: 0 } : { type: 'spring', stiffness: 420, damping: 34 }}
              />
            ) : null}
            <span className="ui-segment-label">
              <MarketplacePlatformBadge platform={id} /> {id === 'funpay' ? 'FunPay' : 'Playerok'}
            </span>
          </button>
        ))}
      </div>
      {platform === 'funpay' ? <FunPayBlacklistView /> : <PlayerokRestrictionsView />}
    </div>
  );
}

export function BlacklistPage() {
  return (
    <WorkspaceViewBridge legacy={<FunPayBlacklistView />}>
      <BlacklistPlatformSwitch />
    </WorkspaceViewBridge>
  );
}

export default function BlacklistRoute(_props: SectionPageProps) {
  return <BlacklistPage />;
}
