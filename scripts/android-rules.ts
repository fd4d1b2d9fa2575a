/**
 * What `npm run android:check` holds the Android project to, as pure functions over file texts
 * (the runner, android-check.ts, reads the files and runs the Capacitor CLI).
 */
import { XMLParser } from 'fast-xml-parser';

/** Every permission the app may hold, with the highest Android API it is asked on (none: all). */
export const EXPECTED_PERMISSIONS: Record<string, number | null> = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.CAMERA': null,
  'android.permission.ACCESS_COARSE_LOCATION': null,
  'android.permission.ACCESS_FINE_LOCATION': null,
  'android.permission.BLUETOOTH': 30,
  'android.permission.BLUETOOTH_ADMIN': 30,
  'android.permission.BLUETOOTH_SCAN': null,
  'android.permission.BLUETOOTH_CONNECT': null,
  'android.permission.READ_EXTERNAL_STORAGE': 29,
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};

/** The keys capacitor.config.json must hold; failures as sentences. */
export function configProblems(text: string): string[] {
  let config: Record<string, unknown>;
  try {
    config = JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    return [`capacitor.config.json does not parse: ${(error as Error).message}`];
  }
  const problems: string[] = [];
  if (typeof config.appId !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId))
    problems.push('capacitor.config.json: appId must be a reverse-domain id such as co.veko.tecnico');
  if (typeof config.appName !== 'string' || config.appName.trim() === '')
    problems.push('capacitor.config.json: appName is missing');
  if (config.webDir !== 'dist')
    problems.push('capacitor.config.json: webDir must be "dist" (the Vite build)');
  const plugins = (config.plugins ?? {}) as Record<string, { enabled?: unknown } | undefined>;
  // The server clients reach company servers natively through the http port (no CORS needed);
  // CapacitorHttp's global patch would also reroute every other fetch and XMLHttpRequest, and it
  // parses JSON-labelled answers of non-GET requests and writes them back altered.
  if (plugins.CapacitorHttp?.enabled !== false)
    problems.push(
      'capacitor.config.json: plugins.CapacitorHttp.enabled must be false (server requests go through the http port)',
    );
  return problems;
}

/**
 * The app's own native plugins: each `registerPlugin('Name')` of a native port needs a class of
 * the Android app declared `@CapacitorPlugin(name = "Name")` and registered in MainActivity
 * before the bridge is created (before `super.onCreate`).
 */
export function localPluginProblems(
  portSources: Record<string, string>,
  javaSources: Record<string, string>,
): string[] {
  const classes = new Map<string, string>();
  for (const text of Object.values(javaSources))
    for (const m of text.matchAll(
      /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"[^)]*\)\s*public\s+class\s+(\w+)/g,
    ))
      classes.set(m[1] as string, m[2] as string);
  const activity =
    Object.entries(javaSources).find(([file]) => file.endsWith('MainActivity.java'))?.[1] ?? '';
  const bridgeStart = activity.indexOf('super.onCreate(');
  const problems: string[] = [];
  for (const [file, text] of Object.entries(portSources))
    for (const m of text.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)) {
      const name = m[1] as string;
      const cls = classes.get(name);
      if (!cls) {
        problems.push(`${file} calls the native plugin "${name}", which no class of android/app declares`);
        continue;
      }
      const registered = new RegExp(`registerPlugin\\(\\s*${cls}\\.class\\s*\\)`).exec(activity);
      if (!registered || bridgeStart < 0 || registered.index > bridgeStart)
        problems.push(`${cls} (plugin "${name}") must be registered in MainActivity before super.onCreate`);
    }
  return problems;
}

/** Package names imported by a source text (relative imports left out). */
export function importedPackages(source: string): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(/(?:^|\n)\s*import\s[^'"]*?from\s+['"]([^'"./][^'"]*)['"]/g)) {
    const spec = match[1] as string;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string));
  }
  return [...names];
}

