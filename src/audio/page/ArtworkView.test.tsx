// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePictureUrl } from './ArtworkView';

function Shown({ bytes }: { readonly bytes: Uint8Array | undefined }) {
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
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      released.push(url);
      shownAtRelease.push(document.querySelector('img')?.getAttribute('src') ?? null);
    });
    const view = render(<Shown bytes={new Uint8Array([0xff, 0xd8, 0xff, 1])} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    view.rerender(<Shown bytes={new Uint8Array([0xff, 0xd8, 0xff, 2])} />);
    expect(released).toEqual(['blob:test/1']);
    // A released address is never the one on screen.
    expect(shownAtRelease).toEqual(['blob:test/2']);
    view.rerender(<Shown bytes={undefined} />);
    expect(released).toEqual(['blob:test/1', 'blob:test/2']);
    expect(shownAtRelease.at(-1)).toBe(null);
  });
});
