// The programme overview's state: every module of the programme and the startup's progress, both live,
// with the featured module, the completed count and the modules ahead derived from them.

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import { ModuleData } from "../../models/module-data";
import { PurchaseModuleData } from "../../models/progress";
import type { StartupData } from "../../models/startup-data";
import type { Users } from "../../models/users";
import type { RouteHandle } from "../../navigation/navigator";
import type { DocumentData, QuerySnapshot } from "../../platform/database";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import { compareByPosition, matchesId } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { PageExit } from "../shared/page-exit";
import { isDocumentId } from "../../models/safe-values";

export const COMPLETED = "Completed";

export interface ProgramIntroArgs {
  readonly startupData: StartupData;
  readonly userData: Users;
}

export interface ProgramIntroOptions {
  readonly route?: RouteHandle | null;
}

/** The featured module before any module has arrived. */
export function blankModule(): ModuleData {
  return new ModuleData({
    title: "",
    description: "",
    imageURL: "",
    position: 0,
    exersices: [],
    content: [],
    resources: [],
  });
}

function sortByPosition(list: ModuleData[]): ModuleData[] {
  return list.sort(compareByPosition);
}

/** A document's record, or null (printed) when its data does not read as one. */
function readOrSkip<T>(read: (map: DocumentData) => T, data: DocumentData | undefined): T | null {
  if (data === undefined) return null;
  try {
    return read(data);
  } catch (error) {
    debugLog("Error: ", error);
    return null;
  }
}

export class ScreenState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly startupData: StartupData;
  readonly userData: Users;
  completedModules = 0;
  modulesList: ModuleData[] = [];
  nextModules: ModuleData[] = [];
  currentModule: ModuleData = blankModule();
  /** The documents of the latest progress snapshot; null until the first one arrives. */
  progressModules: PurchaseModuleData[] | null = null;
  readonly #exit: PageExit;

  constructor(
    readonly services: Services,
    args: ProgramIntroArgs,
    options: ProgramIntroOptions = {},
  ) {
    super();
    this.metrics = newMetrics(services);
    this.startupData = args.startupData;
    this.userData = args.userData;
    this.#exit = new PageExit(services.navigator, options.route ?? null, () =>
      this.metrics.Metrics_OneProperty("BackAction", "screenName", "Incubation"),
    );
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "Incubation_open");
    this.getModules();
  }

  /** The whole programme, live. */
  getModules(): void {
    if (this.isReleased || this.holds("modules")) return;
    const db = this.services.db;
    this.replace(
      "modules",
      db.onSnapshot(
        db.collection("modules"),
        (snapshot) => this.onModulesSnapshot(snapshot),
        (error) => debugLog("Error: ", error),
      ),
    );
  }

  /** The startup's progress documents, live; a startup without an id has none to follow. */
  getProgressModules(): void {
    if (this.isReleased || this.holds("progress")) return;
    const startupID = this.startupData.startupID;
    if (!isDocumentId(startupID)) return;
    const db = this.services.db;
    this.replace(
      "progress",
      db.onSnapshot(
        db.collection("startups", startupID, "modules"),
        (snapshot) => this.onProgressSnapshot(snapshot),
        (error) => debugLog("Error: ", error),
      ),
    );
  }

  private onModulesSnapshot(snapshot: QuerySnapshot): void {
    if (this.isReleased) return;
    const changes = snapshot.docChanges();
    if (changes.length === 0) {
      debugLog("No hay módulos");
      return;
    }
    for (const change of changes) {
      const id = change.doc.id;
      const matches = matchesId(id);
      if (change.type === "removed") {
        this.modulesList = sortByPosition(this.modulesList.filter((module) => !matches(module)));
      } else {
        // A document that does not read as a module is skipped; the other changes still apply.
        const module = readOrSkip(ModuleData.fromMap, change.doc.data());
        if (!module) continue;
        if (change.type === "added") {
          this.modulesList = sortByPosition([...this.modulesList, module]);
        } else {
          const index = this.modulesList.findIndex(matches);
          if (index < 0) continue;
          const list = [...this.modulesList];
          list[index] = module;
          this.modulesList = sortByPosition(list);
        }
      }
      this.redraw();
    }
    if (this.modulesList.length === 0) {
      // The featured card keeps its module, but no removed module stays in the row or the count.
      if (this.progressModules) this.computeDerived();
      this.redraw();
      return;
    }
    this.currentModule = this.modulesList[0];
    this.getProgressModules();
    if (this.progressModules) this.computeDerived();
    this.redraw();
  }

  private onProgressSnapshot(snapshot: QuerySnapshot): void {
    if (this.isReleased) return;
    const docs: PurchaseModuleData[] = [];
    for (const doc of snapshot.docs) {
      const progress = readOrSkip(PurchaseModuleData.fromMap, doc.data());
      if (progress) docs.push(progress);
    }
    this.progressModules = docs;
    this.computeDerived();
    this.redraw();
  }

  /** The completed count and the modules ahead, from the modules and the latest progress. */
  private computeDerived(): void {
    const completedIds = new Set(
      (this.progressModules ?? []).filter((p) => p.status === COMPLETED).map((p) => p.id),
    );
    const isCompleted = (module: ModuleData) => module.id !== null && completedIds.has(module.id);
    this.completedModules = this.modulesList.filter(isCompleted).length;
    this.nextModules = this.modulesList.filter((module) => !isCompleted(module));
  }

  // ---- Taps ----

  /** The featured card: the first module of the programme, once there is one. */
  onTapFeatured(): void {
    const first = this.modulesList[0];
    if (first) this.openModule(first);
  }

  openModule(moduleData: ModuleData): void {
    this.services.navigator.push({
      kind: "page",
      content: named("ModuleView", {
        moduleData,
        startupData: this.startupData,
        userData: this.userData,
      }),
    });
  }

  /** The header's "Ayuda". */
  onTapHelp(): void {
    this.services.navigator.push({ kind: "page", content: named("IncubationHelp", {}) });
  }

  onTapBack(): void {
    this.#exit.tapBack();
  }
}
