/*
 * Imports the shell's frame, which lies below the dashboard, so it must pass.
 */
import { frame } from '../frame.ts';

export const dashboardFrame = frame;
