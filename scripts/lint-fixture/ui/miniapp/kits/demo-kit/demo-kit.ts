/*
 * A kit that builds on the phone core, passing session on unchanged.
 */
import { session } from '../../core/session.ts';

export const demoKit = session;
