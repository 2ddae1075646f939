import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import type { MenuAction } from '../config/records';
import type { ActionMenuItem } from './ActionMenu';
import { cssTextStyle, focusRingOf, focusRingStyle } from '../theme/muiTheme';
import { cssColour } from '../theme/css';
import { Icon } from '../theme/Icon';
import { useToolkitTexts } from '../app/toolkitTexts';
import { LoadBoundary, LoadFailed } from '../app/LoadBoundary';
import { BACK_ICON, MENU_ICON, MORE_ICON, presentActions, type Leading } from './frameActions';

// Only pages with an overflow or a pop-up action need the menu's code.
const ActionMenu = lazy(() => import('./ActionMenu'));

export const TOOLBAR_HEIGHT = 56;
const TITLE_SPACING = 16;
const LEADING_WIDTH = 56;

export interface FrameAppBarProps {
  readonly title: string;
  readonly actions: readonly MenuAction[];
  readonly leading: Leading;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

function popupItemsOf(action: MenuAction): readonly ActionMenuItem[] {
  return (action.popupItems ?? []).map((entry) => ({
    id: entry.id,
    label: entry.label,
    icon: entry.icon,
    enabled: true,
    height: 48,
    onChoose: entry.onTap,
    lang: action.lang,
  }));
}

/** The page's app bar: 56 high below the status-bar inset, leading button, title, actions. */
export function FrameAppBar({ title, actions, leading, onBack, onOpenDrawer }: FrameAppBarProps) {
  const theme = useTheme();
  const texts = useToolkitTexts();
  const source = theme.app.source;
  const barStyle = source.appBarStyle;
  const iconColour = cssColour(barStyle?.iconStyle.color ?? source.colours.onPrimarySurface);
  const iconSize = barStyle?.iconStyle.size ?? 24;
  const actionColour = cssColour(barStyle?.actionsIconStyle.color ?? source.colours.onPrimarySurface);
  const actionSize = barStyle?.actionsIconStyle.size ?? 24;
  const titleStyle = barStyle?.titleTextStyle ? cssTextStyle(barStyle.titleTextStyle) : undefined;
  const rtl = theme.direction === 'rtl';
  const { buttons, overflow } = presentActions(actions);
  const [menu, setMenu] = useState<{
    readonly anchor: HTMLElement;
    readonly items: readonly ActionMenuItem[];
    readonly label: string;
    readonly lang?: string;
  } | null>(null);
  const needsMenu = overflow.length > 0 || actions.some((a) => a.popupItems !== undefined);

  // An action with pop-up entries opens them, from its button or from its overflow row.
  const openPopup = (action: MenuAction, anchor: HTMLElement) =>
    setMenu({ anchor, label: action.menuItem.label, lang: action.lang, items: popupItemsOf(action) });
  const onButton = (action: MenuAction, anchor: HTMLElement) => {
    if (action.popupItems) openPopup(action, anchor);
    else action.button.onTap();
  };
  const openOverflow = (anchor: HTMLElement) =>
    setMenu({
      anchor,
      label: texts.moreOptions,
      items: overflow.map((action) => ({
        id: action.id,
        label: action.menuItem.label,
        enabled: action.menuItem.enabled,
        height: action.menuItem.height,
        lang: action.lang,
        onChoose: () => (action.popupItems ? openPopup(action, anchor) : action.menuItem.onTap()),
      })),
    });

  return (
    <AppBar
      position="static"
      elevation={theme.app.appBarTranslucent ? 0 : 4}
      sx={{ paddingTop: 'env(safe-area-inset-top, 0px)', flexShrink: 0, zIndex: 1 }}
    >
      {/* 56 high, growing when large text takes the title to a second line. */}
      <Toolbar disableGutters sx={{ minHeight: TOOLBAR_HEIGHT, '@media (min-width: 0px)': { minHeight: TOOLBAR_HEIGHT } }}>
        {leading !== 'none' ? (
          <span style={{ width: LEADING_WIDTH, display: 'inline-flex', justifyContent: 'center', flexShrink: 0 }}>
            <IconButton
              color="inherit"
              // Named once: a title beside an equal label is read again as its description ("Back, button, Back").
              aria-label={leading === 'back' ? texts.back : texts.openNavigationMenu}
              onClick={leading === 'back' ? onBack : onOpenDrawer}
              sx={{ width: 48, height: 48 }}
            >
              <Icon icon={leading === 'back' ? BACK_ICON : MENU_ICON} size={iconSize} color={iconColour} rtl={rtl} />
            </IconButton>
          </span>
        ) : null}
        {/* The page's heading takes the focus when the page is pushed (not by Tab). */}
        <Box
          component="h1"
          className="app-bar-title"
          data-page-heading=""
          tabIndex={-1}
          sx={{ '&:focus-visible': focusRingStyle(focusRingOf(theme)) }}
          style={{
            ...titleStyle,
            margin: 0,
            marginInlineStart: TITLE_SPACING,
            marginInlineEnd: buttons.length > 0 || overflow.length > 0 ? 0 : TITLE_SPACING,
            flex: 1,
            minWidth: 0,
            // Room for Arabic marks above and below the line: the clamp clips at the line box.
            lineHeight: 1.4,
            paddingBlock: 2,
            // Two lines at most, broken anywhere when a word alone is wider than the room.
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
          }}
        >
          {title}
        </Box>
        {buttons.map((action) => {
          const label = action.button.tooltip ?? action.menuItem.label;
          return (
            <IconButton
              key={action.id}
              color="inherit"
              // Named once: by the tooltip where there is one (a label beside it is read again as
              // its description), else by the label.
              {...(action.button.tooltip ? { title: action.button.tooltip } : { 'aria-label': label })}
              lang={action.lang}
              data-action={action.id}
              aria-haspopup={action.popupItems ? 'menu' : undefined}
              onClick={(event) => onButton(action, event.currentTarget)}
              sx={{ width: 48, height: 48, flexShrink: 0 }}
            >
              <Icon icon={action.button.icon} size={actionSize} color={actionColour} rtl={rtl} />
            </IconButton>
          );
        })}
        {overflow.length > 0 ? (
          <IconButton
            color="inherit"
            aria-label={texts.moreOptions}
            aria-haspopup="menu"
            data-action="overflow"
            onClick={(event) => openOverflow(event.currentTarget)}
            sx={{ width: 48, height: 48, flexShrink: 0 }}
          >
            <Icon icon={MORE_ICON} size={actionSize} color={actionColour} rtl={rtl} />
          </IconButton>
        ) : null}
        {needsMenu ? (
          // The menu's code loads ahead of the first tap; its stand-in shows only once the user asks for the menu.
          <LoadBoundary fallback={(retry) => (menu ? <LoadFailed retry={retry} overlay onBack={() => setMenu(null)} /> : null)}>
            <Suspense fallback={null}>
              <ActionMenu items={menu?.items ?? []} label={menu?.label ?? ''} lang={menu?.lang} anchor={menu?.anchor ?? null} onClose={() => setMenu(null)} />
            </Suspense>
          </LoadBoundary>
        ) : null}
        {buttons.length > 0 || overflow.length > 0 ? <span style={{ width: 4, flexShrink: 0 }} /> : null}
      </Toolbar>
    </AppBar>
  );
}
