// Loads the sign-in roads (roads.ts) on first use; a load that fails is shown, never thrown.

import type { Services } from "../../shell/services";
import { printError } from "../account/print-error";
import { showFailure } from "../shared/messages";

export type Roads = typeof import("./roads");

/** Shown when the sign-in code cannot be loaded (the connection dropped after the first screen). */
export const ROADS_UNAVAILABLE =
  "No pudimos conectar con Zarel Apps, revisa tu conexión e inténtalo de nuevo";

/** The roads module; the same promise once it has loaded. */
export function loadRoads(): Promise<Roads> {
  return import("./roads");
}

/**
 * Runs `run` with the roads. When they cannot be loaded the error is printed, the failure dialog opens
 * (with its vibration) and the result is `failed`.
 */
export async function withRoads<T>(
  services: Services,
  failed: T,
  run: (roads: Roads) => T | Promise<T>,
  load: () => Promise<Roads> = loadRoads,
): Promise<T> {
  let roads: Roads;
  try {
    roads = await load();
  } catch (error) {
    printError(error);
    showFailure(services, "Lo sentimos", ROADS_UNAVAILABLE);
    return failed;
  }
  return run(roads);
}
