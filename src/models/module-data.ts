// A programme module `modules/{moduleId}` as a record, with its exercises and resources.

import {
  type DataMap,
  type RecordInit,
  readBool,
  readInt,
  readRecordList,
  readText,
  readTextList,
  readTimestamp,
} from "./read";

/** An entry of a module's `exersices`. */
export class Exersice {
  /**
   * Null only when the record is built or changed that way; fromMap fills in "" for texts and
   * false for isCompleted.
   */
  id: string | null;
  title: string | null;
  description: string | null;
  type: string | null;
  isCompleted: boolean | null;

  constructor(init: RecordInit<Exersice> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.type = init.type ?? null;
    this.isCompleted = init.isCompleted ?? null;
  }

  /**
   * Handed to readRecordList as a bare function, so it must name the class and not rely on `this`.
   * A wrong type in an entry is reported with its place in the list, such as
   * "exersices[0].isCompleted".
   */
  static fromMap(map: DataMap): Exersice {
    return new Exersice({
      id: readText(map, "id") ?? "",
      title: readText(map, "title") ?? "",
      description: readText(map, "description") ?? "",
      type: readText(map, "type") ?? "",
      isCompleted: readBool(map, "isCompleted") ?? false,
    });
  }
}

/** An entry of a module's `resources`: a PDF document at `url`. */
export class Resources {
  title: string | null;
  description: string | null;
  url: string | null;

  constructor(init: RecordInit<Resources> = {}) {
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.url = init.url ?? null;
  }

  /**
   * Also passed as a bare function, so it must not use `this`. An entry {} gives three empty
   * texts.
   */
  static fromMap(map: DataMap): Resources {
    return new Resources({
      title: readText(map, "title") ?? "",
      description: readText(map, "description") ?? "",
      url: readText(map, "url") ?? "",
    });
  }
}

/** The id of the programme's first module, the one every new startup starts in. */
export { FIRST_MODULE_ID } from "../../kernel/protocol";

/**
 * Has no writer, so the defaults filled in by fromMap are not sent back to the database by this
 * class.
 */
export class ModuleData {
  id: string | null;
  title: string | null;
  description: string | null;
  /**
   * Kept in stored order.
   */
  exersices: Exersice[] | null;
  content: string[] | null;
  resources: Resources[] | null;
  basicClassURL: string | null;
  imageURL: string | null;
  exersicesNavigation: string[] | null;
  /**
   * A whole number: a stored 1.5 fails and is not rounded.
   */
  position: number | null;

  /**
   * Keeps the given arrays without copying them. Only null and undefined become null; 0, "" and []
   * are kept, which `||` would not do for 0 and "".
   */
  constructor(init: RecordInit<ModuleData> = {}) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.exersices = init.exersices ?? null;
    this.content = init.content ?? null;
    this.resources = init.resources ?? null;
    this.basicClassURL = init.basicClassURL ?? null;
    this.imageURL = init.imageURL ?? null;
    this.exersicesNavigation = init.exersicesNavigation ?? null;
    this.position = init.position ?? null;
  }

  /** Missing `content` and `exersicesNavigation` read as one empty text each, not as empty lists. */
  static fromMap(map: DataMap): ModuleData {
    // Called for its type check alone: a createdAt stored as text throws here, before the other
    // fields are read. Missing or null passes, and the result is dropped because the record has no
    // such field.
    readTimestamp(map, "createdAt");
    // The default lists are literals created on each call, so no two records share one. A module
    // without a position gets 0 and cannot be told from one stored at 0.
    return new ModuleData({
      id: readText(map, "id") ?? "",
      title: readText(map, "title") ?? "",
      description: readText(map, "description") ?? "",
      exersices: readRecordList(map, "exersices", Exersice.fromMap) ?? [],
      content: readTextList(map, "content") ?? [""],
      resources: readRecordList(map, "resources", Resources.fromMap) ?? [],
      basicClassURL: readText(map, "basicClassURL") ?? "",
      imageURL: readText(map, "imageURL") ?? "",
      exersicesNavigation: readTextList(map, "exersicesNavigation") ?? [""],
      position: readInt(map, "position") ?? 0,
    });
  }
}

/** The number a module is shown and sent with: its position counted from 1. */
export function moduleNumber(module: ModuleData): number {
  return (module.position ?? 0) + 1;
}
