import { Activity, startTransition, StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { whenTrue } from './whenTrue';

/** The mark the built tree ends with: once it is in the container, the hidden build has been committed. */
const BUILT_MARK = 'template[data-first-screen-built]';

export interface FirstScreen {
  /** Builds the first screen out of sight: React renders it when the main thread is free, runs none of its effects and shows nothing. */
  build(): void;
  /** Shows it (its effects run now): at once when the build is done, else as soon as it is. */
  show(): void;
}

/**
 * The first screen, built while start-up waits (the ads start-up) and shown once it may be
 * attached. `content` is the same element for both renders, so showing it commits what was built
 * instead of building it again; a build still under way is finished hidden first, since showing it
 * would start it again from the top. Each render is a transition, so React yields between parts of it
 * instead of holding the main thread for one long task.
 */
export function firstScreen(root: Pick<Root, 'render'>, container: Element, content: ReactNode, Observer: typeof MutationObserver): FirstScreen {
  const element = (
    <>
      {content}
      <template data-first-screen-built="" />
    </>
  );
  let building = false;
  let waiting = false;
  const render = (mode: 'hidden' | 'visible') =>
    startTransition(() => {
      root.render(
        <StrictMode>
          <Activity mode={mode}>{element}</Activity>
        </StrictMode>,
      );
    });
  return {
    build() {
      if (building) return;
      building = true;
      render('hidden');
    },
    show() {
      if (waiting) return;
      const built = () => container.querySelector(BUILT_MARK) !== null;
      if (!building || built()) {
        render('visible');
        return;
      }
      waiting = true;
      void whenTrue(container, built, Observer).then(() => render('visible'));
    },
  };
}
