import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import type { IconRef } from '../../config/records';
import { Icon } from '../theme/Icon';
import { useDialogBack } from '../../app/useDialogBack';

/** One row of an app-bar menu: an overflowing action, or an entry of an action's pop-up. */
export interface ActionMenuItem {
  readonly id: string;
  readonly label: string;
  readonly icon?: IconRef;
  readonly enabled: boolean;
  readonly height: number;
  /** Runs after the menu has closed. */
  readonly onChoose: () => void;
}

export interface ActionMenuProps {
  readonly items: readonly ActionMenuItem[];
  readonly anchor: HTMLElement | null;
  readonly label: string;
  readonly onClose: () => void;
}

/** An app-bar menu: opens 50 below its button, padding 8 on every side, one row per item. */
export default function ActionMenu({ items, anchor, label, onClose }: ActionMenuProps) {
  useDialogBack(anchor !== null, onClose);
  const rtl = useTheme().direction === 'rtl';
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { marginTop: '50px' } }, list: { sx: { padding: '8px' }, 'aria-label': label } }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.id}
          disabled={!item.enabled}
          sx={{ minHeight: item.height, gap: '12px' }}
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
