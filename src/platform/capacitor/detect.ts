/**
 * True inside the Android or iOS app. Capacitor's bridge is in the page before any script runs, so
 * this needs no import of Capacitor itself and the web start loads nothing more.
 */
export function isNativeApp(scope: object = globalThis): boolean {
  const cap = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
