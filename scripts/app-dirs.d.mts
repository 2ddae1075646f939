/**
 * Gives TypeScript callers the types of the plain JavaScript path helpers.
 */
export const DEFAULT_APP: string;
export function generatedDirIn(root: string, appDir: string): string;
export function buildDirIn(root: string, appDir: string): string;
