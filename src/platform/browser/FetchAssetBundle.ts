import { AssetNotFoundError, assetKey, assetPathOf, type AssetBundle } from '../AssetBundle';

/** Files up to this size stay in memory once loaded (icons, pages); larger ones (tracks) do not. */
export const ASSET_MEMORY_LIMIT = 256 * 1024;

/**
 * Assets served beside the app. Loads of one path share one fetch; small assets are kept, while a
 * track read for its tag or copied for set-as is let go once read, so memory does not grow with
 * every track played (the browser's own caches still hold the file).
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly memoryLimit = ASSET_MEMORY_LIMIT,
  ) {}

  url(path: string): string {
    return new URL(assetKey(path), this.baseUrl).href;
  }

  pathOf(url: string): string | undefined {
    return assetPathOf(url, this.baseUrl);
  }

  loadBytes(path: string): Promise<Uint8Array> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = this.fetchBytes(path);
      this.cache.set(path, pending);
      // A failed load is not cached, so a later attempt can succeed.
      pending.then(
        (bytes) => {
          if (bytes.byteLength > this.memoryLimit && this.cache.get(path) === pending) this.cache.delete(path);
        },
        () => this.cache.delete(path),
      );
    }
    return pending;
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(path));
  }

  private async fetchBytes(path: string): Promise<Uint8Array> {
    const response = await this.fetchFn(this.url(path));
    if (!response.ok) throw new AssetNotFoundError(path, response.status);
    return new Uint8Array(await response.arrayBuffer());
  }
}
