// The document engine: pure TypeScript shared by the Node server and the in-process memory backend.

export type { WireValue } from "../../kernel/codec";
export {
  decodeData,
  decodeListenEvent,
  decodePreconditions,
  decodeQueryTarget,
  decodeStoredDocument,
  decodeValue,
  decodeWrites,
  encodeData,
  encodeListenEvent,
  encodePreconditions,
  encodeQueryTarget,
  encodeStoredDocument,
  encodeValue,
  encodeWrites,
} from "../../kernel/codec";
export { diffAnswers, initialChanges } from "../../kernel/doc-changes";
export { DocumentEngine, META_PATH } from "./document-engine";
export { getField, parseFieldPath } from "../../kernel/field-paths";
export { MemoryStore } from "./memory-store";
export {
  collectionSegments,
  documentId,
  documentSegments,
  isDocumentPath,
  parentPath,
  splitPath,
} from "../../kernel/paths";
export type {
  ChangeSet,
  Clock,
  CommitOptions,
  CommitView,
  DocumentChangeRecord,
  DocumentChangeType,
  DocumentStore,
  ListenEvent,
  ListenTarget,
  Precondition,
  QueryDocumentChange,
  QueryTarget,
  StoredDocument,
  Unlisten,
  WhereFilter,
  Write,
} from "./types";
export { cloneData, cloneValue, isMap, valuesEqual } from "../../kernel/value-model";
export type { DocumentData, FieldValueKind } from "../../kernel/values";
export {
  arrayRemove,
  arrayUnion,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  Timestamp,
} from "../../kernel/values";
