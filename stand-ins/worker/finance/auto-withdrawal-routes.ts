// The Worker's automatic withdrawal, in memory: per FunPay account its conditions, state and
// revision, and the actions a seller takes on it, each refused when the state no longer calls for it.
import { jsonReply, type createRouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';

type RouteTable = ReturnType<typeof createRouteTable>;

export const WITHDRAW_CURRENCIES = new Set(['RUB', 'USD', 'EUR']);

/**
 * A successful save sets conditions, destination and configured together, so a configured entry
 * written by it has both values filled.
 */
export interface StandInAutoWithdrawal {
  /**
   * Starts at 0 and grows by one with each accepted save or action. Clients send it back to prove
   * they saw the latest entry.
   */
  revision: number;
  enabled: boolean;
  configured: boolean;
  /**
   * The handlers write only 'waiting' and 'disabled'; 'intervention' is the one state that retry
   * accepts.
   */
  state: 'disabled' | 'waiting' | 'checking' | 'submitting' | 'intervention';
  /**
   * Null means no debit awaits confirmation; confirm-debit resets it to null once matched.
   */
  debit_confirmation_hash: string | null;
  conditions: Record<string, unknown> | null;
  /** The destination as saved; never sent back. */
  destination: string | null;
}

export interface AutoWithdrawalState {
  /** Automatic withdrawal per FunPay account id. */
  autoWithdrawal: Map<number, StandInAutoWithdrawal>;
  /** The automatic withdrawal's actions carried out, in order ("retry:7", "confirm-debit:7"). */
  autoWithdrawalApplied: string[];
  /** Carry out the next automatic-withdrawal action, then drop its answer. */
  autoWithdrawalSwitches: { lostAnswer: boolean };
}

// /auto-withdrawal/account/{id}: GET reads, PUT saves, POST preview, confirm-debit, disable, retry.
export function registerAutoWithdrawalRoutes(
  routes: RouteTable,
  state: AutoWithdrawalState,
  accounts: () => StandInFunPayAccount[],
  now: () => number,
): void {
  // Creates and stores the entry on first use, so later calls change the same object. Handlers
  // check the account first, which keeps unknown ids out of the map.
  const entryOf = (id: number): StandInAutoWithdrawal => {
    let entry = state.autoWithdrawal.get(id);
    if (entry === undefined) {
      entry = {
        revision: 0,
        enabled: false,
        configured: false,
        state: 'disabled',
        debit_confirmation_hash: null,
        conditions: null,
        destination: null,
      };
      state.autoWithdrawal.set(id, entry);
    }
    return entry;
  };
  // Builds the answer for reads, saves and actions. Conditions appear only once configured, and
  // the destination is reduced to its last four characters: one ending in 7890 shows as "••••
  // 7890".
  const view = (id: number, entry: StandInAutoWithdrawal) => ({
    account_id: id,
    revision: entry.revision,
    enabled: entry.enabled,
    configured: entry.configured,
    state: entry.state,
    debit_confirmation_hash: entry.debit_confirmation_hash,
    ...(entry.configured ? entry.conditions : {}),
    ...(entry.configured && entry.destination !== null ? { destination_mask: '•••• ' + entry.destination.slice(-4) } : {}),
    quote: null,
  });
  // Returns the numeric id or null. Callers compare with null rather than test truthiness, so an
  // id of 0 would still count as found.
  const account = (raw: string) => {
    const id = Number(raw);
    return accounts().some((entry) => entry.id === id) ? id : null;
  };
  // Shared by preview and save, so both accept the same conditions. The reserve must stay below
  // the threshold: 1000 with 200 passes, 500 with 500 returns null. Optional texts that are absent
  // or not strings become empty.
  const readConditions = (body: Record<string, unknown>) => {
    const threshold = body.threshold;
    const reserve = body.reserve;
    if (
      !WITHDRAW_CURRENCIES.has(String(body.currency)) ||
      typeof threshold !== 'number' ||
      typeof reserve !== 'number' ||
      !(threshold > 0) ||
      !(reserve >= 0) ||
      reserve >= threshold ||
      typeof body.wallet_type !== 'string' ||
      body.wallet_type === ''
    ) {
      return null;
    }
    return {
      currency: body.currency,
      threshold,
      reserve,
      wallet_type: body.wallet_type,
      bank: typeof body.bank === 'string' ? body.bank : '',
      min_rate: typeof body.min_rate === 'string' ? body.min_rate : '',
      received_unit: typeof body.received_unit === 'string' ? body.received_unit : '',
    };
  };
  const refusal = (status: number, reason: string) => jsonReply(status, { detail: { reason_code: reason } });

  routes.add('GET', '/auto-withdrawal/account/:id', (ctx) => {
    const id = account(ctx.params.id ?? '');
    if (id === null) return refusal(404, 'account_not_found');
    return jsonReply(200, view(id, entryOf(id)));
  });
  // Computes from the body alone and touches neither the entry nor its revision.
  routes.add('POST', '/auto-withdrawal/account/:id/preview', (ctx) => {
    const id = account(ctx.params.id ?? '');
    if (id === null) return refusal(404, 'account_not_found');
    const conditions = readConditions((ctx.body ?? {}) as Record<string, unknown>);
    if (conditions === null) return refusal(422, 'auto_withdrawal_invalid_conditions');
    // The debit is what lies above the reserve: 1000 less 200 gives 800, of which 776 is received.
    // Rounding to cents removes floating-point residue, so 0.3 less 0.1 gives 0.2.
    const debit = Math.round((conditions.threshold - conditions.reserve) * 100) / 100;
    return jsonReply(200, {
      state: 'ready',
      preliminary: true,
      rate_locked: false,
      debit_currency: conditions.currency,
      received_unit: String(conditions.currency),
      quoted_at: new Date(now()).toISOString(),
      debit_amount: String(debit),
      received_amount: String(Math.round(debit * 97) / 100),
      effective_rate: '0.97',
    });
  });
  routes.add('PUT', '/auto-withdrawal/account/:id', (ctx) => {
    const id = account(ctx.params.id ?? '');
    if (id === null) return refusal(404, 'account_not_found');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const entry = entryOf(id);
    // Checked before the conditions, so a stale client gets 409 even if its form is also invalid.
    // The comparison is strict: a first save must send the number 0.
    if (body.revision !== entry.revision) return refusal(409, 'auto_withdrawal_revision_conflict');
    const conditions = readConditions(body);
    if (conditions === null) return refusal(422, 'auto_withdrawal_invalid_conditions');
    // A blank address keeps the saved destination, because clients receive only its mask and
    // cannot send it back. With nothing saved yet the result is null and the save is refused.
    const address = typeof body.address === 'string' && body.address.trim() !== '' ? body.address.trim() : entry.destination;
    if (address === null) return refusal(422, 'auto_withdrawal_destination_required');
    // Writing starts only after every check has passed, so a refused save leaves the entry's
    // fields as they were.
    entry.conditions = conditions;
    entry.destination = address;
    entry.configured = true;
    entry.enabled = body.enabled === true;
    entry.state = entry.enabled ? 'waiting' : 'disabled';
    entry.revision += 1;
    return jsonReply(200, view(id, entry));
  });
  // Registers one POST action. The callback returns a refusal reason, or null after changing the
  // entry; it must not change anything before refusing, since nothing is rolled back here.
  const action = (suffix: string, apply: (entry: StandInAutoWithdrawal, body: Record<string, unknown>) => string | null) =>
    routes.add('POST', `/auto-withdrawal/account/:id/${suffix}`, (ctx) => {
      const id = account(ctx.params.id ?? '');
      if (id === null) return refusal(404, 'account_not_found');
      const entry = entryOf(id);
      const refused = apply(entry, (ctx.body ?? {}) as Record<string, unknown>);
      if (refused !== null) return refusal(409, refused);
      // Raised after the callback, so confirm-debit compares against the revision the client last
      // saw.
      entry.revision += 1;
      state.autoWithdrawalApplied.push(`${suffix}:${id}`);
      const reply = jsonReply(200, view(id, entry));
      // The change is already made and logged at this point; only the reply is marked lost. The
      // switch resets after one use, and a refused action returns earlier and leaves it set.
      if (!state.autoWithdrawalSwitches.lostAnswer) return reply;
      state.autoWithdrawalSwitches.lostAnswer = false;
      return { ...reply, lost: true };
    });
  // Does not look at the current state, so repeating it on a configured entry succeeds again and
  // raises the revision again.
  action('disable', (entry) => {
    if (!entry.configured) return 'auto_withdrawal_not_configured';
    entry.enabled = false;
    entry.state = 'disabled';
    return null;
  });
  // Resumes checks the Worker stopped; a second resume (a repeat after a lost answer, another
  // window) finds them running and is refused, so it never starts a check the seller did not ask for.
  action('retry', (entry) => {
    if (!entry.configured) return 'auto_withdrawal_not_configured';
    if (entry.state !== 'intervention') return 'auto_withdrawal_not_stopped';
    // An entry that is switched off goes to 'disabled', so a retry does not turn it on.
    entry.state = entry.enabled ? 'waiting' : 'disabled';
    return null;
  });
  // With a pending hash at revision 4, the body must carry that hash and the number 4; the answer
  // then shows revision 5. A repeat finds the hash cleared and is refused as not required.
  action('confirm-debit', (entry, body) => {
    if (entry.debit_confirmation_hash === null) return 'debit_confirmation_not_required';
    if (body.debit_confirmation_hash !== entry.debit_confirmation_hash || body.revision !== entry.revision) {
      return 'debit_confirmation_mismatch';
    }
    entry.debit_confirmation_hash = null;
    entry.state = entry.enabled ? 'waiting' : 'disabled';
    return null;
  });
}
