// Opens an exercise state the way the module view does (a page above the module view) on the memory
// backend, with levers for stored progress and failing writes.

import type { Services } from "../shell/services";
import { FIRST_MODULE_ID, ModuleData } from "../models/module-data";
import { StartupData } from "../models/startup-data";
import { Users } from "../models/users";
import type { ExerciseScreenProps } from "../program/screens";
import type { Navigator, RouteHandle } from "../navigation/navigator";
import type { DocumentData } from "../platform/database";
import type { MemoryDatabase } from "../platform/memory/database";
import { FaultyDatabase } from "../platform/memory/faulty-database";
import { type MemoryServices, makeMemoryServices, settle } from "./memory-services";
import { tapTop } from "./routes";
import type { ExerciseScreenState } from "../program/exercises/frame/exercise-state";

export const STARTUP_ID = "startup-1";
export const MODULE_ID = FIRST_MODULE_ID;
/**
 * This matches the seeded document only under the default ids; a test passing its own `startupID`
 * or `moduleId` to `openExercise` must build its own path.
 */
export const PROGRESS_PATH = `startups/${STARTUP_ID}/modules/${MODULE_ID}`;
export type MakeState<T> = (services: Services, props: ExerciseScreenProps, route: RouteHandle | null) => T;

/**
 * `services.db` and `faulty` are the same object, the one the state works through; `memory` is the
 * database beneath it, where documents can be seeded or read directly.
 */
export interface OpenedExercise<T extends ExerciseScreenState> {
  readonly state: T;
  readonly services: MemoryServices;
  readonly memory: MemoryDatabase;
  readonly faulty: FaultyDatabase;
  readonly route: RouteHandle;
  readonly nav: Navigator;
}

export interface OpenOptions {
  /** The progress document as stored; null leaves it missing. */
  readonly progress?: DocumentData | null;
  readonly startupID?: string;
  readonly moduleId?: string;
}

export function exerciseProps(startupID = STARTUP_ID, moduleId = MODULE_ID): ExerciseScreenProps {
  return {
    moduleData: new ModuleData({ id: moduleId, title: "Módulo 1" }),
    startupData: new StartupData({ startupID, name: "Agua Clara" }),
    userData: new Users({ uid: "u1" }),
  };
}

/** Opens the screen and lets its first snapshot and the welcome dialog arrive; the welcome is closed. */
export async function openExercise<T extends ExerciseScreenState>(
  make: MakeState<T>,
  options: OpenOptions = {},
): Promise<OpenedExercise<T>> {
  const base = makeMemoryServices();
  const faulty = new FaultyDatabase(base.db);
  // The cast is needed because `db` is now a FaultyDatabase while the type still promises a
  // MemoryDatabase, so seeding goes through `base.db` instead.
  const services = { ...base, db: faulty } as unknown as MemoryServices;
  // Only an omitted `progress` gets the default record; null passes through and the seeding below
  // is skipped.
  const progress =
    options.progress === undefined ? { id: MODULE_ID, status: "In progress" } : options.progress;
  const startupID = options.startupID ?? STARTUP_ID;
  const moduleId = options.moduleId ?? MODULE_ID;
  // Seeding comes before `runSetUp`, so the stored progress is already there when the state
  // starts.
  if (progress) base.db.seed(`startups/${startupID}/modules/${moduleId}`, progress);
  const nav = services.navigator;
  nav.push({ kind: "page", content: "ModuleView" });
  const route = nav.push({ kind: "page", content: "exercise" });
  const state = make(services, exerciseProps(startupID, moduleId), route);
  state.runSetUp();
  state.onViewDrawn();
  // The welcome dialog is looked for on top of the stack only after pending work has run; checked
  // earlier, it could be missed and stay open over the exercise.
  await settle();
  const welcome = nav.top;
  // Another route on top is left alone, so a test can still find it through `nav`.
  if (welcome?.kind === "dialog" && welcome.label === "¡Mucha suerte!") tapTop(nav, "onTap");
  return { state, services, memory: base.db, faulty, route, nav };
}
