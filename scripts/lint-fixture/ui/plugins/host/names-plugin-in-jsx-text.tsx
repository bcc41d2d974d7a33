/**
 * Renders a plugin's id as an element's text, which the rule must read as it reads strings.
 */
export const Mark = () => <b>rivozev</b>;
