/*
 * Imports a stylesheet with the class .rs-hero-rivozev, which the finding on this module must
 * name.
 */
import './styles-hero.css';

export const styled = true;
