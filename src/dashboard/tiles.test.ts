/*
 * Checks how dashboard references become tiles and how those tiles are named and placed in the
 * two-column grid. The resolution cases run on the sample app's configuration, while the grid
 * cases use tiles built by two local helpers or placed tiles written by hand. Resolved lists are
 * cached by the identity of both the dashboard record and the activity list, and that cache
 * outlives a single case. Cases about caching or failed references therefore create their own
 * dashboard record or activity list.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { activityEntry } from '../config/appConfig';
import { buttonTile, dashboardConfig, imageTile, tileRef, type DashboardTile, type ImageTile } from '../config/records';
import { clampedColumns, layoutTiles, resolveTiles, stackedTiles, tileName, titleLines, type PlacedTile } from './tiles';

/**
 * One array instance serves the whole file; calling `resolveTiles` with a copy of it would miss
 * the cache, since the cache compares lists by identity.
 */
const activities = sample.activities();

function titles(tiles: readonly DashboardTile[]): string[] {
  return tiles.map((t) => t.title);
}

describe('resolveTiles', () => {
  it('resolves every reference in order, through the placement key of this dashboard', () => {
    const home = resolveTiles(sample.homeConfig(), activities);
    expect(titles(home.tiles)).toEqual(['سور قصيرة', 'أدعية مختارة', 'التلاوات والأذكار', 'أذكار الصباح', 'أذكار المساء', 'تلاوات مباشرة']);
    expect(home.unresolved).toEqual([]);
    // The same activity on another dashboard shows the tile stored under that dashboard's key.
    const supplications = resolveTiles(sample.supplicationsDashboardConfig(), activities);
    expect(titles(supplications.tiles)).toEqual(['أدعية من القرآن', 'أذكار الصباح', 'المعوذات']);
    expect(supplications.tiles[1]?.kind).toBe('button');
    expect(home.tiles[3]?.kind).toBe('image');
    // A dashboard shown on another is found under its dashboard-button key, not the parent's route.
    expect(home.tiles[2]?.target).toBe(sample.recitationsConfig());
    expect(home.tiles[2]?.kind).toBe('button');
  });

  it('caches per dashboard and activity list: a second call returns the same list without looking again', () => {
    // The copy is a new record with no cached result, whatever earlier cases resolved for the
    // sample's own one.
    const config = dashboardConfig({ ...sample.recitationsConfig() });
    const first = resolveTiles(config, activities);
    // Identity, not equality, is the point: resolving a second time would give an equal list in a
    // new object.
    expect(resolveTiles(config, activities)).toBe(first);
    expect(first.tiles).toHaveLength(3);
    // An equal but distinct configuration has its own cache.
    const twin = dashboardConfig({ ...sample.recitationsConfig() });
    expect(resolveTiles(twin, []).tiles).toEqual([]);
  });

  it('resolves the same dashboard anew through another activity list (a configuration replaced around it)', () => {
    const config = dashboardConfig({ ...sample.recitationsConfig() });
    expect(resolveTiles(config, activities).tiles).toHaveLength(3);
    // `filter` returns a new array, so both the result cache and the route index start empty for
    // it. Dropping the first reference's route leaves two of the three tiles.
    const without = activities.filter((entry) => entry.config.route !== config.tileRefs[0]?.route);
    const again = resolveTiles(config, without);
    expect(again.tiles).toHaveLength(2);
    expect(again.unresolved).toEqual([config.tileRefs[0]]);
  });

  it('leaves out references whose route or placement key resolves to nothing, and names them', () => {
    // The second reference fails on its route; the third finds its activity but no tile under its
    // key. The first and last resolve and keep their order.
    const config = dashboardConfig({
      ...sample.homeConfig(),
      tileRefs: [
        tileRef(sample.ROUTE_EVENING, sample.ROUTE_HOME),
        tileRef('/custompage_0000000000_ffffffffff', sample.ROUTE_HOME),
        tileRef(sample.ROUTE_EVENING, 'dashboardbutton_0000000000_0000000000'),
        tileRef(sample.ROUTE_MORNING, sample.ROUTE_HOME),
      ],
    });
    const resolved = resolveTiles(config, activities);
    expect(titles(resolved.tiles)).toEqual(['أذكار المساء', 'أذكار الصباح']);
    // The evening route is listed here although its first reference resolved: failure is counted
    // per reference, not per route.
    expect(resolved.unresolved.map((r) => r.route)).toEqual(['/custompage_0000000000_ffffffffff', sample.ROUTE_EVENING]);
  });

  it('an empty dashboard has no tiles', () => {
    expect(resolveTiles(dashboardConfig({ ...sample.homeConfig(), tileRefs: [] }), activities).tiles).toEqual([]);
  });

  it('takes the first entry of a route when two share it', () => {
    const first = sample.eveningEntry();
    const other = sample.eveningEntry().tiles.get(sample.ROUTE_HOME) as ImageTile;
    // Same route and placement key as the sample's evening entry, differing in title, so the
    // resolved title tells which entry was used.
    const duplicate = activityEntry(first.config, new Map([[sample.ROUTE_HOME, { ...other, title: 'duplicate' }]]));
    const config = dashboardConfig({ ...sample.homeConfig(), tileRefs: [tileRef(sample.ROUTE_EVENING, sample.ROUTE_HOME)] });
    // The duplicate stands last, and the route index keeps the entry it met first.
    expect(titles(resolveTiles(config, [...activities, duplicate]).tiles)).toEqual(['أذكار المساء']);
  });
});

