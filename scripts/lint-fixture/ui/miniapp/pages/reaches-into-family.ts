/*
 * A phone page that imports the lots page from ui/pages as a value.
 */
import { lotsPage } from '../../pages/lots/lots-page.ts';

export const phoneLots = lotsPage;
