// The mounted frame's controller, state and profile, for its regions.
import { createContext, useContext, type RefObject } from 'react';
import type { ResellerStudioFrameController, StudioFrameState } from './studio-frame-controller.ts';
import type { ResellerProfile } from './reseller-profile.ts';

export interface StudioFrameContextValue {
  controller: ResellerStudioFrameController;
  state: StudioFrameState;
  profile: ResellerProfile;
  /** The frame's frame: where the focus goes when what had it is gone. */
  frame: RefObject<HTMLElement | null>;
}

export const StudioFrameContext = createContext<StudioFrameContextValue | null>(null);

export function useStudioFrame(): StudioFrameContextValue {
  const value = useContext(StudioFrameContext);
  if (value === null) throw new Error('A studio frame region outside the frame');
  return value;
}
