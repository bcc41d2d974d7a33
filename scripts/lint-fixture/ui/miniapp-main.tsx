/*
 * Sets the title from the phone home at load and imports screen.ts only on a click.
 */
import { home } from './miniapp/plugins/demo_rental/phone-home.ts';

document.title = home;
addEventListener('click', () => void import('./miniapp/plugins/demo_rental/screen.ts'));
