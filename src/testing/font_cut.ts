import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fontSubsetter } from '../util/font_subset';

/** The subsetter's module, read from the installed package as the page fetches it. */
export const subsetterModule = () => readFile(createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));

/** The app's font cutter. */
export const testCutFont = fontSubsetter(subsetterModule);
