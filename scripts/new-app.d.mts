/**
 * Gives TypeScript callers the types of the starter generator's plain JavaScript functions.
 */
export function discPicture(width: number, height: number, background: readonly number[], disc: readonly number[]): Buffer;
export function starterFiles(name: string): Map<string, string | Buffer>;
export function writeStarter(dir: string, name: string): void;
