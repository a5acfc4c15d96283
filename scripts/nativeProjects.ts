/*
 * Compares plain text in the project files with the constants below and returns the differences as
 * sentences; an empty list means nothing was found. Both exported checks take the project root and
 * collect into one array, which `read` also fills when a file is absent. The problems come in the
 * order of the checks, and the tests rely on that order.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What can be checked of the Android and iOS projects without Gradle or Xcode: the app id, the name,
// the permissions the app asks for, and (after `npm run cap:sync`) the copies of the build inside them.

export const APP_ID = 'com.marlune.mall';
export const APP_NAME = 'Marlune商城';
/**
 * Each must stand in the manifest as a `uses-permission` tag with `android:name` as its first
 * attribute, one space after the tag name.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const IOS_PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'];

const ANDROID_PAGE = 'android/app/src/main/assets/public/index.html';
const IOS_PAGE = 'ios/App/App/public/index.html';

/**
 * A missing file is recorded and read as empty text, so callers can go on without catching an
 * error.
 */
function read(root: string, file: string, problems: string[]): string {
  const path = join(root, file);
  if (!existsSync(path)) {
    problems.push(`${file} is missing`);
    return '';
  }
  return readFileSync(path, 'utf8');
}

/** The value of `key` in an Info.plist (the string after it), or null. */
function plistString(plist: string, key: string): string | null {
  // The key goes into the pattern unescaped, so it must hold no special characters. An empty
  // string element gives '', not null.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
}

/** Problems of the kept projects: app id, name and permissions. */
export function projectProblems(root: string): string[] {
  const p: string[] = [];
  const gradle = read(root, 'android/app/build.gradle', p);
  // With the file missing this fails too, so one absent file yields two problems.
  if (!gradle.includes(`applicationId "${APP_ID}"`)) p.push(`android: applicationId is not ${APP_ID}`);
  const strings = read(root, 'android/app/src/main/res/values/strings.xml', p);
  if (!strings.includes(`<string name="app_name">${APP_NAME}</string>`)) p.push(`android: app_name is not ${APP_NAME}`);
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml', p);
  for (const perm of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="${perm}"`)) p.push(`android: permission ${perm} is not asked for`);
  }
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj', p);
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // `some` is false on an empty list, so the length test catches a project with no identifier.
  // Every build configuration must match, not just one.
  if (ids.length === 0 || ids.some((id) => id !== APP_ID)) p.push(`ios: bundle identifier is not ${APP_ID}`);
  const plist = read(root, 'ios/App/App/Info.plist', p);
  if (plistString(plist, 'CFBundleDisplayName') !== APP_NAME) p.push(`ios: display name is not ${APP_NAME}`);
  for (const key of IOS_PURPOSES) {
    if (!plistString(plist, key)) p.push(`ios: ${key} is missing`);
  }
  return p;
}

/** Problems of the copies `cap sync` made: this build, the settings written in, every plugin. */
export function syncProblems(root: string): string[] {
  const p: string[] = [];
  const built = read(root, 'dist/index.html', p);
  // The entry script's address stands for the build: a copied page is current if it contains, say,
  // /assets/index-new.js. With no script found, both pages are reported.
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(built)?.[1];
  for (const file of [ANDROID_PAGE, IOS_PAGE]) {
    const page = read(root, file, p);
    // A missing page is already reported by `read`; more lines about it would add nothing.
    if (!page) continue;
    if (!script || !page.includes(script)) p.push(`${file} is not the current build`);
    if (!page.includes('window.__MALL_SETTINGS__=')) p.push(`${file} carries no settings`);
  }
  for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const text = read(root, file, p);
    if (!text) continue;
    const config = JSON.parse(text) as { appId?: string; appName?: string };
    if (config.appId !== APP_ID || config.appName !== APP_NAME) p.push(`${file} names another app`);
  }
  // The '{}' fallback turns a missing package.json into one problem and no plugins, where parsing
  // '' would throw.
  const deps = Object.keys((JSON.parse(read(root, 'package.json', p) || '{}') as { dependencies?: object }).dependencies ?? {});
  const plugins = deps.filter((d) => d.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d));
  const android = read(root, 'android/app/src/main/assets/capacitor.plugins.json', p);
  const ios = read(root, 'ios/App/CapApp-SPM/Package.swift', p);
  for (const name of plugins) {
    if (!android.includes(`"${name}"`)) p.push(`android: plugin ${name} is not synced`);
    if (!ios.includes(`node_modules/${name}"`)) p.push(`ios: plugin ${name} is not synced`);
  }
  return p;
}
