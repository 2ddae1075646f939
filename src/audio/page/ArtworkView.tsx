import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useState } from 'react';
import { useServices } from '../../app/context';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { HeldAddress } from '../../platform/TempFiles';
import type { PlayerControllerPort } from './controllerPort';
import { thicknessFor } from './strokes';

const FADE_IN = 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)';

type ArtworkShown = { readonly kind: 'loading' } | { readonly kind: 'picture'; readonly bytes: Uint8Array } | { readonly kind: 'none' };

export function artworkShown(state: Pick<AudioPlayerState, 'active' | 'status' | 'artwork'>): ArtworkShown {
  if (state.active && state.status === 'imageLoading') return { kind: 'loading' };
  if (state.active && state.status === 'imageChanged' && state.artwork) return { kind: 'picture', bytes: state.artwork };
  return { kind: 'none' };
}

const shownEquals = (a: ArtworkShown, b: ArtworkShown) => a.kind === b.kind && (a.kind !== 'picture' || (b.kind === 'picture' && a.bytes === b.bytes));

/**
 * An address for picture bytes, made after render. The previous address is released only once the
 * new one has been drawn in its place: released earlier, the picture still shown would point at
 * nothing for a frame.
 */
export function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const files = useServices().platform.tempFiles;
  const [held, setHeld] = useState<HeldAddress | undefined>(undefined);
  useEffect(() => setHeld(bytes ? files.pictureAddress(bytes) : undefined), [bytes, files]);
  // Its clean-up runs after the render that replaced the address has been committed, or when the picture goes.
  useEffect(() => (held ? () => held.release() : undefined), [held]);
  return held?.url;
}

/** The picture's distance from every edge of its box. */
const INSET_PX = 48;

function Picture({ bytes }: { readonly bytes: Uint8Array }) {
  const url = usePictureUrl(bytes);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const visible = url !== undefined && loadedUrl === url;
  return (
    <Paper
      elevation={8}
      sx={{
        // Placed in the box's inset by position, not by the box's padding: a percentage height in a
        // box sized by its aspect ratio resolves in one engine and grows the box in the others.
        position: 'absolute',
        inset: `${INSET_PX}px`,
        margin: 'auto',
        height: `calc(100% - ${2 * INSET_PX}px)`,
        maxWidth: `calc(100% - ${2 * INSET_PX}px)`,
        aspectRatio: '1',
        overflow: 'hidden',
        borderRadius: '6px',
        opacity: visible ? 1 : 0,
        transition: FADE_IN,
        bgcolor: 'transparent',
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          data-testid="artwork-picture"
          onLoad={() => setLoadedUrl(url)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </Paper>
  );
}

/** The artwork box of an active page: the screen width divided by 1.3 high, the picture inset 48 on every side. */
export function ArtworkBox({ controller }: { readonly controller: PlayerControllerPort }) {
  const shown = useHolder(controller, artworkShown, shownEquals);
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1.3', maxHeight: '100%', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {shown.kind === 'loading' ? (
        <CircularProgress aria-label="Loading picture" size={100} thickness={thicknessFor(4, 100)} sx={{ color: 'text.primary' }} />
      ) : null}
      {shown.kind === 'picture' ? <Picture bytes={shown.bytes} /> : null}
    </Box>
  );
}
