/** The app's asset bundle: asset texts by path, cached like a phone's bundle. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(path: string): Promise<string> {
    let p = this.cache.get(path);
    if (!p) {
      p = fetch(new URL(path, document.baseURI).href).then((r) => {
        if (!r.ok) throw new Error('asset not found: ' + path);
        return r.text();
      });
      p.catch(() => this.cache.delete(path));
      this.cache.set(path, p);
    }
    return p;
  }
}

/** A file the app ships, as bytes (a font, a module), fetched each time it is asked for. */
export async function assetBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const r = await fetch(new URL(path, document.baseURI).href);
  if (!r.ok) throw new Error('asset not found: ' + path + ' (' + r.status + ')');
  return new Uint8Array(await r.arrayBuffer());
}

let bundle: AssetBundle | undefined;

export const rootBundle = {
  get(): AssetBundle {
    return (bundle ??= new FetchAssetBundle());
  },
  /** Tests hand in their own bundle. */
  set(b: AssetBundle): void {
    bundle = b;
  },
};
