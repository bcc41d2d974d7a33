// AutoResponder's setup on a Playerok connection in two steps: the answers shared by all accounts,
// then the events this account answers. Both step panels stay mounted, so unsaved input of either
// survives a switch.
import { useRef, useState } from 'react';
import { MessagesSquare, UserRound } from 'lucide-react';
import { PkTabPanel } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { MarketplaceEmptyState } from '../../../../shell/marketplace/marketplace-primitives.tsx';
import type { GuidedSetupPanelProps } from '../../../workspaces/connection/plugin-workspace-store.ts';
import { ScreenSlot } from '../../../workspaces/screen-registry.ts';
import { SetupSteps } from '../../../workspaces/setup/setup-steps.tsx';
import { focusPanelNextFrame } from '../../../workspaces/guided/guided-focus.ts';
import { guidedSetupTexts as t } from './autoresponder-texts.ts';
import '../../../workspaces/guided/guided.css';

/**
 * These ids must agree in three places: the entries of STEPS, the values of the two tab panels and
 * the comparison that sets the editor's active flag. The cast in onChange does not check them at
 * run time.
 */
type Step = 'answers' | 'account';

/**
 * The array order is the order of the tabs, which the panel test pins.
 */
const STEPS = [
  { id: 'answers', label: t.answersStep, description: t.answersDescription, icon: MessagesSquare },
  { id: 'account', label: t.accountStep, description: t.accountDescription, icon: UserRound },
] as const;

export function AutoResponderSetupPanel({ active, observation }: GuidedSetupPanelProps) {
  const [step, setStep] = useState<Step>('account');
  // Points at the container inside the account panel. That panel is kept mounted, so the element
  // exists even while the answers step is shown.
  const account = useRef<HTMLDivElement>(null);
  // Serves both the button under the editor and the editor's own onClose. Focus waits for the next
  // frame because the account panel is not yet the shown one when this runs.
  const toAccount = () => {
    setStep('account');
    focusPanelNextFrame(account);
  };
  // The editor is active when the whole panel is active and the step is 'answers': with active
  // false it stays inactive even on its own step, though still mounted.
  return (
    <SetupSteps label={t.autoResponderLabel} value={step} onChange={(value) => setStep(value as Step)} steps={STEPS}>
      <PkTabPanel value="answers" keepMounted>
        <div className="guided-step">
          <ScreenSlot
            name="AutoResponderPage"
            fallback={<MarketplaceEmptyState busy title={t.loadingAnswers} />}
            props={{
              surface: 'shared',
              active: active && step === 'answers',
              embedded: true,
              showSharedRuntime: true,
              onClose: toAccount,
            }}
          />
          <div className="guided-next">
            <button type="button" className="wsp-button" onClick={toAccount}>
              {t.toAccount}
            </button>
          </div>
        </div>
      </PkTabPanel>
      <PkTabPanel value="account" keepMounted>
        <div ref={account} tabIndex={-1} className="guided-step" aria-label={t.accountStep}>
          {observation}
        </div>
      </PkTabPanel>
    </SetupSteps>
  );
}
