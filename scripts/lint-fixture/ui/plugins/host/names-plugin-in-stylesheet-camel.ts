/*
 * Imports a stylesheet whose class ends in the capitalized id; the finding must fall on this
 * module.
 */
import './styles-camel.css';

export const styled = true;
