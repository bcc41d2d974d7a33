// DuriRirur's setup on a Playerok connection in two steps: the Steam stock shared by both
// marketplaces, then this connection's listing bindings. Coming back from the stock raises the
// inventory revision, so the bindings read the stock's games and accounts again.
import { useRef, useState } from 'react';
import { Gamepad2, Link2 } from 'lucide-react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginBindings } from '../../../pages/lots/bindings/plugin-bindings.tsx';
import { PkTabPanel } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { ScreenSlot } from '../../workspaces/screen-registry.ts';
import { SetupSteps } from '../../workspaces/setup/setup-steps.tsx';
import { focusPanelNextFrame } from '../../workspaces/guided/guided-focus.ts';
import { duriRirurSetupTexts as t } from './duririrur-setup-texts.ts';
import '../../workspaces/panels.css';
import '../../workspaces/guided/guided.css';

export interface DuriRirurSetupPanelProps {
  connection: MarketplaceConnection;
  /** The setup tab is shown. */
  active: boolean;
  /** The binding the editor opens first. */
  initialBindingId?: string;
}

/**
 * These ids are also the values of the tab panels below, and the value from SetupSteps is cast to
 * this type unchecked. A new step needs an entry in STEPS and a panel of its own.
 */
type Step = 'stock' | 'listings';

const STEPS = [
  { id: 'stock', label: t.stockStep, description: t.stockDescription, icon: Gamepad2 },
  { id: 'listings', label: t.listingsStep, description: t.listingsDescription, icon: Link2 },
] as const;

/**
 * What focusPanelNextFrame is given to look for inside the step: a native select or an element
 * with the combobox role.
 */
const SELECTION_BOX = 'select, [role="combobox"]';

/**
 * Holds the chosen step and the inventory revision. Only the listings panel is kept mounted, so an
 * open binding editor keeps its input during a visit to the stock. The stock screen is mounted
 * only while its step is chosen and active is true.
 */
export function DuriRirurSetupPanel({ connection, active, initialBindingId }: DuriRirurSetupPanelProps) {
  const [step, setStep] = useState<Step>('listings');
  // A counter whose value means nothing by itself; a change of it tells PluginBindings to read the
  // stock again.
  const [inventoryRevision, setInventoryRevision] = useState(0);
  const stock = useRef<HTMLDivElement>(null);
  const listings = useRef<HTMLDivElement>(null);

  // Raises the revision only on the way from stock to listings: stock, listings, stock, listings
  // takes it from 0 to 1 to 2. Choosing the listings while already there leaves it alone. The step
  // list calls this directly, so the focus stays on the chosen tab.
  const choose = (next: Step) => {
    if (step === 'stock' && next === 'listings') setInventoryRevision((value) => value + 1);
    setStep(next);
  };
  // For the buttons inside the panels, which disappear from view with their step, so the focus has
  // to move into the new one.
  const chooseAndFocus = (next: Step) => {
    choose(next);
    // The ref itself is passed, not its current element: the stock panel is not mounted yet at
    // this point, and its ref is filled only after the render that setStep causes.
    focusPanelNextFrame(next === 'stock' ? stock : listings, SELECTION_BOX);
  };

  return (
    <SetupSteps label={t.duriRirurLabel} value={step} onChange={(value) => choose(value as Step)} steps={STEPS}>
      <PkTabPanel value="stock">
        <div ref={stock} tabIndex={-1} className="guided-step" aria-label={t.stockStep}>
          <header className="wsp-head">
            <div>
              <h2>{t.stockHeading}</h2>
              <p>{t.stockText}</p>
            </div>
            <div className="wsp-actions">
              <button type="button" className="wsp-button" onClick={() => chooseAndFocus('listings')}>
                {t.toListings}
              </button>
            </div>
          </header>
          {active && (
            <ScreenSlot
              name="DuriRirurScreen"
              fallback={<MarketplaceEmptyState busy title={t.loadingStock} />}
              props={{ inventoryOnly: true, section: 'accounts' }}
            />
          )}
        </div>
      </PkTabPanel>
      <PkTabPanel value="listings" keepMounted>
        <div ref={listings} tabIndex={-1} className="guided-step" aria-label={t.listingsStep}>
          <PluginBindings
            connection={connection}
            pluginId="duririrur"
            inventoryRevision={inventoryRevision}
            onOpenInventory={() => chooseAndFocus('stock')}
            {...(initialBindingId !== undefined && { initialBindingId })}
          />
        </div>
      </PkTabPanel>
    </SetupSteps>
  );
}
