/*
 * Replaces the phone for component tests: it installs a platform whose devices work in memory and
 * hands the test one object with which to script answers and read what happened. Requests run
 * through a single `answer` function, which records them, looks up the responder scripted for
 * their path and either throws or returns reply text. Dialogs, sheets and payments take their
 * answers from queues that the test fills before the action, with a default once a queue is empty.
 * The installed methods read the `fake` object at the time of the call, so a test may change its
 * fields or swap its doubles after installation.
 */
import { installPlatform } from '../index';
import {
  REPLY_TIMEOUT_MS,
  type LocationService,
  type PaymentRequest,
  type PaymentResult,
  type PictureFacilities,
  type PushNotification,
  type Rect,
  type ShareItem,
  type SystemType,
  type UploadFile,
  type WechatBridge,
} from '../types';
import { closeToWin } from '../windows';

// The phone replaced for component tests: a scripted server, in-memory storage, and recorded devices.

interface SentRequest {
  url: string;
  path: string;
  /** `request.content` of the envelope, or the plain fields of an upload form. */
  content: Record<string, unknown>;
  /** The raw JSON text of `StandRequestData`. */
  raw: string;
  files: UploadFile[];
}

/**
 * An object with `code` is wrapped in the server's JSON envelope, while `text` goes back verbatim,
 * which lets a test send a malformed reply. 'noreply' rejects without waiting; 'hang' rejects only
 * after the timeout.
 */
export type FakeAnswer =
  | { code: number; content: unknown; note?: string }
  | 'noreply'
  /** No answer at all: the transport gives up after `REPLY_TIMEOUT_MS`, as a real one does. */
  | 'hang'
  | { text: string };

