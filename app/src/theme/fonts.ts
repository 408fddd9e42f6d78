// The "Poppins" faces the V2 text styles use, bundled with the app (no font is fetched at run time).
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
// the palette as CSS variables travels with the fonts, so one import sets up the look
import './variables.css';
