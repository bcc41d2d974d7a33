// Only the composition root imports it: no plugin owns it.
export const rootPiece = 1;
