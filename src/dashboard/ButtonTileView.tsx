import ButtonBase from '@mui/material/ButtonBase';
import type { ButtonTile, DashboardTile } from '../config/records';
import { cssTextStyle } from '../theme/muiTheme';
import { pictureLoadingProps, type PictureLoading } from './prerender';

export interface ButtonTileViewProps {
  readonly tile: ButtonTile;
  readonly onOpen: (tile: DashboardTile) => void;
  /** Set when the tile is drawn ahead of time for the launch screen. */
  readonly picture?: PictureLoading;
}

const PICTURE_BOX_MIN_WIDTH = 40;
const PICTURE_GAP = 12;

/** A row tile: the picture in a box at least 40 wide, then title and subtitle; the whole row has a ripple. */
export function ButtonTileView({ tile, onOpen, picture }: ButtonTileViewProps) {
  const inset = `${tile.padding}px`;
  return (
    <ButtonBase
      className="dashboard-tile dashboard-button-tile"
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
        <span className="dashboard-tile-title" style={{ ...cssTextStyle(tile.titleStyle), lineHeight: 1.35 }}>
          {tile.title}
        </span>
        <span aria-hidden="true" style={{ height: 4 }} />
        <span className="dashboard-tile-subtitle" style={{ ...cssTextStyle(tile.subtitleStyle), lineHeight: 1.35 }}>
          {tile.subtitle}
        </span>
      </span>
    </ButtonBase>
  );
}
