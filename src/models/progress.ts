// Two readings of a startup's progress document `startups/{startupID}/modules/{moduleId}`.

import { NineWhyData, ProblemFramingCanvasData } from "./exercise-answers";
import { type DataMap, type RecordInit, readRecord, readText, readTextList } from "./read";

/** The status view, for the lists of modules: "In progress" or "Completed". */
export class PurchaseModuleData {
  id: string | null;
  status: string | null;

  constructor(init: RecordInit<PurchaseModuleData> = {}) {
    this.id = init.id ?? null;
    this.status = init.status ?? null;
  }

  static fromMap(map: DataMap): PurchaseModuleData {
    return new PurchaseModuleData({
      id: readText(map, "id") ?? "",
      status: readText(map, "status") ?? "",
    });
  }
}

/** The exercise view, for the module view and the exercise screens. */
export class AdvanceModuleData {
  completedExersices: string[] | null;
  problemFramingCanvas: ProblemFramingCanvasData | null;
  nineWhy: NineWhyData | null;

  constructor(init: RecordInit<AdvanceModuleData> = {}) {
    this.completedExersices = init.completedExersices ?? null;
    this.problemFramingCanvas = init.problemFramingCanvas ?? null;
    this.nineWhy = init.nineWhy ?? null;
  }

  /** Answers not stored yet stay unset. */
  static fromMap(map: DataMap): AdvanceModuleData {
    readText(map, "id");
    readText(map, "status");
    return new AdvanceModuleData({
      completedExersices: readTextList(map, "completedExersices") ?? [],
      problemFramingCanvas: readRecord(map, "problemFramingCanvas", ProblemFramingCanvasData.fromMap),
      nineWhy: readRecord(map, "nineWhy", NineWhyData.fromMap),
    });
  }
}
