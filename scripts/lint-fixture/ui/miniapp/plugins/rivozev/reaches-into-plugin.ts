/*
 * The phone half of rivozev importing a page outside that plugin's shared folder.
 */
import { rivozevPage } from '../../../plugins/rivozev/rivozev-page.ts';

export const phoneRivozev = rivozevPage;
