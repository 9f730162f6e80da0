export const root: string;
export const CHROMIUM_MISSING: string;
export function say(message: string): void;
export function ensureDependencies(): void;
export function ensureWebBuild(options?: {
  outDir?: string;
  env?: Record<string, string>;
  force?: boolean;
}): string;
export function findChromium(): string | null;
export function compressBuild(dir: string): void;
export const NATIVE_TEMPLATE: string;
