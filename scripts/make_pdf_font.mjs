#!/usr/bin/env node
// Makes the font the summary PDF is written in: one face of Debian's fonts-noto-cjk (SIL Open Font
// License), cut down to the characters the app's texts use, the common characters of Chinese and
// Japanese, Latin and punctuation. Run once when the texts change; the result is committed.
//   node scripts/make_pdf_font.mjs [/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc]
import { readFileSync, writeFileSync, mkdirSync, copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const source = process.argv[2] ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const out = 'public/assets/fonts';

/** The table directory at `at` of a font collection, as a font file of its own. */
function faceAt(ttc, at) {
  const count = ttc.readUInt16BE(at + 4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const e = at + 12 + i * 16;
    tables.push({ tag: ttc.subarray(e, e + 4), sum: ttc.readUInt32BE(e + 4), offset: ttc.readUInt32BE(e + 8), length: ttc.readUInt32BE(e + 12) });
  }
  const head = 12 + count * 16;
  let size = head;
  for (const t of tables) size += (t.length + 3) & ~3;
  const font = Buffer.alloc(size);
  ttc.copy(font, 0, at, at + 12);
  let pos = head;
  tables.forEach((t, i) => {
    const e = 12 + i * 16;
    t.tag.copy(font, e);
    font.writeUInt32BE(t.sum, e + 4);
    font.writeUInt32BE(pos, e + 8);
    font.writeUInt32BE(t.length, e + 12);
    ttc.copy(font, pos, t.offset, t.offset + t.length);
    pos += (t.length + 3) & ~3;
  });
  return font;
}

/** The family and subfamily names a font's name table gives in English (Windows, Unicode). */
function familyOf(font) {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const e = 12 + i * 16;
    if (font.toString('latin1', e, e + 4) !== 'name') continue;
    const at = font.readUInt32BE(e + 8);
    const n = font.readUInt16BE(at + 2);
    const strings = at + font.readUInt16BE(at + 4);
    for (let k = 0; k < n; k++) {
      const r = at + 6 + k * 12;
      const [platform, , language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => font.readUInt16BE(r + o));
      if (platform === 3 && language === 0x409 && nameId === 4)
        return font
          .subarray(strings + offset, strings + offset + length)
          .swap16()
          .toString('utf16le');
    }
  }
  return '';
}

const ttc = readFileSync(source);
if (ttc.toString('latin1', 0, 4) !== 'ttcf') throw new Error(source + ' is not a font collection');
const faces = Array.from({ length: ttc.readUInt32BE(8) }, (_, i) => faceAt(ttc, ttc.readUInt32BE(12 + 4 * i)));
const faceNamed = (name) => {
  const f = faces.find((x) => familyOf(x).startsWith(name) && !familyOf(x).includes('Mono'));
  if (!f) throw new Error(`no ${name} in ${source}: ${faces.map(familyOf).join(', ')}`);
  return f;
};

const range = (set, a, b) => {
  for (let c = a; c <= b; c++) set.add(String.fromCodePoint(c));
};
/** Latin, punctuation and the app's own texts in the language. */
function base(language) {
  const chars = new Set();
  range(chars, 0x20, 0x7e);
  range(chars, 0xa0, 0xff);
  range(chars, 0x2010, 0x2027);
  range(chars, 0x2030, 0x203a);
  [0x2190, 0x2192, 0x2212, 0x2264, 0x2265, 0x2103].forEach((c) => chars.add(String.fromCodePoint(c)));
  for (const c of Object.values(JSON.parse(readFileSync(join('public/assets/locale', language + '.json'), 'utf8'))).join('')) chars.add(c);
  return chars;
}
/** CJK punctuation, kana and full-width forms. */
function eastAsian(chars) {
  range(chars, 0x3000, 0x303f);
  range(chars, 0x3040, 0x309f);
  range(chars, 0x30a0, 0x30ff);
  range(chars, 0xff01, 0xff5e);
  return chars;
}

// One file a language, each in its own script's shapes: a file for all three would be too large
// to fetch when a summary is asked for. The common characters: GB 2312's first level (3,755) for
// Chinese, JIS X 0208's first level (2,965) for Japanese; what a sleeper writes beyond them shows
// as an empty box.
const zh = eastAsian(base('zh'));
const gb = new TextDecoder('gb18030');
for (let a = 0xb0; a <= 0xd7; a++) for (let b = 0xa1; b <= 0xfe && !(a === 0xd7 && b > 0xf9); b++) zh.add(gb.decode(Uint8Array.of(a, b)));
const ja = eastAsian(base('ja'));
const sjis = new TextDecoder('shift_jis');
for (let a = 0x88; a <= 0x98; a++)
  for (let b = 0x40; b <= 0xfc; b++) {
    if (b === 0x7f || (a === 0x88 && b < 0x9f) || (a === 0x98 && b > 0x72)) continue;
    const c = sjis.decode(Uint8Array.of(a, b));
    if (c.length === 1 && c !== '\ufffd') ja.add(c);
  }

mkdirSync(out, { recursive: true });
for (const [language, face, chars] of [
  ['en', 'Noto Sans CJK SC', base('en')],
  ['zh', 'Noto Sans CJK SC', zh],
  ['ja', 'Noto Sans CJK JP', ja],
]) {
  const subset = await subsetFont(faceNamed(face), [...chars].join(''), { targetFormat: 'sfnt' });
  const file = join(out, `summary_sans_${language}.otf`);
  writeFileSync(file, subset);
  console.log(`${file}: ${chars.size} characters, ${(subset.length / 1024).toFixed(0)} KB from ${face}`);
}
const license = '/usr/share/doc/fonts-noto-cjk/copyright';
if (existsSync(license)) copyFileSync(license, join(out, 'summary_sans.LICENSE.txt'));
