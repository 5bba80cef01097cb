/**
 * The phone platform the app stands on, as interfaces. Each has a browser implementation and an
 * in-memory fake beside it; logic modules take these, never the browser directly.
 */
import type { AppEvent, EventPayloads, StoreKey, StoreValues } from '../core/keys';

/**
 * Synchronous JSON key-value store. A value that cannot be parsed reads as absent. A registered
 * key (`core/keys.ts`) reads and takes its value's type; a key made at run time (`orderList_`
 * and a status) takes any value, and its reader checks what it reads.
 */
export interface Store {
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined;
  /**
   * A key made at run time: the value as whatever the reader names, unchecked, so the reader
   * checks it. A registered key read through here (by naming a type) loses its value's type.
   */
  get<T = unknown>(key: string): T | undefined;
  /** Replaces the whole value (undefined removes it); false when the platform refused the write. */
  set<K extends StoreKey>(key: K, value: StoreValues[K] | undefined): boolean;
  set<K extends string>(key: Unregistered<K, StoreKey>, value: unknown): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** A name made at run time or owned by one part: any text but a registered one. */
export type Unregistered<K extends string, Registered extends string> = K extends Registered ? never : K;

/** A handler of an app event, taking the payload its event carries (the registry of events says which). */
export type EventHandler<T = unknown> = (payload: T) => void;

/** The arguments an app event is emitted with: its payload, which may be left out where it may be undefined. */
export type EventArguments<E extends AppEvent> = undefined extends EventPayloads[E]
  ? [payload?: EventPayloads[E]]
  : [payload: EventPayloads[E]];

/**
 * App-wide bus: emitting calls every current handler synchronously, in subscription order. An app
 * event (`core/keys.ts`) carries its payload's type; an event one part names for itself (the video
 * players' `SVP_PLAYING`) carries what that part says.
 */
export interface EventBus {
  on<E extends AppEvent>(event: E, handler: EventHandler<EventPayloads[E]>): void;
  on<E extends string, T>(event: Unregistered<E, AppEvent>, handler: EventHandler<T>): void;
  off<E extends AppEvent>(event: E, handler?: EventHandler<EventPayloads[E]>): void;
  off<E extends string, T>(event: Unregistered<E, AppEvent>, handler?: EventHandler<T>): void;
  emit<E extends AppEvent>(event: E, ...payload: EventArguments<E>): void;
  emit<E extends string>(event: Unregistered<E, AppEvent>, payload?: unknown): void;
}

export type TimerId = number;

/** Timers and the clock, injected so that tests run on fake time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  /**
   * `flexible`: nobody sees the moment of its ticks, so they may move to wake the page together
   * with another interval's (once, by less than a period; `timerBeat.ts`).
   */
  setInterval(fn: () => void, ms: number, options?: { flexible?: boolean }): TimerId;
  clearInterval(id: TimerId | undefined): void;
  random(): number;
}

export interface ToastOptions {
  title: string;
  /** 'success' shows the success icon; 'none' shows the text only. */
  icon?: 'success' | 'none';
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Bottom sheet of choices; resolves with the tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** JSON body (already an object; the transport encodes it). */
  body?: unknown;
  timeoutMs: number;
  withCredentials?: boolean;
}

export interface HttpUpload {
  url: string;
  /** Name of the file field of the multipart form. */
  fieldName: string;
  file: Blob;
  fileName: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
  withCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON body, or the raw text when the body is not JSON, or undefined when empty. */
  data: unknown;
}

/** A transport failure (no reply, time-out, network) rejects with an Error; any HTTP status resolves. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: HttpUpload): Promise<HttpResponse>;
}

export type AudioEvent = 'playing' | 'paused' | 'stopped' | 'ended' | 'metadata' | 'error' | 'timeupdate';

export interface AudioMetadata {
  title: string;
  artwork?: string;
}

/** A command from outside the app: the lock screen's or headset's play and pause buttons. */
/** What the lock screen asks: play, pause, stop, or a position to seek to (seconds). */
export type RemoteCommand = 'play' | 'pause' | 'stop' | { seekTo: number };

/** One audio output. Exactly one event per change of state (see the browser adapter). */
export interface AudioOutput {
  setSource(src: string, metadata?: AudioMetadata): void;
  /** What the lock screen shows for the current source. */
  setMetadata(metadata: AudioMetadata): void;
  /** Play and pause asked for from the lock screen; the owner decides what they mean. */
  onRemoteCommand(handler: (command: RemoteCommand) => void): void;
  readonly src: string;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly paused: boolean;
  on(event: AudioEvent, handler: (detail?: unknown) => void): void;
  off(event: AudioEvent, handler: (detail?: unknown) => void): void;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
  statusBarHeight: number;
  /** Absent when it cannot be determined. */
  safeArea?: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  safeAreaInsets: SafeAreaInsets;
}

