// A video controller for tests: the test plays the player's part with `notify`, `change` and its fields.

import type {
  VideoController,
  VideoNotice,
  VideoSettings,
  VideoStatus,
} from "../program/module-view/video-controller";

/**
 * Status follows the notices passed to notify, while isPlaying and position are plain fields for
 * the test to set; call change afterwards if listeners should hear of it.
 */
export class FakeVideoController implements VideoController {
  status: VideoStatus = "loading";
  isPlaying = false;
  position = 0;
  disposed = false;
  host: HTMLElement | null = null;
  readonly notices = new Set<(notice: VideoNotice) => void>();
  readonly changes = new Set<() => void>();

  constructor(
    readonly videoId: string,
    readonly settings: VideoSettings,
  ) {}

  attach(host: HTMLElement): void {
    this.host = host;
  }

  onNotice(listener: (notice: VideoNotice) => void): () => void {
    this.notices.add(listener);
    // The set holds a function once even if it is added twice, so a single removal ends both
    // registrations.
    return () => this.notices.delete(listener);
  }

  addListener(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  async currentPosition(): Promise<number> {
    return this.position;
  }

  followOrientation(landscape: boolean): void {
    this.notify(landscape ? "fullScreenEntered" : "fullScreenExited");
  }

  dispose(): void {
    // Only sets the flag: listeners stay registered, and a later notify still reaches them.
    this.disposed = true;
  }

  /** The player reports `notice`. */
  notify(notice: VideoNotice): void {
    // Status is set before the listeners run, so they already read the new value. Other notices
    // leave it as it was.
    if (notice === "ready") this.status = "ready";
    if (notice === "unavailable") this.status = "unavailable";
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.notices]) listener(notice);
  }

  /** The player's state changed. */
  change(): void {
    for (const listener of [...this.changes]) listener();
  }
}

/** A factory that keeps every controller it made. */
export function fakeVideoFactory(): {
  made: FakeVideoController[];
  create: (videoId: string, settings: VideoSettings) => FakeVideoController;
} {
  const made: FakeVideoController[] = [];
  return {
    made,
    create: (videoId, settings) => {
      const controller = new FakeVideoController(videoId, settings);
      made.push(controller);
      return controller;
    },
  };
}
