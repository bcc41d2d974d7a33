// «Студия лотов»: sections, models and volumes make a plan of FunPay lots with cost, price and
// profit; the Worker creates the new ones in the background on the chosen account. The create is a
// durable write under an idempotency key; a lost answer is read back from the studio's status.
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import type { AiKeysConfig } from '../../../../../contracts/worker/aikeys.ts';
import { useAiKeysStudio } from './use-aikeys-studio.ts';
import { VolumesPanel } from './volumes-panel.tsx';
import { PlanPanel } from './plan-panel.tsx';
import { StylePanel } from './style-panel.tsx';
import { studioTexts as t } from './studio-texts.ts';

export { planPill } from './plan-panel.tsx';

export default function AiKeysStudioSection({
  config,
  multipliers,
  onReload,
}: {
  config: AiKeysConfig;
  multipliers: Record<string, number>;
  onReload: () => Promise<void> | void;
}) {
  const state = useAiKeysStudio({ config, onReload });
  const { studio } = state;
  if (studio === null)
    return (
      <Panel title={t.title}>
        <Spinner /> {t.loading}
      </Panel>
    );
  return (
    <div className="aik-section">
      <VolumesPanel state={state} studio={studio} />
      <PlanPanel state={state} multipliers={multipliers} />
      <StylePanel state={state} />
    </div>
  );
}
