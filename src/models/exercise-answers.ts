// The stored answers of the module's two guided exercises.

import type { DocumentData } from "../platform/database";
import { type DataMap, type RecordInit, readText, readTextList } from "./read";

/** The problem-framing canvas answers, stored under `problemFramingCanvas`. */
export class ProblemFramingCanvasData {
  /**
   * The field names are also the stored keys. A field is null only if the record was built without
   * it or it was set to null later; fromMap fills in "" or [].
   */
  steptwo_one: string | null;
  steptwo_two: string[] | null;
  stepthree_one: string[] | null;
  stepthree_two: string | null;
  stepthree_three: string | null;
  stepthree_four: string[] | null;
  stepfour_one: string | null;
  stepfour_two: string | null;
  stepfour_three: string[] | null;
  stepfour_four: string | null;
  stepfive_one: string | null;
  stepfive_two: string | null;

  /**
   * The order of assignment fixes the order of Object.keys on the record, which is expected to
   * equal toMap's. Lists are kept by reference, so the caller and the record share one array.
   */
  constructor(init: RecordInit<ProblemFramingCanvasData> = {}) {
    this.steptwo_one = init.steptwo_one ?? null;
    this.steptwo_two = init.steptwo_two ?? null;
    this.stepthree_one = init.stepthree_one ?? null;
    this.stepthree_two = init.stepthree_two ?? null;
    this.stepthree_three = init.stepthree_three ?? null;
    this.stepthree_four = init.stepthree_four ?? null;
    this.stepfour_one = init.stepfour_one ?? null;
    this.stepfour_two = init.stepfour_two ?? null;
    this.stepfour_three = init.stepfour_three ?? null;
    this.stepfour_four = init.stepfour_four ?? null;
    this.stepfive_one = init.stepfive_one ?? null;
    this.stepfive_two = init.stepfive_two ?? null;
  }

  /**
   * Missing and null keys become "" or [], so {} gives twelve empty answers. A value of another
   * type makes its reader throw, and no record is built.
   */
  static fromMap(map: DataMap): ProblemFramingCanvasData {
    return new ProblemFramingCanvasData({
      steptwo_one: readText(map, "steptwo_one") ?? "",
      steptwo_two: readTextList(map, "steptwo_two") ?? [],
      stepthree_one: readTextList(map, "stepthree_one") ?? [],
      stepthree_two: readText(map, "stepthree_two") ?? "",
      stepthree_three: readText(map, "stepthree_three") ?? "",
      stepthree_four: readTextList(map, "stepthree_four") ?? [],
      stepfour_one: readText(map, "stepfour_one") ?? "",
      stepfour_two: readText(map, "stepfour_two") ?? "",
      stepfour_three: readTextList(map, "stepfour_three") ?? [],
      stepfour_four: readText(map, "stepfour_four") ?? "",
      stepfive_one: readText(map, "stepfive_one") ?? "",
      stepfive_two: readText(map, "stepfive_two") ?? "",
    });
  }

  /**
   * Writes all twelve keys whatever was set: with only stepfive_one given, the map holds that
   * text, seven empty texts and four empty lists. The spreads copy the lists, so later changes to
   * the record leave a map already returned as it was.
   */
  toMap(): DocumentData {
    return {
      steptwo_one: this.steptwo_one ?? "",
      steptwo_two: [...(this.steptwo_two ?? [])],
      stepthree_one: [...(this.stepthree_one ?? [])],
      stepthree_two: this.stepthree_two ?? "",
      stepthree_three: this.stepthree_three ?? "",
      stepthree_four: [...(this.stepthree_four ?? [])],
      stepfour_one: this.stepfour_one ?? "",
      stepfour_two: this.stepfour_two ?? "",
      stepfour_three: [...(this.stepfour_three ?? [])],
      stepfour_four: this.stepfour_four ?? "",
      stepfive_one: this.stepfive_one ?? "",
      stepfive_two: this.stepfive_two ?? "",
    };
  }
}

/** The nine-whys answers, stored under `nineWhy`. */
export class NineWhyData {
  /**
   * Any number of entries is accepted, and their order is kept.
   */
  whys: string[] | null;

  /**
   * Keeps the given array itself; the copy is made in toMap.
   */
  constructor(init: RecordInit<NineWhyData> = {}) {
    this.whys = init.whys ?? null;
  }

  /**
   * Missing and null both read as an empty list; a value that is no list throws with key "whys".
   */
  static fromMap(map: DataMap): NineWhyData {
    return new NineWhyData({ whys: readTextList(map, "whys") ?? [] });
  }

  /**
   * Null and [] are written alike, so "unset" cannot be told from "empty" once stored.
   */
  toMap(): DocumentData {
    return { whys: [...(this.whys ?? [])] };
  }
}
