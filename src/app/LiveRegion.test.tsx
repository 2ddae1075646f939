// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppWindow } from '../platform/testing/FakeAppWindow';
import { FakeTime } from '../platform/testing/FakeTime';
import { testServices } from '../root/testing/testServices';
import { contentWords, runtimeWords, type Spoken } from './Announcer';
import { ServicesContext } from './context';
import { LiveRegionProvider, useAnnounce } from './LiveRegion';

afterEach(cleanup);

function Says({ spoken }: { readonly spoken: Spoken }) {
  // `useAnnounce` returns the same function while the announcer stays the same, so a re-render
  // with the same `spoken` doesn't announce it again.
  const announce = useAnnounce();
  useEffect(() => announce(spoken), [announce, spoken]);
  return null;
}

function mount(spoken: Spoken, builtLanguage: string | undefined) {
  const timers = new FakeTime();
  const window = new FakeAppWindow();
  window.builtLanguage = builtLanguage;
  const services = testServices({ platform: { window, timers } });
  const view = render(
    <ServicesContext.Provider value={services}>
      <LiveRegionProvider timers={timers}>
        <Says spoken={spoken} />
      </LiveRegionProvider>
    </ServicesContext.Provider>,
  );
  // The provider's announcer runs on this same fake clock, so moving it by 300 inside `act` lets
  // React draw what was announced before the region is read.
  act(() => timers.advance(300));
  const region = view.container.querySelector('[role="status"]')!;
  // Each pair is a part's text and its `lang`; React leaves the attribute out when the value is
  // undefined, and `getAttribute` then gives null.
  return [...region.children].map((part) => [part.textContent, part.getAttribute('lang')]);
}

describe('the live region', () => {
  it("marks each part with its language: the runtime's English, the title in the app's", () => {
    expect(mount([runtimeWords('Playing, '), contentWords('سورة الفاتحة')], 'ar')).toEqual([
      ['Playing, ', 'en'],
      ['سورة الفاتحة', 'ar'],
    ]);
  });

  it("leaves a title to the document's language where the app names none, and a plain text is the runtime's", () => {
    expect(mount([runtimeWords('Now playing, '), contentWords('Track 1')], undefined)).toEqual([
      ['Now playing, ', 'en'],
      ['Track 1', null],
    ]);
    // Unmounts the first tree, which closes its announcer, before a second one is mounted within
    // the same test.
    cleanup();
    // A plain string comes out as a single runtime part, so it is marked 'en' although the app's
    // language is 'ar'.
    expect(mount('Paused', 'ar')).toEqual([['Paused', 'en']]);
  });
});
