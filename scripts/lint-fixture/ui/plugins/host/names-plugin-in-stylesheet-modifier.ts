/*
 * Imports a stylesheet whose class holds the id as a modifier after two hyphens, which must be
 * reported here.
 */
import './styles-modifier.css';

export const styled = true;
