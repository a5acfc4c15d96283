// Everything the phone supplies. Screens reach these only through `platform` (see index.ts).

export type SystemType = 'ios' | 'android';
export type PageParams = Record<string, string | number | undefined>;

export interface DeviceFacts {
  systemType(): SystemType;
  deviceId(): string;
  appVersion(): string;
  windowSize(): { width: number; height: number };
  /** Milliseconds since the app's page has loaded; in a browser, since its HTML (which shows the first frame) was read. */
  sincePageLoad(): number;
  keepScreenOn(): void;
  exitApp(): void;
}

/** Key-value preferences of texts. A missing key reads as the empty string. */
export interface Preferences {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Persistent store of JSON values. */
export interface JsonStorage {
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Files in the app's own storage; texts are read synchronously. */
export interface AppFiles {
  readText(name: string): string | null;
  writeText(name: string, text: string): void;
  remove(name: string): void;
  /** Keeps a downloaded file where the member can reach it (a browser saves it). */
  saveDownload(blob: Blob, fileName: string): void;
  /**
   * Keeps a picture in the app's own storage under `path` ("imageClip/123.png"); resolves with an
   * address the page can show it from, rejects when it cannot be kept.
   */
  savePicture(path: string, blob: Blob): Promise<string>;
}

/** A picture or other file to upload. */
export interface UploadFile {
  name: string;
  blob: Blob;
}

/** A request that has had no reply for this long is given up: the transport rejects it. */
export const REPLY_TIMEOUT_MS = 30_000;

/** HTTP. Every method rejects when there is no reply (network failure, `REPLY_TIMEOUT_MS` without an answer). */
export interface Transport {
  postForm(url: string, fields: Record<string, string>): Promise<string>;
  /** `onProgress` hears how many of the form's bytes are sent, as they go. */
  upload(url: string, fields: Record<string, string>, files: UploadFile[], onProgress?: (sent: number, total: number) => void): Promise<string>;
  download(url: string, onProgress: (percent: number) => void): Promise<Blob>;
}

export interface ShareItem {
  name: string;
  icon: string;
}

export interface UiDevices {
  /** A newer toast takes the place of the one on screen; a window's toast goes when the window closes. */
  toast(text: string, duration?: number): void;
  /**
   * The modal busy indicator. With `passthrough` (a load the member did not start) it shows alike
   * but lets taps through; its `hideProgress` says `passthrough` too.
   */
  showProgress(text?: string, opts?: { passthrough?: boolean }): void;
  hideProgress(opts?: { passthrough?: boolean }): void;
  /** Changes the text of the indicator on screen (an upload's percentage). */
  progressText(text: string): void;
  /** Resolves when the member taps "好的". */
  successDialog(message: string, title?: string): Promise<void>;
  /**
   * Resolves true for "确认", false for "取消". With `onConfirm`, "确认" runs it and leaves the dialog
   * open; it closes on "取消" only (and resolves false).
   */
  confirmDialog(message: string, title?: string, opts?: { onConfirm?: () => unknown }): Promise<boolean>;
  /** Position of the chosen entry, or -1 for "取消". */
  actionSheet(items: string[], title?: string): Promise<number>;
  /** Position of the chosen item, or -1 when closed by a tap outside. */
  shareMenu(items: ShareItem[]): Promise<number>;
  alert(message: string, title?: string): Promise<void>;
  viewPictures(urls: string[], start?: number): void;
}

export interface PushNotification {
  title: string;
  content: string;
  extras: Record<string, unknown>;
  /** Whatever else the service delivered with the notification, as delivered. */
  [more: string]: unknown;
}

export interface PushService {
  /** Resolves with the registration identifier; never resolves when the service is unavailable. */
  init(): Promise<string>;
  setBadge(n: number): void;
  /** A notification arrived while the app runs. */
  onReceive(cb: (n: PushNotification) => void): void;
  /** Android: the app was brought up by a notification. */
  onAppIntent(cb: (n: PushNotification) => void): void;
  /** iOS: a notification was tapped. */
  onNoticeClicked(cb: (n: PushNotification) => void): void;
}

/** The hardware back key (the browser's back button in a browser). */
export interface BackKey {
  onPress(cb: () => void): void;
}

export type Outcome<T> = ({ ok: true } & T) | { ok: false; error: unknown };

/** The WeChat SDK: five operations, each answering once. */
export interface WechatBridge {
  isInstalled(): Promise<boolean>;
  /** Asks the member to authorise the app; answers an authorisation code. */
  authorize(appId: string): Promise<Outcome<{ code: string }>>;
  /** The application secret stays with the mall's server, which makes the exchange for the app. */
  exchangeToken(appId: string, code: string): Promise<Outcome<{ accessToken: string; openId: string }>>;
  userInfo(accessToken: string, openId: string): Promise<Outcome<{ nickname: string }>>;
  /** Hands back when the share is done, whatever its outcome. */
  shareWebpage(share: {
    appId: string;
    scene: 'session' | 'timeline';
    title: string;
    description: string;
    thumb: string;
    link: string;
  }): Promise<void>;
}

/** A bill for the payment service (BeeCloud with WeChat Pay). */
export interface PaymentRequest {
  channel: 'WX_APP';
  title: string;
  /** Amount in fen. */
  totalfee: number;
  billno: string;
  optional: { totMoney: unknown };
}

export interface PaymentResult {
  /** 0 means paid. */
  result_code: number;
  err_detail: string;
}

export interface PaymentService {
  pay(request: PaymentRequest): Promise<PaymentResult>;
}

/** A position: `lon` longitude, `lat` latitude, in degrees. */
export interface Position {
  lon: number;
  lat: number;
}

export interface PlaceAddress {
  /** The full address text. */
  address: string;
  province: string;
  city: string;
  district: string;
}

/** The map location service: the current position and the address of a position. */
export interface LocationService {
  /** Stops after the first fix; null without permission or without a fix. */
  position(accuracy: '10m' | '100m'): Promise<Position | null>;
  /** null when the service knows no address there. */
  addressOf(position: Position): Promise<PlaceAddress | null>;
}

export interface PickedPicture {
  /** An address the page can show the picture from. */
  url: string;
  blob: Blob;
  name: string;
}

/** A rectangle in pixels of the element it lies in. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture shown under a fixed clip box, to be moved and zoomed by the member. */
export interface PictureClipper {
  /** Resolves once the picture shows under the box; rejects when it cannot be shown. */
  shown: Promise<void>;
  /** What lies under the box, as a PNG; null when it cannot be made. */
  clip(): Promise<Blob | null>;
  close(): void;
}

export interface PictureFacilities {
  hasStoragePermission(): Promise<boolean>;
  /** Asks the system; resolves true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** One picture from the album; null when the member picks nothing. `quality` 1..100. */
  pick(options: { quality: number }): Promise<PickedPicture | null>;
  /** Shows `picture` in `container` over a dark mask with a clip box at `box` (square corners, no border). */
  openClipper(o: { container: HTMLElement; picture: string; box: Rect }): PictureClipper;
  /** A square PNG of the QR code of `text`, `size` pixels wide. Rejects when the text cannot be encoded. */
  qrCode(text: string, size: number): Promise<Blob>;
  /** Resolves true when the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
}
