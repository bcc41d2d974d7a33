// The tab "Аренды": one row per rental with the actions its state allows, the return-to-work,
// finishing and extension dialogs, and the e-mail reset dialog of one rental at a time. The return
// and the e-mail reset hold the Worker they were opened for: a change of server refuses them.
import { useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import type {
  ValorantBeginResetAnswer,
  ValorantContinueResetBody,
  ValorantRental,
} from '../../../../../contracts/worker/valorant-rental.ts';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Button } from '../../../../components/button/button.tsx';
import { VirtualTableRows, tableRowCount } from '../../../../components/virtual-rows/virtual-table-rows.tsx';
import { openInBrowser } from '../../../../core/bridge/bridge-helpers.ts';
import { assertDialogScope, captureDialogScope, type DialogScope } from './dialog-scope.ts';
import {
  RIOT_PASSWORD_RECOVERY_URL,
  canConfirmValorantReturn,
  hasValorantResetAction,
  needsValorantManualReturn,
} from '../shared/reset-rules.ts';
import { ValorantResetDialog } from '../shared/valorant-reset-dialog.tsx';
import { VALORANT_RENTAL_STATE_LABELS, valorantRentalsTexts as t } from '../valorant-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { stateLabel, supportCodeTitle } from '../../../../core/texts/state-labels.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';

export interface ValorantRentalsTabProps {
  rentals: readonly ValorantRental[];
  error: string | null;
  onExtend: (id: string, hours: number) => Promise<boolean>;
  /** Extensions whose answer was lost, by rental: the dialog offers them again as they were. */
  pendingExtensions?: ReadonlyMap<string, { hours: number }>;
  onFinish: (id: string) => Promise<boolean>;
  onReturnToWork: (id: string, password: string) => Promise<boolean>;
  onBeginEmailReset: (id: string, shownChallenge: string | null) => Promise<ValorantBeginResetAnswer>;
  onContinueEmailReset: (id: string, body: ValorantContinueResetBody) => Promise<ValorantRental>;
  onReloadRental: (id: string) => Promise<ValorantRental>;
  onClearError: () => void;
}

// A row with one line of buttons; a quarantine note makes it taller, and drawn rows are measured.
const RENTAL_ROW_HEIGHT = 51;
const rentalKey = (rental: ValorantRental): string => rental.id;

export const canReturnToWork = (rental: ValorantRental): boolean =>
  rental.reset_in_progress !== true && (rental.state === 'reset_pending' || needsValorantManualReturn(rental));

export function parseExtensionHours(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const hours = Number(text.trim());
  return hours >= 1 && hours <= 720 ? hours : null;
}

export function formatRentalExpiry(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return formatDateTime(date);
}

