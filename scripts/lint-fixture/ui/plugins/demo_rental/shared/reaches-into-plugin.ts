/*
 * Imports its own plugin from inside shared/, which boundaries/dependencies must report.
 */
import { demoPage } from '../demo-page.ts';

export const reachesIntoPlugin = demoPage;
