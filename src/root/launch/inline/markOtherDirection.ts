/** What the build tells the check. */
export interface DirectionPlan {
  /** The direction the launch screen was drawn in. */
  readonly direction: 'ltr' | 'rtl';
  /** Language subtags the app draws right to left (deprecated aliases included). */
  readonly rtl: readonly string[];
  /** The class the document's root element takes when the device's direction is the other one. */
  readonly className: string;
}

/**
 * Written by the build into index.html's head as an inline script (its own text: it must use
 * nothing from outside itself), before the launch screen is parsed. The live root follows the
 * device's first language: on a device whose direction is the other one than the app's, the launch
 * screen drawn in that direction shows instead of the app's own, so the live first screen takes
 * over without flipping into its mirror image.
 */
export function markOtherDirection(root: { readonly classList: { add(name: string): void } }, languages: readonly string[], plan: DirectionPlan): void {
  const first = (languages[0] ?? '').trim();
  const language = first.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const direction = first !== '' && plan.rtl.includes(language) ? 'rtl' : 'ltr';
  if (direction !== plan.direction) root.classList.add(plan.className);
}
