/**
 * `npm run android:check`: what can be verified of the Android app without the Android SDK.
 * capacitor.config.json holds its keys; every package the native ports import is a dependency,
 * installed, and (when it is a native plugin) in the Android project's plugin list after
 * `cap sync android`, which must leave the committed Gradle files as they were; no native plugin
 * ships that no port uses; each plugin of the app's own that a port calls is declared by a Java class
 * registered in MainActivity; the permissions and the release hardening are the expected ones.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import {
  configProblems,
  hardeningProblems,
  importedPackages,
  localPluginProblems,
  permissionProblems,
} from './android-rules';

const repo = resolve(import.meta.dirname, '..');
const android = join(repo, 'android');
const read = (path: string) => readFileSync(path, 'utf8');
const problems: string[] = [];
const notes: string[] = [];

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit' });
  return result.status === 0;
}

/** The texts of the native ports (platform/<capability>/capacitor.ts), by repository path. */
function portSources(): Record<string, string> {
  const platform = join(repo, 'src', 'platform');
  const out: Record<string, string> = {};
  for (const capability of readdirSync(platform)) {
    const file = join(platform, capability, 'capacitor.ts');
    if (existsSync(file)) out[relative(repo, file)] = read(file);
  }
  return out;
}

/** The packages the native ports import, with the ports importing each. */
function portImports(): Map<string, string[]> {
  const byPackage = new Map<string, string[]>();
  for (const [file, text] of Object.entries(portSources()))
    for (const name of importedPackages(text)) byPackage.set(name, [...(byPackage.get(name) ?? []), file]);
  return byPackage;
}

/** The Java sources of the Android app, by repository path. */
function javaSources(): Record<string, string> {
  const out: Record<string, string> = {};
  const root = join(android, 'app', 'src', 'main', 'java');
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true }))
    if (entry.isFile() && entry.name.endsWith('.java')) {
      const file = join(entry.parentPath, entry.name);
      out[relative(repo, file)] = read(file);
    }
  return out;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

const packageOf = (name: string): PackageJson | null => {
  const path = join(repo, 'node_modules', name, 'package.json');
  return existsSync(path) ? (JSON.parse(read(path)) as PackageJson) : null;
};

// 1. The configuration.
problems.push(...configProblems(read(join(repo, 'capacitor.config.json'))));

// 2. Sync (no SDK needed); the web build first when there is none.
if (!existsSync(join(repo, 'dist', 'index.html'))) {
  notes.push('no web build: built it first');
  if (!run('npm', ['run', 'build', '--silent'])) problems.push('npm run build failed');
}
const generated = ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')];
const before = generated.map((f) => (existsSync(join(android, f)) ? read(join(android, f)) : ''));
if (!run('npx', ['cap', 'sync', 'android'])) problems.push('npx cap sync android failed');
generated.forEach((f, i) => {
  if (read(join(android, f)) !== before[i])
    problems.push(
      `android/${f} changed on sync: a plugin was added or removed without syncing; commit what sync wrote`,
    );
});

// 3. The plugins behind the ports.
const app = JSON.parse(read(join(repo, 'package.json'))) as PackageJson;
const pluginsFile = join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
const listed = new Set(
  existsSync(pluginsFile) ? (JSON.parse(read(pluginsFile)) as { pkg: string }[]).map((p) => p.pkg) : [],
);
const imports = portImports();
for (const [name, files] of imports) {
  const installed = packageOf(name);
  if (!app.dependencies?.[name])
    problems.push(`${name} (imported by ${files.join(', ')}) is not in package.json dependencies`);
  if (!installed) {
    problems.push(`${name} (imported by ${files.join(', ')}) is not installed: run npm ci`);
    continue;
  }
  if (installed.capacitor?.android && !listed.has(name))
    problems.push(`${name} is a native plugin missing from the Android project's plugin list after sync`);
}
for (const name of listed)
  if (!imports.has(name)) problems.push(`${name} is in the Android project but no native port imports it`);
problems.push(...localPluginProblems(portSources(), javaSources()));

// 4. Permissions (the app's manifest and those the plugins merge into it) and hardening.
const pluginManifests: Record<string, string> = {};
for (const name of listed) {
  const src = packageOf(name)?.capacitor?.android?.src ?? 'android';
  const path = join(repo, 'node_modules', name, src, 'src', 'main', 'AndroidManifest.xml');
  if (existsSync(path)) pluginManifests[name] = read(path);
}
const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
problems.push(...permissionProblems(manifest, pluginManifests));
problems.push(
  ...hardeningProblems(
    manifest,
    read(join(android, 'app', 'build.gradle')),
    read(join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')),
  ),
);

for (const note of notes) console.log(`android:check: ${note}`);
console.log(
  `android:check: ${imports.size} packages imported by the native ports, ${listed.size} native plugins listed, ` +
    `${Object.keys(pluginManifests).length} plugin manifests merged`,
);
console.log(
  'android:check: not verifiable here (no Android SDK): compiling, the merged manifest of the Gradle dependencies, signing',
);
if (problems.length > 0) {
  for (const problem of problems) console.error(`android:check: ${problem}`);
  process.exit(1);
}
console.log('android:check: passed');
