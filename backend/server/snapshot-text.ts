// The text of a listener's snapshot frame. A commit to a document with many listeners sends the same
// document to each of them: its encoding is made once per stored version and spliced into every
// listener's frame, which reads as JSON.stringify({ type: "snapshot", id, event }) would.

import { encodeStoredDocument } from "../../kernel/codec";
import type { ListenEvent, StoredDocument } from "../engine/types";

/** Stored versions are never changed in place: each one's text stays true while it is around. */
const documentTexts = new WeakMap<StoredDocument, string>();

function documentText(doc: StoredDocument): string {
  let text = documentTexts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(encodeStoredDocument(doc));
    documentTexts.set(doc, text);
  }
  return text;
}

export function snapshotText(id: string, event: ListenEvent): string {
  let eventText: string;
  if (event.kind === "doc") {
    const doc = event.doc ? documentText(event.doc) : "null";
    eventText = `{"kind":"doc","path":${JSON.stringify(event.path)},"doc":${doc}}`;
  } else {
    const docs = event.docs.map(documentText).join(",");
    const changes = event.changes
      .map(
        (change) =>
          `{"type":${JSON.stringify(change.type)},"doc":${documentText(change.doc)},` +
          `"oldIndex":${change.oldIndex},"newIndex":${change.newIndex}}`,
      )
      .join(",");
    eventText = `{"kind":"query","docs":[${docs}],"changes":[${changes}]}`;
  }
  return `{"type":"snapshot","id":${JSON.stringify(id)},"event":${eventText}}`;
}
