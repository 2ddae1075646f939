/** MUI draws its circular progress in a 44-unit box; this turns a stroke width in pixels into its thickness. */
export function thicknessFor(strokePx: number, sizePx: number): number {
  return (strokePx * 44) / sizePx;
}
