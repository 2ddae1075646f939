export function builtPolicy(dist: string): string | undefined;
export function appServerOptions(dist: string): { root: string; cors: boolean; headers: Record<string, string> };
