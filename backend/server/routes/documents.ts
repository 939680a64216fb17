// The documents API: read one document, run an equality query, commit writes — each judged by the policy.
//
//   POST /api/documents/get     { path }                      → { path, document: StoredDocument | null }
//   POST /api/documents/query   { query }                     → { documents: StoredDocument[] }
//   POST /api/documents/commit  { writes, preconditions? }    → { version, commitTime }
// Values use the engine's wire codec. A missing document reads as null (version 0 for preconditions).

import { type Context, Hono } from "hono";
import { AppError } from "../../../kernel/errors";
import {
  decodePreconditions,
  decodeQueryTarget,
  decodeWrites,
  encodeStoredDocument,
  encodeValue,
} from "../../../kernel/codec";
import { documentSegments } from "../../../kernel/paths";
import { checkAnswerSize } from "../../engine/limits";
import type { PolicyAuth } from "../../policy/access-policy";
import type { ServerContext } from "../context";
import type { CallerEnv } from "../request-auth";
import { readJsonObject } from "../request-body";

/** Writes in one commit at most, as the hosted database allows. */
export const MAX_WRITES_PER_COMMIT = 500;

export function documentsRoutes(ctx: ServerContext): Hono<CallerEnv> {
  const { engine, policy, lookups } = ctx;
  const app = new Hono<CallerEnv>();
  const authOf = (c: Context<CallerEnv>): PolicyAuth => {
    const caller = c.get("caller");
    return caller && { uid: caller.uid };
  };

  app.post("/get", async (c) => {
    const auth = authOf(c);
    const body = await readJsonObject(c);
    const path = body.path;
    if (typeof path !== "string") throw new AppError("invalid-argument", '"path" must be text');
    documentSegments(path);
    const doc = engine.get(path);
    policy.authorizeRead(auth, path, doc?.data, lookups);
    return c.json({ path, document: doc ? encodeStoredDocument(doc) : null });
  });

  app.post("/query", async (c) => {
    const auth = authOf(c);
    const query = decodeQueryTarget((await readJsonObject(c)).query);
    const results = engine.runQuery(query);
    policy.authorizeQuery(auth, query, results, lookups);
    checkAnswerSize(results);
    return c.json({ documents: results.map(encodeStoredDocument) });
  });

  app.post("/commit", async (c) => {
    const auth = authOf(c);
    return c.json(await commitAnswer(ctx, auth, await readJsonObject(c)));
  });

  return app;
}

/** What a commit answers: the commit's number and time. */
export interface CommitAnswer {
  version: number;
  commitTime: unknown;
}

/**
 * Runs the commit a request's body asks for, as `auth`; settles once the commit is durable, or fails
 * with its own error. Shared by the Hono route and the direct one (see http/direct-commits.ts).
 */
export async function commitAnswer(
  ctx: ServerContext,
  auth: PolicyAuth,
  body: Record<string, unknown>,
): Promise<CommitAnswer> {
  const { engine, commits, policy, lookups } = ctx;
  const writes = decodeWrites(body.writes);
  const preconditions = body.preconditions === undefined ? [] : decodePreconditions(body.preconditions);
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new AppError("invalid-argument", `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
  }
  // A transaction's reads were judged when they were made; judging them again keeps a forged
  // precondition from probing documents the caller may not read.
  for (const { path } of preconditions) {
    documentSegments(path);
    policy.authorizeRead(auth, path, engine.get(path)?.data, lookups);
  }
  const changeSet = await commits.commit(writes, {
    preconditions,
    check(changes, view) {
      policy.authorizeCommit(auth, changes, view);
    },
  });
  return { version: changeSet.version, commitTime: encodeValue(changeSet.commitTime) };
}
