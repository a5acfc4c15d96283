/*
 * Runs the two checkers against files on disk and compares the exact list of problems, order
 * included. The kept projects are first checked in place, then as a temporary copy with three
 * edits; the sync check gets a small made-up tree with only the files it reads. The cases that
 * write share `root`, which must point at a fresh temporary directory before anything is written
 * and is removed after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectProblems, syncProblems } from './nativeProjects';

/**
 * Empty means no directory was made, as in the first test, which reads the working directory and
 * has nothing to remove.
 */
let root = '';
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

/**
 * Set `root` first: while it is empty the path is relative and the file would land in the working
 * directory.
 */
function write(file: string, text: string) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

describe('the kept Android and iOS projects', () => {
  it('name the app and ask for the camera, the photos, the position and the network', () => {
    expect(projectProblems('.')).toStrictEqual([]);
  });

  it('report another app id and a permission taken out', () => {
    root = mkdtempSync(join(tmpdir(), 'native-'));
    // These are all the files `projectProblems` reads; one left out would add its own "is missing"
    // line to the result.
    for (const f of ['android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'android/app/src/main/AndroidManifest.xml', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Info.plist']) {
      cpSync(f, join(root, f));
    }
    const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
    // The dot stops at a line end, so exactly the one manifest line goes.
    writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(/.*ACCESS_FINE_LOCATION.*\n/, ''));
    const plist = join(root, 'ios/App/App/Info.plist');
    writeFileSync(plist, readFileSync(plist, 'utf8').replace('<key>NSCameraUsageDescription</key>', '<key>Other</key>'));
    const gradle = join(root, 'android/app/build.gradle');
    writeFileSync(gradle, readFileSync(gradle, 'utf8').replace('applicationId "com.marlune.mall"', 'applicationId "com.example"'));
    expect(projectProblems(root)).toStrictEqual([
      'android: applicationId is not com.marlune.mall',
      'android: permission android.permission.ACCESS_FINE_LOCATION is not asked for',
      'ios: NSCameraUsageDescription is missing',
    ]);
  });
});

describe('the copies made by cap sync', () => {
  const page = (script: string, settings = true) =>
    `<head>${settings ? '<script>window.__MALL_SETTINGS__={}</script>' : '<!--MALL_SETTINGS-->'}<script type="module" crossorigin src="${script}"></script></head>`;

  // Of these dependencies only app and camera count as plugins: core and ios are excluded by name,
  // and vue lacks the prefix.
  function synced(o: { androidScript: string; iosSettings: boolean; iosPlugins: string[] }) {
    root = mkdtempSync(join(tmpdir(), 'native-'));
    write('package.json', JSON.stringify({ dependencies: { '@capacitor/core': '7', '@capacitor/ios': '7', '@capacitor/app': '7', '@capacitor/camera': '7', vue: '3' } }));
    write('dist/index.html', page('/assets/index-new.js', false));
    write('android/app/src/main/assets/public/index.html', page(o.androidScript));
    write('ios/App/App/public/index.html', page('/assets/index-new.js', o.iosSettings));
    const config = JSON.stringify({ appId: 'com.marlune.mall', appName: 'Marlune商城' });
    write('android/app/src/main/assets/capacitor.config.json', config);
    write('ios/App/App/capacitor.config.json', config);
    // Android lists both plugins in every case, so a missing one can only be reported for iOS.
    write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify([{ pkg: '@capacitor/app' }, { pkg: '@capacitor/camera' }]));
    write('ios/App/CapApp-SPM/Package.swift', o.iosPlugins.map((p) => `.package(path: "../../../node_modules/@capacitor/${p}")`).join('\n'));
    return syncProblems(root);
  }

  it.each([
    ['in order', { androidScript: '/assets/index-new.js', iosSettings: true, iosPlugins: ['app', 'camera'] }, []],
    [
      'an older build, no settings, a plugin missing',
      { androidScript: '/assets/index-old.js', iosSettings: false, iosPlugins: ['app'] },
      [
        'android/app/src/main/assets/public/index.html is not the current build',
        'ios/App/App/public/index.html carries no settings',
        'ios: plugin @capacitor/camera is not synced',
      ],
    ],
  ])('%s', (_name, o, expected) => {
    expect(synced(o)).toStrictEqual(expected);
  });
});
