export interface BenchRow {
  figure: string;
  value: string;
  baseline?: string;
  ratio?: number;
  goal?: string;
  pass?: boolean;
}
export const RESULTS: string;
export function median(values: number[]): number;
export function resetResults(): void;
export function record(row: BenchRow): void;
export function readResults(): BenchRow[];
export function formatTable(rows: BenchRow[]): string;
