// State of the root view: its analytics, and the one start-up lookup of this run of the app.
import type { MetricsManager } from "../support/analytics";
import { type InitialStruct, _getCurrentUserName } from "./initial-struct";
import { newMetrics, type Services } from "../shell/services";

export class _MyAppState {
  readonly metrics: MetricsManager;
  #lookup: Promise<InitialStruct> | null = null;

  constructor(readonly services: Services) {
    this.metrics = newMetrics(services);
  }

  /** Starts analytics and sends "Screen_open" before the lookup starts; neither is awaited. */
  setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "main");
  }

  /** The start-up lookup, started on first use and never repeated. */
  get lookup(): Promise<InitialStruct> {
    this.#lookup ??= _getCurrentUserName(this.services);
    return this.#lookup;
  }
}
