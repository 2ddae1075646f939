/*
 * Renders the navigation panel from a drawer configuration: a header, a scrolling list of entries
 * and dividers, and an About row fixed below the list. Whether it is open is the caller's state;
 * swipes and clicks only ask for a change through `onOpen` and `onClose`. Choosing a row asks for
 * the close first and navigates second. The list's scroll offset sits in a module-level map,
 * written on each scroll and read back when the list attaches or the drawer opens.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, type CSSProperties, type TouchEvent } from 'react';
import { useServices } from '../app/context';
import { pagePusher, useNavigator, usePageRoute } from '../app/navigation';
import type { ActivityConfig, DrawerConfig, DrawerItem } from '../config/records';
import { primaryContainerOf, type AppTheme, type IconStyle, type TextStyleSpec } from '../config/theme';
import { Icon } from '../theme/Icon';
import { cssTextStyle, muiThemeFor } from '../theme/muiTheme';
import { alphaOf, drawerTheme, withOpacity } from '../config/themes';
import { cssColour, cssUrl } from '../theme/css';
import { ABOUT_ICON, ABOUT_ROUTE } from './frameActions';
import { useDialogBack } from '../app/useDialogBack';
import { useToolkitTexts } from '../app/toolkitTexts';
import { useContentLanguage } from './contentLanguage';
import { FORCED_EDGE } from '../theme/overlays';

/**
 * Capped at 85vw where it is used: a 320 wide screen gets 272, and the full 304 needs a screen
 * about 358 wide.
 */
const DRAWER_WIDTH = 304;
/**
 * Total height without the status-bar inset. The box is sized by its content, so 136 of content
 * plus 16 and 8 of padding make 160, and the inset comes on top.
 */
const HEADER_HEIGHT = 160;
/**
 * Narrower than the distance a swipe must travel, which still works because touch moves keep going
 * to the element where the touch began, even after the finger has left it.
 */
const EDGE_SWIPE_WIDTH = 20;
/** How far a finger must travel inwards from the edge before the drawer opens. */
const EDGE_SWIPE_DISTANCE = 24;

/** The drawer list's scroll offset lives as long as its configuration, so it survives closing and other pages. */
const scrollOffsets = new WeakMap<DrawerConfig, number>();

export interface AppDrawerProps {
  /**
   * Also the key of the saved scroll offset, compared by identity. Pass the same object on every
   * render: a fresh one has no saved offset, so the list would jump back to the top.
   */
  readonly drawer: DrawerConfig;
  readonly pageTheme: AppTheme;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** Edge swipes open the drawer only on the page on top. */
  readonly swipeEnabled: boolean;
}

/**
 * Without a style the result is undefined, and the text inherits its look from its surroundings.
 */
function textCss(style: TextStyleSpec | undefined) {
  return style ? cssTextStyle(style) : undefined;
}

/**
 * A header text drawn in its configured style, kept as configured under the system's colours too:
 * a style written fully transparent (the header's title, in the app in use) stays unseen.
 */
function headerTextCss(style: TextStyleSpec | undefined): CSSProperties | undefined {
  // Forced colours would repaint transparent text in a visible system colour, so only an alpha of
  // exactly 0 opts out. A half transparent style still follows the system's colours.
  const css = textCss(style);
  return css && style && alphaOf(style.color) === 0 ? { ...css, forcedColorAdjust: 'none' } : css;
}

