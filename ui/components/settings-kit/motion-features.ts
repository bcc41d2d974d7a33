// What the kit's figures load of motion apart from the pages, after their first frame: the tween
// of a number. It goes with the rest of the motion library (scripts/page-chunks.mjs).
export { animate } from 'motion/react';
