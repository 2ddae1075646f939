import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import type { DashboardTile, ImageTile } from '../config/records';
import { cssTextStyle } from '../ui/theme/muiTheme';
import { pictureLoadingProps, type PictureLoading } from './prerender';
import { cssColour } from '../ui/theme/themes';

export interface ImageTileViewProps {
  readonly tile: ImageTile;
  readonly onOpen: (tile: DashboardTile) => void;
  /** Set when the tile is drawn ahead of time for the launch screen. */
  readonly picture?: PictureLoading;
}

export function activateOnKey(event: KeyboardEvent, open: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    open();
  }
}

/**
 * A picture tile: the square picture (with a touch ripple), then the title (at most two lines, no
 * wrapping) and the subtitle (at most four), centred. The whole tile opens the activity.
 */
export function ImageTileView({ tile, onOpen, picture }: ImageTileViewProps) {
  const theme = useTheme();
  const surface = cssColour(theme.app.source.palette.surface);
  const open = () => onOpen(tile);
  return (
    <div
      role="button"
      tabIndex={0}
      className="dashboard-tile dashboard-image-tile"
      onClick={open}
      onKeyDown={(event) => activateOnKey(event, open)}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: '21px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        outlineOffset: -4,
        overflow: 'hidden',
      }}
    >
      {/* The picture stays a square: as large as its extent, the cell's width and the height the
          texts leave allow. The box measures that space; the picture takes the smaller side. */}
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: 'stretch',
          flex: `0 1 ${tile.pictureExtent}px`,
          minHeight: 0,
          containerType: 'size',
        }}
      >
        <ButtonBase
          component="span"
          tabIndex={-1}
          aria-hidden="true"
          focusRipple={false}
          style={{
            display: 'block',
            width: `min(${tile.pictureExtent}px, 100cqw, 100cqh)`,
            height: `min(${tile.pictureExtent}px, 100cqw, 100cqh)`,
            flexShrink: 0,
            backgroundColor: surface,
            overflow: 'hidden',
            borderRadius: 0,
          }}
        >
          <img
            src={tile.picture.path}
            alt=""
            {...pictureLoadingProps(picture)}
            decoding="async"
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </ButtonBase>
      </span>
      <span aria-hidden="true" style={{ height: 4, flexShrink: 0 }} />
      <span
        className="dashboard-tile-title"
        style={{
          ...cssTextStyle(tile.titleStyle),
          textAlign: 'center',
          whiteSpace: 'pre',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          maxWidth: '100%',
          flexShrink: 0,
        }}
      >
        {tile.title}
      </span>
      <span aria-hidden="true" style={{ height: 2.5, flexShrink: 0 }} />
      <span
        className="dashboard-tile-subtitle"
        style={{
          ...cssTextStyle(tile.subtitleStyle),
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 4,
          maxWidth: '100%',
          flexShrink: 0,
        }}
      >
        {tile.subtitle}
      </span>
    </div>
  );
}
