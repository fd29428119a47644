import { MEAL_TYPES, PROTEINS } from '../../models/recipe';
import { copyStored, getOwn, isObject, isPrefix, setValue, valueAt, type Stored } from '../tree';

/**
 * Who may read and write what in the embedded database: the same policy as the hosted rules.
 *
 * The table below is a tree of path patterns ('$name' matches any one segment and binds it):
 *  - `read` grants reading the node and everything below it;
 *  - `write` must hold for every change at or below the node (nothing is writable by default);
 *  - a node with `validate` or without `children` is a unit: a write inside it is judged on the
 *    unit's whole new value, and `validate` must accept that value unless the unit is removed.
 * A write above a unit (say, replacing a whole profile) is judged child by child, removed
 * children included, so nothing reaches a protected field from above.
 */
export interface RuleSituation {
  /** The caller's uid, or null when signed out. */
  readonly uid: string | null;
  /** The segments bound by '$name' patterns on the way, e.g. { uid: 'abc' }. */
  readonly vars: Readonly<Record<string, string>>;
  /** Whether the caller's profile carries `isAdmin: true`. */
  isAdmin(): boolean;
  /** This node's value before the write. */
  old(): Stored | null;
  /** This node's value after the write. */
  next(): Stored | null;
  /** The value at another path after the write. */
  nextAt(segments: readonly string[]): Stored | null;
}

interface RuleNode {
  readonly read?: (s: RuleSituation) => boolean;
  readonly write?: (s: RuleSituation) => boolean;
  readonly validate?: (value: Stored, s: RuleSituation) => boolean;
  readonly children?: Readonly<Record<string, RuleNode>>;
  /**
   * Judged again against the stored state when the write is stored: another tab may have
   * written the node since this tab's tree last heard of it (a link's claim).
   */
  readonly contested?: boolean;
}

const text =
  (max: number) =>
  (v: Stored | undefined): v is string =>
    typeof v === 'string' && v.length <= max;
const oneOf = (values: readonly string[]) => (v: Stored | undefined) =>
  typeof v === 'string' && values.includes(v);

/** A link the app may open: written out with its http(s) scheme. */
const isLink = (v: Stored | undefined) =>
  text(2000)(v) && (v.startsWith('https://') || v.startsWith('http://'));
/**
 * A path on the discussion site: "/" first, and not "//" (another host); or empty, which opens
 * the site's own address.
 */
const isSitePath = (v: Stored | undefined) =>
  text(2000)(v) && (v === '' || (v.startsWith('/') && !v.startsWith('//')));

/**
 * A push key of this age: 20 characters of the push alphabet, the first "-" (every key made
 * before the year 2109), so no chosen word can sort a record after every later one.
 */
const isPushKeyShaped = (key: string | undefined) =>
  typeof key === 'string' && /^-[-0-9A-Za-z_]{19}$/.test(key);

const RECIPE_FIELDS: Readonly<
  Record<string, { required: boolean; ok: (v: Stored | undefined) => boolean }>
> = {
  title: { required: true, ok: text(2000) },
  url: { required: true, ok: isLink },
  snapshot: { required: true, ok: (v) => v === '' || isLink(v) },
  // Absent means a video recipe.
  gif: { required: false, ok: (v) => typeof v === 'boolean' },
  permalink: { required: true, ok: isSitePath },
  mealType: { required: false, ok: oneOf(MEAL_TYPES) },
  protein: { required: false, ok: oneOf(PROTEINS) },
};

/** The seven recipe fields with their types, nothing else. */
export function isRecipeRecord(value: Stored): boolean {
  if (!isObject(value)) return false;
  for (const key of Object.keys(value)) {
    const field = getOwn(RECIPE_FIELDS, key);
    if (!field || !field.ok(value[key])) return false;
  }
  return Object.entries(RECIPE_FIELDS).every(
    ([key, field]) => !field.required || Object.hasOwn(value, key),
  );
}

/** A claim's key: the link's SHA-256, in the URL-safe base64 alphabet without padding. */
export const isLinkKey = (key: string | undefined) =>
  typeof key === 'string' && /^[-_0-9A-Za-z]{43}$/.test(key);

/**
 * Whether `value` may stand as the claim of a link: it names a record of `list` that stands once
 * the write is done. `old`, the claim there before, must name a record that no longer stands, so
 * that two writers of one link cannot both succeed; or, where `rewritable`, be this one (a save
 * written again with its claim).
 */
