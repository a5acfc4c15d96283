type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };
type Method = (...args: unknown[]) => Promise<unknown>;

/**
 * A service whose implementation loads with its first call, for services the first screens never
 * use. Every method answers a promise; a load that fails is tried again by the next call.
 */
export function loadedOnUse<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
  const service: Record<string, Method> = {};
  for (const name of Object.keys(methods)) {
    service[name] = (...args) => loaded().then((s) => (s[name as keyof T] as unknown as Method)(...args));
  }
  return service as unknown as T;
}
