/**
 * The Android project that `expo prebuild` writes, checked for what a release build depends on:
 * the activity starts our component, the launcher shows the shop's name and icon, versionCode follows
 * the version, the manifest asks only for the permissions the app uses, and clear text is allowed only
 * to the hosts the app is configured to reach over http.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { versionCodeOf } from '../plugins/withVersionCode';

const REPO = path.resolve(__dirname, '..');
export const COMPONENT_NAME = 'kavrin_app';
/** What the launcher shows under the icon. */
export const SHOP_NAME = 'Kavrin';

/** Permissions the app asks for: position, camera, photos (storage only before Android 13) and the network. */
const WANTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
const LEGACY_PHOTO_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LAST_SDK_WITH_STORAGE_PERMISSIONS = 32;

export type Env = Record<string, string | undefined>;

// Written by prebuild or by other tools: never shared with the repository.
const NOT_SHARED = new Set(['android', 'ios', '.git', '.expo', 'dist']);

/**
 * A throw-away project for prebuild: its own app.json, package.json (which prebuild rewrites) and
 * plugins/, and the repository's other folders (the installed modules, the pictures app.json may name)
 * linked in, read only.
 */
export function scratchProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-android-'));
  for (const file of ['app.json', 'package.json'])
    fs.copyFileSync(path.join(REPO, file), path.join(root, file));
  fs.cpSync(path.join(REPO, 'plugins'), path.join(root, 'plugins'), { recursive: true });
  for (const entry of fs.readdirSync(REPO, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name !== 'plugins' && !NOT_SHARED.has(entry.name)) {
      fs.symlinkSync(path.join(REPO, entry.name), path.join(root, entry.name), 'dir');
    }
  }
  return root;
}

export function prebuild(root: string, env: Env = {}): { ok: boolean; output: string } {
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: root,
    env: { ...withoutAppSettings(), ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/** The lines of a prebuild's output that warn of a setting it could not apply ("» android: …"). */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'));
}

// The caller's own EXPO_PUBLIC_* settings would otherwise leak into a check that names its own.
function withoutAppSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return env;
}

function mainActivity(root: string): string | undefined {
  const found = fs
    .readdirSync(path.join(root, 'android/app/src/main/java'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /(^|\/)MainActivity\.(kt|java)$/.test(file));
  return found.length === 1 ? path.join(root, 'android/app/src/main/java', found[0]) : undefined;
}

function httpHosts(env: Env): string[] {
  const shop = env.EXPO_PUBLIC_SHOP_BASE_URL || 'http://127.0.0.1:8780/';
  const addresses = [shop, env.EXPO_PUBLIC_GEO_BASE_URL || shop, env.EXPO_PUBLIC_BANNER_PLACEHOLDER || shop];
  const hosts = addresses.map((address) => new URL(address)).filter((url) => url.protocol === 'http:');
  return [...new Set(hosts.map((url) => url.hostname.replace(/^\[|\]$/g, '')))].sort();
}

function checkLauncher(root: string, application: XmlNode): string[] {
  const problems: string[] = [];
  const res = path.join(root, 'android/app/src/main/res');
  const strings = fs.readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
  const label = application.$?.['android:label'];
  const name = label === '@string/app_name' ? /<string name="app_name">([^<]*)</.exec(strings)?.[1] : label;
  if (name !== SHOP_NAME) problems.push(`the launcher shows "${name ?? '(no label)'}", not "${SHOP_NAME}"`);
  if (application.$?.['android:icon'] !== '@mipmap/ic_launcher') {
    problems.push('the manifest names no launcher icon @mipmap/ic_launcher');
  } else if (!fs.existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))) {
    problems.push("the launcher icon is not the shop's adaptive icon (app.json android.adaptiveIcon)");
  }
  return problems;
}

function checkVersion(root: string): string[] {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  const code = Number(/\bversionCode\s+(\d+)/.exec(gradle)?.[1]);
  const name = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  const expected = versionCodeOf(version);
  const problems: string[] = [];
  if (code !== expected) problems.push(`versionCode is ${code}, version ${version} wants ${expected}`);
  if (name !== version) problems.push(`versionName is "${name}", not the version ${version}`);
  return problems;
}

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const found = node?.[name];
  return Array.isArray(found) ? (found as XmlNode[]) : [];
}

