// Registers the @font-face rules of every face the app bundles. Imported once by the browser entry
// point; kept apart from the catalogue so Node code never sees the CSS imports. Each face is one
// small woff2 (Latin where the family has it), with font-display: swap, so text shows in the
// fallback font until its face arrives.
// The faces of the shared controls' own text (Roboto 400, 500 and 700), whatever the app declares:
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
// The build imports the faces of the definition's text styles here, taken from their @fontsource
// packages, and names their families.
import appFontFamilies from 'virtual:app-fonts';

export { appFontFamilies };
