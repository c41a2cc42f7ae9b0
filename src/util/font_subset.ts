// A font cut to the characters a document draws, by the subsetter built to WebAssembly. A summary
// in Chinese or Japanese draws a few hundred of the font's thousands of glyphs; the whole font would
// make the file megabytes.

type Subsetter = {
  memory: WebAssembly.Memory;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(b: number): void;
  hb_blob_get_data(b: number, length: number): number;
  hb_blob_get_length(b: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(f: number): void;
  hb_face_reference_blob(f: number): number;
  hb_set_add(s: number, v: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(i: number): void;
  hb_subset_input_unicode_set(i: number): number;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize(): void;
};

const READ_ONLY = 1;

export type CutFont = (font: Uint8Array, text: string) => Promise<Uint8Array>;

/** Cuts fonts with the subsetter's module, loaded the first time a font is cut. */
export function fontSubsetter(loadModule: () => Promise<BufferSource>): CutFont {
  let ready: Promise<Subsetter> | undefined;
  const load = async (): Promise<Subsetter> => {
    const { instance } = await WebAssembly.instantiate(await loadModule(), {});
    const hb = instance.exports as unknown as Subsetter;
    hb._initialize();
    return hb;
  };
  return async (font, text) => {
    ready ??= load().catch((e: unknown) => {
      ready = undefined;
      throw e;
    });
    return cut(await ready, font, text);
  };
}

function cut(hb: Subsetter, font: Uint8Array, text: string): Uint8Array {
  const at = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, at);
  const blob = hb.hb_blob_create(at, font.byteLength, READ_ONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  let subset = 0;
  try {
    if (!input) throw new Error('font subsetter out of memory');
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const c of new Set(text)) hb.hb_set_add(unicodes, c.codePointAt(0)!);
    subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('font could not be cut');
    const out = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(out);
    // The memory may have grown while cutting: a view is taken only now.
    const bytes = new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(out, 0), length).slice();
    hb.hb_blob_destroy(out);
    if (!length) throw new Error('font could not be cut');
    return bytes;
  } finally {
    if (input) hb.hb_subset_input_destroy(input);
    if (subset) hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(at);
  }
}
