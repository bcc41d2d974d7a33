// The overview tab of the phone's Dirivudu Redezi screen: the tiles, the rentals with the return to
// work after a password reset (by hand here, or through Riot's email reset dialog) and the orders.
import { useRef, useState } from 'react';
import { isRecord } from './valorant-phone-model.ts';
import {
  canConfirmValorantReturn,
  hasValorantResetAction,
  needsValorantManualReturn,
} from '../../../plugins/rental/valorant_rental/shared/reset-rules.ts';
import { VALORANT_SAME_PASSWORD_DETAIL, type ValorantRental } from '../../../../contracts/worker/valorant-rental.ts';
import { valorantReturnTexts } from '../../../plugins/rental/valorant_rental/shared/valorant-shared-texts.ts';
import { ValorantStepNotDone } from '../../../plugins/rental/valorant_rental/shared/use-valorant-journal-writes.ts';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import {
  RentalButton,
  RentalCheck,
  RentalEditForm,
  RentalRecordItem,
  RentalRefreshButton,
  RentalTextField,
  RentalTile,
  RentalWindowList,
} from '../../kits/rental/rental-kit.tsx';
import { rentalDateText as dateText, rentalText as text } from '../../kits/rental/rental-screen.ts';
import { RentalEmptyNote } from '../../kits/rental/rental-sections.tsx';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import type { ValorantScreen } from './use-valorant-screen.ts';

// A rental's row: who, order, state and until when, and its return buttons.
const RENTAL_ROW_HEIGHT = 120;
const rentalKey = (rental: ValorantRental): string => String(rental.id);
/**
 * For login riot_delta and order VR60009 this gives "riot_delta VR60009", without the # and the
 * dot that the row's title puts between them.
 */
const rentalText = (rental: ValorantRental): string => `${rental.login} ${rental.order_id}`;

/** The manual return form; it lives from its opening to its closing, and a closed form's late answer changes nothing. */
function ValorantReturnForm({
  returning,
  returnRunning,
  screen,
  onClosed,
}: {
  /**
   * The rental as it stood when its button was pressed. The parent keeps that object in state, so
   * a reload of the lists while the form is open does not swap it for a newer one.
   */
  returning: ValorantRental;
  /** Set while a return is sent, across a closed and reopened form. */
  returnRunning: { current: boolean };
  screen: ValorantScreen;
  onClosed(): void;
}) {
  // The form shares the screen's single busy flag and status line, so its success and error texts
  // appear where those of other writes do.
  const { busy, run, writes, setLine } = screen;
  const [newPassword, setNewPassword] = useState('');
  const [changedTick, setChangedTick] = useState(false);
  // A ref and not state: returnByHand goes on after its awaits with the values of the render it
  // started in, and only a ref shows it that the form was closed meanwhile.
  const closed = useRef(false);
  // The flag is set before the parent drops the form, so an answer still on its way already finds
  // the form closed.
  const close = () => {
    closed.current = true;
    onClosed();
  };
  // Sends the typed password through the screen's run, which shows the texts and reloads the
  // lists. The form closes itself only when run reports success.
  const returnByHand = async () => {
    // The ref changes at once, while busy disables the button only after a render, so a second
    // press in between stops here. The password and tick are checked again because this function
    // does not rely on the button's state.
    if (returnRunning.current || !canConfirmValorantReturn(newPassword, changedTick)) return;
    returnRunning.current = true;
    // Handed to run, and by run to its reload: once the form is closed neither writes a text for
    // this return, though the lists are still updated.
    const current = () => !closed.current;
    try {
      // The refusal is translated inside the write, before run catches it, because run reloads the
      // lists on an error only when it is a ValorantStepNotDone.
      const send = () =>
        writes.confirmReset(returning.id, newPassword).catch((failure: unknown) => Promise.reject(returnRefusal(failure)));
      // True only when the write and the reload after it both ended without an error. After a
      // failure the form stays open with the password still typed in.
      const done = await run(send, T.returned, { current });
      if (done && current()) close();
    } finally {
      // Released after a failure too. The ref belongs to the parent and outlives this form, so
      // left set it would block every later return until the overview is mounted again.
      returnRunning.current = false;
    }
  };
  return (
    <RentalEditForm
      card
      label={T.returnHeading(returning.login)}
      busy={busy}
      saveLabel={T.confirmReturn}
      saveDisabled={!canConfirmValorantReturn(newPassword, changedTick)}
      onSave={() => void returnByHand()}
      onCancel={() => {
        // Closing comes with clearing the line: a return still running can then no longer write
        // its text into the line that was just emptied.
        close();
        setLine(null);
      }}
    >
      <RentalTextField
        label={T.newPassword}
        type="password"
        value={newPassword}
        onChange={setNewPassword}
        hint={T.passwordRule}
      />
      <RentalCheck label={T.passwordChanged} checked={changedTick} onChange={setChangedTick} />
    </RentalEditForm>
  );
}

/**
 * A return the Worker refuses (409): the account is back in work already (a repeat after a lost
 * answer, or from another window) or the password is the old one. Told so, and the lists read again.
 */
