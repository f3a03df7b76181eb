// Types of the generated records, for the browser tests that load them.
export const BENCH_TODAY: string;
export function heavy(): Record<string, unknown>;
export function typical(): Record<string, unknown>;
export function huge(): Record<string, unknown>;
export function many(n?: number, seed?: number, today?: string): Record<string, unknown>;
