// The shapes of the documents the app writes: which keys each may hold, of which type, and how long a
// typed text may grow. The access policy checks the keys a write sets (all of a new document's, the
// changed ones of an update), so a stored document of an older shape can still be edited elsewhere.
// firestore.rules states the same table.

import {
  ADDRESS_LIMIT,
  CODE_TEXT_LIMIT,
  LIST_LIMIT,
  LONG_TEXT_LIMIT,
  MEMBER_LIMIT,
  SHORT_TEXT_LIMIT,
} from "../../kernel/limits";
import { isMap } from "../../kernel/value-model";
import { type DocumentData, Timestamp } from "../../kernel/values";

type Check = (value: unknown) => boolean;

/** Characters as the hosted rules count them (code points). */
const length = (value: string) => [...value].length;
const text =
  (limit: number): Check =>
  (value) =>
    typeof value === "string" && length(value) <= limit;
const shortText = text(SHORT_TEXT_LIMIT);
const longText = text(LONG_TEXT_LIMIT);
const address = text(ADDRESS_LIMIT);
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const isString: Check = (value) => typeof value === "string";
const isBool: Check = (value) => typeof value === "boolean";
const isInt: Check = (value) => typeof value === "number" && Number.isInteger(value);
const isTime: Check = (value) => value instanceof Timestamp;
/** A list of texts whose entries together fit in one long text. */
const texts: Check = (value) =>
  Array.isArray(value) &&
  value.length <= LIST_LIMIT &&
  value.every(isString) &&
  length(value.join("")) <= LONG_TEXT_LIMIT;
/** A list of ids, none twice. */
const idList =
  (limit: number): Check =>
  (value) =>
    Array.isArray(value) &&
    value.length <= limit &&
    value.every(isString) &&
    new Set(value).size === value.length;
const oneOf =
  (...allowed: string[]): Check =>
  (value) =>
    typeof value === "string" && allowed.includes(value);

export type Shape = Readonly<Record<string, Check>>;

/** A map whose keys all belong to `shape`, each of its type (a key may be missing). */
const mapOf =
  (shape: Shape): Check =>
  (value) =>
    isMap(value) && Object.entries(value).every(([key, entry]) => shape[key]?.(entry) === true);

export const USER_SHAPE: Shape = {
  uid: isString,
  startupID: idList(LIST_LIMIT),
  email: shortText,
  photoURL: address,
  name: shortText,
  gender: shortText,
  isCompleteProfile: isBool,
  role: shortText,
  status: shortText,
  createdAt: isTime,
  hasTeam: isBool,
  numberMembers: shortText,
  haveTechnicalSkills: isBool,
  technicalSkills: shortText,
  incubationProgram: shortText,
  haveAccelerationIncubation: isBool,
  hasCode: isBool,
  incubationCode: shortText,
  originPais: shortText,
  referalID: shortText,
};

export const STARTUP_SHAPE: Shape = {
  createdBy: isString,
  startupID: isString,
  photo: address,
  createdAt: isTime,
  status: shortText,
  isAvailable: isBool,
  name: orNull(shortText),
  typeIndustry: shortText,
  projectStage: shortText,
  teamMembers: shortText,
  hasTeam: isBool,
  haveTechnicalSkills: isBool,
  technicalSkills: shortText,
  haveAccelerationIncubation: isBool,
  hasCode: isBool,
  incubationCode: shortText,
  industryDescription: longText,
  codeID: shortText,
  members: idList(MEMBER_LIMIT),
  foundationCountry: shortText,
  email: shortText,
  haveInvestment: isBool,
  haveInvestmentString: shortText,
};

/** A member document; every key is required, and `id` must be the document's own id (checked apart). */
export const MEMBER_SHAPE: Shape = {
  id: isString,
  email: shortText,
  role: shortText,
  uid: isString,
  createdAt: isTime,
};

const CANVAS_SHAPE: Shape = {
  steptwo_one: longText,
  steptwo_two: texts,
  stepthree_one: texts,
  stepthree_two: longText,
  stepthree_three: longText,
  stepthree_four: texts,
  stepfour_one: longText,
  stepfour_two: longText,
  stepfour_three: texts,
  stepfour_four: longText,
  stepfive_one: longText,
  stepfive_two: longText,
};

/** A progress document; `id` must be the module's id (checked apart). */
export const PROGRESS_SHAPE: Shape = {
  id: isString,
  status: oneOf("In progress", "Completed"),
  completedExersices: texts,
  problemFramingCanvas: mapOf(CANVAS_SHAPE),
  nineWhy: mapOf({ whys: texts }),
};

export const CODE_SHAPE: Shape = {
  id: isString,
  generatedBy: isString,
  code: (value) => text(CODE_TEXT_LIMIT)(value) && value !== "",
  imageLogo: address,
  businessName: orNull(shortText),
  typeBusiness: orNull(shortText),
  businessID: isString,
  type: isString,
  description: longText,
  membersCount: isInt,
  createdAt: isTime,
};

const REDEMPTION_TEXTS = [
  "id",
  "generatedBy",
  "code",
  "businessName",
  "typeBusiness",
  "businessID",
  "type",
  "description",
  "redeemID",
  "usedBy",
];

/**
 * A user's record of a code redeemed: the code as read, with the redemption's details; its texts
 * together within one long text.
 */
export function fitsRedemption(data: DocumentData): boolean {
  const shape: Shape = { imageLogo: address, membersCount: isInt, createdAt: isTime, redeemAt: isTime };
  const keys = Object.keys(data);
  if (!keys.every((key) => REDEMPTION_TEXTS.includes(key) || Object.hasOwn(shape, key))) return false;
  const words = REDEMPTION_TEXTS.map((key) => data[key] ?? "");
  return (
    words.every(isString) &&
    length(words.join("")) <= LONG_TEXT_LIMIT &&
    fitsShape(
      shape,
      data,
      keys.filter((key) => Object.hasOwn(shape, key)),
    )
  );
}

export const USAGE_SHAPE: Shape = { id: shortText, usedBy: isString, createdAt: isTime, memberID: shortText };

export const TOKEN_SHAPE: Shape = { token: isString, createdAt: isTime };

/**
 * Whether each of `keys` of `data` belongs to `shape` and holds a value of its type. `keys` are the keys
 * the write sets: all of a new document's, the changed ones of an update.
 */
export function fitsShape(shape: Shape, data: DocumentData, keys: readonly string[]): boolean {
  return keys.every((key) => Object.hasOwn(shape, key) && shape[key](data[key]));
}

/** Whether a document holds exactly the keys of `shape`, each of its type. */
export function hasWholeShape(shape: Shape, data: DocumentData): boolean {
  const keys = Object.keys(data);
  return keys.length === Object.keys(shape).length && fitsShape(shape, data, keys);
}
