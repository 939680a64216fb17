// The class video on the YouTube player. The player's code and the YouTube iframe API are fetched
// only when a module view opens; when they cannot be fetched the controller reports "unavailable".

import type { YouTubePlayer } from "youtube-player/dist/types";
import { debugLog } from "../../support/debug-log";
import type { VideoController, VideoNotice, VideoSettings, VideoStatus } from "./video-controller";

const IFRAME_API = "https://www.youtube.com/iframe_api";
/** How long the API may take before the video is given up. */
const LOAD_TIMEOUT_MS = 12_000;

/**
 * Globals shared with the iframe API, which puts its constructor under `YT` and calls the ready
 * callback once loaded. Both are optional because neither need exist before the script runs.
 */
interface YouTubeWindow {
  YT?: { Player?: unknown };
  onYouTubeIframeAPIReady?: () => void;
}

/**
 * Shared by all controllers on the page, so two opened together wait for one script; null before
 * the first load and after a failed one.
 */
let apiLoading: Promise<void> | null = null;

/** Loads the iframe API once; a failed load is forgotten so that a later module view tries again. */
function loadIframeApi(): Promise<void> {
  const win = window as unknown as YouTubeWindow;
  // Looks for the constructor rather than `YT` alone, because the `YT` object can exist before its
  // `Player` does.
  if (typeof win.YT?.Player === "function") return Promise.resolve();
  if (apiLoading) return apiLoading;
  apiLoading = new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    // `fail` is declared below, which works because the timer's callback runs after this executor
    // has finished.
    const timer = setTimeout(() => fail(new Error("YouTube iframe API timed out")), LOAD_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      reject(error);
    };
    // The API calls a single global function, so a handler already set there is kept and called
    // before this load resolves.
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      resolve();
    };
    script.src = IFRAME_API;
    script.async = true;
    script.onerror = () => fail(new Error("YouTube iframe API unavailable"));
    document.head.append(script);
  });
  // This branch only resets the shared variable. Callers hold the original promise and still see
  // its rejection.
  apiLoading.catch(() => {
    apiLoading = null;
  });
  return apiLoading;
}

const PLAYING = 1;
const ENDED = 0;

/**
 * `attach` starts the load, `#start` builds the player, and the player's events then update
 * `status` and `isPlaying` before listeners are told. `dispose` can come during any wait, so code
 * that resumes later checks `#disposed` first.
 */
export class YouTubeVideoController implements VideoController {
  status: VideoStatus = "loading";
  isPlaying = false;
  #player: YouTubePlayer | null = null;
  #host: HTMLElement | null = null;
  #disposed = false;
  #fullScreen = false;
  readonly #notices = new Set<(notice: VideoNotice) => void>();
  readonly #changes = new Set<() => void>();

  constructor(
    readonly videoId: string,
    private readonly settings: VideoSettings,
  ) {}

  attach(host: HTMLElement): void {
    // `#host` stays set even after a failed load, so a second `attach` does not retry and
    // "unavailable" is sent at most once.
    if (this.#disposed || this.#host) return;
    this.#host = host;
    void this.#start(host);
  }

  onNotice(listener: (notice: VideoNotice) => void): () => void {
    this.#notices.add(listener);
    return () => this.#notices.delete(listener);
  }

  addListener(listener: () => void): () => void {
    this.#changes.add(listener);
    return () => this.#changes.delete(listener);
  }

  async currentPosition(): Promise<number> {
    // The position is 0 before the player exists, after `dispose`, and when the player's own call
    // fails.
    if (!this.#player) return 0;
    try {
      return await this.#player.getCurrentTime();
    } catch {
      return 0;
    }
  }

  followOrientation(landscape: boolean): void {
    // Repeats are dropped: the calls false, true, true, false send one "fullScreenEntered" and one
    // "fullScreenExited", since the field starts as false.
    if (this.#disposed || landscape === this.#fullScreen) return;
    this.#fullScreen = landscape;
    this.#notify(landscape ? "fullScreenEntered" : "fullScreenExited");
    // Leaving full screen brings the browser's own bars back.
    if (!landscape && typeof document !== "undefined" && document.fullscreenElement) {
      document.exitFullscreen().catch(() => {});
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the clean-up, so a load still waiting in `#start` stops without creating a
    // player.
    this.#disposed = true;
    this.#notices.clear();
    this.#changes.clear();
    const player = this.#player;
    this.#player = null;
    player?.destroy().catch(() => {});
  }

  async #start(host: HTMLElement): Promise<void> {
    try {
      await loadIframeApi();
      const { default: createPlayer } = await import("youtube-player");
      if (this.#disposed) return;
      const target = document.createElement("div");
      host.replaceChildren(target);
      const s = this.settings;
      const player = createPlayer(target, {
        width: "100%",
        height: "100%",
        videoId: this.videoId,
        playerVars: {
          autoplay: s.autoPlay ? 1 : 0,
          cc_load_policy: s.showCaptions ? 1 : undefined,
          cc_lang_pref: s.captionsLanguage,
          start: s.startAt,
          loop: s.loop ? 1 : 0,
          controls: s.controls ? 1 : 0,
          fs: 1,
          playsinline: 1,
          rel: 0,
        },
      });
      this.#player = player;
      player.on("ready", () => {
        if (this.#disposed) return;
        this.status = "ready";
        if (s.mute) void player.mute();
        this.#notify("ready");
      });
      player.on("stateChange", (event) => {
        if (this.#disposed) return;
        // Updated before anyone is told, so listeners read the new value. At the end of the video
        // the "ended" notice goes out before the change listeners run.
        this.isPlaying = event.data === PLAYING;
        if (event.data === ENDED) this.#notify("ended");
        for (const listener of [...this.#changes]) listener();
      });
    } catch (error) {
      debugLog("Video no disponible:", error instanceof Error ? error.message : String(error));
      if (this.#disposed) return;
      this.status = "unavailable";
      this.#notify("unavailable");
    }
  }

  #notify(notice: VideoNotice): void {
    // Loops over a copy, so a listener may unsubscribe itself or add another without altering this
    // round.
    for (const listener of [...this.#notices]) listener(notice);
  }
}

export function createYouTubeVideoController(videoId: string, settings: VideoSettings): VideoController {
  return new YouTubeVideoController(videoId, settings);
}
