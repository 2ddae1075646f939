import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/context';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import { ArtworkBox } from './ArtworkView';
import type { PlayerControllerPort } from './controllerPort';
import { ControlRow } from './ControlRow';
import { SeekBar } from './SeekBar';
import { SIDE_BY_SIDE } from './sideBySide';
import { useContentLanguage } from '../../frame/contentLanguage';
import { SleepTimerButton } from './SleepTimerButton';
import type { SleepTimerController } from './SleepTimerController';
import { SpeedMenu } from './SpeedMenu';
import { LIST_ANIMATION_MS, TrackListOverlay, type ListPhase } from './TrackListOverlay';

interface TitleSlice {
  readonly title: string;
  readonly subtitle: string;
}

/** Active: the current track; inactive: the selected one. The artist, or else the current track's display subtitle. */
export function titleSlice(state: AudioPlayerState): TitleSlice {
  const track = state.active ? state.currentTrack : state.selectedTrack;
  return { title: track?.title ?? '', subtitle: track?.artist ?? state.currentTrack?.displaySubtitle ?? '' };
}

const titleEquals = (a: TitleSlice, b: TitleSlice) => a.title === b.title && a.subtitle === b.subtitle;

/** At most `lines` lines, the last cut with an ellipsis; a word wider than the line breaks. */
function clamped(lines: number) {
  return { overflow: 'hidden', overflowWrap: 'break-word', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines } as const;
}

function TitleBlock({ controller }: { readonly controller: PlayerControllerPort }) {
  const { title, subtitle } = useHolder(controller, titleSlice, titleEquals);
  const lang = useContentLanguage();
  return (
    <Box sx={{ textAlign: 'center', px: 3 }} lang={lang}>
      <Typography variant="h6" component="h2" dir="auto" data-testid="track-title" sx={{ fontWeight: 500, lineHeight: 1.3, minHeight: '1.3em', ...clamped(2) }}>
        {title}
      </Typography>
      <Box sx={{ height: 5 }} />
      <Typography variant="subtitle1" component="p" dir="auto" data-testid="track-artist" sx={{ opacity: 0.85, lineHeight: 1.4, minHeight: '1.4em', ...clamped(2) }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

const activeOf = (state: AudioPlayerState) => state.active;

/** A gap between the control groups, closer beside the artwork, where the height is short. */
function Gap({ height }: { readonly height: number }) {
  return <Box aria-hidden="true" sx={{ height, flexShrink: 0, [SIDE_BY_SIDE]: { height: Math.min(height, 8) } }} />;
}

/** The artwork area's least height: about three rows of the track list that opens over it. */
const LIST_MIN_HEIGHT = 168;

/** The list's open/close animation: tinted from the moment it starts opening until it is fully closed. */
function useListPhase(): readonly [ListPhase, () => void, () => void] {
  const { platform } = useServices();
  const [phase, setPhase] = useState<ListPhase>('closed');
  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return undefined;
    const timer = platform.timers.setTimeout(() => setPhase(phase === 'opening' ? 'open' : 'closed'), LIST_ANIMATION_MS);
    return () => timer.cancel();
  }, [phase, platform]);
  const toggle = useCallback(() => setPhase((current) => (current === 'open' ? 'closing' : current === 'opening' ? current : 'opening')), []);
  const close = useCallback(() => setPhase((current) => (current === 'open' || current === 'opening' ? 'closing' : current)), []);
  return [phase, toggle, close];
}

export interface PlayerLayoutProps {
  readonly controller: PlayerControllerPort;
  readonly sleepTimer: SleepTimerController;
}

/** Artwork and list, title, seek bar, controls, then speed and sleep timer. */
export function PlayerLayout({ controller, sleepTimer }: PlayerLayoutProps) {
  const active = useHolder(controller, activeOf);
  const [listPhase, toggleList, closeList] = useListPhase();
  const listToggle = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Opened from its toggle, the list takes the focus (on its marked row); closing it gives the
    // focus back to the toggle, so a keyboard never loses its place.
    const toggle = listToggle.current;
    const rows = list.current;
    if (!toggle || !rows) return;
    if (listPhase === 'open' && toggle.ownerDocument.activeElement === toggle) {
      (rows.querySelector<HTMLElement>('[aria-current="true"]') ?? rows.querySelector<HTMLElement>('button'))?.focus();
    } else if (listPhase === 'closing' && rows.contains(rows.ownerDocument.activeElement)) {
      toggle.focus();
    }
  }, [listPhase]);

  return (
    // On a short screen, or with large text, the body scrolls above the banner strip: the artwork
    // area gives up its height first, down to what the open track list needs. A wide body (a phone
    // turned sideways) has the controls beside the artwork, all of them on screen.
    <Box className="player-body" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', containerType: 'size', containerName: 'player' }}>
      <Box className="player-layout" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', [SIDE_BY_SIDE]: { flexDirection: 'row', alignItems: 'stretch' } }}>
        <Box
          className="player-artwork-area"
          sx={{ position: 'relative', flex: '1 1 0', minHeight: LIST_MIN_HEIGHT, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', overflow: 'hidden' }}
        >
          {active ? <ArtworkBox controller={controller} /> : null}
          <TrackListOverlay ref={list} controller={controller} phase={listPhase} onClose={closeList} />
        </Box>
        <Box
          className="player-controls"
          sx={{ flexShrink: 0, [SIDE_BY_SIDE]: { flex: '1 1 0', minWidth: 0, maxWidth: 560, display: 'flex', flexDirection: 'column', justifyContent: 'center', py: '8px' } }}
        >
          <Gap height={16} />
          <TitleBlock controller={controller} />
          <Gap height={24} />
          <SeekBar controller={controller} />
          <Gap height={20} />
          <ControlRow controller={controller} listPhase={listPhase} onToggleList={toggleList} listToggleRef={listToggle} />
          <Gap height={25} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '8px', px: '12px', pb: '8px', [SIDE_BY_SIDE]: { pb: 0 } }}>
            <SpeedMenu controller={controller} />
            <SleepTimerButton controller={controller} sleepTimer={sleepTimer} />
            <Box aria-hidden="true" sx={{ width: 48, height: 48, flexShrink: 1 }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
