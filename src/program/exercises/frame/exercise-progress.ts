// An exercise's half of the startup's progress document `startups/{startupID}/modules/{moduleId}`:
// the listener that brings stored answers in, and the two writes that store them.

import { AdvanceModuleData } from "../../../models/progress";
import {
  arrayUnion,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Unsubscribe,
} from "../../../platform/database";
import { AppError } from "../../../platform/errors";
import { debugLog } from "../../../support/debug-log";
import { COMPLETED_STATUS, type ExerciseKind } from "./exercise-kind";

export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export class ExerciseProgress {
  readonly #ref: DocumentReference | null;

  constructor(
    private readonly db: Database,
    startupID: string,
    moduleId: string,
    private readonly kind: ExerciseKind,
  ) {
    // An unset id would make a path with an empty segment: no document to read or write.
    this.#ref =
      startupID !== "" && moduleId !== "" ? db.doc("startups", startupID, "modules", moduleId) : null;
  }

  /**
   * Hands every stored state of the document to `onRecord`. A missing document, or one whose keys
   * have the wrong types, hands nothing. Returns the unsubscribe.
   */
  listen(onRecord: (record: AdvanceModuleData) => void): Unsubscribe {
    const ref = this.#ref;
    if (!ref) {
      debugLog("Error: ", "no progress document for this exercise");
      return () => {};
    }
    return this.db.onSnapshot(
      ref,
      (snapshot) => {
        const data = snapshot.data();
        if (!snapshot.exists || !data) return;
        let record: AdvanceModuleData;
        try {
          record = AdvanceModuleData.fromMap(data);
        } catch (error) {
          debugLog("Error: ", errorText(error));
          return;
        }
        onRecord(record);
      },
      (error) => debugLog("Error: ", errorText(error)),
    );
  }

  /**
   * Writes the answers map, then (only once it is stored) adds the exercise to `completedExersices`
   * (with `status` "Completed" for an exercise that completes the module). Stops at the first failed
   * write, so an exercise is never recorded as done without its answers. Never rejects.
   */
  async save(answers: DocumentData): Promise<SaveOutcome> {
    const ref = this.#ref;
    if (!ref) return this.#failed(new AppError("not-found", "no progress document for this exercise"));
    try {
      await this.db.updateDoc(ref, { [this.kind.answersKey]: answers });
      debugLog("Actualización exitosa de ejercicio");
    } catch (error) {
      return this.#failed(error);
    }
    const completion: DocumentData = { completedExersices: arrayUnion(this.kind.exerciseId) };
    if (this.kind.completesModule) completion.status = COMPLETED_STATUS;
    try {
      await this.db.updateDoc(ref, completion);
      debugLog(this.kind.closingLine);
    } catch (error) {
      return this.#failed(error);
    }
    return { ok: true };
  }

  #failed(error: unknown): SaveOutcome {
    debugLog("Error: ", errorText(error));
    return { ok: false, error };
  }
}