function claimHolds(
  list: readonly string[],
  value: Stored,
  s: RuleSituation,
  old: Stored | null,
  rewritable: boolean,
): boolean {
  if (!isLinkKey(s.vars['link']) || typeof value !== 'string' || !isPushKeyShaped(value))
    return false;
  if (s.nextAt([...list, value]) === null) return false;
  return (
    old === null ||
    (typeof old === 'string' &&
      ((rewritable && old === value) || s.nextAt([...list, old]) === null))
  );
}

const signedIn = (s: RuleSituation) => s.uid !== null;
const ownNode = (s: RuleSituation) => s.uid !== null && s.uid === s.vars['uid'];

const CURATED = 'filteredRecipies';

export const RULES: RuleNode = {
  children: {
    [CURATED]: {
      read: signedIn,
      children: {
        // Admins append; nobody overwrites or removes a curated record.
        $key: {
          write: (s) => s.isAdmin() && s.old() === null && s.next() !== null,
          validate: (v, s) => isPushKeyShaped(s.vars['key']) && isRecipeRecord(v),
        },
      },
    },
    // Which record holds each curated link: taken once, with its record, and never given up
    // nor written again while that record stands (as the record itself), so two admins cannot
    // add one link twice.
    filteredRecipieLinks: {
      children: {
        $link: {
          write: (s) => s.isAdmin() && s.next() !== null,
          validate: (v, s) => claimHolds([CURATED], v, s, s.old(), false),
          contested: true,
        },
      },
    },
    users: {
      children: {
        $uid: {
          read: ownNode,
          write: ownNode,
          children: {
            // Set only outside the app (the backend itself, for the development admin).
            isAdmin: { write: () => false },
            email: { validate: text(320) },
            name: { validate: text(100) },
            savedRecipies: {
              children: {
                $key: { validate: (v, s) => isPushKeyShaped(s.vars['key']) && isRecipeRecord(v) },
              },
            },
            // The same for the user's saves; the owner frees a claim with its save.
            savedRecipieLinks: {
              children: {
                $link: {
                  validate: (v, s) =>
                    claimHolds(['users', s.vars['uid'], 'savedRecipies'], v, s, s.old(), true),
                  contested: true,
                },
              },
            },
            // Nothing else: an anonymous account could otherwise store anything here.
            $other: { validate: () => false },
          },
        },
      },
    },
  },
};

export interface RulesContext {
  readonly uid: string | null;
  /** The stored value at a path, before the write. */
  data(segments: readonly string[]): Stored | null;
}

/** One path written and its new value (null: removed). */
export interface WriteEntry {
  readonly segments: readonly string[];
  readonly value: Stored | null;
}

/**
 * Whether a write reaches a contested node (at, below or above its path): such a write is judged
 * again against the stored state when it is stored.
 */
export function isContested(entries: readonly WriteEntry[]): boolean {
  return entries.some((entry) => {
    let node: RuleNode | undefined = RULES;
    for (const segment of entry.segments) {
      if (node.contested) return true;
      node = childRule(node, segment)?.rule;
      if (!node) return false;
    }
    return holdsContested(node);
  });
}

function holdsContested(node: RuleNode): boolean {
  return node.contested === true || Object.values(node.children ?? {}).some(holdsContested);
}

function childRule(node: RuleNode, segment: string): { rule: RuleNode; bind?: string } | null {
  const children = node.children;
  if (!children) return null;
  const literal = getOwn(children, segment);
  if (literal) return { rule: literal };
  const wildcard = Object.keys(children).find((k) => k.startsWith('$'));
  return wildcard ? { rule: children[wildcard], bind: wildcard.slice(1) } : null;
}

const isUnit = (node: RuleNode) => node.validate !== undefined || node.children === undefined;

export function canRead(ctx: RulesContext, segments: readonly string[]): boolean {
  let node: RuleNode | null = RULES;
  const vars: Record<string, string> = {};
  const situation = situationFor(ctx, [], vars, null);
  for (let depth = 0; ; depth++) {
    if (node.read?.(situation)) return true;
    if (depth === segments.length) return false;
    const next = childRule(node, segments[depth]);
    if (!next) return false;
    if (next.bind) vars[next.bind] = segments[depth];
    node = next.rule;
  }
}

/** Whether every entry of one write (applied together) is allowed. */
export function canWrite(ctx: RulesContext, entries: readonly WriteEntry[]): boolean {
  // Indexed once: each rule reads the new value at its own path, which must not mean a pass over
  // every entry of a write of thousands (a profile with all its saves and claims).
  const written = new WrittenPaths(entries);
  return entries.every((entry) =>
    allowed(ctx, written, RULES, [], {}, entry.segments, entry.value, false),
  );
}

