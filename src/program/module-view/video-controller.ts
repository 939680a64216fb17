// The class video's controller as the module view sees it: the player's notifications, its playback
// position and playing state, and the host element the view lends it.

export type VideoNotice = "ready" | "ended" | "fullScreenEntered" | "fullScreenExited" | "unavailable";

export type VideoStatus = "loading" | "ready" | "unavailable";

/** The player's settings, fixed when the controller is made. */
export interface VideoSettings {
  readonly autoPlay: boolean;
  readonly captionsLanguage: string;
  readonly showCaptions: boolean;
  readonly startAt: number;
  readonly mute: boolean;
  readonly loop: boolean;
  readonly controls: boolean;
}

export const CLASS_VIDEO_SETTINGS: VideoSettings = {
  autoPlay: false,
  captionsLanguage: "en",
  showCaptions: true,
  startAt: 0,
  mute: false,
  loop: false,
  controls: true,
};

/**
 * One video player. Guarantees: notices and changes arrive only while the controller is not disposed;
 * "unavailable" comes at most once, when the player could not be loaded, and the status stays
 * "unavailable"; `dispose` is harmless twice and stops every listener.
 */
export interface VideoController {
  readonly videoId: string;
  readonly status: VideoStatus;
  /** The element the player is drawn into; the view lends it once mounted. */
  attach(host: HTMLElement): void;
  /** The player's notices. Returns the unsubscribe. */
  onNotice(listener: (notice: VideoNotice) => void): () => void;
  /** Every change of the player's state (play, pause, buffer, end…). Returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** The playback position in seconds. */
  currentPosition(): Promise<number>;
  readonly isPlaying: boolean;
  /** The player follows the screen: full screen while wider than tall. */
  followOrientation(landscape: boolean): void;
  dispose(): void;
}

export type VideoControllerFactory = (videoId: string, settings: VideoSettings) => VideoController;