function image(columnSpan: number, title = `image ${columnSpan}`): DashboardTile {
  const base = sample.homeEntry();
  return imageTile({
    target: base.config,
    title,
    subtitle: '',
    titleStyle: sample.tileTitleStyle(),
    subtitleStyle: sample.tileSubtitleStyle(),
    picture: sample.homeConfig().backgroundImage!,
    pictureExtent: 280,
    columnSpan,
  });
}

/**
 * Passes no span: the placement cases rely on a button tile filling the width and having no cell
 * count.
 */
function button(title = 'button'): DashboardTile {
  return buttonTile({
    target: sample.homeConfig(),
    title,
    subtitle: '',
    titleStyle: sample.tileTitleStyle(),
    subtitleStyle: sample.tileSubtitleStyle(),
    picture: sample.homeConfig().backgroundImage!,
    pictureSize: 45,
    padding: 15,
  });
}

describe("a tile's texts", () => {
  // Each row holds the case name, title, subtitle and expected name. In the third, a line break
  // becomes one space and the outer spaces are trimmed; in the last, no comma precedes the lone
  // subtitle.
  it.each([
    ['title and subtitle', 'سور قصيرة', 'الفاتحة والمعوذات', 'سور قصيرة, الفاتحة والمعوذات'],
    ['no subtitle', 'الأدعية', '', 'الأدعية'],
    ['lines of the title and the subtitle', 'أذكار\nالصباح', ' بعد\nالفجر ', 'أذكار الصباح, بعد الفجر'],
    ['a subtitle alone', '', 'بعد الفجر', 'بعد الفجر'],
  ])('names the tile by its title, a comma and its subtitle: %s', (_case, title, subtitle, name) => {
    expect(tileName({ title, subtitle })).toBe(name);
  });

  it('shows two title lines at most, the second marked as cut when more were written', () => {
    expect(titleLines('one')).toEqual(['one']);
    expect(titleLines('one\ntwo')).toEqual(['one', 'two']);
    // The third line is dropped and its loss shown on the second; exactly two lines stay unmarked.
    expect(titleLines('one\ntwo\nthree')).toEqual(['one', 'two…']);
  });
});

describe('grid spans and placement', () => {
  it.each([
    [3, 2],
    [2, 2],
    [1, 1],
    [0, 0],
    [-1, 0],
    [7, 2],
  ])('a column span of %i covers %i columns', (span, columns) => {
    expect(clampedColumns(span)).toBe(columns);
  });

  it('image tiles are two cells tall (a square at full width); button tiles fill the width and fit their content', () => {
    const [full, row] = layoutTiles([image(3), button()]);
    expect(full).toMatchObject({ kind: 'full', tile: { columns: 2, cellCount: 2 } });
    expect(row).toMatchObject({ kind: 'full', tile: { columns: 2, cellCount: undefined } });
  });

  it('spans of 2 and 3 give the same full-width tile, one per row, in order', () => {
    const segments = layoutTiles([image(2, 'a'), image(3, 'b'), button('c')]);
    // A segment that is not full width would appear as 'columns', so a wrongly opened run fails
    // the comparison.
    expect(segments.map((s) => (s.kind === 'full' ? s.tile.tile.title : 'columns'))).toEqual(['a', 'b', 'c']);
  });

  it('half-width tiles go to the shorter column, the first one on a tie; a full-width tile starts below both', () => {
    // With equal heights h, a goes left on the tie, b right (0 < h), and c left on the tie at h.
    // Then d closes the run, and e opens a new one with both heights back at 0; with the old
    // heights 2h and h it would go right.
    const segments = layoutTiles([image(1, 'a'), image(1, 'b'), image(1, 'c'), image(2, 'd'), image(1, 'e')]);
    expect(segments).toHaveLength(3);
    const [pair, full, last] = segments;
    // Besides failing early, the throw narrows both segments to column runs, so `columns` can be
    // read below.
    if (pair?.kind !== 'columns' || last?.kind !== 'columns') throw new Error('expected column runs');
    expect(pair.columns.map((c) => c.map((p) => p.tile.title))).toEqual([['a', 'c'], ['b']]);
    expect(full).toMatchObject({ kind: 'full', tile: { index: 3 } });
    expect(last.columns.map((c) => c.map((p) => p.index))).toEqual([[4], []]);
  });

  it('a run of half-width tiles keeps list order with each tile placed in its column, staggered by height', () => {
    const tile = image(1);
    // Sharing one tile is enough, because `stackedTiles` reads just the index and cell count of a
    // placed tile.
    const at = (index: number, cellCount: number | undefined): PlacedTile => ({ index, tile, columns: 1, cellCount });
    // a (3 cells) left; b (1) right; c right below b; d left below a, since both columns reach 3 cells there.
    const stacked = stackedTiles([
      [at(0, 3), at(3, 2)],
      [at(1, 1), at(2, 2)],
    ]);
    expect(stacked?.tiles.map((t) => [t.placed.index, t.column, t.top])).toEqual([
      [0, 0, 0],
      [1, 1, 0],
      [2, 1, 1],
      [3, 0, 3],
    ]);
    // The left column reaches 3 + 2 = 5 cells and the right 1 + 2 = 3; the run is as tall as the
    // taller one.
    expect(stacked?.height).toBe(5);
    // A tile as tall as its content has no place known before it is drawn.
    expect(stackedTiles([[at(0, 2)], [at(1, undefined)]])).toBeUndefined();
  });

  it('zero-column tiles take no place', () => {
    // The zero-span tile opens no segment, not even an empty run, so one entry remains.
    expect(layoutTiles([image(0), image(2, 'x')]).map((s) => s.kind === 'full' && s.tile.tile.title)).toEqual(['x']);
  });
});
