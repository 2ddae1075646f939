import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { MenuAction } from '../../config/records';

export interface OverflowMenuProps {
  readonly actions: readonly MenuAction[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
}

/** The app bar's overflow menu: opens 50 below its button, padding 8, one row per action. */
export default function OverflowMenu({ actions, anchor, onClose }: OverflowMenuProps) {
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { marginTop: '50px' } }, list: { sx: { padding: '8px' } } }}
    >
      {actions.map((action) => (
        <MenuItem
          key={action.id}
          disabled={!action.menuItem.enabled}
          sx={{ minHeight: action.menuItem.height }}
          onClick={() => {
            onClose();
            action.menuItem.onTap();
          }}
        >
          {action.menuItem.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
