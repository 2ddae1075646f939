import { tileFor, type ActivityEntry } from '../config/appConfig';
import type { DashboardConfig, DashboardTile, TileRef } from '../config/records';

export interface ResolvedTiles {
  /** The dashboard's tiles in reference order. */
  readonly tiles: readonly DashboardTile[];
  /** References whose route or placement key found nothing; left out of `tiles`. */
  readonly unresolved: readonly TileRef[];
}

// Each dashboard resolves its tiles once per activity list: the cache belongs to both instances,
// so a configuration replaced under the same dashboard record resolves anew.
const cache = new WeakMap<readonly ActivityEntry[], WeakMap<DashboardConfig, ResolvedTiles>>();

const routeIndexes = new WeakMap<readonly ActivityEntry[], ReadonlyMap<string, ActivityEntry>>();

/**
 * `findActivity` for many look-ups: the first entry of each route, in list order. A dashboard of
 * n tiles over n activities then resolves in linear rather than quadratic time.
 */
function routeIndex(activities: readonly ActivityEntry[]): ReadonlyMap<string, ActivityEntry> {
  let index = routeIndexes.get(activities);
  if (!index) {
    const built = new Map<string, ActivityEntry>();
    for (const entry of activities) if (!built.has(entry.config.route)) built.set(entry.config.route, entry);
    index = built;
    routeIndexes.set(activities, index);
  }
  return index;
}

/** The dashboard's tiles, resolved through `activities` on first use and cached for that dashboard and that list. */
export function resolveTiles(config: DashboardConfig, activities: readonly ActivityEntry[]): ResolvedTiles {
  let forActivities = cache.get(activities);
  if (!forActivities) {
    forActivities = new WeakMap();
    cache.set(activities, forActivities);
  }
  const cached = forActivities.get(config);
  if (cached) return cached;
  const index = routeIndex(activities);
  const tiles: DashboardTile[] = [];
  const unresolved: TileRef[] = [];
  for (const ref of config.tileRefs) {
    const entry = index.get(ref.route);
    const tile = entry ? tileFor(entry, ref.placementKey) : undefined;
    if (tile) tiles.push(tile);
    else unresolved.push(ref);
  }
  const resolved: ResolvedTiles = Object.freeze({ tiles: Object.freeze(tiles), unresolved: Object.freeze(unresolved) });
  forActivities.set(config, resolved);
  return resolved;
}

export function unresolvedTileMessage(config: DashboardConfig, ref: TileRef): string {
  return `Dashboard ${config.route}: no tile for route ${ref.route} under placement key ${ref.placementKey}; the tile is left out`;
}

/**
 * A tile's accessible name, the same for a tile built or not yet built: its title, then a comma and
 * its subtitle when it has one; line breaks read as spaces. The whole text, also where the tile
 * shows it cut short.
 */
export function tileName(tile: Pick<DashboardTile, 'title' | 'subtitle'>): string {
  const flat = (text: string) => text.replace(/\s*\n\s*/g, ' ').trim();
  const title = flat(tile.title);
  const subtitle = flat(tile.subtitle);
  return subtitle === '' ? title : title === '' ? subtitle : `${title}, ${subtitle}`;
}

/** An image tile's title lines: at most two, the second ending in an ellipsis when more were written. */
export function titleLines(title: string): readonly string[] {
  const lines = title.split('\n');
  return lines.length <= 2 ? lines : [lines[0] ?? '', `${lines[1] ?? ''}…`];
}

export const GRID_COLUMNS = 2;

/** Columns a tile covers: its span clamped to 0..2, so spans of 2 and 3 both fill the width. */
export function clampedColumns(columns: number): number {
  if (!Number.isFinite(columns)) return GRID_COLUMNS;
  return Math.min(GRID_COLUMNS, Math.max(0, Math.trunc(columns)));
}

export interface PlacedTile {
  /** Position in the tile list. */
  readonly index: number;
  readonly tile: DashboardTile;
  readonly columns: number;
  /** Height in cells (a cell is half the grid's width); absent: as tall as the content. */
  readonly cellCount: number | undefined;
}

/** A stretch of the grid: one full-width tile, or a run of half-width tiles stacked in two columns. */
export type GridSegment =
  | { readonly kind: 'full'; readonly tile: PlacedTile }
  | { readonly kind: 'columns'; readonly columns: readonly [readonly PlacedTile[], readonly PlacedTile[]] };

/** What a content-sized tile is taken to measure, in cells, when choosing its column. */
const CONTENT_HEIGHT_GUESS = 0.5;

/**
 * Places tiles in order, each at the highest free position of a two-column staggered grid. A
 * full-width tile starts below everything before it, so the grid falls into segments; inside a
 * run of half-width tiles each goes to the shorter column (the first on a tie). Zero-column tiles
 * take no space and are left out.
 */
export function layoutTiles(tiles: readonly DashboardTile[]): GridSegment[] {
  const segments: GridSegment[] = [];
  let run: [PlacedTile[], PlacedTile[]] | undefined;
  let heights: [number, number] = [0, 0];
  tiles.forEach((tile, index) => {
    const columns = clampedColumns(tile.span.columns);
    const placed: PlacedTile = { index, tile, columns, cellCount: tile.span.mainAxisCellCount };
    if (columns === 0) return;
    if (columns === GRID_COLUMNS) {
      run = undefined;
      segments.push({ kind: 'full', tile: placed });
      return;
    }
    if (!run) {
      run = [[], []];
      heights = [0, 0];
      segments.push({ kind: 'columns', columns: run });
    }
    const column = heights[1] < heights[0] ? 1 : 0;
    run[column].push(placed);
    heights[column] += placed.cellCount ?? CONTENT_HEIGHT_GUESS;
  });
  return segments;
}

/** A half-width tile of a run, with its place: column (0 is the reading start) and top, in cells. */
export interface StackedTile {
  readonly placed: PlacedTile;
  readonly column: 0 | 1;
  readonly top: number;
}

/**
 * The tiles of a run in list order with their places, and the run's height in cells, so that the
 * page can keep the list order (what keyboards and screen readers follow) while the tiles stand in
 * two columns. Undefined when a tile is as tall as its content: its place is only known on screen.
 */
export function stackedTiles(
  columns: readonly [readonly PlacedTile[], readonly PlacedTile[]],
): { readonly tiles: readonly StackedTile[]; readonly height: number } | undefined {
  const tiles: StackedTile[] = [];
  const heights = [0, 0];
  for (const column of [0, 1] as const) {
    for (const placed of columns[column]) {
      if (placed.cellCount === undefined) return undefined;
      tiles.push({ placed, column, top: heights[column]! });
      heights[column]! += placed.cellCount;
    }
  }
  tiles.sort((a, b) => a.placed.index - b.placed.index);
  return { tiles, height: Math.max(heights[0]!, heights[1]!) };
}
