export interface DatabaseServer {
  /** The port it listens on. */
  readonly port: number;
  /** "host:port", as `databaseEmulatorHost` takes it. */
  readonly host: string;
  /** Sets a value past the rules (null removes). */
  setData(path: string, value: unknown): Promise<void>;
  /** Reads a value past the rules. */
  getData(path: string): Promise<unknown>;
  /** Replaces the rules: a rules file's JSON. */
  setRules(rules: object): void;
  close(): Promise<void>;
}

export type Mend = 'get' | 'ordered' | 'identity' | 'unauth';

export const OPEN_RULES: { rules: { '.read': true; '.write': true } };

export function startDatabaseServer(options?: {
  port?: number;
  host?: string;
  rules?: object;
  data?: unknown;
  /** The mends to apply; all of them unless given. */
  mends?: Mend[];
  log?: (line: string) => void;
}): Promise<DatabaseServer>;
