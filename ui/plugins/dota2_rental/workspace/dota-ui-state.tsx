// The workspace's small state: the section shown, the account filter, the open sheets.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useDota } from '../parts/dota-context.tsx';
import { isDotaSection, type DotaSectionId } from '../controller/dota-page-context.ts';
import type { AccountFilter } from '../accounts/dota-accounts.ts';

/**
 * Holds the view state that parts of the workspace share and hands it down by context. The section
 * itself is kept by the page: tab is derived from useDota's activeTab and goTo writes back through
 * setActiveTab, while the filter and the open flags live in DotaUiProvider. That provider
 * therefore has to sit where useDota can be read.
 */
export interface DotaUiState {
  tab: DotaSectionId;
  goTo: (section: DotaSectionId, options?: { accountFilter?: AccountFilter; accountId?: string }) => void;
  accountFilter: AccountFilter;
  setAccountFilter: (filter: AccountFilter) => void;
  issueOpen: boolean;
  setIssueOpen: (open: boolean) => void;
  journalOpen: boolean;
  setJournalOpen: (open: boolean) => void;
}

const DotaUiContext = createContext<DotaUiState | null>(null);

export function DotaUiProvider({ children }: { children?: ReactNode }) {
  const { activeTab, setActiveTab, setSelectedAccountId } = useDota();
  const [accountFilter, setAccountFilter] = useState<AccountFilter>('all');
  const [issueOpen, setIssueOpen] = useState(false);
  const [journalOpen, setJournalOpen] = useState(false);
  // An unknown activeTab shows the overview; activeTab itself is not rewritten.
  const tab: DotaSectionId = isDotaSection(activeTab) ? activeTab : 'overview';
  const goTo = useCallback<DotaUiState['goTo']>(
    (section, options = {}) => {
      // Only the options given are applied, so a move without a filter keeps the one chosen
      // before.
      if (options.accountFilter !== undefined) setAccountFilter(options.accountFilter);
      if (options.accountId !== undefined) setSelectedAccountId(options.accountId);
      setActiveTab(section);
    },
    [setActiveTab, setSelectedAccountId],
  );
  // Stays the same object while nothing in it changed, so other page updates do not draw its
  // readers again.
  const value = useMemo(
    () => ({ tab, goTo, accountFilter, setAccountFilter, issueOpen, setIssueOpen, journalOpen, setJournalOpen }),
    [tab, goTo, accountFilter, issueOpen, journalOpen],
  );
  return <DotaUiContext.Provider value={value}>{children}</DotaUiContext.Provider>;
}

export function useDotaUi(): DotaUiState {
  const value = useContext(DotaUiContext);
  if (value === null) throw new Error('useDotaUi() outside DotaUiProvider');
  return value;
}
