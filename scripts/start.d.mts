import type { PreviewServer } from 'vite';

export const DEFAULT_PORT: number;
export class StartError extends Error {}
export function parse_port(text: string | undefined): number;
export function start_paths(port: number, root?: string): { outDir: string; cacheDir: string };
export function one_line(err: unknown): string;
export function start_app(
  port: number,
  options?: { root?: string; logLevel?: 'info' | 'warn' | 'error' | 'silent' },
): Promise<PreviewServer>;
