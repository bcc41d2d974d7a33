// "Студия лотов": the FazerCards lot studio tab. One controller per open tab holds its state; the
// single-flight runner lets one studio action run at a time.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { captureWorkerScope, isWorkerScopeCurrent } from '../../../../core/worker/worker-scope.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { FunPayAccountDropdown } from '../../../../components/account-picker/account-picker.tsx';
import { newLotStudioId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { useSingleFlight } from '../../../../pages/lots/lot-studio/use-single-flight.ts';
import { isVpsWorkerRoute } from '../../../../plugins/host/surface/plugin-paths.ts';
import { PkLoading } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { fazerCardsRequest } from '../fazercards-request.ts';
import { studioTexts as t } from '../fazercards-texts.ts';
import { FazerCardsStudioController } from '../shared/studio-controller.ts';
import { StudioContext } from './studio-context.ts';
import { CataloguePanel } from './catalogue-panel.tsx';
import { BatchPanel, TextsPanel } from './batch-panel.tsx';
import { OperationsPanel } from './operations-panel.tsx';
import '../../../../pages/lots/lot-studio/studio-forms.css';
import '../../../../pages/lots/lot-studio/lot-studio.css';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';

/** A pause after the last change of the cart or section before its fields are read. */
const FIELDS_READ_DELAY_MS = 300;

export interface FazerCardsLotStudioProps {
  accounts: readonly AccountOption[];
  /** The usable USD to RUB rate, or none. */
  rate: number | null;
  reload: () => Promise<void>;
  /**
   * Part of the controller's identity: a different value disposes of the current controller and
   * starts a new one.
   */
  storageBase: string | null;
  /** The page accounts are still being read. */
  accountsLoading?: boolean;
  /** The account a link asked for; the first account when the Worker has no such one. */
  preferredAccount?: number | null;
}

/**
 * Owns the life of the controller and draws the studio once there is one. Changing props reach the
 * running controller through refs or setAccounts; only storageBase replaces it, since a new
 * controller would lose the state held by the old one.
 */
export function FazerCardsLotStudio({
  accounts,
  rate,
  reload,
  storageBase,
  accountsLoading = false,
  preferredAccount = null,
}: FazerCardsLotStudioProps) {
  // Created in an effect and not during render, so the first render has none and shows the loading
  // view.
  const [controller, setController] = useState<FazerCardsStudioController | null>(null);
  // Lets the controller call the newest reload. Passing the prop directly would tie it to the
  // function from the render that created it, or force a new controller for each new function.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const accountsRef = useRef(accounts);
  accountsRef.current = accounts;
  // Never reassigned, so only the value from the first render counts, and a later change of the
  // prop doesn't move the user off a chosen account.
  const preferredRef = useRef(preferredAccount);

  useEffect(() => {
    const created = new FazerCardsStudioController(
      {
        request: fazerCardsRequest,
        scope: { apiUrl: getApiUrl(), revision: getSessionEpoch(), expectedWriteScope: null },
        isScopeCurrent: (scope) => isWorkerScopeCurrent({ ...scope }),
        isRemote: isVpsWorkerRoute,
        // Captured when the controller asks for it, not when it is created, so the scope of a
        // write is that of its own moment. The reading scope above is fixed at creation.
        captureWriteScope: () => captureWorkerScope(),
        storageBase,
        reloadPage: () => reloadRef.current(),
        toast: {
          success: (text) => appToast.success(text),
          error: (text) => appToast.error(text),
          info: (text) => appToast.info(text),
        },
        newId: newLotStudioId,
      },
      accountsRef.current,
      preferredRef.current,
    );
    setController(created);
    created.start();
    // Runs on unmount and before a controller for another storageBase is made, so two don't stay
    // active side by side.
    return () => created.dispose();
  }, [storageBase]);

  // Passes on each later accounts list. It also runs once right after the controller is set, which
  // covers a list that changed in between.
  useEffect(() => {
    controller?.setAccounts(accounts);
  }, [controller, accounts]);

  if (controller === null) return <PkLoading label={t.label} />;
  return <StudioView controller={controller} rate={rate} accountsLoading={accountsLoading} />;
}

/**
 * A separate component because its hooks need a controller: it is mounted only once one exists and
 * can subscribe without a null case.
 */
function StudioView({
  controller,
  rate,
  accountsLoading,
}: {
  controller: FazerCardsStudioController;
  rate: number | null;
  accountsLoading: boolean;
}) {
  // Both methods are passed without their object, so they must not depend on how they are called.
  // getState must return the same reference until something changes, or React would render again
  // and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const flight = useSingleFlight();
  // A new object on each render, so the panels that read the context follow every change of state,
  // runner or rate.
  const value = { controller, state, flight, rate };
  // The section fields appear once a cart and a section are chosen, ahead of the press.
  const fieldsKey = controller.canCreate(state)
    ? [state.accountId, state.sectionId, state.pendingBatch === null, ...state.cart.map((item) => item.key)].join('|')
    : '';
  // The key lists just what should trigger a new read. Account 7, section 42, no batch and items a
  // and b give "7|42|true|a|b". Edits to texts or prices leave the key alone while creation stays
  // possible.
  useEffect(() => {
    if (fieldsKey === '') return;
    const timer = setTimeout(() => void controller.previewSectionFields(), FIELDS_READ_DELAY_MS);
    // Each new key cancels the waiting timer, so three offers picked in quick succession cause one
    // read. A read that has already started isn't stopped here.
    return () => clearTimeout(timer);
  }, [controller, fieldsKey]);
  return (
    <StudioContext.Provider value={value}>
      <section className="fc-studio" aria-label={t.label} aria-busy={flight.busy || undefined}>
        <div className="fc-studio-bar">
          <div className={`${fieldGridClass.field} fc-account`}>
            <label htmlFor="fc-studio-account" className={fieldGridClass.label}>
              {t.account}
            </label>
            <FunPayAccountDropdown
              id="fc-studio-account"
              accounts={[...state.accounts]}
              value={state.accountId}
              loading={accountsLoading}
              disabled={flight.busy}
              placeholder={t.accountPlaceholder}
              onChange={(id) => controller.chooseAccount(id)}
            />
          </div>
        </div>
        <div className="fc-studio-grid">
          <CataloguePanel />
          <BatchPanel />
        </div>
        <TextsPanel />
        <OperationsPanel />
      </section>
    </StudioContext.Provider>
  );
}
