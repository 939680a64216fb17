// Equality queries over one collection's direct children.

import { AppError } from "../../kernel/errors";
import { plainValue } from "../../kernel/plain-values";
import { getAtPath, parseFieldPath } from "../../kernel/field-paths";
import { compareById } from "../../kernel/doc-changes";
import { collectionSegments } from "../../kernel/paths";
import type { QueryTarget, StoredDocument } from "./types";
import { valuesEqual } from "../../kernel/value-model";

/** Throws "invalid-argument" unless the query names a collection, valid filters and a positive limit. */
export function validateQuery(query: QueryTarget): void {
  collectionSegments(query.collection);
  if (!Array.isArray(query.filters))
    throw new AppError("invalid-argument", "Invalid query: filters must be a list");
  for (const filter of query.filters) {
    if (filter.op !== "==") {
      throw new AppError(
        "invalid-argument",
        `Invalid query: only "==" filters are supported, not "${filter.op}"`,
      );
    }
    parseFieldPath(filter.field);
    plainValue(filter.value, filter.field);
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new AppError(
      "invalid-argument",
      `Invalid query: the limit must be a positive whole number, not ${query.limit}`,
    );
  }
}

/** Whether a document's fields equal every filter's value (a missing field matches nothing). */
export function matchesQuery(doc: StoredDocument, query: QueryTarget): boolean {
  return query.filters.every((filter) => {
    const value = getAtPath(doc.data, parseFieldPath(filter.field));
    return value !== undefined && valuesEqual(value, filter.value);
  });
}

/**
 * The query's answer among a collection's documents given in id order: matching ones, cut at the limit.
 * It stops reading at the limit, so a limited query costs what it returns.
 */
export function selectDocuments(docsById: Iterable<StoredDocument>, query: QueryTarget): StoredDocument[] {
  const matching: StoredDocument[] = [];
  for (const doc of docsById) {
    if (!matchesQuery(doc, query)) continue;
    matching.push(doc);
    if (matching.length === query.limit) break;
  }
  return matching.sort(compareById);
}
