/**
 * A plain constant that ui/core/reaches-into-host.ts imports from the host tree.
 */
export const hostValue = 1;
