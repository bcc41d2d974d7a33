// What VareDoze's sender strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { formatOrderNumber, isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { runText, section, validWhole, type StripBadge } from '../../suppliers/shared/supplier-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';
import { senderStripTexts } from './varedoze-texts.ts';

/**
 * Passed on so that the strip component takes its texts and its view from one module.
 */
export { senderStripTexts };

/**
 * Spread last, the sender's texts win over a shared text with the same key.
 */
const t = { ...stripTexts, ...senderStripTexts };

export interface SenderStripView {
  lead: string;
  account: string;
  badge: StripBadge;
  stars: string;
  starsNote?: string;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Any value outside these five counts as an issue, so an `auth_issue` object or a non-empty string
 * raises the warning.
 */
const truthy = (value: unknown) => value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

export function senderAccountText(sender: PluginRecord | null): string {
  const info = section(sender?.account_info);
  const name = trimmed(info.first_name);
  const user = trimmed(info.username).replace(/^@/u, '');
  return [name, user === '' ? '' : '@' + user].filter((part) => part !== '').join(' · ');
}

export function senderStripView(sender: unknown, running: boolean | undefined, loading: boolean): SenderStripView {
  const s = t.sender;
  const record = isRecord(sender) ? sender : null;
  const connected = record?.connected === true;
  let badge: StripBadge;
  if (record === null) badge = { text: loading ? s.checking : t.unknownState, tone: 'plain' };
  else {
    // The order of the checks matters: a lock outranks a sign-in issue, and both outrank the
    // connected state.
    const locked = section(record.sender_lock).locked === true;
    const issue = truthy(record.auth_issue);
    badge = {
      text: locked ? s.locked : issue ? s.checkSignIn : connected ? s.connected : s.signIn,
      tone: !connected || issue || locked ? 'warn' : 'good',
    };
  }
  // A balance of 1.5, or any balance of a disconnected sender, becomes a dash.
  const stars =
    connected && validWhole(record?.stars_balance) ? s.stars(formatOrderNumber(record.stars_balance as number)) : t.dash;
  const view: SenderStripView = {
    lead: runText(running, s.lead),
    account: senderAccountText(record) || t.dash,
    badge,
    stars,
  };
  // The pending note is for connected senders only; someone signed out has no balance to wait for.
  if (connected && stars === t.dash) view.starsNote = s.balancePending;
  return view;
}
