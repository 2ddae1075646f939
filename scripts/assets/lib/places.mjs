// Where each asset of the sample lives in the repository, by the path the app serves it under:
// the sample's own files (pictures, pages, tracks, launcher icons) belong to its app folder, the
// runtime's shared files (error page, bundled fonts, default music icon) to public/.
import { join } from 'node:path';

export const root = new URL('../../../', import.meta.url).pathname;
export const sampleDir = join(root, 'apps', 'sample');

/** The file in the repository that the app serves under `served`. */
export function sourceOf(served) {
  if (served.startsWith('downloaded_assets/')) return join(sampleDir, 'assets', served);
  if (served.startsWith('icons/')) return join(sampleDir, served);
  return join(root, 'public', served);
}