function SmallDialog(props: {
  open: boolean;
  title: string;
  description: string;
  onClose: () => void;
  error: string | null;
  children?: ReactNode;
  footer: ReactNode;
}) {
  return (
    <Dialog.Root open={props.open} onOpenChange={(open) => !open && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small" className="vr-dialog">
          <DialogHead title={props.title} description={props.description} closeLabel={t.close} />
          <DialogBody className="vr-dialog-body">
            {props.children}
            {props.error !== null ? (
              <p role="alert" className="vr-alert">
                {props.error}
              </p>
            ) : null}
          </DialogBody>
          <DialogFooter>{props.footer}</DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function ValorantRentalsTab(props: ValorantRentalsTabProps) {
  const { rentals, onClearError } = props;
  const [busy, setBusy] = useState(false);
  const [scopeError, setScopeError] = useState<string | null>(null);
  const [returning, setReturning] = useState<{ rental: ValorantRental; scope: DialogScope } | null>(null);
  const [password, setPassword] = useState('');
  const [changed, setChanged] = useState(false);
  const returnGeneration = useRef(0);
  const returnInFlight = useRef(false);
  const [finishing, setFinishing] = useState<ValorantRental | null>(null);
  const [extending, setExtending] = useState<ValorantRental | null>(null);
  const [hours, setHours] = useState('1');
  const [resetFor, setResetFor] = useState<{ rental: ValorantRental; scope: DialogScope } | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  const opener = useRef<HTMLButtonElement | null>(null);
  const table = useRef<HTMLDivElement | null>(null);

  const anyDialog = returning !== null || finishing !== null || extending !== null || resetOpen;
  const shownError = props.error ?? scopeError;

  const closeReturn = () => {
    returnGeneration.current += 1;
    onClearError();
    setScopeError(null);
    setReturning(null);
  };

  const submitReturn = async () => {
    if (returning === null || returnInFlight.current || busy || !canConfirmValorantReturn(password, changed)) return;
    const mine = returnGeneration.current;
    returnInFlight.current = true;
    setBusy(true);
    try {
      try {
        await assertDialogScope(returning.scope);
      } catch (refusal) {
        setScopeError((refusal as Error).message);
        return;
      }
      const done = await props.onReturnToWork(returning.rental.id, password);
      if (done && returnGeneration.current === mine) {
        closeReturn();
        setPassword('');
        setChanged(false);
      }
    } finally {
      returnInFlight.current = false;
      setBusy(false);
    }
  };

  const withScope = <A extends unknown[], R>(work: (...args: A) => Promise<R>) => {
    return async (...args: A): Promise<R> => {
      if (resetFor !== null) await assertDialogScope(resetFor.scope);
      return work(...args);
    };
  };

  const resetRental = resetFor === null ? null : (rentals.find((rental) => rental.id === resetFor.rental.id) ?? resetFor.rental);
  const hoursValue = parseExtensionHours(hours);

  return (
    <section className="vr-rentals" aria-label={t.tableLabel}>
      {shownError !== null && !anyDialog ? (
        <p role="alert" className="vr-alert">
          {shownError}
        </p>
      ) : null}
      <div className="vr-table-wrap" ref={table} tabIndex={-1}>
        <table className="vr-table" aria-label={t.tableLabel} aria-rowcount={tableRowCount(rentals.length)} tabIndex={0}>
          <thead>
            <tr>
              <th scope="col">{t.order}</th>
              <th scope="col">{t.account}</th>
              <th scope="col">{t.state}</th>
              <th scope="col">{t.expires}</th>
              <th scope="col">{t.actions}</th>
            </tr>
          </thead>
          <VirtualTableRows
            items={rentals}
            columns={5}
            estimateHeight={RENTAL_ROW_HEIGHT}
            keyOf={rentalKey}
            empty={
              <tr>
                <td colSpan={5}>{t.empty}</td>
              </tr>
            }
            renderCells={(rental) => {
              const resetLabel =
                rental.reset_in_progress === true ? t.resetState : rental.email_reset_challenge ? t.resetContinue : t.reset;
              const quarantineNote = needsValorantManualReturn(rental);
              return (
                <>
                  <td>{rental.order_id || '—'}</td>
                  <td className="vr-mono">{rental.login || rental.account_id || '—'}</td>
                  <td>
                    <span className="vr-badge" title={supportCodeTitle(rental.state)}>
                      {stateLabel(rental.state, VALORANT_RENTAL_STATE_LABELS)}
                    </span>
                    {quarantineNote ? <small className="vr-note">{t.unconfirmedNote}</small> : null}
                  </td>
                  <td>{formatRentalExpiry(rental.expires_at)}</td>
                  <td className="vr-actions">
                    {hasValorantResetAction(rental) ? (
                      <Button
                        size="small"
                        onClick={(event) => {
                          opener.current = event.currentTarget;
                          onClearError();
                          setResetFor({
                            rental: resetFor?.rental.id === rental.id ? resetFor.rental : rental,
                            scope: captureDialogScope(),
                          });
                          setResetOpen(true);
                        }}
                      >
                        {resetLabel}
                      </Button>
                    ) : null}
                    {canReturnToWork(rental) ? (
                      <Button
                        size="small"
                        onClick={() => {
                          returnGeneration.current += 1;
                          onClearError();
                          setScopeError(null);
                          setPassword('');
                          setChanged(false);
                          setReturning({ rental, scope: captureDialogScope() });
                        }}
                      >
                        {t.returnToWork}
                      </Button>
                    ) : rental.state === 'active' ? (
                      <>
                        <Button
                          size="small"
                          onClick={() => {
                            onClearError();
                            setHours(String(props.pendingExtensions?.get(rental.id)?.hours ?? 1));
                            setExtending(rental);
                          }}
                        >
                          {t.extend}
                        </Button>
                        <Button
                          size="small"
                          tone="danger"
                          onClick={() => {
                            onClearError();
                            setFinishing(rental);
                          }}
                        >
                          {t.finish}
                        </Button>
                      </>
                    ) : (
                      <span aria-hidden="true">—</span>
                    )}
                  </td>
                </>
              );
            }}
          />
        </table>
      </div>

      <SmallDialog
        open={returning !== null}
        title={t.returnTitle}
        description={t.returnText}
        onClose={closeReturn}
        error={shownError}
        footer={
          <>
            <Button tone="quiet" onClick={closeReturn}>
              {t.cancel}
            </Button>
            <Button
              tone="primary"
              disabled={busy || !canConfirmValorantReturn(password, changed)}
              onClick={() => void submitReturn()}
            >
              {t.returnToWork}
            </Button>
          </>
        }
      >
        <label className="vr-field">
          <span>{t.newPassword}</span>
          <input
            type="password"
            className={fieldGridClass.input}
            autoComplete="new-password"
            maxLength={512}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <label className="vr-tick">
          <Checkbox checked={changed} onChange={(event) => setChanged(event.target.checked)} />
          <span>{t.passwordChanged}</span>
        </label>
      </SmallDialog>

      <SmallDialog
        open={finishing !== null}
        title={t.finishTitle}
        description={t.finishText}
        onClose={() => setFinishing(null)}
        error={props.error}
        footer={
          <>
            <Button tone="quiet" onClick={() => setFinishing(null)}>
              {t.cancel}
            </Button>
            <Button
              tone="danger"
              disabled={busy}
              onClick={() => {
                if (finishing === null) return;
                setBusy(true);
                void props
                  .onFinish(finishing.id)
                  .then((done) => done && setFinishing(null))
                  .finally(() => setBusy(false));
              }}
            >
              {t.confirm}
            </Button>
          </>
        }
      />

      <SmallDialog
        open={extending !== null}
        title={t.extendTitle}
        description={t.extendText}
        onClose={() => setExtending(null)}
        error={props.error}
        footer={
          <>
            <Button tone="quiet" onClick={() => setExtending(null)}>
              {t.cancel}
            </Button>
            <Button
              tone="primary"
              disabled={busy || hoursValue === null}
              onClick={() => {
                if (extending === null || hoursValue === null) return;
                setBusy(true);
                void props
                  .onExtend(extending.id, hoursValue)
                  .then((done) => {
                    if (!done) return;
                    setExtending(null);
                    setHours('1');
                  })
                  .finally(() => setBusy(false));
              }}
            >
              {t.extend}
            </Button>
          </>
        }
      >
        <label className="vr-field">
          <span>{t.extendHours}</span>
          <input
            className={fieldGridClass.input}
            inputMode="numeric"
            value={hours}
            onChange={(event) => setHours(event.target.value)}
          />
        </label>
      </SmallDialog>

      {resetRental !== null ? (
        <ValorantResetDialog
          key={resetRental.id}
          rental={resetRental}
          open={resetOpen}
          onClose={() => {
            onClearError();
            setResetOpen(false);
          }}
          onAfterClose={() => {
            const button = opener.current;
            if (button !== null && button.isConnected) button.focus();
            else table.current?.focus();
          }}
          onBegin={withScope(props.onBeginEmailReset)}
          onContinue={withScope(props.onContinueEmailReset)}
          onReload={props.onReloadRental}
          onOpenRiot={() => openInBrowser(RIOT_PASSWORD_RECOVERY_URL)}
        />
      ) : null}
    </section>
  );
}
