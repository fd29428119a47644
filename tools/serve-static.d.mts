export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined;

export function parseRange(
  header: string | undefined,
  size: number,
): [first: number, last: number] | 'unsatisfiable' | undefined;

export function throwawayCertificate(): Promise<{ key: string; cert: string }>;

export function startStaticServer(options: {
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** A key and certificate: HTTP/2 over TLS (and HTTP/1.1 for clients that ask for it). */
  tls?: { key: string | Buffer; cert: string | Buffer };
}): Promise<{ readonly url: string; close(): Promise<void> }>;

/** Whether a decoded request path names a dotfile, a file in a dot folder, or a source map. */
export function isHidden(path: string): boolean;