/** The app's navigation drawer, under its own theme mixed from the page theme and the drawer configuration. */
export default function AppDrawer({ drawer, pageTheme, open, onOpen, onClose, swipeEnabled }: AppDrawerProps) {
  const texts = useToolkitTexts();
  const lang = useContentLanguage();
  useDialogBack(open, onClose);
  // Read from the page's theme, since this component's own provider applies only to what it
  // renders below. It is handed on so the drawer's theme runs in the same direction.
  const direction = useTheme().direction;
  const theme = drawerTheme(pageTheme, drawer);
  const mui = muiThemeFor(theme, direction);
  const navigator = useNavigator();
  const pageRoute = usePageRoute()?.route;
  // The drawer belongs to the page that shows it: that page's entry is the current one.
  const currentRoute = pageRoute?.name;
  const routeKey = pageRoute?.key;
  const { appNavigator } = useServices();
  const list = useRef<HTMLDivElement | null>(null);

  // A callback ref, so the offset is restored in the commit that attaches the list. It is memoised
  // on `drawer` because React calls a changed ref function again, with null and then the element,
  // after each render that changes it.
  const restoreScroll = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      const saved = scrollOffsets.get(drawer);
      if (element && saved !== undefined) element.scrollTop = saved;
    },
    [drawer],
  );

  // The list stays mounted while the drawer is closed, so opening it does not run the ref again;
  // this effect restores the offset then. A configuration that was never scrolled starts at 0.
  useEffect(() => {
    if (open && list.current) list.current.scrollTop = scrollOffsets.get(drawer) ?? 0;
  }, [open, drawer]);

  // Closing comes before navigating, an order the tests check. The target is pushed on behalf of
  // the page that shows the drawer, identified by its route key.
  const openEntry = (target: ActivityConfig) => {
    onClose();
    void appNavigator.open(pagePusher(navigator, routeKey), target);
  };
  // About is a bare route name with no activity configuration behind it, so it is pushed directly
  // instead of going through `appNavigator`.
  const openAbout = () => {
    onClose();
    navigator.pushNamed(ABOUT_ROUTE);
  };

  // A theme without a divider style falls back to the palette's `onBackground` at 0.24 opacity.
  const dividerColour = cssColour(theme.dividerStyle?.color ?? withOpacity(drawer.palette.onBackground, 0.24));
  const entryStyle = textCss(theme.textStyles.titleMedium);
  return (
    <ThemeProvider theme={mui}>
      {swipeEnabled && !open ? <EdgeSwipe rtl={direction === 'rtl'} onOpen={onOpen} /> : null}
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        // Opening swipes start on the edge strip below; the drawer handles the closing ones.
        disableSwipeToOpen
        ModalProps={{ keepMounted: true }}
        slotProps={{
          paper: {
            'aria-label': texts.navigationMenu,
            sx: {
              width: DRAWER_WIDTH,
              maxWidth: '85vw',
              backgroundColor: cssColour(theme.colours.canvas),
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              ...FORCED_EDGE,
            },
          } as object,
        }}
      >
        <nav aria-label={texts.navigationMenu} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <header
            className="app-drawer-header"
            style={{
              boxSizing: 'content-box',
              height: HEADER_HEIGHT - 24,
              paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
              paddingInline: 16,
              paddingBottom: 8,
              marginBottom: 8,
              backgroundColor: cssColour(theme.colours.primary),
              backgroundImage: cssUrl(drawer.headerImage.path),
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              transition: 'background-color 250ms ease-in-out',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-start',
              flexShrink: 0,
            }}
          >
            <div lang={lang} style={{ ...headerTextCss(theme.primaryTextStyles.headlineSmall), lineHeight: 1.35 }}>{drawer.headerTitle}</div>
            <div lang={lang} style={{ ...headerTextCss(theme.primaryTextStyles.titleMedium), lineHeight: 1.5 }}>{drawer.headerSubtitle}</div>
          </header>
          <div
            ref={restoreScroll}
            className="app-drawer-list"
            onScroll={(event) => scrollOffsets.set(drawer, event.currentTarget.scrollTop)}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 0 }}
          >
            {drawer.entries.map((item, index) => (
              <DrawerItemView
                key={index}
                item={item}
                iconStyle={theme.iconStyle}
                textStyle={entryStyle}
                dividerColour={dividerColour}
                currentRoute={currentRoute}
                onOpen={openEntry}
              />
            ))}
          </div>
          <div style={{ flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <hr style={{ margin: 0, border: 0, height: 0, borderTop: `0.4px solid ${cssColour(drawer.palette.onBackground)}` }} />
            <DrawerRow
              icon={<Icon icon={ABOUT_ICON} size={theme.iconStyle.size} color={cssColour(primaryContainerOf(drawer.palette))} />}
              iconStyle={theme.iconStyle}
              label="About"
              lang="en"
              textStyle={entryStyle}
              current={currentRoute === ABOUT_ROUTE}
              onClick={openAbout}
            />
          </div>
        </nav>
      </SwipeableDrawer>
    </ThemeProvider>
  );
}

/**
 * The strip along the start edge where a swipe inwards opens the drawer. It takes the touch from
 * the browser (no panning starts there), so nothing else reacts to the gesture.
 */
