import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePageRoute } from '../app/navigation';
import type { DashboardConfig } from '../config/records';
import { dashboardFrameActions } from './frameActions';
import { PageFrame } from './PageFrame';

/** Page-storage key of the dashboard's scroll offset. */
export const DASHBOARD_SCROLL_KEY = 'dashboard';

const SCROLL_CLASS = 'app-dashboard-scroll';

/** Finds, from an element of the dashboard's content, the element the content scrolls in. */
export type ScrollElementOf = (inside: Element) => HTMLElement | null;

const scrollElementOf: ScrollElementOf = (inside) => inside.closest<HTMLElement>(`.${SCROLL_CLASS}`);

/**
 * The element the dashboard's content scrolls in (with the app bar as its first child), found from
 * the content's own element: it is in the document by the content's first layout effect, before
 * the frame's own ref is set (a state set from that ref would cost a second render in the commit).
 */
export const FrameScrollContext = createContext<ScrollElementOf | null>(null);

export function useFrameScrollElement(): ScrollElementOf | null {
  return useContext(FrameScrollContext);
}

export interface DashboardFrameProps {
  readonly config: DashboardConfig;
  /** The dashboard content, placed below the app bar inside the one scroll view. */
  readonly body: ReactNode;
}

/** The dashboard's frame: like the plain frame, but the app bar scrolls away with the content. */
export function DashboardFrame({ config, body }: DashboardFrameProps) {
  // The same element for the frame's life: its ref is set before the frame's own effects run.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const storage = usePageRoute()?.storage;

  useLayoutEffect(() => {
    // The offset survives the page's views being rebuilt for as long as the route is on the stack.
    const saved = storage?.get(DASHBOARD_SCROLL_KEY);
    const scroller = scrollerRef.current;
    if (scroller && typeof saved === 'number') scroller.scrollTop = saved;
  }, [storage]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !storage) return undefined;
    const onScroll = () => storage.set(DASHBOARD_SCROLL_KEY, scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [storage]);

  return (
    <PageFrame config={config} actions={({ share, about }) => dashboardFrameActions(config, share, about)}>
      {({ appBar }) => (
        <div
          ref={scrollerRef}
          className={SCROLL_CLASS}
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {appBar}
          <FrameScrollContext.Provider value={scrollElementOf}>{body}</FrameScrollContext.Provider>
        </div>
      )}
    </PageFrame>
  );
}
