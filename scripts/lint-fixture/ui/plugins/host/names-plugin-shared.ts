/*
 * Imports a plugin's shared folder from the host, which must fail as the rest of the plugin does.
 */
import { lotNote } from '../demo_rental/shared/lot-note.ts';

export const hostNote = lotNote;
