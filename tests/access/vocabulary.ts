// The words of the access table: plain data that both runners (the local server, the rules on the
// Firestore emulator) translate into their own calls, so one row means the same request on both.

/** A field value: plain data, or one of the field transforms the app writes. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Value[]
  | { [key: string]: Value }
  | { readonly $inc: number }
  | { readonly $union: Value[] }
  | { readonly $remove: Value[] }
  | { readonly $now: true };

export type Data = { [key: string]: Value };

export type Write =
  | { readonly set: string; readonly data: Data; readonly merge?: boolean }
  | { readonly update: string; readonly data: Data }
  | { readonly delete: string };

export type FilterOp = "==" | "<" | "<=" | ">" | ">=";

export interface QueryStep {
  readonly collection: string;
  readonly where?: readonly (readonly [field: string, op: FilterOp, value: Value])[];
  readonly orderBy?: string;
  readonly limit?: number;
  /** A cursor: the query goes on after a document with these `orderBy` values. */
  readonly startAfter?: Value;
}

export type Step =
  | { readonly get: string }
  | { readonly query: QueryStep }
  /**
   * The first snapshot of a listener on one document; with `during`, what it hears after that change
   * (made by another user once the first snapshot came).
   */
  | { readonly listen: string; readonly during?: { readonly as: string | null; readonly step: Step } }
  /** The first snapshot of a listener on a query. */
  | { readonly listenQuery: QueryStep }
  /** The writes committed together, all or nothing (a batch). */
  | { readonly commit: readonly Write[] };

/** Whether the request went through, or was refused by the access policy. */
export type Outcome = "allow" | "deny";

/** What a runner saw: the outcome, or an error that is neither success nor a refusal. */
export interface Seen {
  readonly outcome: Outcome | "error";
  /** The error code of a refusal or another failure. */
  readonly code?: string;
  readonly message?: string;
}

/** One backend the table runs against. Each user is signed in on a client of their own. */
export interface AccessDriver {
  /** Stores documents past the access policy (fixtures). */
  seed(docs: Record<string, Data>): Promise<void>;
  /** Reads a document past the access policy; undefined when missing. */
  peek(path: string): Promise<Record<string, unknown> | undefined>;
  /** Ids of the direct children of a collection, past the access policy. */
  peekIds(collection: string): Promise<string[]>;
  /** Runs one step as `uid` (null: signed out). */
  run(uid: string | null, step: Step): Promise<Seen>;
  /**
   * What a refusal of a query the backend cannot even express looks like ("invalid-argument" on the
   * local server, whose protocol has equality filters only); undefined when every query is expressible.
   */
  readonly inexpressibleQueryCode?: string;
  /** Signs every user's client out and closes it (after each row). */
  endRow(): Promise<void>;
  close(): Promise<void>;
}

export function isTransform(
  value: unknown,
): value is Extract<Value, { $inc: number } | { $union: Value[] } | { $remove: Value[] } | { $now: true }> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && ["$inc", "$union", "$remove", "$now"].includes(keys[0]);
}

/** Whether the query needs more than equality filters and a limit. */
export function needsMoreThanEquality(query: QueryStep): boolean {
  return (
    query.orderBy !== undefined ||
    query.startAfter !== undefined ||
    (query.where ?? []).some(([, op]) => op !== "==")
  );
}
