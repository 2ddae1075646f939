import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { NavigatorContext, PageRouteContext, type PageRouteInfo } from './navigation';
import type { NavigatorState, PageNavigator, StackEntry } from './Navigator';
import { SystemBackBinding } from './systemBack';

/** Page transition length; long enough to read as motion, short enough to feel immediate. */
export const TRANSITION_MS = 280;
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

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : true;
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
  useEffect(() => {
    if (!bindSystemBack || typeof window === 'undefined') return undefined;
    const binding = new SystemBackBinding(window.history, window, () => navigator.systemBack(), (error) =>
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
  }, [navigator, bindSystemBack]);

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
  const ref = useRef<HTMLDivElement>(null);
  const key = entry.route.key;
  // A covered page stays visible until the page above it has finished sliding in.
  const [hidden, setHidden] = useState(false);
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
    }),
    [entry, isCurrent, routeBelow, navigator, key],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!entering || !el || prefersReducedMotion() || typeof el.animate !== 'function') {
      setArriving(false);
      return;
    }
    const from = `translateX(${rtl ? '-' : ''}28%)`;
    const animation = el.animate([{ transform: from, opacity: 0 }, { transform: 'none', opacity: 1 }], {
      duration: TRANSITION_MS,
      easing: ENTER_EASING,
    });
    const arrived = () => setArriving(false);
    animation.onfinish = arrived;
    animation.oncancel = arrived;
    // Runs once, when the page is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!exiting) return undefined;
    const el = ref.current;
    if (!el || prefersReducedMotion() || typeof el.animate !== 'function') {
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
  }, [exiting, key, onExited, rtl]);

  useEffect(() => {
    if (isCurrent || exiting) {
      setHidden(false);
      return undefined;
    }
    if (prefersReducedMotion()) {
      setHidden(true);
      return undefined;
    }
    const timer = setTimeout(() => setHidden(true), TRANSITION_MS + 40);
    return () => clearTimeout(timer);
  }, [isCurrent, exiting]);

  useEffect(() => {
    // Screen readers and keyboards follow the page that just came to the top.
    if (isCurrent && entering) ref.current?.focus({ preventScroll: true });
  }, [isCurrent, entering]);

  const covered = !isCurrent;
  return (
    <div
      ref={ref}
      className="app-page"
      data-route={entry.route.name}
      data-current={isCurrent ? 'true' : 'false'}
      data-arriving={arriving ? 'true' : undefined}
      tabIndex={-1}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      style={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        visibility: hidden ? 'hidden' : undefined,
        contentVisibility: hidden ? 'hidden' : undefined,
        pointerEvents: covered || arriving ? 'none' : undefined,
      }}
    >
      <PageRouteContext.Provider value={info}>{navigator.builderOf(entry)()}</PageRouteContext.Provider>
    </div>
  );
});
