/**
 * Types the stale-build check, where `buildNeeded` returns the reason to build, or null when
 * current.
 */
export function buildSummary(output: string, ms: number): string;
export function buildNeeded(): string | null;
export const SOURCES: readonly string[];
