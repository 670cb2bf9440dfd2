import { loadFonts } from './style/fonts';

// Imported first by the entry, so the font files download while the rest of the bundle is
// evaluated. Start-up awaits the same load and handles its failure.
loadFonts().catch(() => undefined);
