import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { DashboardTile } from '../config/records';
import { useServices } from '../app/context';
import type { PageObservers, VisibilityWatch } from '../platform/PageObservers';
import { useFrameScrollElement } from '../frame/DashboardFrame';
import { moveFocusWithArrows } from '../frame/arrowFocus';
import { ButtonTileView } from './ButtonTileView';
import { ImageTileView } from './ImageTileView';
import { usePrerenderedScreen, type PictureLoading, type PrerenderedScreen } from './prerender';
import { GRID_COLUMNS, layoutTiles, stackedTiles, tileName, type GridSegment, type PlacedTile } from './tiles';
import { useContentLanguage } from '../frame/contentLanguage';

/** Tiles within this distance of the visible area (a fraction of its height) are built ahead of time. */
const BUILD_AHEAD = 1;

type Build = () => void;

/** Tells tile slots when they come into view; a slot builds its tile once and keeps it. */
class LazyBuilder {
  private readonly slots = new Map<Element, Build>();
  private observer: VisibilityWatch | undefined;
  /** The browser cannot tell what is in view: every tile is built. */
  private everything = false;

  constructor(private readonly observers: PageObservers) {}

  connect(root: HTMLElement | null): void {
    this.observer?.disconnect();
    this.observer = this.observers.watchVisibility(root, `${BUILD_AHEAD * 100}% 0px`, (element) => this.build(element));
    if (!this.observer) {
      this.everything = true;
      this.buildAll();
      return;
    }
    for (const element of this.slots.keys()) this.observer.observe(element);
  }

  add(element: Element, build: Build): void {
    this.slots.set(element, build);
    if (this.everything) this.build(element);
    else this.observer?.observe(element);
  }

