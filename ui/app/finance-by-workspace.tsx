// "/financials" by workspace: the Playerok workspace gets the Playerok finance view, the Tovrel
// workspace the finance of every marketplace in one list, the FunPay workspace the finance page it
// is handed. The chunks load once.
import type { PageLoader, PageModule, SectionPageProps } from '../shell/shell-composition.tsx';

export function financeByWorkspace(funpay: PageLoader): PageLoader {
  let loading: Promise<PageModule> | null = null;
  return () => {
    loading ??= Promise.all([
      funpay(),
      import('../pages/finance/playerok/playerok-finance-page.tsx'),
      import('../pages/finance/cross/cross-finance-page.tsx'),
      // The frame's own chunk holds the workspace; imported statically, it would come with the first page.
      import('../shell/workspace/workspace-provider.tsx'),
    ]).then(([funpayPage, playerokPage, crossPage, { useWorkspace }]) => {
      const FunPay = funpayPage.default;
      const Playerok = playerokPage.default;
      const Cross = crossPage.default;
      function FinanceByWorkspace(props: SectionPageProps) {
        const workspace = useWorkspace();
        if (workspace === 'playerok') return <Playerok {...props} />;
        if (workspace === 'funpay') return <FunPay {...props} />;
        return <Cross {...props} />;
      }
      return { default: FinanceByWorkspace };
    });
    return loading;
  };
}