interface Permission {
  name: string;
  maxSdkVersion: number | null;
  removed: boolean;
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

type Node = Record<string, unknown>;
const nodes = (value: unknown): Node[] => (Array.isArray(value) ? (value as Node[]) : []);

function manifestOf(text: string): Node {
  const root = nodes((xml.parse(text) as Node).manifest)[0];
  if (!root) throw new Error('no <manifest> element');
  return root;
}

/** The <uses-permission> elements of a manifest. */
export function permissionsOf(text: string): Permission[] {
  return nodes(manifestOf(text)['uses-permission']).map((p) => ({
    name: String(p['android:name']),
    maxSdkVersion: p['android:maxSdkVersion'] === undefined ? null : Number(p['android:maxSdkVersion']),
    removed: p['tools:node'] === 'remove',
  }));
}

/**
 * The app manifest together with the plugins' manifests (which the build merges into it) against
 * the expected permissions: nothing missing, nothing more, and none asked on later Android
 * versions than expected. An app entry with tools:node="remove" takes a plugin's entry away.
 */
export function permissionProblems(appManifest: string, pluginManifests: Record<string, string>): string[] {
  const problems: string[] = [];
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, { maxSdkVersion: number | null; from: string[] }>();
  const add = (p: Permission, from: string) => {
    if (p.removed || removed.has(p.name)) return;
    const seen = merged.get(p.name);
    // The merged manifest keeps the widest range: no limit beats any limit.
    const max =
      seen === undefined
        ? p.maxSdkVersion
        : seen.maxSdkVersion === null || p.maxSdkVersion === null
          ? null
          : Math.max(seen.maxSdkVersion, p.maxSdkVersion);
    merged.set(p.name, { maxSdkVersion: max, from: [...(seen?.from ?? []), from] });
  };
  for (const p of app) add(p, 'the app');
  for (const [plugin, text] of Object.entries(pluginManifests))
    for (const p of permissionsOf(text)) add(p, plugin);
  for (const [name, { maxSdkVersion, from }] of merged) {
    if (!(name in EXPECTED_PERMISSIONS)) {
      problems.push(`permission ${name} (from ${from.join(', ')}) is not one the features need`);
      continue;
    }
    const expected = EXPECTED_PERMISSIONS[name] ?? null;
    if (expected !== null && (maxSdkVersion === null || maxSdkVersion > expected))
      problems.push(
        `permission ${name} is asked up to API ${maxSdkVersion ?? 'any'} (from ${from.join(', ')}); expected up to ${expected}`,
      );
  }
  for (const name of Object.keys(EXPECTED_PERMISSIONS))
    if (!merged.has(name)) problems.push(`permission ${name} is missing from AndroidManifest.xml`);
  return problems;
}

/** The release hardening of the app manifest and its build file. */
export function hardeningProblems(
  appManifest: string,
  buildGradle: string,
  securityConfig: string,
): string[] {
  const problems: string[] = [];
  const application = nodes(manifestOf(appManifest).application)[0] ?? {};
  if (application['android:debuggable'] !== undefined)
    problems.push('AndroidManifest.xml must not set android:debuggable (the build type decides it)');
  if (application['android:allowBackup'] !== 'false')
    problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
  if (application['android:networkSecurityConfig'] !== '${networkSecurityConfig}')
    problems.push('AndroidManifest.xml: android:networkSecurityConfig must follow the build setting');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(buildGradle)?.[1] ?? '';
  if (!/^\s*debuggable\s+false\s*$/m.test(release))
    problems.push('app/build.gradle: the release build type must say "debuggable false"');
  if (/debuggable\s+true/.test(release))
    problems.push('app/build.gradle: the release build type is debuggable');
  if (/(storePassword|keyPassword)\s+['"]/.test(buildGradle))
    problems.push('app/build.gradle: a signing password is written in the build file');
  const nsc = nodes((xml.parse(securityConfig) as Node)['network-security-config'])[0] ?? {};
  const base = nodes(nsc['base-config'])[0];
  if (!base || base.cleartextTrafficPermitted !== 'false')
    problems.push('network_security_config.xml: the base config must refuse cleartext');
  if (nodes(nsc['domain-config']).some((d) => d.cleartextTrafficPermitted === 'true'))
    problems.push('network_security_config.xml: a domain allows cleartext by default');
  return problems;
}
