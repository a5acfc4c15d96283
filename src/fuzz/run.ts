import fc from 'fast-check';
import { vi } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { closeToWin, REPLY_TIMEOUT_MS, sendEvent, type PageParams, type PaymentResult, type SystemType } from '@/platform';
import { installFakePlatform, replyText, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import { loadFrame, pageDef } from '@/shell/pages';
import RootWindow from '@/shell/RootWindow.vue';
import { SAMPLES } from './samples';
import { broken, keptHomeText, timedReply, wild } from './replies';
import { EARLY_HOME, KEPT_HOME_FILE, type EarlyHome } from '@/shop/home/early';
import { requestEnvelope } from '@/core/api';
import { settings } from '@/core/settings';
import type { Screen } from './screens';

// One run: a screen is mounted on the fake platform in a generated world (signed in or not, its
// cached member record whole or broken, dialogs answered), every request it makes gets the next
// generated reply, and a generated member taps, types, pulls, scrolls and sends events. Afterwards
// nothing may have failed uncaught and no progress indicator may be left on.

type Action =
  | { kind: 'tap'; at: number }
  | { kind: 'type'; at: number; text: string }
  | { kind: 'fill'; careless: number; texts: string[] }
  | { kind: 'time'; ms: number }
  | { kind: 'pull' | 'bottom' | 'back' }
  | { kind: 'event'; name: string; v: unknown }
  | { kind: 'push'; data: Record<string, unknown> };

const TYPED = fc.oneof(
  fc.constantFrom('13912345678', '13800000000', '123456', '482913', '100', '0', '-5', '1.5', '99999999', '张三', 'abc123', '110101199003077777', '', '   '),
  fc.constantFrom('<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', 'x'.repeat(300)),
  fc.string({ maxLength: 12 }),
);

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('tap' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('type' as const), at: fc.nat(), text: TYPED }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('fill' as const), careless: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat() }), texts: fc.array(TYPED, { minLength: 1, maxLength: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 0, max: 5000 }) }) },
  { weight: 1, arbitrary: fc.constantFrom<Action>({ kind: 'pull' }, { kind: 'bottom' }, { kind: 'back' }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('event' as const), name: fc.constantFrom(...Object.values(EV)), v: fc.constantFrom(1, '1', 0, '0', 3, 'x', null, {}) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('push' as const), data: fc.dictionary(fc.constantFrom('title', 'content', 'extras', 'extra', 'x'), wild, { maxKeys: 4 }) }) },
);

/** What a careful member types into a field, by what the field asks for. */
const CAREFUL: Array<[RegExp, string]> = [
  [/手机|电话/, '13912345678'],
  [/验证码/, '482913'],
  [/密码/, 'abc123'],
  [/身份证/, '11010519491231002X'],
  [/金额/, '100'],
  [/邮箱/, 'a@b.cn'],
  [/邀请码/, '10001'],
  [/邮编/, '200001'],
  [/意见/, '页面打不开'],
  [/位置|地址|地区/, '上海市黄浦区人民大道1号'],
];
const carefulText = (field: HTMLInputElement | HTMLTextAreaElement) => CAREFUL.find(([asks]) => asks.test(field.placeholder))?.[1] ?? '张三';

const FIELDS = 'input:not([type=file]):not([type=checkbox]):not([type=radio]), textarea';

/** Vue keeps an element's listeners under a symbol of this name; it is looked for once. */
let listenerKey: symbol | undefined;
function listeners(el: Element): Record<string, unknown> {
  listenerKey ??= Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
  return listenerKey ? ((el as unknown as Record<symbol, Record<string, unknown> | undefined>)[listenerKey] ?? {}) : {};
}

type Target = { el: Element; event: 'click' | 'submit' };

/**
 * What a member can tap: every element that listens to clicks, and every form (as if sent; the test
 * document's forms do not show their listeners). Alike elements of one list (its rows, a picker's
 * options) make one group, so that a long list does not take nearly every tap.
 */
function tapTargets(): Target[][] {
  const groups = new Map<Element | null, Map<string, Target[]>>();
  const add = (el: Element, event: Target['event']) => {
    const siblings = groups.get(el.parentElement) ?? new Map<string, Target[]>();
    groups.set(el.parentElement, siblings);
    const kind = `${el.tagName}.${el.className}`;
    siblings.set(kind, [...(siblings.get(kind) ?? []), { el, event }]);
  };
  for (const el of document.body.querySelectorAll('*')) {
    if (el.tagName === 'FORM') add(el, 'submit');
    else if (listeners(el).onClick) add(el, 'click');
  }
  return [...groups.values()].flatMap((kinds) => [...kinds.values()]);
}

const MEMBER = SAMPLES['member/Ylogin.ashx'];

/** An error with the first lines of its stack, for the report of a failed run. */
function described(e: unknown): string {
  return e instanceof Error ? (e.stack ?? String(e)).split('\n').slice(0, 5).join('\n') : String(e);
}

