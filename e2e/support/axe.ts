import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ElementHandle, Frame, Page } from 'playwright-core';
import type { AxeResults, ElementContext, FrameContext, PartialResult, Result, RunOptions } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type AxeWindow = typeof globalThis & { axe?: typeof import('axe-core') };

/** The whole document as axe's context, in a form that can be handed into a page. */
const WHOLE_DOCUMENT = { exclude: [] } as unknown as ElementContext;

/**
 * Puts axe into a frame through the debugging protocol (not a script tag), so the page's
 * content-security policy cannot refuse it and frames of other origins take it as well.
 */
async function inject(frame: Frame): Promise<void> {
  const present = await frame.evaluate(() => typeof (globalThis as AxeWindow).axe === 'object');
  if (!present) await frame.evaluate(axeSource);
}

/**
 * Runs axe in `frame` and, one by one, in every frame it holds, in the order axe itself walks
 * them (what `finishRun` expects). A frame that cannot be reached leaves a gap (null), which
 * axe reports as a frame it could not test rather than passing it silently.
 */
async function runPartials(frame: Frame, context: ElementContext, options: RunOptions): Promise<(PartialResult | null)[]> {
  await inject(frame);
  // Handed over as JSON: axe's selector types are too deep for the evaluate signature.
  const args = JSON.stringify({ context, options });
  const frameContexts = (await frame.evaluate<unknown, string>((json) => {
    const { context, options } = JSON.parse(json) as { context: ElementContext; options: RunOptions };
    return (globalThis as AxeWindow).axe!.utils.getFrameContexts(context, options);
  }, args)) as FrameContext[];
  const results: (PartialResult | null)[] = [
    (await frame.evaluate<unknown, string>((json) => {
      const { context, options } = JSON.parse(json) as { context: ElementContext; options: RunOptions };
      return (globalThis as AxeWindow).axe!.runPartial(context, options);
    }, args)) as PartialResult,
  ];
  for (const { frameSelector, frameContext } of frameContexts) {
    let child: Frame | null;
    try {
      const handle = await frame.evaluateHandle(
        (selector) => (globalThis as AxeWindow).axe!.utils.shadowSelect(selector as never),
        frameSelector as unknown,
      );
      child = (await (handle as ElementHandle<Element>).contentFrame()) ?? null;
    } catch {
      child = null;
    }
    if (child) results.push(...(await runPartials(child, frameContext, options)));
    else results.push(null);
  }
  return results;
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  /** One entry per offending node: its selector path (frames joined by " >>> ") and axe's summary. */
  readonly nodes: readonly string[];
}

function findings(violations: readonly Result[]): AxeFinding[] {
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' >>> ')}: ${node.failureSummary ?? ''}`),
  }));
}

/**
 * The axe violations of the page as it stands, frames included (web-view pages in their own
 * origin too). Default rules: the WCAG A/AA ones and axe's best practices.
 */
export async function axeViolations(page: Page, options: RunOptions = {}): Promise<AxeFinding[]> {
  const runOptions: RunOptions = { resultTypes: ['violations'], ...options };
  const partials = await runPartials(page.mainFrame(), WHOLE_DOCUMENT, runOptions);
  const results = (await page.mainFrame().evaluate<unknown, string>((json) => {
    const { partials, options } = JSON.parse(json) as { partials: PartialResult[]; options: RunOptions };
    return (globalThis as AxeWindow).axe!.finishRun(partials, options);
  }, JSON.stringify({ partials, options: runOptions }))) as AxeResults;
  return findings(results.violations);
}

/**
 * Checks a list of named screens, collecting every screen's findings before failing, so one
 * run shows all that is wrong. Each step brings the page to a screen; `name` says which.
 */
export class AxeAudit {
  private readonly found: Record<string, AxeFinding[]> = {};

  constructor(private readonly page: Page) {}

  async check(name: string, options?: RunOptions): Promise<void> {
    const violations = await axeViolations(this.page, options);
    if (violations.length > 0) this.found[name] = violations;
  }

  /** Every screen's findings by name; empty when all screens passed. */
  get findings(): Readonly<Record<string, AxeFinding[]>> {
    return this.found;
  }
}
