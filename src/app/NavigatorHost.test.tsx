// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageRoute, useWillPop } from './navigation';
import { PageNavigator } from './PageNavigator';
import { NavigatorHost } from './NavigatorHost';

/**
 * The label exposes what the tests check: the count shows whether state survived, and the suffix
 * shows whether the page was told of a route below it.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const page = usePageRoute();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}${page?.hasRouteBelow ? ' below' : ''}`}
    </button>
  );
}

function Guarded() {
  const [asked, setAsked] = useState(0);
  // Returning true keeps the page on the stack, and the counter proves the handler was asked.
  useWillPop(() => {
    setAsked((a) => a + 1);
    return true;
  });
  return <p>{`guarded ${asked}`}</p>;
}

function mount() {
  const navigator = new PageNavigator({
    routes: new Map([
      ['/home', () => <Counter name="home" />],
      ['/next', () => <Counter name="next" />],
      ['/guarded', () => <Guarded />],
    ]),
    initialRoute: '/home',
  });
  // Without a services provider the host has no platform and treats motion as reduced, so covered
  // pages hide and popped pages unmount without timers or animations.
  render(<NavigatorHost navigator={navigator} bindSystemBack={false} />);
  return navigator;
}

/**
 * Text queries also find pages hidden from assistive technology, which role queries skip by
 * default, so covered pages can be inspected.
 */
const pageOf = (text: RegExp) => screen.getByText(text, { selector: 'button,p' }).closest('.app-page') as HTMLElement;

afterEach(cleanup);

describe('NavigatorHost', () => {
  it('keeps covered pages mounted with their state, hidden from assistive technology and input', () => {
    const navigator = mount();
    // Raises the count to 1, so that `home 1` after the pop proves the page was never remounted; a
    // fresh one would read `home 0`.
    fireEvent.click(screen.getByText('home 0'));
    act(() => navigator.pushNamed('/next'));
    expect(screen.getByText('next 0 below')).toBeTruthy();
    const home = pageOf(/^home/);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(pageOf(/^next/).getAttribute('data-current')).toBe('true');
    act(() => navigator.pop());
    // The popped page is gone (no motion here), the page below is current again with its state.
    expect(screen.queryByText(/^next/)).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(pageOf(/^home/).getAttribute('aria-hidden')).toBeNull();
  });

  it('lets the top page intercept the back request', async () => {
    const navigator = mount();
    act(() => navigator.pushNamed('/guarded'));
    // An async `act` covers both the awaited answer and the state update made by the handler.
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(screen.getByText('guarded 1')).toBeTruthy();
    expect(navigator.entries).toHaveLength(2);
  });

  it('draws unnamed page routes pushed on top of named ones', () => {
    const navigator = mount();
    act(() => navigator.push(() => <p>sub-page</p>));
    expect(pageOf(/^sub-page/).getAttribute('data-current')).toBe('true');
    // An unnamed route has no name to write, and React omits an attribute whose value is
    // undefined.
    expect(pageOf(/^sub-page/).getAttribute('data-route')).toBeNull();
  });
});