  remove(element: Element): void {
    this.slots.delete(element);
    this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private build(element: Element): void {
    const build = this.slots.get(element);
    if (!build) return;
    this.remove(element);
    build();
  }

  private buildAll(): void {
    for (const element of [...this.slots.keys()]) this.build(element);
  }
}

const LazyBuilderContext = createContext<LazyBuilder | null>(null);

/**
 * The indexes of the tiles that start within a screen of `width` × `height` (the app bar's
 * height aside), in order, from the layout rules alone.
 */
export function firstScreenTiles(segments: readonly GridSegment[], width: number, height: number): number[] {
  const found: number[] = [];
  const cell = width / GRID_COLUMNS;
  let top = 0;
  for (const segment of segments) {
    if (top > height) break;
    const placed = segment.kind === 'full' ? [[segment.tile]] : segment.columns;
    let tallest = 0;
    for (const column of placed) {
      let y = top;
      for (const tile of column) {
        if (y <= height) found.push(tile.index);
        y += estimatedHeight(tile, cell);
      }
      tallest = Math.max(tallest, y - top);
    }
    top += tallest;
  }
  return found.sort((a, b) => a - b);
}

/** The first screen's tiles, drawn at once: each tile's index, with how its picture loads. */
const FirstScreenSlotsContext = createContext<ReadonlyMap<number, PictureLoading | undefined> | null>(null);

export interface TileGridProps {
  readonly tiles: readonly DashboardTile[];
  readonly onOpen: (tile: DashboardTile) => void;
}

/**
 * The two-column staggered grid, without spacing. A cell is half the grid's width; a tile with a
 * cell count is that many cells tall, one without is as tall as its content. Tiles are built as
 * they come into view.
 */
export function TileGrid({ tiles, onOpen }: TileGridProps) {
  // The grid's state follows the identity of the tile list: a different list lays out anew.
  const segments = useMemo(() => layoutTiles(tiles), [tiles]);
  const { observers } = useServices().platform;
  const [builder] = useState(() => new LazyBuilder(observers));
  const scrollElementOf = useFrameScrollElement();
  const grid = useRef<HTMLDivElement>(null);
  const appWindow = useServices().platform.window;
  const prerender = usePrerenderedScreen();
  // The tiles the first screen shows are built in the grid's first render, their places worked out
  // from the layout rules and the screen's size (no layout is forced); the observer builds the rest.
  // Built in a later pass, they would cost a second, synchronous render in the first commit.
  const firstScreen = useMemo(
    () => firstScreenSlots(segments, prerender ?? appWindow.screenSize(), prerender !== null),
    [segments, prerender, appWindow],
  );

  useLayoutEffect(() => {
    builder.connect(grid.current && scrollElementOf ? scrollElementOf(grid.current) : null);
    return () => builder.disconnect();
  }, [builder, scrollElementOf]);

  useEffect(() => {
    // Arrow keys walk the tiles in their order, built or not (a stub builds its tile on focus).
    const list = grid.current;
    if (!list) return undefined;
    const onKeyDown = (event: KeyboardEvent) => void moveFocusWithArrows(event, { items: '.dashboard-tile, .dashboard-tile-stub', sideways: true });
    list.addEventListener('keydown', onKeyDown);
    return () => list.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <LazyBuilderContext.Provider value={builder}>
      <FirstScreenSlotsContext.Provider value={firstScreen}>
        <div
          ref={grid}
          className="dashboard-grid"
          role="list"
          style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
        >
          {segments.map((segment) => (
            <Segment key={segmentKey(segment)} segment={segment} onOpen={onOpen} />
          ))}
        </div>
      </FirstScreenSlotsContext.Provider>
    </LazyBuilderContext.Provider>
  );
}

function segmentKey(segment: GridSegment): string {
  return segment.kind === 'full' ? `t${segment.tile.index}` : `c${segment.columns[0][0]?.index ?? 0}`;
}

function Segment({ segment, onOpen }: { segment: GridSegment; onOpen: (tile: DashboardTile) => void }) {
  if (segment.kind === 'full') return <TileSlot placed={segment.tile} onOpen={onOpen} />;
  const stacked = stackedTiles(segment.columns);
  if (stacked) {
    // Tiles stay in list order in the document (the order of tab and of the screen reader) and are
    // placed in their columns; a cell is half the grid's width (50cqw of the wrapper).
    return (
      <div style={{ width: '100%', containerType: 'inline-size' }}>
        <div style={{ position: 'relative', width: '100%', height: `calc(${stacked.height} * 50cqw)` }}>
          {stacked.tiles.map(({ placed, column, top }) => (
            <TileSlot
              key={placed.index}
              placed={placed}
              onOpen={onOpen}
              place={{ position: 'absolute', top: `calc(${top} * 50cqw)`, insetInlineStart: column === 0 ? 0 : '50%', width: '50%' }}
            />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {segment.columns.map((column, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', width: '50%' }}>
          {column.map((placed) => (
            <TileSlot key={placed.index} placed={placed} onOpen={onOpen} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The tiles of a first screen of `screen`'s size, drawn at once. Drawn ahead of time (the launch
 * screen), the first picture among them loads first and at high priority, the others at once behind it at low priority; in
 * the live app its pictures load as the browser decides.
 */
function firstScreenSlots(segments: readonly GridSegment[], screen: PrerenderedScreen, prerendered: boolean): ReadonlyMap<number, PictureLoading | undefined> {
  const loading = (first: boolean): PictureLoading | undefined => (prerendered ? (first ? 'priority' : 'after') : undefined);
  return new Map(firstScreenTiles(segments, screen.width, screen.height).map((index, i) => [index, loading(i === 0)]));
}

/** Height of a content-sized tile before it is built, so the grid scrolls to roughly the right length. */
function contentHeightGuess(tile: DashboardTile): number {
  if (tile.kind === 'button') {
    const text = tile.titleStyle.fontSize * 1.4 + 4 + tile.subtitleStyle.fontSize * 1.4;
    return tile.padding * 2 + Math.max(tile.pictureSize, 40, text);
  }
  return 120;
}

/** A tile's height in pixels for a given cell extent: cell count × cell, or the content guess. */
function estimatedHeight(placed: PlacedTile, cell: number): number {
  return placed.cellCount !== undefined ? placed.cellCount * cell : contentHeightGuess(placed.tile);
}

interface TileSlotProps {
  readonly placed: PlacedTile;
  readonly onOpen: (tile: DashboardTile) => void;
  /** Where the slot stands when its run places tiles itself. */
  readonly place?: CSSProperties;
}

const TileSlot = memo(function TileSlot({ placed, onOpen, place }: TileSlotProps) {
  const builder = useContext(LazyBuilderContext);
  const firstScreen = useContext(FirstScreenSlotsContext);
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(builder === null || firstScreen?.has(placed.index) === true);
  const picture = firstScreen?.get(placed.index);
  const lang = useContentLanguage();

  useLayoutEffect(() => {
    const element = ref.current;
    if (!builder || !element || built) return undefined;
    builder.add(element, () => setBuilt(true));
    return () => builder.remove(element);
  }, [builder, built]);

  // A stub that had the focus hands it to the tile it built, so the keyboard or the screen
  // reader stays on the same tile.
  const stubFocused = useRef(false);
  useLayoutEffect(() => {
    if (!built || !stubFocused.current) return;
    stubFocused.current = false;
    ref.current?.querySelector<HTMLElement>('.dashboard-tile')?.focus();
  }, [built]);

  const { tile, columns, cellCount } = placed;
  // Full width is the whole grid; a cell is half of it, so c cells are c / columns of the tile's width.
  const sized: CSSProperties =
    cellCount !== undefined
      ? { aspectRatio: `${columns} / ${cellCount}` }
      : built
        ? {}
        : { minHeight: contentHeightGuess(tile) };
  return (
    <div
      ref={ref}
      role="listitem"
      className="dashboard-tile-slot"
      data-tile-index={placed.index}
      data-built={built ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', ...sized, ...place }}
    >
      {built ? (
        tile.kind === 'image' ? (
          <ImageTileView tile={tile} onOpen={onOpen} picture={picture} />
        ) : (
          <ButtonTileView tile={tile} onOpen={onOpen} picture={picture} />
        )
      ) : (
        // Not built yet, the tile is still there by name for a screen reader's cursor, which
        // does not scroll: focusing or activating it builds the tile.
        // Named by its label, not by text: nothing to shape or lay out for a tile nobody sees.
        <button
          type="button"
          className="dashboard-tile-stub"
          aria-label={tileName(tile)}
          lang={lang}
          onFocus={() => {
            stubFocused.current = true;
            setBuilt(true);
          }}
          onClick={() => onOpen(tile)}
          style={STUB_STYLE}
        />
      )}
    </div>
  );
});

/** A stub fills its slot unseen: no picture, no text drawn, but a name in the tree. */
const STUB_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  opacity: 0,
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  color: 'transparent',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};
