/** What the early-tap capture is told by the build. */
export interface EarlyTapPlan {
  /** Selects the launch screen's element. */
  readonly launch: string;
  /** Selects what a tap can land on: the tiles and the app bar's buttons, in the launch screen and in the live root alike. */
  readonly targets: string;
  /** The class a launch-screen target takes while it is pressed and its tap waits. */
  readonly pressedClass: string;
  /** Where on the window the capture leaves its hand-over (read by the app once its root is attached). */
  readonly name: string;
}

/** How a waiting tap ended. */
export type EarlyTapOutcome = 'none' | 'replayed' | 'dropped';

/** The capture's hand-over: the app calls it once, when its live root is on screen. */
export interface EarlyTaps {
  replay(live: ParentNode): EarlyTapOutcome;
}

type TapDocument = Pick<Document, 'querySelector' | 'addEventListener' | 'removeEventListener' | 'elementFromPoint' | 'documentElement' | 'body' | 'readyState'>;

/**
 * Written by the build into index.html's head as an inline script (its own text: it must use
 * nothing from outside itself). The launch screen is a picture of the home dashboard that takes no
 * input; without this, a tap on it before the app's code has run would be lost. A tap on one of its
 * tiles or app-bar buttons shows that target pressed at once and is kept (a later tap replaces an
 * earlier one); once the live root is on screen, `replay` carries the last one out exactly once on
 * the live element with the same label and place, if that element is still there and nothing (a
 * dialog) covers it. A tap that lands on anything else (the consent form over the launch screen)
 * goes to it and drops the waiting tap.
 */
export function captureEarlyTaps(doc: TapDocument, win: Record<string, unknown>, plan: EarlyTapPlan): void {
  let pressed: Element | undefined;
  let waiting: Element | undefined;
  let waitingKey: { label: string; index: number } | undefined;
  let done = false;
  // The page under the launch screen, made focusable while a tap waits: the tap then counts as a
  // pointer's focus, so the focus the carried-out tap moves (to the next page's heading) shows no
  // keyboard ring, as after any tap.
  let holder: HTMLElement | undefined;
  const launch = () => doc.querySelector(plan.launch);
  const release = (element: Element | undefined) => {
    if (element && element !== waiting && element !== pressed) element.classList.remove(plan.pressedClass);
  };
  // Only taps that reach the page itself: the launch screen lets them through to the empty root.
  const onPage = (event: Event) => {
    const target = event.target;
    return target === doc.documentElement || target === doc.body || (target as Element | null)?.id === 'root';
  };
  // The launch screen takes no pointer events, so the target is found from the tap's place. Once
  // the page has been read it does not move: its targets are measured once per size of the page (a
  // phone may be turned), not on every tap while the app's code is busy building the live screen.
  // While the page is still being read, more of it may come: measured on every tap.
  let boxes: { size: string; targets: [Element, DOMRect][] } | undefined;
  const measure = (screen: Element): [Element, DOMRect][] => {
    const size = `${doc.documentElement.clientWidth}x${doc.documentElement.clientHeight}`;
    if (boxes?.size === size) return boxes.targets;
    const targets = [...screen.querySelectorAll(plan.targets)].map((element): [Element, DOMRect] => [element, element.getBoundingClientRect()]);
    boxes = doc.readyState === 'loading' ? undefined : { size, targets };
    return targets;
  };
  const targetAt = (x: number, y: number): Element | undefined => {
    const screen = launch();
    if (!screen) return undefined;
    let found: Element | undefined;
    for (const [element, box] of measure(screen)) {
      if (box.width > 0 && x >= box.left && x < box.right && y >= box.top && y < box.bottom) found = element;
    }
    return found;
  };
  // A target is known by its label and by how many targets before it have that label.
  const labelOf = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  // Counted among the drawn ones only: the launch screen also holds the other direction's, undrawn.
  const keyOf = (scope: ParentNode, element: Element) => {
    const label = labelOf(element);
    const drawn = [...scope.querySelectorAll(plan.targets)].filter((e) => e.getBoundingClientRect().width > 0 && labelOf(e) === label);
    return { label, index: drawn.indexOf(element) };
  };
  const forget = () => {
    const was = waiting;
    waiting = undefined;
    waitingKey = undefined;
    release(was);
  };
  const down = (event: Event) => {
    if (done) return;
    if (!onPage(event)) {
      forget();
      return;
    }
    const point = event as PointerEvent;
    const target = targetAt(point.clientX, point.clientY);
    const was = pressed;
    pressed = target;
    release(was);
    target?.classList.add(plan.pressedClass);
    const page = event.target as HTMLElement;
    if (target && !holder && !page.hasAttribute('tabindex')) {
      page.tabIndex = -1;
      holder = page;
    }
  };
  const up = (event: Event) => {
    if (done || !pressed) return;
    const point = event as PointerEvent;
    const target = pressed;
    pressed = undefined;
    if (event.type === 'click' && onPage(event) && targetAt(point.clientX, point.clientY) === target) {
      const was = waiting;
      // Known now: the launch screen may be gone when the tap is carried out (the same target again is known already).
      if (target !== waiting || !waitingKey) waitingKey = keyOf(launch() ?? target, target);
      waiting = target;
      release(was);
    } else {
      release(target);
    }
  };
  const cancel = () => {
    const was = pressed;
    pressed = undefined;
    release(was);
  };
  const listeners: [string, (event: Event) => void][] = [
    ['pointerdown', down],
    ['click', up],
    ['pointercancel', cancel],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener, true);
  const taps: EarlyTaps = {
    replay(live) {
      if (done) return 'none';
      done = true;
      for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
      holder?.removeAttribute('tabindex');
      holder = undefined;
      const key = waitingKey;
      waiting?.classList.remove(plan.pressedClass);
      pressed?.classList.remove(plan.pressedClass);
      waiting = pressed = waitingKey = undefined;
      if (!key) return 'none';
      const { label, index } = key;
      const twin = [...live.querySelectorAll(plan.targets)].filter((e) => labelOf(e) === label)[index];
      if (!twin || twin.closest('[inert]')) return 'dropped';
      // Only where a tap on it would land now: a dialog over it takes taps itself.
      const box = twin.getBoundingClientRect();
      const hit = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (box.width === 0 || !hit || !twin.contains(hit)) return 'dropped';
      (twin as HTMLElement).click();
      return 'replayed';
    },
  };
  win[plan.name] = taps;
}
