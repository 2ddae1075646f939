/*
 * Draws the one button at the start of the app bar, taking its label, handler and icon from a
 * single flag so the three always agree. It keeps no state: the caller chooses the mode and
 * supplies both handlers.
 */
import IconButton from '@mui/material/IconButton';
import { useToolkitTexts } from '../app/toolkitTexts';
import type { IconStyle } from '../config/theme';
import { cssColour } from '../theme/css';
import { Icon } from '../theme/Icon';
import { BACK_ICON, MENU_ICON, type Leading } from './frameActions';

/**
 * Leaves 4 on either side of the centred 48 button.
 */
const LEADING_WIDTH = 56;

export interface AppBarLeadingProps {
  /**
   * The caller has to rule out 'none' before rendering; whatever is not 'back' gets the menu icon
   * and `onOpenDrawer`.
   */
  readonly leading: Exclude<Leading, 'none'>;
  readonly iconStyle: Pick<IconStyle, 'size' | 'color'>;
  readonly rtl: boolean;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

/** The bar's leading button: back, or the drawer's. */
export function AppBarLeading({ leading, iconStyle, rtl, onBack, onOpenDrawer }: AppBarLeadingProps) {
  const texts = useToolkitTexts();
  const back = leading === 'back';
  return (
    <span className="app-bar-leading" style={{ width: LEADING_WIDTH, minHeight: 56, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <IconButton
        color="inherit"
        // Named once: a title beside an equal label is read again as its description ("Back, button, Back").
        aria-label={back ? texts.back : texts.openNavigationMenu}
        onClick={back ? onBack : onOpenDrawer}
        sx={{ width: 48, height: 48 }}
      >
        <Icon icon={back ? BACK_ICON : MENU_ICON} size={iconStyle.size} color={cssColour(iconStyle.color)} rtl={rtl} />
      </IconButton>
    </span>
  );
}
