// A plugin and a page import it: a kit module.
export const shared = 1;
