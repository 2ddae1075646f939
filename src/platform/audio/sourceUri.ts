/*
 * Turns a source URI into a loadable address by its scheme, and reports every refusal as an
 * `AudioSourceError` that carries the URI.
 */
import { AudioSourceError } from './AudioEngine';

/** Resolves a source URI: "asset:///path" to the app's asset address; http(s) as is; nothing else. */
export function resolveSourceUri(uri: string, assetUrl: (path: string) => string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(uri);
  const scheme = match?.[1]?.toLowerCase();
  if (scheme === 'asset') {
    // One slash is not enough: `asset:/a.mp3` has the right scheme but is refused here.
    if (!uri.startsWith('asset:///')) throw new AudioSourceError(`Not an asset address: ${uri}`, uri);
    try {
      return assetUrl(uri.slice('asset:///'.length));
    } catch {
      throw new AudioSourceError(`Not an app asset: ${uri}`, uri);
    }
  }
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(uri).href;
    } catch {
      throw new AudioSourceError(`Not a valid address: ${uri}`, uri);
    }
  }
  throw new AudioSourceError(`Unsupported address: ${uri}`, uri);
}
