// The root of the FunPay view on "/accounts": the strip of figures over all FunPay accounts, handed
// to the account workspace, which draws it above its table. The account list is grouped exactly; the
// Worker's counters stand in until it arrives, and the balances are the Worker's per currency.
import type { ReactNode } from 'react';
import { AnimatedNumber, MeterBar } from '../../components/settings-kit/animated-figures.tsx';
import { WorkerDownPanel } from '../../components/worker-down-panel/worker-down-panel.tsx';
import { useFunPayAccountStats } from '../../core/accounts/funpay-account-stats.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { formatClockSeconds } from '../../core/texts/formats.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { FunPayAccountWorkspace } from './funpay-workspace.tsx';
import { summaryFigures } from './summary-figures.ts';

const t = accountsTexts.summary;

export function FunPayAccountsSummary() {
  return <FunPayAccountWorkspace summary={<FunPaySummaryStrip />} />;
}

function Figure({
  label,
  value,
  tone,
  hint,
  children,
}: {
  label: string;
  value: number | null;
  tone?: string;
  hint?: string;
  children?: ReactNode;
}) {
  return (
    <div className="acc-figure" data-tone={tone}>
      <span className="acc-figure-label">{label}</span>
      <span className="acc-figure-value" data-empty={value === null || undefined}>
        {value === null ? t.noValue : <AnimatedNumber value={value} />}
      </span>
      {children}
      {hint !== undefined ? <span className="acc-figure-hint">{hint}</span> : null}
    </div>
  );
}

export function FunPaySummaryStrip() {
  const active = useActiveScope();
  const accounts = useFunPayAccounts({ enabled: active });
  const stats = useFunPayAccountStats({ enabled: active, refetchInterval: 10_000 });
  const figures = summaryFigures(accounts.data, stats.data);
  const answeredAt = stats.dataUpdatedAt > 0 ? stats.dataUpdatedAt : undefined;

  let status: string;
  if (stats.data !== undefined && stats.isError) status = t.stale;
  else if (stats.isPending && stats.isFetching) status = t.loading;
  else if (stats.isFetching) status = t.refreshing;
  else if (answeredAt !== undefined) status = t.receivedAt(formatClockSeconds(answeredAt, { unit: 'ms' }));
  else status = t.unavailable;
  const statusVisible = stats.isPending || stats.isError;

  return (
    <section className="acc-summary" aria-label={t.label}>
      {stats.isError ? (
        <WorkerDownPanel
          error={stats.error}
          onRetry={() => void stats.refetch()}
          retrying={stats.isFetching}
          updatedAt={answeredAt}
        />
      ) : null}
      <div className="acc-figures" role="group" aria-label={t.label} aria-busy={accounts.isFetching || stats.isFetching}>
        <Figure label={t.total} value={figures.total} />
        <Figure
          label={t.working}
          value={figures.working}
          tone="ok"
          hint={figures.share === null ? undefined : t.share(figures.share)}
        >
          {figures.share !== null ? <MeterBar percent={figures.share} tone="ok" /> : null}
        </Figure>
        <Figure
          label={t.attention}
          value={figures.attention}
          tone={figures.attention !== null && figures.attention > 0 ? 'bad' : 'muted'}
        />
        <Figure label={t.stopped} value={figures.stopped} tone="muted" />
        <div className="acc-figure acc-figure-wide">
          <span className="acc-figure-label">{t.balance}</span>
          <span className="acc-figure-value acc-figure-money">{figures.balance}</span>
        </div>
      </div>
      <p className="acc-summary-status" role="status" data-visible={statusVisible || undefined}>
        {status}
      </p>
    </section>
  );
}
