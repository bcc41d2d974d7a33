/*
 * Draws the account switcher: a dropdown whose trigger shows the current account's avatar and
 * name, and whose radio list offers each account passed in. It keeps no choice of its own: picking
 * an entry only reports its id through the callback, and the check mark moves once the parent
 * passes the new account back. Trigger and rows share one avatar component, which falls back from
 * picture to initials.
 */
import { useState } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.accounts;

/**
 * Takes the first character of up to two parts split at spaces, "_", "." or "-": "dark_wolf-77"
 * gives "DW", while a name of separators alone gives "?".
 */
export function accountInitials(username: string): string {
  // Empty pieces must go before the map, which relies on a first character being there; spreading
  // the word keeps an emoji whole where plain indexing would cut it in half.
  const letters = username
    .trim()
    .split(/[\s_.-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!.toLocaleUpperCase('ru'))
    .join('');
  return letters === '' ? '?' : letters;
}

/**
 * Takes the unknown value down to a string an img can load; plain http, other data types and null
 * all end in initials.
 */
const isImageAddress = (value: unknown): value is string =>
  typeof value === 'string' && (/^https:\/\/[^\s]+$/.test(value) || /^data:image\/(png|jpeg|gif|webp);base64,/.test(value));

export function AccountAvatar({ account }: { account: Pick<FunPayAccount, 'avatar' | 'username'> }) {
  const [broken, setBroken] = useState(false);
  if (isImageAddress(account.avatar) && !broken) {
    return <img className="lots-avatar" src={account.avatar} alt="" onError={() => setBroken(true)} />;
  }
  return (
    <span className="lots-avatar" aria-hidden="true">
      {accountInitials(account.username)}
    </span>
  );
}

export interface LotsAccountMenuProps {
  accounts: readonly FunPayAccount[];
  account: FunPayAccount;
  /**
   * Radio values are strings, so id 42 travels as "42" and is turned back into a number before
   * this is called.
   */
  onChange: (accountId: number) => void;
}

export function LotsAccountMenu({ accounts, account, onChange }: LotsAccountMenuProps) {
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger className="lots-account-trigger" aria-label={t.menu(account.username)}>
        <AccountAvatar account={account} />
        <span className="lots-account-name">{account.username}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={`choice-content ${REDUCED_MOTION_CLASSES}`}
          align="end"
          sideOffset={8}
          collisionPadding={16}
        >
          <DropdownMenu.Label className="choice-heading lots-account-heading">
            {t.heading}
            <span className="choice-row-count">{accounts.length}</span>
          </DropdownMenu.Label>
          <DropdownMenu.RadioGroup value={String(account.id)} onValueChange={(id) => onChange(Number(id))}>
            {accounts.map((entry) => (
              <DropdownMenu.RadioItem key={entry.id} value={String(entry.id)} className="choice-item">
                <AccountAvatar account={entry} />
                <span className="choice-row-label">{entry.username}</span>
                <DropdownMenu.ItemIndicator className="choice-check">
                  <Check size={14} aria-hidden="true" />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
