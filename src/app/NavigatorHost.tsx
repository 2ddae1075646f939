import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ServicesContext } from './context';
import type { Platform } from './Platform';
import { NavigatorContext, PageRouteContext, type PageRouteInfo } from './navigation';
import type { NavigatorState, PageNavigator, StackEntry } from './PageNavigator';
import { SystemBackBinding } from './systemBack';

/** Page transition length; long enough to read as motion, short enough to feel immediate. */
export const TRANSITION_MS = 280;
/** The longest a pushed page waits for its background picture before it slides in regardless. */
export const ENTRANCE_HOLD_MS = 500;

/** What takes focus on a page that has just been pushed: its title. */
export const PAGE_HEADING = '[data-page-heading]';

/**
 * Moves focus to the heading of the page on top within `scope`, as when it was pushed (a closed
 * dialog that opened by itself, say).
 */
export function focusCurrentPageHeading(scope: ParentNode): void {
  scope.querySelector<HTMLElement>(`.app-page[data-current="true"] ${PAGE_HEADING}`)?.focus({ preventScroll: true });
}

function focusable(element: HTMLElement | null, within: HTMLElement): element is HTMLElement {
  return element !== null && element.isConnected && within.contains(element) && !element.closest('[inert]') && !(element as HTMLButtonElement).disabled;
}
const ENTER_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const EXIT_EASING = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

export interface NavigatorHostProps {
  readonly navigator: PageNavigator;
  /** Binds the browser back button and Android back gesture to the stack (off in component tests). */
  readonly bindSystemBack?: boolean;
  readonly onError?: (error: unknown) => void;
}

interface Slot {
  readonly entry: StackEntry;
  readonly exiting: boolean;
  /** Pushed after the host first drew the stack (animates in). */
  readonly entering: boolean;
}

function merge(previous: readonly Slot[], state: NavigatorState): Slot[] {
  const live = new Set(state.entries.map((e) => e.route.key));
  const known = new Set(previous.map((s) => s.entry.route.key));
  const out: Slot[] = previous.map((slot) => (live.has(slot.entry.route.key) ? slot : { ...slot, exiting: true }));
  for (const entry of state.entries) {
    if (!known.has(entry.route.key)) out.push({ entry, exiting: false, entering: state.lastChange === 'push' });
  }
  return out;
}

function subscribeTo(navigator: PageNavigator) {
  return (onChange: () => void) => {
    const subscription = navigator.state$.subscribe(() => onChange());
    return () => subscription.unsubscribe();
  };
}

/** Motion is off where the user asked for less of it, and in a host drawn without a window. */
function reducedMotion(platform: Platform | undefined): boolean {
  return !platform || platform.window.prefersReducedMotion();
}

/**
 * Draws the page stack. Pages below the top stay mounted (hidden and inert once covered), so their
 * state and scroll positions survive; a popped page stays until it has slid away.
 */
