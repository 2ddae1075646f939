import ButtonBase from '@mui/material/ButtonBase';
import type { ButtonTile, DashboardTile } from '../config/records';
import { cssTextStyle } from '../theme/muiTheme';
import { pictureLoadingProps, type PictureLoading } from './prerender';
import { useContentLanguage } from '../frame/contentLanguage';
import { tileName } from './tiles';

export interface ButtonTileViewProps {
  readonly tile: ButtonTile;
  readonly onOpen: (tile: DashboardTile) => void;
  /** Set when the tile is drawn ahead of time for the launch screen. */
  readonly picture?: PictureLoading;
}

const PICTURE_BOX_MIN_WIDTH = 40;
const PICTURE_GAP = 12;

/** Long texts end in an ellipsis after this many lines; a word wider than the row breaks. */
function clamped(lines: number) {
  return { overflow: 'hidden', overflowWrap: 'break-word', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, maxWidth: '100%' } as const;
}

/** A row tile: the picture in a box at least 40 wide, then title and subtitle; the whole row has a ripple. */
export function ButtonTileView({ tile, onOpen, picture }: ButtonTileViewProps) {
  const inset = `${tile.padding}px`;
  const lang = useContentLanguage();
  return (
    <ButtonBase
      className="dashboard-tile dashboard-button-tile"
      // The whole text, also where the tile cuts it short.
      aria-label={tileName(tile)}
      lang={lang}
      onClick={() => onOpen(tile)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        paddingBlock: inset,
        // The inset also keeps the row clear of the side system insets.
        paddingLeft: `max(${inset}, env(safe-area-inset-left, 0px))`,
        paddingRight: `max(${inset}, env(safe-area-inset-right, 0px))`,
      }}
    >
      <span
        aria-hidden="true"
        style={{ minWidth: PICTURE_BOX_MIN_WIDTH, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', flexShrink: 0 }}
      >
        <img
          src={tile.picture.path}
          alt=""
          {...pictureLoadingProps(picture)}
          decoding="async"
          draggable={false}
          width={tile.pictureSize}
          height={tile.pictureSize}
          style={{ display: 'block', objectFit: 'contain', backgroundColor: 'transparent' }}
        />
      </span>
      <span aria-hidden="true" style={{ width: PICTURE_GAP, flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}>
        <span className="dashboard-tile-title" style={{ ...cssTextStyle(tile.titleStyle), lineHeight: 1.35, ...clamped(3) }}>
          {tile.title}
        </span>
        <span aria-hidden="true" style={{ height: 4 }} />
        <span className="dashboard-tile-subtitle" style={{ ...cssTextStyle(tile.subtitleStyle), lineHeight: 1.35, ...clamped(4) }}>
          {tile.subtitle}
        </span>
      </span>
    </ButtonBase>
  );
}
