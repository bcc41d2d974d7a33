/**
 * Gives the workspace a part of the shell above it to import.
 */
export const dashboardPiece = 'dashboard';
