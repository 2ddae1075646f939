/*
 * Lays out the page's top bar as one wrapping toolbar: an optional leading button, the title and
 * the actions. Sizes and colours come from the app theme carried inside the MUI theme. The actions
 * are split once, and that result both sets the title's end spacing and feeds the buttons.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { MenuAction } from '../config/records';
import { cssTextStyle } from '../theme/muiTheme';
import { AppBarActions } from './AppBarActions';
import { AppBarLeading } from './AppBarLeading';
import { AppBarTitle } from './AppBarTitle';
import { presentActions, type Leading } from './frameActions';

/**
 * A minimum, not a fixed height; the status-bar inset is added above it.
 */
const TOOLBAR_HEIGHT = 56;
const DEFAULT_ICON_SIZE = 24;

export interface FrameAppBarProps {
  readonly title: string;
  readonly actions: readonly MenuAction[];
  /**
   * With 'none' no leading button is drawn, and neither handler is called.
   */
  readonly leading: Leading;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

/** The page's app bar: 56 high below the status-bar inset, leading button, title, actions. */
export function FrameAppBar({ title, actions, leading, onBack, onOpenDrawer }: FrameAppBarProps) {
  const theme = useTheme();
  const source = theme.app.source;
  const barStyle = source.appBarStyle;
  const onBar = source.colours.onPrimarySurface;
  // Without a configured bar style, icons are 24 in the colour meant for the primary surface.
  const iconStyle = { size: barStyle?.iconStyle.size ?? DEFAULT_ICON_SIZE, color: barStyle?.iconStyle.color ?? onBar };
  const actionStyle = { size: barStyle?.actionsIconStyle.size ?? DEFAULT_ICON_SIZE, color: barStyle?.actionsIconStyle.color ?? onBar };
  const rtl = theme.direction === 'rtl';
  const presented = presentActions(actions);
  // Overflow counts too, because its button follows the title just the same. With both lists empty
  // the title keeps its end spacing of 16.
  const hasActions = presented.buttons.length > 0 || presented.overflow.length > 0;

  return (
    <AppBar
      position="static"
      elevation={theme.app.appBarTranslucent ? 0 : 4}
      // The title's place follows the bar's own width.
      sx={{ paddingTop: 'env(safe-area-inset-top, 0px)', flexShrink: 0, zIndex: 1, containerType: 'inline-size', containerName: 'app-bar' }}
    >
      {/* 56 high, growing when large text takes the title to a second line or a narrow bar to a row of its own. */}
      <Toolbar disableGutters sx={{ minHeight: TOOLBAR_HEIGHT, flexWrap: 'wrap', '@media (min-width: 0px)': { minHeight: TOOLBAR_HEIGHT } }}>
        {leading !== 'none' ? <AppBarLeading leading={leading} iconStyle={iconStyle} rtl={rtl} onBack={onBack} onOpenDrawer={onOpenDrawer} /> : null}
        <AppBarTitle title={title} style={barStyle?.titleTextStyle ? cssTextStyle(barStyle.titleTextStyle) : undefined} beforeActions={hasActions} />
        <AppBarActions presented={presented} iconStyle={actionStyle} rtl={rtl} />
      </Toolbar>
    </AppBar>
  );
}