export function NavigatorHost({ navigator, bindSystemBack = true, onError }: NavigatorHostProps) {
  const subscribe = useMemo(() => subscribeTo(navigator), [navigator]);
  const state = useSyncExternalStore(subscribe, () => navigator.state, () => navigator.state);
  const [slots, setSlots] = useState<Slot[]>(() => state.entries.map((entry) => ({ entry, exiting: false, entering: false })));
  const [seen, setSeen] = useState(state);
  let shown = slots;
  if (seen !== state) {
    // Adjusting during render keeps a popped page mounted on the very render that removes it.
    shown = merge(slots, state);
    setSeen(state);
    setSlots(shown);
  }

  const onExited = useCallback((key: string) => {
    setSlots((current) => current.filter((slot) => slot.entry.route.key !== key || !slot.exiting));
  }, []);

  const errorRef = useRef(onError);
  errorRef.current = onError;
  // A host drawn on its own (component tests) has no window to bind and no timers.
  const platform = useContext(ServicesContext)?.platform;
  const sessionHistory = platform?.window.sessionHistory;
  useEffect(() => {
    if (!bindSystemBack || !sessionHistory) return undefined;
    const binding = new SystemBackBinding(sessionHistory.history, sessionHistory, () => navigator.systemBack(), (error) =>
      errorRef.current?.(error),
    );
    const detach = binding.attach();
    const subscription = navigator.state$.subscribe((s) => {
      if (s.lastChange === 'push') binding.arm();
    });
    return () => {
      subscription.unsubscribe();
      detach();
    };
  }, [navigator, bindSystemBack, sessionHistory]);

  const liveKeys = state.entries.map((e) => e.route.key);
  const topKey = liveKeys[liveKeys.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator" style={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden', isolation: 'isolate' }}>
        {shown.map((slot) => {
          const key = slot.entry.route.key;
          const index = liveKeys.indexOf(key);
          return (
            <PageSlot
              key={key}
              navigator={navigator}
              entry={slot.entry}
              exiting={slot.exiting}
              entering={slot.entering}
              isCurrent={key === topKey && !slot.exiting}
              hasRouteBelow={index > 0}
              onExited={onExited}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageSlotProps {
  readonly navigator: PageNavigator;
  readonly entry: StackEntry;
  readonly exiting: boolean;
  readonly entering: boolean;
  readonly isCurrent: boolean;
  readonly hasRouteBelow: boolean;
  readonly onExited: (key: string) => void;
}

const PageSlot = memo(function PageSlot({ navigator, entry, exiting, entering, isCurrent, hasRouteBelow, onExited }: PageSlotProps) {
  const rtl = useTheme().direction === 'rtl';
  const platform = useContext(ServicesContext)?.platform;
  const observers = platform?.observers;
  const ref = useRef<HTMLDivElement>(null);
  const key = entry.route.key;
  // A covered page stays visible until the page above it has finished sliding in.
  const [hidden, setHidden] = useState(false);
  // Asked for by the page while it is first drawn; a pushed page waits for them before it slides in.
  const holds = useRef<Promise<unknown>[] | null>(entering ? [] : null);
  // The control last focused on this page, to return to when the page above it goes.
  const lastFocused = useRef<HTMLElement | null>(null);
  const returning = useRef(false);
  // A page still sliding in takes no taps: the second tap of a double tap would land on it.
  const [arriving, setArriving] = useState(entering);
  // A page sliding away keeps its back arrow while it goes.
  const below = useRef(hasRouteBelow);
  if (!exiting) below.current = hasRouteBelow;
  const routeBelow = below.current;

  const info = useMemo<PageRouteInfo>(
    () => ({
      route: entry.route,
      isCurrent,
      hasRouteBelow: routeBelow,
      setWillPop: (handler) => navigator.setWillPop(key, handler),
      storage: entry.storage,
      holdEntrance: (ready) => holds.current?.push(ready),
    }),
    [entry, isCurrent, routeBelow, navigator, key],
  );

  // The slide-in runs once, when the page is first drawn, in the direction of that moment.
  const [enterOnMount] = useState(() => ({ entering, rtl }));
  useLayoutEffect(() => {
    // The page's own first layout effects (which ask for holds) have run by now.
    const pending = holds.current ?? [];
    holds.current = null;
    const el = ref.current;
    if (!enterOnMount.entering || !el || reducedMotion(platform) || typeof el.animate !== 'function') {
      setArriving(false);
      return undefined;
    }
    const arrived = () => setArriving(false);
    const slideIn = () => {
      const from = `translateX(${enterOnMount.rtl ? '-' : ''}28%)`;
      const animation = el.animate([{ transform: from, opacity: 0 }, { transform: 'none', opacity: 1 }], {
        duration: TRANSITION_MS,
        easing: ENTER_EASING,
      });
      animation.onfinish = arrived;
      animation.oncancel = arrived;
    };
    if (pending.length === 0) {
      slideIn();
      return undefined;
    }
    // Out of sight while it waits; the wait is an animation too, so whoever waits for the page
    // to settle waits for this as well, and it ends by itself at the longest hold.
    const hold = el.animate([{ opacity: 0 }, { opacity: 0 }], { duration: ENTRANCE_HOLD_MS });
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      hold.cancel();
      slideIn();
    };
    hold.onfinish = start;
    void Promise.allSettled(pending).then(start);
    return () => {
      started = true;
      hold.cancel();
    };
  }, [enterOnMount, platform]);

  useEffect(() => {
    if (!exiting) return undefined;
    const el = ref.current;
    if (!el || reducedMotion(platform) || typeof el.animate !== 'function') {
      onExited(key);
      return undefined;
    }
    const to = `translateX(${rtl ? '-' : ''}28%)`;
    const animation = el.animate([{ transform: 'none', opacity: 1 }, { transform: to, opacity: 0 }], {
      duration: TRANSITION_MS - 40,
      easing: EXIT_EASING,
      fill: 'forwards',
    });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      onExited(key);
    };
    animation.onfinish = finish;
    animation.oncancel = finish;
    return () => {
      animation.onfinish = null;
      animation.oncancel = null;
    };
  }, [exiting, key, onExited, rtl, platform]);

  useEffect(() => {
    if (isCurrent || exiting) {
      setHidden(false);
      return undefined;
    }
    if (!platform || reducedMotion(platform)) {
      setHidden(true);
      return undefined;
    }
    // The page above may wait for its picture before it slides in.
    const timer = platform.timers.setTimeout(() => setHidden(true), ENTRANCE_HOLD_MS + TRANSITION_MS + 40);
    return () => timer.cancel();
  }, [isCurrent, exiting, platform]);

  useEffect(() => {
    // Screen readers and keyboards follow the page that just came to the top: to its title. The
    // page's code may still be on its way, so the title is awaited.
    const el = ref.current;
    if (!isCurrent || !entering || !el) return undefined;
    const focusHeading = () => {
      const heading = el.querySelector<HTMLElement>(PAGE_HEADING);
      if (!heading) return false;
      if (!el.contains(el.ownerDocument.activeElement)) heading.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading() || !observers) return undefined;
    const stop = observers.watchSubtree(el, () => {
      if (focusHeading()) stop();
    });
    return stop;
  }, [isCurrent, entering, observers]);

  useEffect(() => {
    if (!isCurrent && !exiting) returning.current = true;
  }, [isCurrent, exiting]);

  useEffect(() => {
    // Back on top: focus returns to the control that opened the page above, or else the title.
    const el = ref.current;
    if (!isCurrent || hidden || !returning.current || !el) return;
    returning.current = false;
    if (el.contains(el.ownerDocument.activeElement)) return;
    const target = focusable(lastFocused.current, el) ? lastFocused.current : el.querySelector<HTMLElement>(PAGE_HEADING);
    target?.focus({ preventScroll: true });
  }, [isCurrent, hidden]);

  const covered = !isCurrent;
  return (
    <div
      ref={ref}
      className="app-page"
      data-route={entry.route.name}
      data-current={isCurrent ? 'true' : 'false'}
      data-arriving={arriving ? 'true' : undefined}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement) lastFocused.current = event.target;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: hidden ? 'hidden' : undefined,
        contentVisibility: hidden ? 'hidden' : undefined,
        pointerEvents: covered || arriving ? 'none' : undefined,
      }}
    >
      <PageRouteContext.Provider value={info}>{navigator.builderOf(entry)()}</PageRouteContext.Provider>
    </div>
  );
});
