import IconButton from '@mui/material/IconButton';
import { lazy, Suspense, useState } from 'react';
import { LoadBoundary, LoadFailed } from '../app/LoadBoundary';
import { useToolkitTexts } from '../app/toolkitTexts';
import type { MenuAction } from '../config/records';
import type { IconStyle } from '../config/theme';
import { cssColour } from '../theme/css';
import { Icon } from '../theme/Icon';
import type { ActionMenuItem } from './ActionMenu';
import { MORE_ICON, type PresentedActions } from './frameActions';

// Only pages with an overflow or a pop-up action need the menu's code.
const ActionMenu = lazy(() => import('./ActionMenu'));

interface OpenMenu {
  readonly anchor: HTMLElement;
  readonly items: readonly ActionMenuItem[];
  readonly label: string;
  readonly lang?: string;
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

export interface AppBarActionsProps {
  readonly presented: PresentedActions;
  readonly iconStyle: Pick<IconStyle, 'size' | 'color'>;
  readonly rtl: boolean;
}

/** The bar's action buttons at its end, the overflow button, and the menu either of them opens. */
export function AppBarActions({ presented: { buttons, overflow }, iconStyle, rtl }: AppBarActionsProps) {
  const texts = useToolkitTexts();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const needsMenu = overflow.length > 0 || [...buttons, ...overflow].some((a) => a.popupItems !== undefined);
  const colour = cssColour(iconStyle.color);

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

  if (buttons.length === 0 && overflow.length === 0) return null;
  return (
    // At the end of the first row also when the title has a row of its own below.
    <span className="app-bar-actions" style={{ display: 'inline-flex', alignItems: 'center', minHeight: 56, marginInlineStart: 'auto', paddingInlineEnd: 4, flexShrink: 0 }}>
      {buttons.map((action) => (
        <IconButton
          key={action.id}
          color="inherit"
          // Named once: by the tooltip where there is one (a label beside it is read again as
          // its description), else by the label.
          {...(action.button.tooltip ? { title: action.button.tooltip } : { 'aria-label': action.menuItem.label })}
          lang={action.lang}
          data-action={action.id}
          aria-haspopup={action.popupItems ? 'menu' : undefined}
          onClick={(event) => onButton(action, event.currentTarget)}
          sx={{ width: 48, height: 48, flexShrink: 0 }}
        >
          <Icon icon={action.button.icon} size={iconStyle.size} color={colour} rtl={rtl} />
        </IconButton>
      ))}
      {overflow.length > 0 ? (
        <IconButton
          color="inherit"
          aria-label={texts.moreOptions}
          aria-haspopup="menu"
          data-action="overflow"
          onClick={(event) => openOverflow(event.currentTarget)}
          sx={{ width: 48, height: 48, flexShrink: 0 }}
        >
          <Icon icon={MORE_ICON} size={iconStyle.size} color={colour} rtl={rtl} />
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
    </span>
  );
}
