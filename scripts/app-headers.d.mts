/**
 * Types the plain JavaScript header helpers for TypeScript callers; builtPolicy and
 * appServerOptions read the given folder, the others only convert values.
 */
export const HEADERS_FILE: string;
export function builtPolicy(dist: string): string | undefined;
export function deploymentHeaders(policy: string | undefined): Record<string, string>;
export function headersFile(headers: Readonly<Record<string, string>>): string;
export function readHeadersFile(text: string): Record<string, string>;
export function appServerOptions(dist: string): { root: string; cors: boolean; headers: Record<string, string> };
