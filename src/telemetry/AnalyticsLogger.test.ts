/*
 * Checks that logging an event can neither disturb its caller nor grow memory without limit. The
 * logger is tested against a recording agent and against failing ones, then the recording agent is
 * tested alone for its log lines and its bounded history.
 */
import { describe, expect, it } from 'vitest';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import type { AnalyticsAgent } from '../contracts/analytics';
import { AnalyticsLogger, LocalAnalyticsAgent } from './AnalyticsLogger';

describe('AnalyticsLogger', () => {
  // The agent stores the very object it receives, so the later change to "to" would show up in its
  // events if the logger passed the caller's object on.
  it('hands the agent a copy of the parameters and does not wait for it', () => {
    const agent = new LocalAnalyticsAgent(new BufferedLogs());
    const parameters: Record<string, string> = { to: 'DashboardConfig' };
    const result = new AnalyticsLogger(agent).logEvent('v3-navigation', parameters);
    parameters.to = 'changed later';
    expect(result).toBeUndefined();
    expect(agent.events).toEqual([{ name: 'v3-navigation', parameters: { to: 'DashboardConfig' } }]);
  });

  // The two failures take different paths: a rejection is swallowed by the promise's catch, a
  // synchronous throw by the try block around the call.
  it.each([
    ['rejects', () => Promise.reject(new Error('analytics disabled'))],
    ['throws', () => {
      throw new Error('not built');
    }],
  ])('stays quiet when the agent %s', async (_, logEvent) => {
    const agent = { logEvent } as unknown as AnalyticsAgent;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    expect(() => new AnalyticsLogger(agent).logEvent('v3-app-launch', {})).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay attached for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});

describe('LocalAnalyticsAgent', () => {
  it('records each event on the developer log', async () => {
    const logs = new BufferedLogs();
    const agent = new LocalAnalyticsAgent(logs);
    await agent.logEvent('v3-imp-banner-ad', { name: 'adMobBanner' });
    await agent.logEvent('v3-imp-interstitial-ad', { name: 'adMobInterstitial' });
    expect(logs.texts('developer')).toEqual([
      'Analytics event v3-imp-banner-ad {"name":"adMobBanner"}',
      'Analytics event v3-imp-interstitial-ad {"name":"adMobInterstitial"}',
    ]);
  });

  // With room for two, the third event pushes out "A".
  it('keeps its most recent events only', async () => {
    const agent = new LocalAnalyticsAgent(new BufferedLogs(), 2);
    for (const to of ['A', 'B', 'C']) await agent.logEvent('v3-navigation', { to });
    expect(agent.events.map((e) => e.parameters.to)).toEqual(['B', 'C']);
  });

  // Of 5,000 events the default capacity keeps the last 200, Page4800 to Page4999. The log has its
  // own limit, 500 lines here.
  it('stays bounded through a long session (two entries per navigation today)', async () => {
    const logs = new BufferedLogs();
    const agent = new LocalAnalyticsAgent(logs);
    for (let i = 0; i < 5_000; i++) await agent.logEvent('v3-navigation', { to: `Page${i}` });
    expect(agent.events).toHaveLength(200);
    expect(agent.events.at(-1)?.parameters.to).toBe('Page4999');
    expect(logs.lines).toHaveLength(500);
  });
});
