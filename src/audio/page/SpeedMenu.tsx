import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { PlayerControllerPort } from './controllerPort';
import { speedLabel } from './playerText';
import { useDialogBack } from '../../app/useDialogBack';
import { useMenuContainer } from '../../frame/menuContainer';
import { rem } from '../../theme/css';
import { FORCED_EDGE, menuRowSx } from '../../theme/overlays';

const SPEED_TOOLTIP = 'Change playback speed';

/** The button's name: what it does, then the speed now (its visible label, so voice control finds it by what it shows). */
export function speedButtonName(speed: number): string {
  return `${SPEED_TOOLTIP}, ${speedLabel(speed)}`;
}

export const SPEED_ITEMS: ReadonlyArray<{ readonly text: string; readonly speed: number }> = [
  { text: '0.25x', speed: 0.25 },
  { text: '0.5x', speed: 0.5 },
  { text: '0.75x', speed: 0.75 },
  { text: '1.0x', speed: 1.0 },
  { text: '1.25x', speed: 1.25 },
  { text: '1.5x', speed: 1.5 },
  { text: '1.75x', speed: 1.75 },
  { text: '2x', speed: 2.0 },
];

interface SpeedSlice {
  readonly speed: number;
  readonly active: boolean;
}

const speedSlice = (state: AudioPlayerState): SpeedSlice => ({ speed: state.speed, active: state.active });
const sliceEquals = (a: SpeedSlice, b: SpeedSlice) => a.speed === b.speed && a.active === b.active;

/** The playback speed, chosen from a menu that opens over the button. */
export function SpeedMenu({ controller }: { readonly controller: PlayerControllerPort }) {
  const { speed, active } = useHolder(controller, speedSlice, sliceEquals);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = useMenuContainer(anchor);
  // The system back closes the open menu, not the page under it.
  useDialogBack(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={SPEED_TOOLTIP} lang="en" slotProps={{ tooltip: { sx: FORCED_EDGE } }}>
        <Button
          color="inherit"
          lang="en"
          aria-label={speedButtonName(speed)}
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          aria-controls={anchor ? 'player-speed-menu' : undefined}
          data-testid="speed-button"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ minWidth: 64, minHeight: 48, fontSize: rem(15), fontWeight: 500, textTransform: 'none' }}
        >
          <span dir="ltr">{speedLabel(speed)}</span>
        </Button>
      </Tooltip>
      <Menu
        id="player-speed-menu"
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Inside the page's landmark, where its button is.
        container={container}
        // Lifted by its own height from the button's top (eight 48-pixel rows and the list's
        // padding): the menu ends where the button begins.
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ list: { dense: false, 'aria-label': 'Playback speed', lang: 'en', sx: { py: '8px' } }, paper: { sx: { minWidth: 112, ...FORCED_EDGE } } }}
      >
        {SPEED_ITEMS.map((item) => (
          <MenuItem
            key={item.text}
            disabled={!active}
            selected={active && item.speed === speed}
            // A choice of one: the speed in use is the checked one, also while the page is inactive.
            role="menuitemradio"
            aria-checked={item.speed === speed}
            onClick={() => {
              setAnchor(null);
              controller.setSpeed(item.speed);
            }}
            sx={{ ...menuRowSx(48), justifyContent: 'center' }}
          >
            <span dir="ltr">{item.text}</span>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
