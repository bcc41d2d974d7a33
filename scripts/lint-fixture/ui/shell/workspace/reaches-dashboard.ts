/*
 * Imports the dashboard from the workspace below it, which boundaries/dependencies must report.
 */
import { dashboardPiece } from '../dashboard/dashboard-piece.ts';

export const workspacePiece = dashboardPiece;
