// "/financials" by workspace: the Playerok workspace gets the Playerok finance view, every other
// workspace the finance page it is handed. Both chunks load once.
import type { PageLoader, PageModule, SectionPageProps } from '../shell/composition.tsx';
import { useWorkspace } from '../shell/workspace/workspace-provider.tsx';

export function financeByWorkspace(other: PageLoader): PageLoader {
  let loading: Promise<PageModule> | null = null;
  return () => {
    loading ??= Promise.all([other(), import('../pages/finance/playerok/playerok-finance-page.tsx')]).then(([base, playerok]) => {
      const Base = base.default;
      const Playerok = playerok.default;
      function FinanceByWorkspace(props: SectionPageProps) {
        return useWorkspace() === 'playerok' ? <Playerok {...props} /> : <Base {...props} />;
      }
      return { default: FinanceByWorkspace };
    });
    return loading;
  };
}
