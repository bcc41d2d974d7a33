/*
 * Imports a plugin's page from the host, which boundaries/dependencies must report.
 */
import { demoPage } from '../demo_rental/demo-page.ts';

export const hostPage = demoPage;
