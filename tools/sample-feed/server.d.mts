export interface SampleFeed {
  /** The server's origin, e.g. "http://127.0.0.1:4301". */
  readonly url: string;
  close(): Promise<void>;
}

export function startSampleFeed(options: {
  port: number;
  host?: string;
  mediaDir?: string;
}): Promise<SampleFeed>;

export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable';
