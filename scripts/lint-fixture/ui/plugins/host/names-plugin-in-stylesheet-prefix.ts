/*
 * Imports a stylesheet whose class begins with the id and a hyphen, which must be reported here.
 */
import './styles-prefix.css';

export const styled = true;
