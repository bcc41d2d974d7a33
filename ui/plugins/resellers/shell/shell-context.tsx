// The mounted shell's controller, state and profile, for its regions.
import { createContext, useContext, type RefObject } from 'react';
import type { ResellerShellController, ShellState } from './shell-controller.ts';
import type { ResellerProfile } from './reseller-profile.ts';

export interface ShellContextValue {
  controller: ResellerShellController;
  state: ShellState;
  profile: ResellerProfile;
  /** The shell's frame: where the focus goes when what had it is gone. */
  frame: RefObject<HTMLElement | null>;
}

export const ShellContext = createContext<ShellContextValue | null>(null);

export function useShell(): ShellContextValue {
  const value = useContext(ShellContext);
  if (value === null) throw new Error('A reseller shell region outside the shell');
  return value;
}
