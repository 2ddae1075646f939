/*
 * Calls the observer by hand, without a navigator, and checks the exact order in which two routes'
 * subscribers are told.
 */
import { describe, expect, it } from 'vitest';
import { RouteObserver } from './RouteObserver';

describe('RouteObserver', () => {
  it('tells a route\'s subscribers when it is covered, uncovered and popped', () => {
    const observer = new RouteObserver();
    const home = { key: 'h', name: '/home', fullscreen: true };
    const page = { key: 'p', name: '/page', fullscreen: true };
    const log: string[] = [];
    const subscriber = (name: string) => ({
      didPush: () => log.push(`${name} shown`),
      didPushNext: () => log.push(`${name} covered`),
      didPopNext: () => log.push(`${name} uncovered`),
      didPop: () => log.push(`${name} popped`),
    });
    observer.subscribe(subscriber('home'), home);
    observer.didPush(page, home);
    observer.subscribe(subscriber('page'), page);
    observer.didPop(page, home);
    // The first pop dropped the page's subscribers, so repeating it adds no second 'page popped';
    // home is still subscribed and hears 'uncovered' again.
    observer.didPop(page, home);
    expect(log).toEqual(['home shown', 'home covered', 'page shown', 'home uncovered', 'page popped', 'home uncovered']);
  });
});