function allowed(
  ctx: RulesContext,
  entries: WrittenPaths,
  node: RuleNode,
  at: readonly string[],
  vars: Readonly<Record<string, string>>,
  target: readonly string[],
  value: Stored | null,
  granted: boolean,
): boolean {
  const situation = situationFor(ctx, at, vars, entries);
  if (node.write && !node.write(situation)) return false;
  // As in the hosted rules, a write needs a grant at or above the path it is made at: writing a
  // whole list or the root is not allowed because each child below it would be.
  const grantedHere = granted || node.write !== undefined;

  if (isUnit(node)) {
    if (at.length === 0 || !grantedHere) return false;
    const next = situation.next();
    return next === null || !node.validate || node.validate(next, situation);
  }

  if (at.length < target.length) {
    const step = childRule(node, target[at.length]);
    if (!step) return false;
    const childVars = step.bind ? { ...vars, [step.bind]: target[at.length] } : vars;
    return allowed(
      ctx,
      entries,
      step.rule,
      [...at, target[at.length]],
      childVars,
      target,
      value,
      grantedHere,
    );
  }

  // A container written whole: judge each child it sets or removes.
  if (!grantedHere) return false;
  if (value !== null && !isObject(value)) return false;
  const old = ctx.data(at);
  const keys = new Set([
    ...(isObject(old) ? Object.keys(old) : []),
    ...(value ? Object.keys(value) : []),
  ]);
  for (const key of keys) {
    const child = (value && getOwn(value, key)) ?? null;
    const step = childRule(node, key);
    if (!step) return false;
    const childVars = step.bind ? { ...vars, [step.bind]: key } : vars;
    if (
      !allowed(ctx, entries, step.rule, [...at, key], childVars, [...at, key], child, grantedHere)
    )
      return false;
  }
  return true;
}

function situationFor(
  ctx: RulesContext,
  at: readonly string[],
  vars: Readonly<Record<string, string>>,
  entries: WrittenPaths | null,
): RuleSituation {
  return {
    uid: ctx.uid,
    vars,
    isAdmin: () => ctx.uid !== null && ctx.data(['users', ctx.uid, 'isAdmin']) === true,
    old: () => ctx.data(at),
    next: () => after(ctx, entries, at),
    nextAt: (segments) => after(ctx, entries, segments),
  };
}

/** The value at `at` once all entries are applied. */
function after(
  ctx: RulesContext,
  entries: WrittenPaths | null,
  at: readonly string[],
): Stored | null {
  const value = ctx.data(at);
  return entries ? entries.overlay(value, at) : copyStored(value);
}

/** `value`, standing at `segments`, once `entries` (in order, applied after it) are applied. */
export function overlay(
  value: Stored | null,
  segments: readonly string[],
  entries: readonly WriteEntry[],
): Stored | null {
  return new WrittenPaths(entries).overlay(value, segments);
}

interface PathNode {
  /** The entries written exactly here, by their place in the write. */
  readonly here: number[];
  readonly below: Map<string, PathNode>;
}

/**
 * The entries of one write by path, so that the new value at a path is found from the entries at,
 * above and below it alone, in time of the path's depth and of what is written below it.
 */
class WrittenPaths {
  private readonly root: PathNode = { here: [], below: new Map() };

  constructor(private readonly entries: readonly WriteEntry[]) {
    entries.forEach((entry, i) => {
      let node = this.root;
      for (const segment of entry.segments) {
        let next = node.below.get(segment);
        if (!next) node.below.set(segment, (next = { here: [], below: new Map() }));
        node = next;
      }
      node.here.push(i);
    });
  }

  overlay(value: Stored | null, segments: readonly string[]): Stored | null {
    const reaching: number[] = [...this.root.here];
    let node: PathNode | undefined = this.root;
    for (const segment of segments) {
      node = node.below.get(segment);
      if (!node) break;
      reaching.push(...node.here);
    }
    if (node) for (const child of node.below.values()) collect(child, reaching);
    // In the order of the write, as if each entry were applied after the one before.
    reaching.sort((a, b) => a - b);
    let out = copyStored(value);
    for (const i of reaching) {
      const entry = this.entries[i];
      if (isPrefix(entry.segments, segments))
        out = copyStored(valueAt(entry.value, segments.slice(entry.segments.length)));
      else out = setValue(out, entry.segments.slice(segments.length), copyStored(entry.value));
    }
    return out;
  }
}

function collect(node: PathNode, into: number[]): void {
  into.push(...node.here);
  for (const child of node.below.values()) collect(child, into);
}
