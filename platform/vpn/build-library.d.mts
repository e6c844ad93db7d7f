/**
 * Types for the plain JavaScript builder; the two result shapes exclude each other, so testing
 * "skipped" tells a caller whether a library was available or built.
 */
export const STANDIN_SOURCE: string;
export function platformFolder(platform?: string, arch?: string): string;
export function libraryFileName(platform?: string): string;
export function standinLibraryPath(root: string): string;
export const NO_COMPILER_MESSAGE: string;
export function findCompiler(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureStandinLibrary(
  root: string,
  env?: NodeJS.ProcessEnv,
): { built: boolean; path: string; skipped?: undefined } | { skipped: string; path: string; built?: undefined };
