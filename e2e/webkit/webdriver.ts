// A small W3C WebDriver client over fetch: the commands the WebKit run uses, nothing more.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * An element as it travels in JSON: the ELEMENT key holds the id that the element commands put
 * into their paths.
 */
export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * The only way to get a Session, so its id is the one the driver gave. Rejects with
   * WebDriverError if the driver refuses, or with fetch's TypeError if nothing listens yet, which
   * launchWebKit takes as a reason to retry.
   */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await call(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new Session(driverUrl, value.sessionId);
  }

  /**
   * `path` begins with a slash, or is empty to address the session itself, as `close` does.
   */
  private cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return call(`${this.base}/session/${this.id}${path}`, method, body);
  }

  navigate(url: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url });
  }

  back(): Promise<unknown> {
    // The empty object matters: WebDriver wants a JSON object as the body of a POST, and `call`
    // sends no body for undefined.
    return this.cmd('POST', '/back', {});
  }

  url(): Promise<string> {
    return this.cmd('GET', '/url') as Promise<string>;
  }

  /** Runs `fn` in the page with `args` (elements may be passed and returned as references). */
  execute<T>(fn: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T> {
    // A function travels as source text and runs in the page, so it cannot see variables around
    // it: pass them in `args`. A string is used as the script body and needs its own `return`.
    const script = typeof fn === 'string' ? fn : `return (${fn.toString()}).apply(null, arguments);`;
    return this.cmd('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  click(el: ElementRef): Promise<unknown> {
    return this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
  }

  clear(el: ElementRef): Promise<unknown> {
    return this.cmd('POST', `/element/${el[ELEMENT]}/clear`, {});
  }

  type(el: ElementRef, text: string): Promise<unknown> {
    return this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  actions(actions: unknown[]): Promise<unknown> {
    return this.cmd('POST', '/actions', { actions });
  }

  releaseActions(): Promise<unknown> {
    return this.cmd('DELETE', '/actions');
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.cmd('POST', '/window/rect', rect);
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }

  /**
   * A failed delete is swallowed, so that the caller's cleanup goes on to stop the driver.
   */
  async close(): Promise<void> {
    await this.cmd('DELETE', '').catch(() => undefined);
  }
}

export const isElement = (v: unknown): v is ElementRef => typeof v === 'object' && v !== null && ELEMENT in v;

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { value: unknown };
  const value = json.value as { error?: string; message?: string } | null;
  // An `error` inside the value counts as a failure even under a success status. Without one, the
  // HTTP status stands in as the code.
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? String(res.status), value?.message ?? '');
  }
  return json.value;
}
