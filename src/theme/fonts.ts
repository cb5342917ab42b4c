// Registers the @font-face rules of every face the font catalogue offers. Imported once by the
// browser entry point; kept apart from the catalogue so Node code never sees the CSS imports.
// Latin subsets only: the apps' texts are Latin script, and each face is a single small woff2.
// The faces use font-display: swap, so text shows in the fallback font until its face arrives.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/lato/latin-700.css';