function EdgeSwipe({ rtl, onOpen }: { rtl: boolean; onOpen: () => void }) {
  // Where the current touch began; null when there is none or when it has already opened the
  // drawer. A ref is enough, as nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.touches[0];
    if (!from || !touch) return;
    // Positive means away from the start edge in both directions of writing: from 5 to 40 gives 35
    // left to right, and from 355 to 320 gives -35 × -1 = 35 right to left.
    const inwards = (touch.clientX - from.x) * (rtl ? -1 : 1);
    // The movement must also be more sideways than vertical: 30 inwards with 10 down opens the
    // drawer, 30 inwards with 40 down does not.
    if (inwards > EDGE_SWIPE_DISTANCE && inwards > Math.abs(touch.clientY - from.y)) {
      // Cleared before the callback, so later moves of the same finger return early and one swipe
      // asks to open only once.
      start.current = null;
      onOpen();
    }
  };
  return (
    <div
      aria-hidden="true"
      className="app-drawer-edge"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => (start.current = null)}
      onTouchCancel={() => (start.current = null)}
      // Below the toolbar, so it never takes a tap meant for the drawer button.
      style={{
        position: 'absolute',
        top: 'calc(56px + env(safe-area-inset-top, 0px))',
        bottom: 0,
        insetInlineStart: 0,
        width: EDGE_SWIPE_WIDTH,
        zIndex: 2,
        touchAction: 'none',
      }}
    />
  );
}

interface DrawerItemViewProps {
  readonly item: DrawerItem;
  readonly iconStyle: IconStyle;
  readonly textStyle: ReturnType<typeof textCss>;
  readonly dividerColour: string;
  /**
   * Undefined outside a page route; no entry is then marked as current.
   */
  readonly currentRoute: string | undefined;
  readonly onOpen: (target: ActivityConfig) => void;
}

function DrawerItemView({ item, iconStyle, textStyle, dividerColour, currentRoute, onOpen }: DrawerItemViewProps) {
  const lang = useContentLanguage();
  // Returning here narrows the item to an entry, which is what makes `target` available below. The
  // configured height is the divider's whole box, with the line centred in it: height 16 and
  // thickness 1 leave 7.5 above and below.
  if (item.kind === 'divider') {
    return (
      <div role="separator" style={{ height: item.height, display: 'flex', alignItems: 'center', paddingInlineStart: item.indent }}>
        <div style={{ flex: 1, borderTop: `${item.thickness}px solid ${dividerColour}` }} />
      </div>
    );
  }
  const target = item.target;
  return (
    <DrawerRow
      icon={<Icon icon={target.icon} size={iconStyle.size} color={cssColour(iconStyle.color)} opacity={iconStyle.opacity} />}
      iconStyle={iconStyle}
      label={target.title}
      lang={lang}
      textStyle={textStyle}
      current={target.route === currentRoute}
      onClick={() => onOpen(target)}
    />
  );
}

interface DrawerRowProps {
  readonly icon: React.ReactNode;
  /**
   * Only the size is used here, since the icon arrives already drawn. A size of 25 gives a slot at
   * least 30 wide, so the label starts at 16 + 30 + 16 = 62, and the About row lines up with the
   * entries.
   */
  readonly iconStyle: IconStyle;
  readonly label: string;
  readonly textStyle: ReturnType<typeof textCss>;
  /** The row of the page the drawer is shown over. */
  readonly current: boolean;
  /**
   * Set per row because the fixed About label is English while the entries are in the content's
   * language.
   */
  readonly lang?: string;
  readonly onClick: () => void;
}

/**
 * The height is a minimum, so a label that wraps makes the row taller. The current row is marked
 * and tinted but can still be clicked.
 */
function DrawerRow({ icon, iconStyle, label, textStyle, current, lang, onClick }: DrawerRowProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={current ? 'page' : undefined}
      lang={lang}
      sx={{
        width: '100%',
        minHeight: 56,
        paddingInline: '16px',
        justifyContent: 'flex-start',
        gap: '16px',
        textAlign: 'start',
        backgroundColor: current ? 'action.selected' : undefined,
      }}
    >
      <span style={{ minWidth: iconStyle.size + 5, display: 'inline-flex', alignItems: 'center' }}>{icon}</span>
      <span className="app-drawer-label" style={{ ...textStyle, lineHeight: 1.5, flex: 1, minWidth: 0 }}>
        {label}
      </span>
    </ButtonBase>
  );
}
