import { useServices } from '../app/context';

/**
 * The language the app's own texts (titles, names of tracks and tiles) are written in, for their
 * `lang`: a screen reader then reads them in a voice for it, also on a device set to another
 * language. Undefined where the app names none (they keep the document's).
 */
export function useContentLanguage(): string | undefined {
  return useServices().platform.window.contentLanguage();
}
