/**
 * Puts a plugin's shown name among other words of an element's text, which the rule must read too.
 */
export const Banner = () => <p>Открыть каталог Lantern Hire</p>;
