import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { openDb, type Db } from '../server/db/index';
import { createMember, issueToken, memberById, memberRecord, type NewMember } from '../server/members';
import { runCommand } from '../server/sandbox/cli';

export type Os = 'android' | 'ios';

export const baseUrl = () => inject('baseUrl');

export const USER_AGENTS: Record<Os, string> = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

/** One Chromium for the test file; call at the top of a file. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium');
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/** The sandbox database, shared with the running server (WAL). */
let db: Db | undefined;
export function mallDb(): Db {
  return (db ??= openDb(join(inject('dataDir'), 'mall.db')));
}

let phoneSerial = 0;
/**
 * A phone number no other test uses. Workers running side by side draw from their own block (by
 * pool id); a worker runs several files one after another, each starting its count afresh, so a
 * number some earlier file registered or sent a code to is skipped.
 */
export function newPhone(): string {
  const block = String(Number(process.env.VITEST_POOL_ID ?? 1) % 100).padStart(2, '0');
  const used = mallDb().prepare('SELECT 1 FROM members WHERE phone = ? UNION ALL SELECT 1 FROM sms_outbox WHERE phone = ? LIMIT 1');
  for (;;) {
    const phone = `1390${block}${String(++phoneSerial).padStart(5, '0')}`;
    if (!used.get(phone, phone)) return phone;
  }
}

/** A sandbox WeChat identity that no test has used yet. */
export function freshIdentity(nickname = '测试微信'): { openid: string; nickname: string } {
  const tag = Math.random().toString(36).slice(2, 8);
  const who = { openid: `oE2e_${tag}`, nickname: `${nickname}${tag}` };
  mallDb().prepare('INSERT INTO wechat_identities (openid, nickname, sort) VALUES (?, ?, 99)').run(who.openid, who.nickname);
  return who;
}

export interface TestMember {
  id: number;
  phone: string;
  token: string;
  record: Record<string, unknown>;
}

/** A member with a login token, as after a login. */
export function addMember(m: Partial<NewMember> = {}): TestMember {
  const phone = m.phone ?? newPhone();
  const id = createMember(mallDb(), { name: '测试会员', ...m, phone });
  const token = issueToken(mallDb(), id);
  const row = memberById(mallDb(), id);
  if (!row) throw new Error('member not stored');
  return { id, phone, token, record: memberRecord(row, token) as unknown as Record<string, unknown> };
}

/** Runs an operator command (`npm run mall -- ...`) against the sandbox database; answers its output. */
export async function mall(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  const code = await runCommand(argv, { db: mallDb(), dataDir: inject('dataDir'), out: (l: string) => lines.push(l), now: () => new Date() } as never);
  if (code !== 0) throw new Error(`mall ${argv.join(' ')} failed: ${lines.join('\n')}`);
  return lines.join('\n');
}

/** Posts a request envelope to a handler, as the client does (to the shared sandbox unless `origin` names another). */
export async function api(path: string, content: Record<string, unknown>, origin = baseUrl()): Promise<{ code: number; content: unknown }> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content } }) }),
  });
  const env = (await res.json()) as { response_head: { code: number }; response: { content: unknown } };
  return { code: env.response_head.code, content: env.response.content };
}

export interface OpenOptions {
  os?: Os;
  /** Signed in as this member (token and record stored before the app starts). */
  member?: TestMember;
  /** More query parameters, e.g. `{ wechat: '0' }`. */
  query?: Record<string, string>;
  /** Install Playwright's clock before the page loads (paused at this time). */
  clock?: Date;
  /** Path after the origin, default `/`. */
  path?: string;
  /** The phone's time zone, e.g. `Asia/Shanghai` (default: the machine's). */
  timezoneId?: string;
  /** Another sandbox than the shared one, e.g. `http://127.0.0.1:1234`. */
  origin?: string;
  /** Runs on the new context before the page loads (bindings, listeners). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app at phone size (375x812) as an Android or iOS phone. */
export async function openApp(browser: Browser, o: OpenOptions = {}): Promise<AppPage> {
  const os = o.os ?? 'android';
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[os],
    locale: 'zh-CN',
    timezoneId: o.timezoneId,
  });
  await o.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (o.member) {
    const { token, record } = o.member;
    await page.addInitScript(
      ([t, r]) => {
        if (!sessionStorage.getItem('e2e:seeded')) {
          localStorage.setItem('pref:client_secret', t);
          localStorage.setItem('ls:member', r);
          sessionStorage.setItem('e2e:seeded', '1');
        }
      },
      [token, JSON.stringify(record)] as const,
    );
  }
  if (o.clock) {
    // Paused before the page loads, so the app starts at a known time and timers run only on runFor.
    await page.clock.install({ time: o.clock });
    await page.clock.pauseAt(new Date(o.clock.getTime() + 1000));
  }
  const query = new URLSearchParams({ os, ...(o.query ?? {}) });
  await page.goto(`${o.origin ?? baseUrl()}${o.path ?? '/'}?${query}`);
  // The page paints a still copy of the first frame; the app is there once it has taken it over.
  await page.waitForFunction(() => !document.querySelector('#app')?.hasAttribute('inert'));
  return { page, context, errors, close: () => context.close() };
}

/** The top window's element, by window name. */
export function win(page: Page, name: string) {
  return page.locator(`[data-window="${name}"]`);
}

/** Texts of the toasts on screen. */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.app-toast').allInnerTexts();
}

/** Windows above the main window, bottom to top. */
export function openWindows(page: Page): Promise<Array<string | null>> {
  return page.locator('section[data-window]:not([data-window="root"])').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
}

/** The code of the newest SMS the sandbox sent to `phone`, once there is one. */
export async function codeSentTo(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await (await fetch(`${baseUrl()}/sandbox/sms?phone=${phone}`)).json()) as Array<{ code: string }>;
      return (code = sent[0]?.code ?? '');
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** The product detail window once its data is drawn (its sales figure reads "--" until then). */
export async function productLoaded(page: Page): Promise<Locator> {
  const detail = win(page, 'prodetail');
  await expect.poll(() => detail.locator('.pd-price__sales').innerText()).toMatch(/^\d+人已购买$/);
  return detail;
}

/** The sandbox's WeChat pay sheet. */
export const paySheet = (page: Page) => page.getByRole('dialog', { name: '微信支付（沙箱）' });

/** Presses a dialog's button and waits for the dialog to go. */
export async function answerDialog(page: Page, dialogText: string, button: string): Promise<void> {
  const dialog = page.locator('.app-dialog', { hasText: dialogText });
  await dialog.getByRole('button', { name: button }).click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

/** A pull-to-refresh gesture on a frame, with real touches. */
export async function pullDown(page: Page, frame: Locator): Promise<void> {
  // no overlay of a closing sheet or dialog in the way
  await expect.poll(() => page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0);
  const box = (await frame.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Records the text of every toast shown from now on, also of one that a newer toast took the place of. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const shown = n.matches('.app-toast') ? [n] : [...n.querySelectorAll<HTMLElement>('.app-toast')];
          for (const t of shown) seen.push(t.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}

/**
 * Enlarges the text as a phone's text size does (Android's web view scales each element's font size,
 * leaving lengths in px or rem as they are): every element's font size times `factor`.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, factor);
}
