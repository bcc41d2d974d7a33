// What the studio's panels read: its controller, the state, the single-flight runner and the rate.
import { createContext, useContext } from 'react';
import type { SingleFlight } from '../../../../pages/lots/lot-studio/use-single-flight.ts';
import type { FazerCardsStudioController, StudioState } from '../shared/studio-controller.ts';

export interface StudioContextValue {
  controller: FazerCardsStudioController;
  state: StudioState;
  flight: SingleFlight;
  rate: number | null;
}

export const StudioContext = createContext<StudioContextValue | null>(null);

export function useStudio(): StudioContextValue {
  const value = useContext(StudioContext);
  if (value === null) throw new Error('The studio panels need the studio');
  return value;
}
