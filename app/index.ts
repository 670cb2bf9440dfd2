/*
 * Starts the app; start_font_load comes first, so it runs before main's module.
 */
import './src/start_font_load';
import { main } from './src/main';

main();