async function checkNetworkSecurity(root: string, application: XmlNode, env: Env): Promise<string[]> {
  const problems: string[] = [];
  const attributes = application.$ ?? {};
  if (attributes['android:usesCleartextTraffic'] === 'true') {
    problems.push('the release manifest allows clear text to every host (usesCleartextTraffic)');
  }
  const reference = attributes['android:networkSecurityConfig'];
  const file = reference?.match(/^@xml\/(\w+)$/)?.[1];
  if (!file) return [...problems, 'the manifest names no network security config'];
  const configPath = path.join(root, `android/app/src/main/res/xml/${file}.xml`);
  if (!fs.existsSync(configPath)) return [...problems, `the network security config ${file}.xml is missing`];
  const config = (await XML.readXMLAsync({ path: configPath }))['network-security-config'] as XmlNode;
  const base = children(config, 'base-config')[0];
  if (base?.$?.cleartextTrafficPermitted !== 'false') {
    problems.push('the network security config does not refuse clear text by default');
  }
  const allowed = children(config, 'domain-config')
    .filter((domainConfig) => domainConfig.$?.cleartextTrafficPermitted === 'true')
    .flatMap((domainConfig) => children(domainConfig, 'domain'))
    .map(
      (domain) => `${domain._ ?? ''}${domain.$?.includeSubdomains === 'true' ? ' and its subdomains' : ''}`,
    )
    .sort();
  const expected = httpHosts(env);
  if (JSON.stringify(allowed) !== JSON.stringify(expected)) {
    problems.push(
      `clear text is allowed to [${allowed.join(', ')}], the configured http hosts are [${expected.join(', ')}]`,
    );
  }
  return problems;
}

function checkPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const problems: string[] = [];
  const asked = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => (permission.$ as Record<string, string>)['tools:node'] !== 'remove',
  );
  const names = asked.map((permission) => permission.$['android:name']);
  for (const permission of asked) {
    const name = permission.$['android:name'];
    if (LEGACY_PHOTO_PERMISSIONS.includes(name)) {
      const maxSdk = Number((permission.$ as Record<string, string>)['android:maxSdkVersion']);
      if (!(maxSdk <= LAST_SDK_WITH_STORAGE_PERMISSIONS))
        problems.push(`${name} is asked for on every Android version`);
    } else if (!WANTED_PERMISSIONS.includes(name)) {
      problems.push(`the manifest asks for ${name}, which the app does not use`);
    }
  }
  for (const name of WANTED_PERMISSIONS) {
    if (!names.includes(name)) problems.push(`the manifest does not ask for ${name}`);
  }
  return problems;
}

/** What is wrong with the prebuilt project in `root` for the given build settings; empty when nothing is. */
export async function checkAndroidProject(root: string, env: Env = {}): Promise<string[]> {
  const problems: string[] = [];
  const activity = mainActivity(root);
  if (!activity) {
    problems.push('no single MainActivity.kt or MainActivity.java in the project');
  } else {
    const name = fs.readFileSync(activity, 'utf8').match(/getMainComponentName\s*\(\s*\)[^"]*"([^"]*)"/)?.[1];
    if (name !== COMPONENT_NAME) {
      problems.push(
        `${path.basename(activity)} starts "${name ?? '(nothing found)'}", not "${COMPONENT_NAME}"`,
      );
    }
  }
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
  problems.push(...checkPermissions(manifest));
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (!application) {
    problems.push('the manifest has no application');
  } else {
    problems.push(...checkLauncher(root, application as unknown as XmlNode));
    problems.push(...(await checkNetworkSecurity(root, application as unknown as XmlNode, env)));
  }
  problems.push(...checkVersion(root));
  return problems;
}

/** Modules that exist for the browser only; one of them in the phone's bundle is a platform-resolution fault. */
export function webOnlyModules(sources: string[]): string[] {
  return sources.filter(
    (source) =>
      /\.web\.[cm]?[jt]sx?$/.test(source) ||
      /\/node_modules\/(react-dom|react-native-web|dompurify|workbox-[\w-]+)\//.test(source),
  );
}
