export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined;

export function startStaticServer(options: {
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
}): Promise<{ readonly url: string; close(): Promise<void> }>;