interface World {
  system: SystemType;
  member: unknown;
  token: string;
  params: PageParams;
  replies: Array<[number, FakeAnswer]>;
  actions: Action[];
  confirms: boolean[];
  sheets: number[];
  pays: PaymentResult[];
  picture: boolean;
  position: boolean;
  /** The home content kept by an earlier start: a good file, or one broken in any way. */
  kept: string | null;
  /** The home request the page sent itself, with the app's own text or not, and its reply. */
  early: { same: boolean; reply: [number, FakeAnswer] } | null;
}

function world(screen: Screen): fc.Arbitrary<World> {
  const [, paths, params = {}] = screen;
  const replies = paths.length
    ? fc.array(fc.constantFrom(...paths).chain((p) => timedReply(SAMPLES[p])), { minLength: 1, maxLength: 12 })
    : fc.constant([] as Array<[number, FakeAnswer]>);
  return fc.record({
    system: fc.constantFrom<SystemType>('android', 'ios'),
    member: fc.oneof({ weight: 1, arbitrary: fc.constant(null) }, { weight: 2, arbitrary: fc.constant(MEMBER) }, { weight: 2, arbitrary: broken(MEMBER) }),
    token: fc.constantFrom('', 'tok-1'),
    params: fc.record(Object.fromEntries(Object.entries(params).map(([k, values]) => [k, fc.constantFrom(...values)]))),
    replies,
    actions: fc.array(action, { minLength: 6, maxLength: 30 }),
    confirms: fc.array(fc.boolean(), { maxLength: 6 }),
    sheets: fc.array(fc.integer({ min: -1, max: 3 }), { minLength: 1, maxLength: 4 }),
    pays: fc.array(fc.record({ result_code: fc.constantFrom(0, -1, 1), err_detail: fc.string({ maxLength: 8 }) }), { maxLength: 3 }),
    picture: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    position: fc.boolean(),
    kept: fc.option(keptHomeText(SAMPLES['index/getindex.ashx']), { nil: null }),
    early: fc.option(fc.record({ same: fc.boolean(), reply: timedReply(SAMPLES['index/getindex.ashx']) }), { nil: null }),
  });
}

/**
 * The home request the page sent itself, as its inline script leaves it: sent with the app's own
 * text or another, its reply after the world's delay (none for no reply, and after the give-up
 * time for one that hangs).
 */
function pageRequest(w: World): EarlyHome | undefined {
  if (!w.early) return undefined;
  const [delay, answer] = w.early.reply;
  const body = requestEnvelope({ client_secret: w.token }, 'typed');
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const reply = (async () => {
    await wait(delay + (answer === 'hang' ? REPLY_TIMEOUT_MS : 0));
    return answer === 'hang' || answer === 'noreply' ? null : replyText(answer);
  })();
  return { url: settings.ymURL + 'index/getindex.ashx', body: w.early.same ? body : body + ' ', reply };
}

/** The screen's window parts that live in the frame's place: the frame, and the title bar's right part. */
async function windowParts(page: string): Promise<Component[]> {
  if (page === '') return [RootWindow];
  const def = pageDef(page);
  if (!def) throw new Error(`no page ${page}`);
  const parts = [await loadFrame(def.frame)];
  if (def.headerRight) parts.unshift((await def.headerRight()).default);
  return parts;
}

/** Time for what a reply starts (a dialog, a window opening, a toast) to run its course. */
const SETTLE_MS = 1000;

/** The fake platform of a world: its storage, dialog answers, pictures and position. */
function worldPlatform(w: World): FakePlatform {
  const fake = installFakePlatform(w.system);
  if (w.member !== null) fake.storage.set('member', JSON.stringify(w.member));
  if (w.token) fake.prefs.set('client_secret', w.token);
  if (w.kept !== null) fake.files.set(KEPT_HOME_FILE, w.kept);
  (globalThis as Record<string, unknown>)[EARLY_HOME] = pageRequest(w);
  fake.confirmAnswers.push(...w.confirms);
  fake.sheetAnswers.push(...w.sheets);
  fake.payResults.push(...w.pays);
  const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  fake.pictures.pick = async () => (w.picture ? { url: 'blob:picture', blob, name: 'p.png' } : null);
  fake.location.position = async () => (w.position ? { lon: 121.47, lat: 31.23 } : null);
  fake.location.addressOf = async () => (w.position ? { address: '上海市黄浦区人民大道', province: '上海市', city: '上海市', district: '黄浦区' } : null);
  return fake;
}

