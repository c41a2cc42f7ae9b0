// Builds the three text tables from one tab-separated source: key, English, Chinese, Japanese.
import { readFileSync, writeFileSync } from 'node:fs';
const [src, outDir] = process.argv.slice(2);
const tables = { en: {}, zh: {}, ja: {} };
for (const line of readFileSync(src, 'utf8').split('\n')) {
  if (!line.trim()) continue;
  const [key, en, zh, ja] = line.split('\t');
  if (ja === undefined) throw new Error('incomplete line: ' + key);
  tables.en[key] = en;
  tables.zh[key] = zh;
  tables.ja[key] = ja;
}
for (const [lang, t] of Object.entries(tables)) writeFileSync(`${outDir}/${lang}.json`, JSON.stringify(t, null, 2) + '\n');
