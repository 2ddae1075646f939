// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../../app/context';
import { testServices } from '../../root/testing/testServices';
import { BlobTempFiles, type ObjectUrls } from '../../platform/browser/BlobTempFiles';
import { usePictureUrl } from './ArtworkView';

function Picture({ bytes }: { readonly bytes: Uint8Array | undefined }) {
  const url = usePictureUrl(bytes);
  return url ? <img alt="" src={url} /> : null;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the artwork picture address', () => {
  it('is released only after the next picture has replaced it, and when the picture goes', () => {
    let made = 0;
    const shownAtRelease: (string | null)[] = [];
    const released: string[] = [];
    const types: string[] = [];
    const urls: ObjectUrls = {
      create: (blob) => {
        types.push(blob.type);
        return `blob:test/${++made}`;
      },
      revoke: (url) => {
        released.push(url);
        // Must be read during the release itself: once the assertions run, the image has its new
        // address either way, and an early release would look the same as a late one.
        shownAtRelease.push(document.querySelector('img')?.getAttribute('src') ?? null);
      },
    };
    const services = testServices({ platform: { tempFiles: new BlobTempFiles(urls) } });
    const Shown = ({ bytes }: { readonly bytes: Uint8Array | undefined }) => (
      <ServicesContext.Provider value={services}>
        <Picture bytes={bytes} />
      </ServicesContext.Provider>
    );
    // The hook compares arrays by identity, so a new array on a rerender is enough to make a new
    // address.
    const view = render(<Shown bytes={new Uint8Array([0xff, 0xd8, 0xff, 1])} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    view.rerender(<Shown bytes={new Uint8Array([0xff, 0xd8, 0xff, 2])} />);
    expect(released).toEqual(['blob:test/1']);
    // A released address is never the one on screen.
    expect(shownAtRelease).toEqual(['blob:test/2']);
    view.rerender(<Shown bytes={undefined} />);
    expect(released).toEqual(['blob:test/1', 'blob:test/2']);
    expect(shownAtRelease.at(-1)).toBe(null);
    // The picture's type is read from its bytes.
    expect(types).toEqual(['image/jpeg', 'image/jpeg']);
  });
});
