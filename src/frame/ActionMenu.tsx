import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import type { IconRef } from '../config/records';
import { Icon } from '../theme/Icon';
import { useDialogBack } from '../app/useDialogBack';
import { useMenuContainer } from './menuContainer';
import { FORCED_EDGE, menuRowSx } from '../theme/overlays';

/** One row of an app-bar menu: an overflowing action, or an entry of an action's pop-up. */
export interface ActionMenuItem {
  readonly id: string;
  readonly label: string;
  readonly icon?: IconRef;
  readonly enabled: boolean;
  readonly height: number;
  /** Runs after the menu has closed. */
  readonly onChoose: () => void;
  /** The language of the label when it is not the page's (the runtime's English texts). */
  readonly lang?: string;
}

export interface ActionMenuProps {
  readonly items: readonly ActionMenuItem[];
  readonly anchor: HTMLElement | null;
  readonly label: string;
  readonly lang?: string;
  readonly onClose: () => void;
}

/** How far below its button's top an app-bar menu opens. */
const MENU_DROP = 50;

/**
 * An app-bar menu: its top 50 below its button's top, aligned with the button's end side (the
 * left one in right-to-left text), padding 8 on every side, one row per item.
 */
export default function ActionMenu({ items, anchor, label, lang, onClose }: ActionMenuProps) {
  useDialogBack(anchor !== null, onClose);
  const container = useMenuContainer(anchor);
  const rtl = useTheme().direction === 'rtl';
  const end = rtl ? 'left' : 'right';
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      // Inside the page's landmark, where its button is.
      container={container}
      // The drop is part of the anchor point (a margin on the paper would come on top of the
      // toolkit's edge clearance).
      anchorOrigin={{ vertical: MENU_DROP, horizontal: end }}
      transformOrigin={{ vertical: 'top', horizontal: end }}
      slotProps={{ list: { sx: { padding: '8px' }, 'aria-label': label, lang }, paper: { sx: FORCED_EDGE } }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.id}
          lang={item.lang}
          disabled={!item.enabled}
          sx={{ ...menuRowSx(item.height), gap: '12px' }}
          onClick={() => {
            onClose();
            item.onChoose();
          }}
        >
          {item.icon ? <Icon icon={item.icon} size={24} rtl={rtl} /> : null}
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