type Responder = (content: Record<string, unknown>, req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakePlatform {
  requests: SentRequest[];
  toasts: Array<{ text: string; duration: number }>;
  /**
   * `visible` holds while more shows than hides were counted: 2 shown and 1 hidden is still
   * visible, 2 and 2 is not.
   */
  progress: { shown: number; hidden: number; readonly visible: boolean; texts: string[] };
  /** Runs before an upload is answered, with what reports the bytes sent (a slow upload). */
  beforeUpload: ((report: (sent: number, total: number) => void) => Promise<void>) | null;
  dialogs: Array<{ kind: 'success' | 'confirm' | 'alert'; title: string; message: string }>;
  prefs: Map<string, string>;
  storage: Map<string, string>;
  files: Map<string, string>;
  downloads: Array<{ fileName: string; size: number }>;
  system: SystemType;
  /** Milliseconds since the page loaded, as `device.sincePageLoad` answers (0: the frame came with its page). */
  pageAge: number;
  exited: boolean;
  screenOn: boolean;
  /** Answer calls to a handler path (`member/login.ashx`). Unscripted paths get no reply. */
  on(path: string, answer: FakeAnswer | Responder): void;
  /**
   * Next answers for the confirmation dialog (true = "确认"), the action sheet and the share menu. A
   * dialog that stays open on "确认" takes answers until the first false ("取消").
   */
  confirmAnswers: boolean[];
  /**
   * Each call takes the first entry; with none left the sheet answers -1, as if cancelled.
   */
  sheetAnswers: number[];
  shareAnswers: number[];
  sheets: string[][];
  shares: ShareItem[][];
  pressBack(): void;
  push: {
    registrationId: string | null;
    badge: number | null;
    receive(n: PushNotification): void;
    appIntent(n: PushNotification): void;
    noticeClicked(n: PushNotification): void;
  };
  requestsTo(path: string): SentRequest[];
  /** The WeChat double: replace its methods to script answers; shares are recorded. */
  wechat: WechatBridge & { shared: Array<Parameters<WechatBridge['shareWebpage']>[0]> };
  /** Payments asked for, and the results the pay double answers in turn (default: paid). */
  payments: PaymentRequest[];
  payResults: PaymentResult[];
  /** The location double: replace its methods to script answers (default: no position). */
  location: LocationService;
  /** The picture double: replace its methods to script answers; copied texts are recorded. */
  pictures: PictureFacilities & { copied: string[]; clippers: FakeClipper[] };
  /** Pictures kept in the app's storage, by path. */
  pictureFiles: Map<string, Blob>;
}

/** A clipper the picture double opened. */
interface FakeClipper {
  picture: string;
  box: Rect;
  closed: boolean;
}

/**
 * Each call starts with new maps, queues and listeners, so nothing scripted or recorded on an
 * earlier fake carries over to the new one.
 */
export function installFakePlatform(system: SystemType = 'android'): FakePlatform {
  const responders = new Map<string, Responder>();
  const backListeners: Array<() => void> = [];
  const pushCbs = { receive: [] as Array<(n: PushNotification) => void>, intent: [] as Array<(n: PushNotification) => void>, clicked: [] as Array<(n: PushNotification) => void> };
  let progressShown = 0;
  let progressHidden = 0;
  let registrationResolve: ((id: string) => void) | null = null;

  const fake: FakePlatform = {
    requests: [],
    toasts: [],
    progress: {
      get shown() { return progressShown; },
      get hidden() { return progressHidden; },
      get visible() { return progressShown > progressHidden; },
      texts: [],
    },
    beforeUpload: null,
    dialogs: [],
    prefs: new Map(),
    storage: new Map(),
    files: new Map(),
    downloads: [],
    pictureFiles: new Map(),
    system,
    pageAge: 0,
    exited: false,
    screenOn: false,
    on(path, answer) {
      // Scripting a path again replaces its earlier answer. A plain answer is wrapped in a
      // function, so it serves repeated requests and is not used up.
      responders.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    confirmAnswers: [],
    sheetAnswers: [],
    shareAnswers: [],
    sheets: [],
    shares: [],
    pressBack: () => backListeners.forEach((cb) => cb()),
    push: {
      registrationId: null,
      badge: null,
      receive: (n) => pushCbs.receive.forEach((cb) => cb(n)),
      appIntent: (n) => pushCbs.intent.forEach((cb) => cb(n)),
      noticeClicked: (n) => pushCbs.clicked.forEach((cb) => cb(n)),
    },
    // Compares the whole path after `pathOf`, so a query string left in the URL has to be part of
    // `path` here too.
    requestsTo: (path) => fake.requests.filter((r) => r.path === path),
    wechat: {
      shared: [],
      isInstalled: async () => true,
      authorize: async () => ({ ok: true, code: 'code-1' }),
      exchangeToken: async () => ({ ok: true, accessToken: 'at-1', openId: 'openid-1' }),
      userInfo: async () => ({ ok: true, nickname: '微信用户' }),
      async shareWebpage(share) {
        fake.wechat.shared.push(share);
      },
    },
    payments: [],
    payResults: [],
    location: {
      position: async () => null,
      addressOf: async () => null,
    },
    pictures: {
      copied: [],
      hasStoragePermission: async () => true,
      requestStoragePermission: async () => true,
      pick: async () => null,
      clippers: [],
      openClipper(o) {
        // The test's record and the clipper share this object: `close()` flips `closed` on the
        // entry already in `clippers`.
        const opened: FakeClipper = { picture: o.picture, box: o.box, closed: false };
        fake.pictures.clippers.push(opened);
        return {
          shown: Promise.resolve(),
          clip: async () => new Blob(['clip'], { type: 'image/png' }),
          close: () => void (opened.closed = true),
        };
      },
      qrCode: async (text) => new Blob([text], { type: 'image/png' }),
      async copyText(text) {
        fake.pictures.copied.push(text);
        return true;
      },
    },
  };

  const answer = async (req: SentRequest): Promise<string> => {
    // Recorded before the responder runs, so requests that end in no reply, or whose responder
    // throws, still show in `requests`.
    fake.requests.push(req);
    const responder = responders.get(req.path);
    const a = responder ? await responder(req.content, req) : 'noreply';
    if (a === 'noreply') throw new Error('no reply');
    if (a === 'hang') {
      // `setTimeout` is looked up when the request is made, so a test with fake timers installed
      // by then can advance its clock by `REPLY_TIMEOUT_MS` instead of waiting 30 seconds.
      await new Promise((resolve) => setTimeout(resolve, REPLY_TIMEOUT_MS));
      throw new Error(`no reply in ${REPLY_TIMEOUT_MS} ms`);
    }
    // Both string answers must be dealt with above, because `in` throws a TypeError on a string.
    if ('text' in a) return a.text;
    // `{ code: 0, content: { a: 1 } }` becomes
    // `{"response_head":{"code":0,"note":""},"response":{"content":{"a":1}}}`.
    return JSON.stringify({ response_head: { code: a.code, note: a.note ?? '' }, response: { content: a.content } });
  };
  // Cuts up to and including the last `/api/`: `/mall/api/member/login.ashx` gives
  // `member/login.ashx`, the form `on` expects. A URL without `/api/` stays whole.
  const pathOf = (url: string) => url.replace(/^.*\/api\//, '');

  installPlatform({
    device: {
      systemType: () => fake.system,
      deviceId: () => 'test-device',
      appVersion: () => '1.0.0',
      windowSize: () => ({ width: 375, height: 812 }),
      sincePageLoad: () => fake.pageAge,
      keepScreenOn: () => { fake.screenOn = true; },
      exitApp: () => { fake.exited = true; },
    },
    prefs: {
      get: (k) => fake.prefs.get(k) ?? '',
      set: (k, v) => void fake.prefs.set(k, v),
      remove: (k) => void fake.prefs.delete(k),
    },
    storage: {
      get<T>(k: string): T | null {
        const t = fake.storage.get(k);
        // Values are kept as JSON text, so a reader gets a fresh copy and changing it does not
        // alter the store; what JSON cannot carry, such as functions, is lost as it would be in a
        // real store of JSON values.
        return t === undefined ? null : (JSON.parse(t) as T);
      },
      set: (k, v) => void fake.storage.set(k, JSON.stringify(v)),
      remove: (k) => void fake.storage.delete(k),
    },
    files: {
      readText: (n) => fake.files.get(n) ?? null,
      writeText: (n, t) => void fake.files.set(n, t),
      remove: (n) => void fake.files.delete(n),
      saveDownload: (blob, fileName) => void fake.downloads.push({ fileName, size: blob.size }),
      async savePicture(path, blob) {
        fake.pictureFiles.set(path, blob);
        return `app-file://${path}`;
      },
    },
    transport: {
      postForm(url, fields) {
        const raw = fields.StandRequestData ?? '';
        // The field must hold JSON with a `request` object; text that does not parse throws here,
        // before the request is recorded.
        const content = (JSON.parse(raw) as { request: { content: Record<string, unknown> } }).request.content;
        return answer({ url, path: pathOf(url), content, raw, files: [] });
      },
      async upload(url, fields, files, onProgress) {
        // The hook is awaited before `answer`, so an upload held up here is not yet in `requests`,
        // and the test can look at the progress shown meanwhile.
        await fake.beforeUpload?.((sent, total) => onProgress?.(sent, total));
        return answer({ url, path: pathOf(url), content: { ...fields }, raw: '', files });
      },
      async download(url, onProgress) {
        // Reports progress synchronously before the promise settles. Downloads bypass `answer`:
        // they need no script and are not in `requests`.
        for (const p of [0, 50, 100]) onProgress(p);
        return new Blob([url]);
      },
    },
    ui: {
      toast: (text, duration = 2000) => void fake.toasts.push({ text, duration }),
      showProgress: () => void progressShown++,
      hideProgress: () => void progressHidden++,
      progressText: (text) => void fake.progress.texts.push(text),
      // The default title has a space on either side, and is recorded with them.
      async successDialog(message, title = ' 提示 ') {
        fake.dialogs.push({ kind: 'success', title, message });
      },
      async confirmDialog(message, title = ' 提示 ', opts = {}) {
        fake.dialogs.push({ kind: 'confirm', title, message });
        // With `onConfirm` and answers [true, true, false], `onConfirm` runs twice, each run
        // awaited, and the result is false. Without it the first answer is returned. An empty
        // queue counts as false, which ends the loop.
        for (;;) {
          const ok = fake.confirmAnswers.shift() ?? false;
          if (!ok || !opts.onConfirm) return ok;
          await opts.onConfirm();
        }
      },
      async actionSheet(items) {
        fake.sheets.push(items);
        return fake.sheetAnswers.shift() ?? -1;
      },
      async shareMenu(items) {
        fake.shares.push(items);
        return fake.shareAnswers.shift() ?? -1;
      },
      async alert(message, title = '') {
        fake.dialogs.push({ kind: 'alert', title, message });
      },
      viewPictures: () => {},
    },
    push: {
      // Resolves only if `registrationId` is set before this call; otherwise the promise stays
      // pending, as with an unavailable service.
      init: () => new Promise((resolve) => { registrationResolve = resolve; if (fake.push.registrationId) resolve(fake.push.registrationId); }),
      setBadge: (n) => { fake.push.badge = n; },
      onReceive: (cb) => void pushCbs.receive.push(cb),
      onAppIntent: (cb) => void pushCbs.intent.push(cb),
      onNoticeClicked: (cb) => void pushCbs.clicked.push(cb),
    },
    backKey: { onPress: (cb) => void backListeners.push(cb) },
    wechat: {
      // These forward through `fake.wechat` rather than handing over its methods, so a method the
      // test replaces later is the one called.
      isInstalled: () => fake.wechat.isInstalled(),
      authorize: (a) => fake.wechat.authorize(a),
      exchangeToken: (a, c) => fake.wechat.exchangeToken(a, c),
      userInfo: (t, o) => fake.wechat.userInfo(t, o),
      shareWebpage: (s) => fake.wechat.shareWebpage(s),
    },
    location: {
      position: (a) => fake.location.position(a),
      addressOf: (p) => fake.location.addressOf(p),
    },
    pictures: {
      hasStoragePermission: () => fake.pictures.hasStoragePermission(),
      requestStoragePermission: () => fake.pictures.requestStoragePermission(),
      pick: (o) => fake.pictures.pick(o),
      openClipper: (o) => fake.pictures.openClipper(o),
      qrCode: (t, n) => fake.pictures.qrCode(t, n),
      copyText: (t) => fake.pictures.copyText(t),
    },
    pay: {
      async pay(request) {
        fake.payments.push(request);
        // Results are used in order, one per payment; when they run out, code 0 means paid.
        return fake.payResults.shift() ?? { result_code: 0, err_detail: '' };
      },
    },
  });
  void registrationResolve;
  closeToWin('root');
  return fake;
}
