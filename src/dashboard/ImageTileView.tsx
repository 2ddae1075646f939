import ButtonBase from '@mui/material/ButtonBase';
import TouchRippleRender, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useTheme } from '@mui/material/styles';
import { useRef, type ComponentType, type PointerEvent, type RefAttributes } from 'react';
import type { DashboardTile, ImageTile } from '../config/records';
import { cssTextStyle, FOCUS_RING_WIDTH } from '../theme/muiTheme';
import { pictureLoadingProps, type PictureLoading } from './prerender';
import { cssColour } from '../theme/css';
import { useContentLanguage } from '../frame/contentLanguage';
import { tileName, titleLines } from './tiles';

// The module exports a forwardRef component; its declaration names the render function instead.
const TouchRipple = TouchRippleRender as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

export interface ImageTileViewProps {
  readonly tile: ImageTile;
  readonly onOpen: (tile: DashboardTile) => void;
  /** Set when the tile is drawn ahead of time for the launch screen. */
  readonly picture?: PictureLoading;
}

/**
 * A picture tile: the square picture (with a touch ripple), then the title (at most two lines, no
 * wrapping) and the subtitle (at most four), centred. The whole tile is one button that opens the
 * activity; only a press on the picture ripples, so the picture carries a ripple but no second
 * control of its own.
 */
export function ImageTileView({ tile, onOpen, picture }: ImageTileViewProps) {
  const theme = useTheme();
  const lang = useContentLanguage();
  const surface = cssColour(theme.app.source.palette.surface);
  const ripple = useRef<TouchRippleActions>(null);
  const open = () => onOpen(tile);
  const press = (event: PointerEvent) => ripple.current?.start(event);
  const release = (event: PointerEvent) => ripple.current?.stop(event);
  return (
    <ButtonBase
      component="div"
      disableRipple
      className="dashboard-tile dashboard-image-tile"
      // The whole text, also where the tile cuts it short.
      aria-label={tileName(tile)}
      lang={lang}
      onClick={open}
      // The ring sits inside the tile: the grid's edges would clip one drawn outside.
      sx={{ '&.Mui-focusVisible': { outlineOffset: -FOCUS_RING_WIDTH - 1 } }}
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
        <span
          className="dashboard-tile-picture"
          onPointerDown={press}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          style={{
            position: 'relative',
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
          <TouchRipple ref={ripple} />
        </span>
      </span>
      <span aria-hidden="true" style={{ height: 4, flexShrink: 0 }} />
      {/* Each written line on a line of its own, never wrapped; one longer than the tile ends in an ellipsis. */}
      <span className="dashboard-tile-title" style={{ ...cssTextStyle(tile.titleStyle), textAlign: 'center', maxWidth: '100%', flexShrink: 0 }}>
        {titleLines(tile.title).map((line, index) => (
          <span key={index} dir="auto" style={{ display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {line}
          </span>
        ))}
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
          // A word wider than the tile breaks rather than running past its edge.
          overflowWrap: 'break-word',
          maxWidth: '100%',
          flexShrink: 0,
        }}
      >
        {tile.subtitle}
      </span>
    </ButtonBase>
  );
}
