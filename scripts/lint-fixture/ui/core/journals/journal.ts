/*
 * Wraps send, which loads this module back and resolves to 'journal'.
 */
import { send } from '../requests/request.ts';

export const journalName = () => 'journal';
export const sendThroughJournal = () => send();
