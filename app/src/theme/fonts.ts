// The "Poppins" faces the V2 text styles use, bundled with the app (no font is fetched at run time).
// Only the Latin faces are in the stylesheet the first screen waits for: each declared face of a
// family that is not loaded yet costs the first layout a stand-in system font per weight and
// size. The other scripts' faces are declared once the code runs.
import './fonts_latin.css';
// the palette as CSS variables travels with the fonts, so one import sets up the look
import './variables.css';

// without them those scripts draw in a system font, which is no reason to report a failure
import('./fonts_other_scripts.css').catch(() => undefined);
