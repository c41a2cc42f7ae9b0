import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fontSubsetter } from '../util/font_subset';

/** The app's font cutter, its module read from the installed package as the page fetches it. */
export const testCutFont = fontSubsetter(() => readFile(createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
