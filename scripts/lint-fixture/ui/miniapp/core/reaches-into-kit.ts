/*
 * Phone core importing a kit, the opposite direction to demo-kit.ts.
 */
import { screenKit } from '../kits/screen-kit/screen-kit.ts';

export const coreKit = screenKit;
