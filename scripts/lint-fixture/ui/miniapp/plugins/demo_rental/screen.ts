/*
 * Asks the desktop link for the lots; the promise rejects until a link is installed.
 */
import { workerFetch } from '../../../core/worker/desktop-link.ts';

export default function Screen() {
  return workerFetch('/plugins/demo_rental/lots');
}