/** What a member does on the screen. */
async function act(a: Action, frame: MountedFrame, fake: FakePlatform): Promise<void> {
  const fields = [...document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)];
  if (a.kind === 'tap') {
    const groups = tapTargets();
    const group = groups[a.at % Math.max(1, groups.length)] ?? [];
    const t = group[Math.floor(a.at / Math.max(1, groups.length)) % Math.max(1, group.length)];
    if (t) t.el.dispatchEvent(t.event === 'click' ? new MouseEvent('click', { bubbles: true, cancelable: true }) : new Event('submit', { bubbles: true, cancelable: true }));
  }
  if (a.kind === 'type' && fields.length) await new DOMWrapper(fields[a.at % fields.length]).setValue(a.text);
  if (a.kind === 'fill') {
    for (const [i, field] of fields.entries()) await new DOMWrapper(field).setValue((a.careless >> i) & 1 ? a.texts[i % a.texts.length] : carefulText(field));
  }
  if (a.kind === 'pull') for (const p of frame.wrapper.findAllComponents({ name: 'PullRefresh' })) p.vm.$emit('refresh');
  if (a.kind === 'bottom') frame.scrollToBottom();
  if (a.kind === 'back') frame.pressBack();
  if (a.kind === 'event') sendEvent(a.name, a.v as never);
  if (a.kind === 'push') fake.push.receive(a.data as never);
}

/** Runs one screen in one world; answers how many replies it was given. */
async function runOnce(screen: Screen, w: World, problems: string[]): Promise<number> {
  const [page, paths] = screen;
  const fake = worldPlatform(w);
  const given = () => fake.requests.filter((r) => paths.includes(r.path)).length;

  // Until when a reply may still come: a delayed one, or the transport giving up on one that hangs.
  let quietAt = 0;
  if (w.early) {
    const [delay, answer] = w.early.reply;
    quietAt = Date.now() + delay + (answer === 'hang' ? REPLY_TIMEOUT_MS : 0);
  }
  let next = 0;
  for (const path of paths) {
    fake.on(path, async () => {
      const [delay, answer] = w.replies[next++ % w.replies.length];
      quietAt = Math.max(quietAt, Date.now() + delay + (answer === 'hang' ? REPLY_TIMEOUT_MS : 0));
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      return answer;
    });
  }

  const parts = await windowParts(page);
  const host = defineComponent({ render: () => parts.map((p) => h(p)) });
  let frame: MountedFrame;
  try {
    frame = mountFrame(host, {
      pageParam: w.params,
      windowName: page.split('/').pop() + 'frm',
      global: { config: { errorHandler: (e) => void problems.push(`error: ${described(e)}`), warnHandler: () => {} } },
    });
  } catch (e) {
    problems.push(`opening: ${described(e)}`);
    document.body.replaceChildren();
    closeToWin('root');
    return given();
  }
  const pass = async (ms: number) => {
    try {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    } catch (e) {
      problems.push(`timer: ${described(e)}`);
    }
  };

  await pass(0);
  await pass(4000);
  for (const a of w.actions) {
    try {
      await act(a, frame, fake);
    } catch (e) {
      problems.push(`${a.kind}: ${described(e)}`);
    }
    await pass(a.kind === 'time' ? a.ms : 0);
  }
  await quiet();
  if (fake.progress.visible) problems.push('progress indicator left on');
  const strangers = fake.requests.filter((r) => !paths.includes(r.path)).map((r) => r.path);
  if (strangers.length) problems.push(`calls handlers not in its line: ${[...new Set(strangers)].join(', ')}`);
  try {
    frame.wrapper.unmount();
  } catch (e) {
    problems.push(`closing: ${described(e)}`);
  }
  if (document.body.children.length) problems.push(`left in the page after closing: ${document.body.innerHTML.slice(0, 200)}`);
  document.body.replaceChildren();
  await quiet();
  if (fake.progress.visible) problems.push('progress indicator left on after closing');
  closeToWin('root');
  delete (globalThis as Record<string, unknown>)[EARLY_HOME];
  return given();

  /** Lets time pass until every reply has come or been given up, and what they started has run. */
  async function quiet(): Promise<void> {
    for (let round = 0, seen = -1; round < 8 && (seen !== fake.requests.length || Date.now() < quietAt); round++) {
      seen = fake.requests.length;
      await pass(Math.max(0, quietAt - Date.now()) + SETTLE_MS);
    }
  }
}

/** Feeds the screen generated replies until it has been given `minReplies`; answers how many it was given. */
export async function fuzzScreen(screen: Screen, minReplies: number): Promise<number> {
  let replies = 0;
  // What fails outside any call chain (a promise nobody waits for) is found here, and blamed on the run.
  const stray: string[] = [];
  const onRejection = (e: unknown) => void stray.push(`unhandled rejection: ${described(e)}`);
  const onException = (e: unknown) => void stray.push(`uncaught exception: ${described(e)}`);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  vi.useFakeTimers();
  try {
    while (replies < minReplies) {
      await fc.assert(
        fc.asyncProperty(world(screen), async (w) => {
          const problems: string[] = [];
          replies += await runOnce(screen, w, problems);
          problems.push(...stray.splice(0));
          if (problems.length) throw new Error(problems.join('\n'));
        }),
        { numRuns: 25 },
      );
    }
  } finally {
    vi.useRealTimers();
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  }
  return replies;
}