export interface System {
  info(): SystemInfo;
  onResize(handler: (info: SystemInfo) => void): () => void;
}

export interface FileSaver {
  save(name: string, data: Blob): Promise<void>;
}

export interface ExternalLinks {
  open(url: string): void;
}

export interface Vibration {
  short(): void;
}

/** The images of one pick of several, in the order the user chose them. */
export interface PickedImages {
  /** At most the limit asked for; empty when the user cancelled. */
  files: File[];
  /**
   * How many more the user chose than the limit: the browser's chooser cannot hold the user to
   * a count, so the picker keeps the first ones and says how many it left out.
   */
  dropped: number;
}

export interface ImagePicker {
  /** One image: resolves with the chosen file, or undefined when the user cancels. */
  pick(options?: { camera?: boolean }): Promise<File | undefined>;
  /** Up to `max` images (at least one); cancelling resolves with an empty list. */
  pickMany(options: { max: number; camera?: boolean }): Promise<PickedImages>;
}

/** Checks that an address of the app answers before the app hands it on or shows it. */
export interface ResourceProbe {
  /** Resolves when the document at `url` is there; rejects with the reason otherwise. */
  document(url: string): Promise<void>;
  /** Resolves once the picture at `url` has loaded; rejects when it cannot be loaded. */
  picture(url: string): Promise<void>;
  /** The length in seconds of the audio or video at `url`, read from its own metadata; rejects when it cannot be read. */
  mediaDuration(url: string): Promise<number>;
}

/**
 * Navigation over the stack of live screens. `url` is a screen path with an optional query,
 * e.g. `pages/index/details?info=%7B...%7D`; the opener URL-encodes values as its screen says.
 */
export interface Navigator {
  open(url: string): void;
  /**
   * Closes the top `count` screens (default 1) in one step; the screens beneath the top close
   * without being shown again. A count past the bottom stops at the bottom screen. The top
   * screen's leave guard may refuse, and then nothing closes.
   */
  back(count?: number): void;
  replace(url: string): void;
  switchTab(path: string): void;
}

export type ScreenLifecycle = 'opened' | 'shown' | 'hidden' | 'closed';

/**
 * A title a screen sets while it runs: a fixed text, or a translation key with its parameters,
 * which the host translates and translates again whenever the language changes. A screen that
 * composes its title from translated pieces gives the text and sets it again on `langChanged`.
 */
export type ScreenTitle = string | { key: string; params?: Record<string, string | number> };

/** What a live screen is given: its path, its query (values as they stand in the URL), its lifecycle. */
export interface ScreenHandle {
  readonly id: number;
  readonly path: string;
  readonly query: Record<string, string>;
  on(event: ScreenLifecycle, handler: () => void): void;
  /** A guard that returns false refuses "back" (and the phone's back gesture) for this screen. */
  setLeaveGuard(guard: (() => boolean) | undefined): void;
  /** The title set at run time, if any; the registry's title stands otherwise. */
  readonly title: ScreenTitle | undefined;
  /**
   * Sets the title the host shows for this screen, in its title bar and as the document title;
   * undefined goes back to the registry's. A closed screen's title is forgotten.
   */
  setTitle(title: ScreenTitle | undefined): void;
}

export type VideoEvent = 'playing' | 'paused' | 'waiting' | 'canplay' | 'ended' | 'error';

/** A video surface for files and stream playlists (`.m3u8`). */
export interface VideoSurface {
  setSource(src: string): void;
  readonly src: string;
  play(): void;
  pause(): void;
  readonly paused: boolean;
  on(event: VideoEvent, handler: (detail?: unknown) => void): void;
  off(event: VideoEvent, handler: (detail?: unknown) => void): void;
  /** Releases the stream player, if one was needed; the surface is not used again. */
  destroy(): void;
}

/** The drawing calls a screen makes on a 2-D canvas: the browser's own context satisfies it. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'rect'
  | 'stroke'
  | 'fill'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'getImageData'
  | 'putImageData'
  | 'setLineDash'
  | 'translate'
  | 'scale'
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
  | 'font'
  | 'lineCap'
  | 'lineJoin'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'globalCompositeOperation'
>;

export interface ElementBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A canvas to draw on, measure and export. Sizes are in CSS pixels; the surface scales for the screen's density. */
export interface CanvasSurface {
  readonly context: Canvas2D;
  readonly width: number;
  readonly height: number;
  /** Where the canvas sits in the window, for turning touch positions into canvas positions. */
  bounds(): ElementBounds;
  /** The drawing as an image file (PNG unless asked otherwise). */
  toImage(type?: string): Promise<Blob>;
}
