/*
 * Feeds finger positions to a PullToRefreshController and checks its phase, its offset and how
 * often it asks for a refresh. A touch is a start, one or more moves and an end or a cancel. The
 * refresh action here only counts, so a refresh stays on until a test ends it.
 */
import { describe, expect, it } from 'vitest';
import { PullToRefreshController } from './pullToRefresh';

function setUp() {
  let refreshes = 0;
  // Offset is (travel - 8) / 2, so arming takes 8 + 72 * 2 = 152 pixels of travel and the 120
  // limit is reached at 248.
  const ptr = new PullToRefreshController(() => (refreshes += 1), { triggerOffset: 72, maxOffset: 120, dragRatio: 2, touchSlop: 8 });
  const pull = (distance: number, atTop = true) => {
    ptr.touchStart(100, atTop);
    const consumed = ptr.touchMove(100 + distance, atTop);
    ptr.touchEnd();
    return consumed;
  };
  return { ptr, pull, refreshes: () => refreshes };
}

describe('PullToRefreshController', () => {
  it('refreshes when pulled far enough from the top, and stays on until ended', () => {
    const t = setUp();
    t.ptr.touchStart(100, true);
    expect(t.ptr.touchMove(104, true)).toBe(false);
    // Travel is 100. Passing the slop moves the origin from 100 to 108, so the offset is (200 -
    // 108) / 2 = 46, short of 72.
    expect(t.ptr.touchMove(200, true)).toBe(true);
    expect(t.ptr.state).toEqual({ phase: 'pulling', offset: 46, armed: false });
    t.ptr.touchMove(260, true);
    expect(t.ptr.state.armed).toBe(true);
    t.ptr.touchEnd();
    expect(t.refreshes()).toBe(1);
    // The release came at offset 76, but a refreshing indicator rests at the trigger offset.
    expect(t.ptr.state).toEqual({ phase: 'refreshing', offset: 72, armed: false });
    t.ptr.endRefreshing();
    expect(t.ptr.state.phase).toBe('idle');
  });

  // A pull of 100 reaches offset 46 and is not armed. The pull of 400 would be armed, but its
  // touch starts away from the top and never gets an origin.
  it.each([
    ['a short pull', 100, true],
    ['a pull while the page is scrolled down', 400, false],
  ])('does not refresh on %s', (_name, distance, atTop) => {
    const t = setUp();
    t.pull(distance, atTop);
    expect(t.refreshes()).toBe(0);
    expect(t.ptr.state.phase).toBe('idle');
  });

  it('leaves an upward move to the page (scrolling), for the rest of the touch', () => {
    const t = setUp();
    t.ptr.touchStart(300, true);
    // Moving up clears the origin, so the later move to 500 has nothing to be measured from.
    expect(t.ptr.touchMove(280, true)).toBe(false);
    expect(t.ptr.touchMove(500, true)).toBe(false);
    t.ptr.touchEnd();
    expect(t.refreshes()).toBe(0);
  });

  it('stops the indicator short of its limit and ignores pulls while refreshing or disabled', () => {
    const t = setUp();
    t.ptr.touchStart(0, true);
    t.ptr.touchMove(2000, true);
    // Uncapped, the offset would be (2000 - 8) / 2 = 996.
    expect(t.ptr.state.offset).toBe(120);
    t.ptr.touchEnd();
    expect(t.pull(400)).toBe(false);
    expect(t.refreshes()).toBe(1);
    t.ptr.endRefreshing();
    t.ptr.enabled = false;
    expect(t.pull(400)).toBe(false);
    expect(t.refreshes()).toBe(1);
  });

  it('a cancelled touch drops the pull; ending a refresh leaves a pull in progress alone', () => {
    const t = setUp();
    t.ptr.touchStart(0, true);
    t.ptr.touchMove(300, true);
    // This pull was armed at the 120 limit, yet a cancel goes straight to idle without refreshing.
    t.ptr.touchCancel();
    expect(t.ptr.state.phase).toBe('idle');
    t.ptr.touchStart(0, true);
    t.ptr.touchMove(100, true);
    t.ptr.endRefreshing();
    expect(t.ptr.state.phase).toBe('pulling');
  });
});
