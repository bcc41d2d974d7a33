// The link the account pickers use to the accounts page, given from above by the app shell. A
// module of its own: the shell's frame provides it without loading the pickers themselves.
import { createContext, type ComponentType, type ReactNode } from 'react';

export type AccountsLinkComponent = ComponentType<{ href: string; children: ReactNode }>;

const PlainLink: AccountsLinkComponent = ({ href, children }) => <a href={href}>{children}</a>;

/**
 * The in-program link of the app shell, given from above: the shared components may not import the
 * shell, and a plain anchor would lose the workspace of the current page.
 */
export const AccountsLinkContext = createContext<AccountsLinkComponent>(PlainLink);
