// Loads the desktop link for what its module does on load, importing no name.
import '../../../core/worker/desktop-link.ts';
