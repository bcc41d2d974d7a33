/*
 * A phone page that imports the core's desktop bridge module.
 */
import { bridge } from '../../core/bridge/desktop-bridge.ts';

export const phoneBridge = bridge;
