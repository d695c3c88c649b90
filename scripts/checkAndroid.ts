/**
 * `npm run test:android`: prebuilds the Android project and exports the phone's Hermes bundle, both into a
 * scratch folder, and fails when either is unfit for a release. The build's EXPO_PUBLIC_* settings are
 * those of this process, so a release configuration can be checked before it is built.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  checkAndroidProject,
  prebuild,
  prebuildWarnings,
  scratchProject,
  webOnlyModules,
  type Env,
} from './androidProject';

const REPO = path.resolve(__dirname, '..');

/**
 * Typed `never`, so the code after a failed check in `main` runs only when the check held. The
 * throw lands in `main`'s catch, which prints the message.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Runs the cheaper project checks before the bundle export, and the first failing step ends the
 * run.
 */
async function main() {
  const settings: Env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')),
  );
  // Made outside the try because the catch names this folder in its message.
  const root = scratchProject();
  try {
    const built = prebuild(root, settings);
    if (!built.ok) fail(`expo prebuild failed:\n${built.output}`);
    const warnings = prebuildWarnings(built.output);
    if (warnings.length) fail(`expo prebuild could not apply settings:\n- ${warnings.join('\n- ')}`);
    const problems = await checkAndroidProject(root, settings);
    if (problems.length) fail(`the prebuilt project:\n- ${problems.join('\n- ')}`);
    console.log(
      'prebuilt Android project: component, launcher, version, permissions and clear-text hosts as configured',
    );

    // Exporting into the scratch project lets the final `rmSync` remove the bundle together with
    // it.
    const out = path.join(root, 'export');
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'android', '--output-dir', out, '--source-maps'],
      { cwd: REPO, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
    );
    if (exported.status !== 0) fail(`expo export -p android failed:\n${exported.stdout}${exported.stderr}`);
    // The export's own metadata gives the bundle's path relative to `out`, so no file name is
    // assumed here.
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    const bundle = path.join(out, metadata.fileMetadata.android.bundle);
    // The source map lists the modules that went into the bundle, which the bytecode itself does
    // not show readably. This is why the export asks for `--source-maps`.
    const { sources } = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
    const webOnly = webOnlyModules(sources);
    if (webOnly.length) fail(`the Android bundle holds web-only modules:\n- ${webOnly.join('\n- ')}`);
    const size = fs.statSync(bundle).size;
    console.log(
      `Android bundle: ${sources.length} modules, ${(size / 1e6).toFixed(1)} MB of Hermes bytecode, no web-only module`,
    );
  } catch (error) {
    console.error(
      `Android check failed: ${(error as Error).message}\n(the scratch project is kept in ${root})`,
    );
    // Setting the exit code lets pending output finish, and the return skips the removal below, so
    // the folder survives for inspection.
    process.exitCode = 1;
    return;
  }
  fs.rmSync(root, { recursive: true, force: true });
}

void main();
