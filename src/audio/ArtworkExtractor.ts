import type { AssetBundle } from '../platform/AssetBundle';
import type { Id3Reader } from '../platform/Id3Reader';
import { artworkAssetKey } from './tracks';

/** Reads the picture embedded in an asset track's file. Stateless. */
export class ArtworkExtractor {
  constructor(
    private readonly assets: AssetBundle,
    private readonly id3: Id3Reader,
  ) {}

  /** The first picture of the first ID3v2 tag of the track's asset; undefined on any failure. */
  async extract(id: string): Promise<Uint8Array | undefined> {
    try {
      const bytes = await this.assets.loadBytes(artworkAssetKey(id));
      const picture = await this.id3.firstPicture(bytes);
      return picture && picture.data.length > 0 ? picture.data : undefined;
    } catch {
      return undefined;
    }
  }
}
