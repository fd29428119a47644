// What the pages under test hold on `window`: the embedded backend with its test hooks (the e2e
// build exposes it), and what the tests' own init scripts record there.
import type { LocalBackend } from '../../src/backend/local/local-backend';

declare global {
  interface Window {
    pantrovaLocalBackend: LocalBackend;
    __alerts: string[];
    __opened: string[];
    __openCalls: Array<{ url: string; target?: string }>;
    __hiddenAfterOverlays?: () => Promise<string[]>;
    __violations: string[];
    __ran: boolean;
    __events: string[];
    __emptiedAfterCancel: boolean;
    __menuStates: string[];
    __moved: string[];
    __checks: { held: number; release(): void };
    __wholeList: { held: number; release(): void };
    __holdMessages: boolean;
    __heldMessages: Array<() => void>;
    __wake: { held: number };
    loginRequests: number;
    __shell: Array<{ shown: boolean; appBuilt: boolean; cards: string[]; hidden: string | null }>;
  }
}
