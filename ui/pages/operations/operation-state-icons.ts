/*
 * Gives each of the four operation states its icon.
 */
import { CircleAlert, CircleCheck, CircleHelp, LoaderCircle } from 'lucide-react';

export const STATE_ICONS = {
  attempting: LoaderCircle,
  unknown: CircleHelp,
  confirmed: CircleCheck,
  rejected: CircleAlert,
} as const;