function returnRefusal(failure: unknown): unknown {
  // Anything can be thrown, so a null or a plain string is read as an empty object; its status is
  // then undefined and the failure passes through unchanged.
  const { status, detail } = (typeof failure === 'object' && failure !== null ? failure : {}) as {
    status?: unknown;
    detail?: unknown;
  };
  if (status !== 409) return failure;
  // The reason sits one level down, in the detail field of the failure's own detail. Any other
  // 409, also one without a readable detail, gets the general refusal text.
  const same = isRecord(detail) && detail.detail === VALORANT_SAME_PASSWORD_DETAIL;
  return new ValorantStepNotDone(same ? valorantReturnTexts.samePassword : valorantReturnTexts.cannotReturn, false);
}

/**
 * Shows what the screen hook has loaded and starts the two ways back to work: the manual form is
 * kept here, while the Riot reset is only announced to the parent through onReset.
 */
export function ValorantOverview({
  screen,
  accountLogin,
  onReset,
}: {
  screen: ValorantScreen;
  /**
   * Used for a rental whose own login is empty.
   */
  accountLogin(id: unknown): string;
  onReset(rental: ValorantRental): void;
}) {
  // Until loaded is true the three counts show the no-data text and not 0. The key tile has its
  // own unknown: null shows no data, and only true or false picks a key text.
  const { accounts, rentals, orders, keySet, loaded, busy, refreshing, load } = screen;
  const [returning, setReturning] = useState<ValorantRental | null>(null);
  // Kept here and not in the form, which is unmounted on closing: a form reopened during a send
  // still sees that the send is running.
  const returnRunning = useRef(false);
  const active = rentals.filter((rental) => rental.state === 'active');
  // The same rule decides the manual button in a row, so the tile counts exactly the rentals that
  // offer it.
  const waiting = rentals.filter(needsValorantManualReturn);
  // The two rules are asked separately, so a row can carry both buttons, one or none; with none
  // the actions are left undefined instead of an empty fragment.
  const rentalRow = (rental: ValorantRental) => {
    const manual = needsValorantManualReturn(rental);
    const reset = hasValorantResetAction(rental);
    // Both the row's title and its accessible name, for example "riot_delta · #VR60009"; the
    // screen tests find a rental by this exact text.
    const who = `${rental.login || accountLogin(rental.account_id)} · #${rental.order_id}`;
    return (
      <RentalRecordItem
        as="article"
        label={who}
        title={who}
        meta={`${T.rentalStates[rental.state] ?? rental.state} · ${T.until(dateText(rental.expires_at))}`}
        actions={
          manual || reset ? (
            <>
              {manual && (
                <RentalButton disabled={busy} onClick={() => setReturning(rental)}>
                  {T.returnByHand}
                </RentalButton>
              )}
              {reset && (
                <RentalButton variant="outline" disabled={busy} onClick={() => onReset(rental)}>
                  {T.resetRiot}
                </RentalButton>
              )}
            </>
          ) : undefined
        }
      />
    );
  };
  // Orders are cut to the first 50 in the order they were received. An order's state is looked up
  // among the order texts, then the rental texts, and is shown raw when neither knows it.
  return (
    <>
      <dl className="tg-stats" aria-label={T.tiles}>
        <RentalTile
          label={T.accountsFree}
          value={loaded ? accounts.filter((account) => account.state === 'free').length : T.noData}
        />
        <RentalTile label={T.rentalsActive} value={loaded ? active.length : T.noData} />
        <RentalTile label={T.needReturn} value={loaded ? waiting.length : T.noData} />
        <RentalTile label={T.keyState} value={keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset} />
      </dl>
      <RentalRefreshButton refreshing={refreshing} disabled={busy} onClick={() => void load(true).catch(() => undefined)} />
      <SectionCard title={T.rentalsHeading}>
        <RentalEmptyNote empty={rentals.length === 0} loaded={loaded} text={T.noRentals} notLoaded={T.notLoaded} />
        <RentalWindowList
          id="tg-vr-rentals-search"
          items={rentals}
          keyOf={rentalKey}
          textOf={rentalText}
          row={rentalRow}
          rowHeight={RENTAL_ROW_HEIGHT}
        />
      </SectionCard>
      {returning !== null && (
        <ValorantReturnForm
          returning={returning}
          returnRunning={returnRunning}
          screen={screen}
          onClosed={() => setReturning(null)}
        />
      )}
      <SectionCard title={T.ordersHeading}>
        <RentalEmptyNote empty={orders.length === 0} loaded={loaded} text={T.noOrders} notLoaded={T.notLoaded} />
        {orders.slice(0, 50).map((order) => (
          <RentalRecordItem
            key={text(order.id ?? order.order_id)}
            as="div"
            title={`#${text(order.order_id)}`}
            meta={T.orderStates[text(order.state)] ?? T.rentalStates[text(order.state)] ?? text(order.state)}
          />
        ))}
      </SectionCard>
    </>
  );
}
