import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { usePageRoute } from '../../app/navigation';
import type { DashboardConfig } from '../../config/records';
import { dashboardFrameActions } from './frameActions';
import { PageFrame } from './PageFrame';

/** Page-storage key of the dashboard's scroll offset. */
export const DASHBOARD_SCROLL_KEY = 'dashboard';

/** The element the dashboard's content scrolls in (with the app bar as its first child). */
export const FrameScrollContext = createContext<HTMLElement | null>(null);

export function useFrameScrollElement(): HTMLElement | null {
  return useContext(FrameScrollContext);
}

export interface DashboardFrameProps {
  readonly config: DashboardConfig;
  /** The dashboard content, placed below the app bar inside the one scroll view. */
  readonly body: ReactNode;
}

// The scroller is a DOM node kept in state to re-run the effects when it mounts; moving its
// offset changes the element, not the state.
function scrollTo(element: HTMLElement, top: number): void {
  element.scrollTop = top;
}

/** The dashboard's frame: like the plain frame, but the app bar scrolls away with the content. */
export function DashboardFrame({ config, body }: DashboardFrameProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const storage = usePageRoute()?.storage;

  useLayoutEffect(() => {
    // The offset survives the page's views being rebuilt for as long as the route is on the stack.
    const saved = storage?.get(DASHBOARD_SCROLL_KEY);
    if (scroller && typeof saved === 'number') scrollTo(scroller, saved);
  }, [scroller, storage]);

  useEffect(() => {
    if (!scroller || !storage) return undefined;
    const onScroll = () => storage.set(DASHBOARD_SCROLL_KEY, scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, storage]);

  return (
    <PageFrame config={config} actions={({ share, about }) => dashboardFrameActions(config, share, about)}>
      {({ appBar }) => (
        <div
          ref={setScroller}
          className="app-dashboard-scroll"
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
          <FrameScrollContext.Provider value={scroller}>{body}</FrameScrollContext.Provider>
        </div>
      )}
    </PageFrame>
  );
}
