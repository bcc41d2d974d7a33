// The tabs of the screen beyond the radar, each a section over the shared screen state.
import type { ComponentType } from 'react';
import type { GiftRadarScreenState, GiftRadarTab } from './use-gift-radar-screen.ts';

export interface GiftRadarSectionProps {
  screen: GiftRadarScreenState;
}

export const GIFT_RADAR_SECTIONS: readonly { tab: GiftRadarTab; Section: ComponentType<GiftRadarSectionProps> }[] = [];
