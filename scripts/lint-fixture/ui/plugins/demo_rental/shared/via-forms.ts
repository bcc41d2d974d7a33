// Each module below reaches the desktop link (or fails to be followed) by one import form.
import './via-side-effect.ts';
import './via-export-all.ts';
import './via-export-named.ts';
import './via-inline-type.ts';
import './via-type-export.ts';
import './via-template.ts';
import './via-glob.ts';
import './via-glob-array.ts';
import './via-computed.ts';
import './via-computed-glob.ts';
