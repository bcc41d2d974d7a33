/*
 * Imports the shell from a plugin's shared folder, which no-restricted-imports must report.
 */
import { frame } from '../../../shell/frame.ts';

export const sharedFrame = frame;
