// RezOzador's Worker requests, and what the page's actions share: the one confirmation at a time
// and the failure an action throws with a text of its own.
import { pluginRequester } from '../shared/plugin-request.ts';

export const rezOzadorRequest = pluginRequester('rezozador');

export interface RezOzadorConfirmation {
  title: string;
  description: string;
  confirmLabel: string;
  destructive: boolean;
  requiresKnownStatus?: boolean;
  expectedEventMode?: boolean;
  run: () => Promise<void>;
}

export class ActionFailure extends Error {}
