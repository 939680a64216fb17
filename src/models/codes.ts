// A code document `codes/{id}`, or a redemption document `users/{uid}/redeemCodes/{redeemId}`
// (a copy of the redeemed code with the redemption's details), as a record.

import { type DocumentData, serverTimestamp, type Timestamp } from "../platform/database";
import { type DataMap, type RecordInit, readInt, readText, readTimestamp } from "./read";

/** The kinds of code the app creates or redeems. */
export type CodeType = "startup" | "organization" | "referal";

const typeLabels: Readonly<Record<CodeType, string>> = {
  startup: "Startup",
  organization: "Organización",
  referal: "Referido",
};

function isKnownType(type: string): type is CodeType {
  return Object.hasOwn(typeLabels, type);
}

/** The label shown for a code's kind: exact match on `type`, otherwise the document's `status`. */
function deriveTypeLabel(type: string | null, map: DataMap): string | null {
  if (type === null) return typeLabels.startup;
  if (isKnownType(type)) return typeLabels[type];
  return readText(map, "status");
}

export class Codes {
  id: string | null;
  generatedBy: string | null;
  code: string | null;
  businessName: string | null;
  imageLogo: string | null;
  typeBusiness: string | null;
  businessID: string | null;
  type: string | null;
  /** Derived from `type` when read; never stored. */
  typeLabel: string | null;
  description: string | null;
  membersCount: number | null;
  createdAt: Timestamp | null;
  redeemID: string | null;
  usedBy: string | null;
  redeemAt: Timestamp | null;

  constructor(init: RecordInit<Codes> = {}) {
    this.id = init.id ?? null;
    this.generatedBy = init.generatedBy ?? null;
    this.code = init.code ?? null;
    this.businessName = init.businessName ?? null;
    this.imageLogo = init.imageLogo ?? null;
    this.typeBusiness = init.typeBusiness ?? null;
    this.businessID = init.businessID ?? null;
    this.type = init.type ?? null;
    this.typeLabel = init.typeLabel ?? null;
    this.description = init.description ?? null;
    this.membersCount = init.membersCount ?? null;
    this.createdAt = init.createdAt ?? null;
    this.redeemID = init.redeemID ?? null;
    this.usedBy = init.usedBy ?? null;
    this.redeemAt = init.redeemAt ?? null;
  }

  static fromMap(map: DataMap): Codes {
    const type = readText(map, "type");
    return new Codes({
      id: readText(map, "id") ?? "",
      generatedBy: readText(map, "generatedBy") ?? "",
      code: readText(map, "code") ?? "",
      businessName: readText(map, "businessName") ?? "",
      imageLogo: readText(map, "imageLogo") ?? "",
      typeBusiness: readText(map, "typeBusiness") ?? "",
      businessID: readText(map, "businessID") ?? "",
      type: type ?? "",
      typeLabel: deriveTypeLabel(type, map),
      description: readText(map, "description") ?? "",
      membersCount: readInt(map, "membersCount") ?? 1,
      createdAt: readTimestamp(map, "createdAt"),
      redeemID: readText(map, "redeemID") ?? "",
      usedBy: readText(map, "usedBy") ?? "",
      redeemAt: readTimestamp(map, "redeemAt"),
    });
  }

  /** The map of a new code document. */
  toStartup(): DocumentData {
    return {
      ...this.codeKeys(),
      createdAt: this.createdAt ?? serverTimestamp(),
    };
  }

  /** The map of a redemption document: the code's keys and the redemption's details. */
  toRedeem(): DocumentData {
    return {
      ...this.codeKeys(),
      redeemID: this.redeemID ?? "",
      redeemAt: this.redeemAt ?? serverTimestamp(),
      usedBy: this.usedBy ?? "",
      createdAt: this.createdAt ?? serverTimestamp(),
    };
  }

  /** The keys both writers start with, in their order. */
  private codeKeys(): DocumentData {
    return {
      id: this.id ?? "",
      generatedBy: this.generatedBy ?? "",
      code: this.code ?? "",
      imageLogo: this.imageLogo ?? "",
      businessName: this.businessName ?? "",
      typeBusiness: this.typeBusiness ?? "",
      businessID: this.businessID ?? "",
      type: this.type ?? "",
      description: this.description ?? "",
      membersCount: this.membersCount ?? 1,
    };
  }
}

/**
 * The usage entry `codes/{id}/usedBy/{uid}`, keyed by the redeeming user so that a user redeems a code
 * once: the redemption id, the redeeming uid, the server's time. A startup code's entry also names the
 * member document its join creates (`memberID`), so the access rules can find that document.
 */
export function usageEntryMap(redeemId: string, usedBy: string, memberID?: string): DocumentData {
  return {
    id: redeemId,
    usedBy,
    createdAt: serverTimestamp(),
    ...(memberID === undefined ? {} : { memberID }),
  };
}

/**
 * The index of code texts: `codeTexts/{code}` names the one code document that holds the text. It is
 * written in the same commit as the code and never changed, so a text belongs to one code only.
 */
export const CODE_TEXTS = "codeTexts";

/** The index entry of a code text: the id of the code document that holds it. */
export function codeTextMap(codeId: string): DocumentData {
  return { codeID: codeId };
}
