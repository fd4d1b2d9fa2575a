/*
 * Checks the Android rule functions against the project's committed manifest, Gradle file, network
 * config and Java sources, then against copies of those texts altered in memory. The files are
 * read from disk but never written, and neither Gradle nor the Capacitor CLI runs. The committed
 * texts double as the baseline: the first test expects them to give no problems, so a problem
 * reported for an altered copy comes from the alteration. Changing the app's permissions, plugin
 * registration or hardening can therefore make these tests fail as well as the check itself.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  configProblems,
  hardeningProblems,
  importedPackages,
  localPluginProblems,
  permissionProblems,
} from './android-rules';

const repo = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');
/**
 * Read while the module loads, so a missing file fails the whole suite before a test starts.
 */
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const GRADLE = read('android/app/build.gradle');
const NSC = read('android/app/src/main/res/xml/network_security_config.xml');

/**
 * Wraps the given elements in a manifest root, because the rules throw on a text without one.
 */
const plugin = (...permissions: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions.join('')}</manifest>`;

describe('android:check rules', () => {
  it('the committed project passes; the configuration needs its keys', () => {
    expect(configProblems(read('capacitor.config.json'))).toEqual([]);
    expect(permissionProblems(MANIFEST, {})).toEqual([]);
    expect(hardeningProblems(MANIFEST, GRADLE, NSC)).toEqual([]);
    // Four problems: "veko" has no dot, appName is absent, webDir is not "dist", and an absent
    // CapacitorHttp counts as not disabled.
    expect(configProblems('{"appId":"veko","webDir":"www","plugins":{}}')).toHaveLength(4);
    expect(configProblems('{')[0]).toMatch(/does not parse/);
    const patched = JSON.parse(read('capacitor.config.json')) as { plugins: { CapacitorHttp: object } };
    patched.plugins.CapacitorHttp = { enabled: true };
    expect(configProblems(JSON.stringify(patched))).toEqual([
      'capacitor.config.json: plugins.CapacitorHttp.enabled must be false (server requests go through the http port)',
    ]);
  });

  it('a plugin of the app’s own that a port calls must be declared by a class registered before the bridge starts', () => {
    const JAVA = 'android/app/src/main/java/co/veko/tecnico';
    const port = { 'src/platform/http/capacitor.ts': read('src/platform/http/capacitor.ts') };
    const committed = {
      [`${JAVA}/MainActivity.java`]: read(`${JAVA}/MainActivity.java`),
      [`${JAVA}/RawHttpPlugin.java`]: read(`${JAVA}/RawHttpPlugin.java`),
    };
    expect(localPluginProblems(port, committed)).toEqual([]);
    // Here registerPlugin comes after super.onCreate; the rule compares the two positions in the
    // text.
    const late = `public class MainActivity extends BridgeActivity {
      protected void onCreate(Bundle b) { super.onCreate(b); registerPlugin(RawHttpPlugin.class); } }`;
    expect(localPluginProblems(port, { ...committed, [`${JAVA}/MainActivity.java`]: late })).toEqual([
      'RawHttpPlugin (plugin "RawHttp") must be registered in MainActivity before super.onCreate',
    ]);
    // With no class declaring "RawHttp", the rule stops at that problem and does not go on to
    // report the late registration too.
    expect(localPluginProblems(port, { [`${JAVA}/MainActivity.java`]: late })).toEqual([
      'src/platform/http/capacitor.ts calls the native plugin "RawHttp", which no class of android/app declares',
    ]);
  });

  it('a permission a plugin brings in, one asked on more Android versions, and one missing are all caught; an app removal takes a plugin’s away', () => {
    const extra = '<uses-permission android:name="android.permission.RECORD_AUDIO" />';
    // Without a maxSdkVersion this entry has no limit, and merging keeps the widest range, so it
    // overrides the app's 29 and is reported as "any".
    const wider = '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />';
    expect(permissionProblems(MANIFEST, { '@x/audio': plugin(extra), '@x/files': plugin(wider) })).toEqual([
      'permission android.permission.WRITE_EXTERNAL_STORAGE is asked up to API any (from the app, @x/files); expected up to 29',
      'permission android.permission.RECORD_AUDIO (from @x/audio) is not one the features need',
    ]);
    const removing = MANIFEST.replace(
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" />' +
        '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />',
    );
    // The removing entry is itself skipped when merging, so RECORD_AUDIO is not counted as held by
    // the app either.
    expect(permissionProblems(removing, { '@x/audio': plugin(extra) })).toEqual([]);
    expect(
      permissionProblems(
        MANIFEST.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
        {},
      ),
    ).toEqual(['permission android.permission.CAMERA is missing from AndroidManifest.xml']);
  });

  // Each row alters one text. If the searched string no longer occurs, replace returns the text
  // unchanged, no problem is found and the row fails, so an outdated row shows up.
  it.each([
    [
      'a debuggable manifest',
      MANIFEST.replace('<application', '<application android:debuggable="true"'),
      GRADLE,
      NSC,
    ],
    [
      'a release build type left debuggable',
      MANIFEST,
      GRADLE.replace('debuggable false', 'debuggable true'),
      NSC,
    ],
    [
      'a signing password in the build file',
      MANIFEST,
      GRADLE.replace('storePassword required(', "storePassword 'secreto' //("),
      NSC,
    ],
    [
      'backups to the cloud',
      MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      GRADLE,
      NSC,
    ],
    [
      'cleartext by default',
      MANIFEST,
      GRADLE,
      NSC.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    ],
  ])('%s fails', (_name, manifest, gradle, nsc) => {
    expect(hardeningProblems(manifest, gradle, nsc).length).toBeGreaterThan(0);
  });

  it('finds the packages a port imports, scoped or not, type-only imports included', () => {
    // The scoped names keep two segments, "jsqr/dist/jsQR" is cut to "jsqr", and the path starting
    // with a dot is left out.
    const source = [
      "import { Camera } from '@capacitor/camera';",
      "import type { PluginListenerHandle } from '@capacitor/core';",
      "import jsQR from 'jsqr/dist/jsQR';",
      "import { fileUri } from '../files/uri';",
    ].join('\n');
    expect(importedPackages(source).sort()).toEqual(['@capacitor/camera', '@capacitor/core', 'jsqr']);
  });
});
