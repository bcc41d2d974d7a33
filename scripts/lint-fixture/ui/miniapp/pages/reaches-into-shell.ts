/*
 * A phone page that imports frame from the shell outside ui/miniapp.
 */
import { frame } from '../../shell/frame.ts';

export const phoneFrame = frame;
