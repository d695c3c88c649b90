// node --import tsx --test scripts/androidProject.test.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  checkAndroidProject,
  prebuild,
  prebuildWarnings,
  scratchProject,
  webOnlyModules,
  type Env,
} from './androidProject';

/**
 * Shared by the whole file: each scratch folder is listed here and the hook deletes them together
 * after the last test. A scratch project links the repository's folders in, and a recursive delete
 * removes those links without following them.
 */
const roots: string[] = [];
after(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/**
 * The folder is recorded as soon as it exists, so it is deleted even when a later prebuild or
 * assertion fails.
 */
function project(): string {
  const root = scratchProject();
  roots.push(root);
  return root;
}

/**
 * Asserts on the prebuild itself, so a broken prebuild fails here with its output as the message
 * instead of later as a puzzling missing file. A setting that prebuild could only warn about fails
 * the test too.
 */
function prebuilt(env: Env = {}): string {
  const root = project();
  const result = prebuild(root, env);
  assert.ok(result.ok, result.output);
  assert.deepEqual(prebuildWarnings(result.output), []);
  return root;
}

type AppConfig = {
  name: string;
  version: string;
  plugins: unknown[];
  android: { permissions: string[]; blockedPermissions: string[]; adaptiveIcon?: object };
};

/**
 * Works on the scratch project's own copy of app.json, so the repository's file stays as it is.
 * Call it before `prebuild`, which is what turns the settings into Android files.
 */
function editAppJson(root: string, edit: (expo: AppConfig) => void) {
  const file = path.join(root, 'app.json');
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  edit(config.expo);
  fs.writeFileSync(file, JSON.stringify(config));
}

const ACTIVITY_DIR = 'android/app/src/main/java/com/kavrin/app';

/**
 * Needs a project that is already prebuilt, since deleting the Kotlin activity throws when it is
 * missing. It has to go because the check accepts a project only when it finds exactly one
 * MainActivity file.
 */
function replaceWithJavaActivity(root: string, body: string) {
  fs.rmSync(path.join(root, ACTIVITY_DIR, 'MainActivity.kt'));
  fs.writeFileSync(
    path.join(root, ACTIVITY_DIR, 'MainActivity.java'),
    `package com.kavrin.app;\n\nimport com.facebook.react.ReactActivity;\n\npublic class MainActivity extends ReactActivity {\n${body}}\n`,
  );
}

describe('the prebuilt Android project', () => {
  for (const [address, hosts] of [
    [undefined, '127.0.0.1'],
    ['http://10.0.2.2:8780/', '10.0.2.2'],
    ['https://shop.example.com/', null],
  ] as const) {
    it(`for the shop at ${address ?? 'the default address'}, allows clear text to ${hosts ?? 'no host'} and passes`, async () => {
      // The same settings go to the prebuild and to the check, because the check works out the
      // expected hosts from what it is given and not from the built files.
      const env = address ? { EXPO_PUBLIC_SHOP_BASE_URL: address } : {};
      const root = prebuilt(env);
      assert.deepEqual(await checkAndroidProject(root, env), []);
      const config = fs.readFileSync(
        path.join(root, 'android/app/src/main/res/xml/network_security_config.xml'),
        'utf8',
      );
      assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
      // With an https shop the list of hosts is empty and the plugin writes no domain-config
      // element. The pattern `<domain` would match that element as well as a single domain.
      if (hosts)
        assert.match(
          config,
          new RegExp(`<domain includeSubdomains="false">${hosts.replace(/\./g, '\\.')}</domain>`),
        );
      else assert.doesNotMatch(config, /<domain/);
      // A debug build still loads its bundle from the development server over http.
      const debug = fs.readFileSync(
        path.join(root, 'android/app/src/debug/res/xml/network_security_config.xml'),
        'utf8',
      );
      assert.match(debug, /<base-config cleartextTrafficPermitted="true"/);
      const manifest = fs.readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      // A blocked permission stays in the manifest as an entry marked for removal, which is why
      // `checkPermissions` skips entries with that mark.
      assert.match(manifest, /RECORD_AUDIO" tools:node="remove"/);
    });
  }

  it('is checked against the address it is built for: a project built for http fails a check for https', async () => {
    const root = prebuilt();
    // The build used the default http address, so its file allows 127.0.0.1. The check gets an
    // https shop, and the two other addresses fall back to it, so it expects no host at all.
    const problems = await checkAndroidProject(root, {
      EXPO_PUBLIC_SHOP_BASE_URL: 'https://shop.example.com/',
    });
    assert.deepEqual(problems, ['clear text is allowed to [127.0.0.1], the configured http hosts are []']);
  });

  it('gives versionCode from the version', async () => {
    const root = project();
    editAppJson(root, (expo) => {
      expo.version = '2.13.4';
    });
    assert.ok(prebuild(root).ok);
    // 2.13.4 gives 2 × 10000 + 13 × 100 + 4 = 21304. The word boundary keeps a longer number that
    // merely starts with these digits from matching.
    assert.match(fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'), /versionCode 21304\b/);
    assert.deepEqual(await checkAndroidProject(root), []);
  });

  it('names the component in a Java activity too', async () => {
    const root = prebuilt();
    replaceWithJavaActivity(
      root,
      '  @Override\n  protected String getMainComponentName() {\n    return "main";\n  }\n',
    );
    // The second prebuild runs over the existing android folder, so the plugin meets the Java
    // file, whose method still returns "main".
    assert.ok(prebuild(root).ok);
    assert.match(
      fs.readFileSync(path.join(root, ACTIVITY_DIR, 'MainActivity.java'), 'utf8'),
      /return "kavrin_app";/,
    );
    assert.deepEqual(await checkAndroidProject(root), []);
  });

  it('fails the prebuild, saying why, on a Java activity with no component name to set', () => {
    const root = prebuilt();
    // With an empty body `setMainComponentName` returns null, the plugin throws, and the prebuild
    // ends with a non-zero status.
    replaceWithJavaActivity(root, '');
    const result = prebuild(root);
    assert.equal(result.ok, false);
    assert.match(
      result.output,
      /no getMainComponentName\(\) returning a string literal in .*MainActivity\.java/,
    );
  });

  it('reports an activity that starts another component', async () => {
    const root = prebuilt();
    const file = path.join(root, ACTIVITY_DIR, 'MainActivity.kt');
    // Edited after the prebuild, because another prebuild would let the plugin put the right name
    // back.
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('"kavrin_app"', '"main"'));
    assert.deepEqual(await checkAndroidProject(root), ['MainActivity.kt starts "main", not "kavrin_app"']);
  });

  // Each row is a fault, the app.json edit that causes it and the exact problem text the check
  // must report.
  for (const [fault, edit, problem] of [
    [
      'the picker plugin left to ask for the microphone',
      (expo: AppConfig) => {
        expo.plugins = expo.plugins.map((plugin: unknown) =>
          Array.isArray(plugin) && plugin[0] === 'expo-image-picker' ? 'expo-image-picker' : plugin,
        );
        // The block has to go as well: while it stands, the permission is marked for removal and
        // the check would not report it.
        expo.android.blockedPermissions = expo.android.blockedPermissions.filter(
          (name: string) => !name.endsWith('RECORD_AUDIO'),
        );
      },
      'the manifest asks for android.permission.RECORD_AUDIO, which the app does not use',
    ],
    [
      'the launcher left showing the component name',
      (expo: AppConfig) => {
        expo.name = 'kavrin_app';
      },
      'the launcher shows "kavrin_app", not "Kavrin"',
    ],
    [
      'the template icon',
      (expo: AppConfig) => {
        delete expo.android.adaptiveIcon;
      },
      "the launcher icon is not the shop's adaptive icon (app.json android.adaptiveIcon)",
    ],
    [
      'the template versionCode',
      (expo: AppConfig) => {
        expo.plugins = expo.plugins.filter((plugin: unknown) => plugin !== './plugins/withVersionCode');
      },
      'versionCode is 1, version 1.0.0 wants 10000',
    ],
    [
      'an added contacts permission',
      (expo: AppConfig) => expo.android.permissions.push('READ_CONTACTS'),
      'the manifest asks for android.permission.READ_CONTACTS, which the app does not use',
    ],
    [
      'the camera left out',
      (expo: AppConfig) => {
        // Blocking the permission as well keeps it out even if a plugin or library adds it on its
        // own.
        expo.android.permissions = expo.android.permissions.filter((name: string) => name !== 'CAMERA');
        expo.android.blockedPermissions.push('android.permission.CAMERA');
      },
      'the manifest does not ask for android.permission.CAMERA',
    ],
    [
      'clear text for every host',
      (expo: AppConfig) => {
        expo.plugins = expo.plugins.filter(
          (plugin: unknown) => plugin !== './plugins/withShopNetworkSecurity',
        );
        expo.plugins.push(['expo-build-properties', { android: { usesCleartextTraffic: true } }]);
      },
      'the release manifest allows clear text to every host (usesCleartextTraffic)',
    ],
  ] as const) {
    it(`reports ${fault}`, async () => {
      const root = project();
      editAppJson(root, edit);
      const result = prebuild(root);
      // These faults do not stop a prebuild, so only the check can catch them.
      assert.ok(result.ok, result.output);
      // Looks for the one problem among possibly several: without the network plugin, for example,
      // the manifest also names no network security config.
      assert.ok((await checkAndroidProject(root)).includes(problem));
    });
  }
});

describe('the main component plugin', () => {
  const { setMainComponentName } = require('../plugins/withMainComponentName') as {
    setMainComponentName: (contents: string, language: string, name: string) => string | null;
  };

  // A null result means there is no string literal to replace. A name that is already right gives
  // the same source back, not null, so prebuilding twice does not fail.
  for (const [language, source, named] of [
    [
      'kt',
      'override fun getMainComponentName(): String = "main"',
      'override fun getMainComponentName(): String = "kavrin_app"',
    ],
    [
      'kt',
      'override fun getMainComponentName(): String {\n    return "main"\n  }',
      'override fun getMainComponentName(): String {\n    return "kavrin_app"\n  }',
    ],
    [
      'java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'protected String getMainComponentName() {\n    return "kavrin_app";\n  }',
    ],
    [
      'java',
      'protected String getMainComponentName() { return "kavrin_app"; }',
      'protected String getMainComponentName() { return "kavrin_app"; }',
    ],
    ['java', 'protected String getMainComponentName() { return BuildConfig.NAME; }', null],
    ['kt', 'class MainActivity : ReactActivity()', null],
  ] as const) {
    it(`${language}: ${JSON.stringify(source)} becomes ${named === null ? 'an error' : JSON.stringify(named)}`, () => {
      assert.equal(setMainComponentName(source, language, 'kavrin_app'), named);
    });
  }
});

describe('the prebuild output', () => {
  it('yields the settings it could not apply', () => {
    const output = [
      '✔ Finished prebuild',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ].join('\n');
    // Only lines starting with » count as warnings; the version hint starts with the different
    // sign › and is passed over.
    assert.deepEqual(prebuildWarnings(output), [
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ]);
  });
});

describe('the version code', () => {
  const { versionCodeOf } = require('../plugins/withVersionCode') as { versionCodeOf: (v: string) => number };

  // 12.99.99 gives 120000 + 9900 + 99 = 129999. 1.100.0 is refused because it would come to 20000,
  // the same code as 2.0.0.
  for (const [version, code] of [
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
    ['1.100.0', null],
    ['1.0', null],
    ['1.0.0-beta', null],
  ] as const) {
    it(`${version}: ${code ?? 'refused'}`, () => {
      if (code === null) assert.throws(() => versionCodeOf(version), /not major\.minor\.patch/);
      else assert.equal(versionCodeOf(version), code);
    });
  }
});

describe('the Android bundle', () => {
  it('holds no module that exists only for the browser', () => {
    const sources = [
      '/app/platform/alert/index.ts',
      '/app/platform/alert/index.web.tsx',
      '/app/contanier/Order/RichText.tsx',
      '/node_modules/dompurify/dist/purify.es.mjs',
      '/node_modules/react-dom/index.js',
      '/node_modules/react-native/index.js',
      '/node_modules/react-native-webview/index.js',
    ];
    // The folder name must match up to its closing slash, so react-native-webview is not taken for
    // react-native-web. The `.web.` ending alone marks the app's own browser module.
    assert.deepEqual(webOnlyModules(sources), [
      '/app/platform/alert/index.web.tsx',
      '/node_modules/dompurify/dist/purify.es.mjs',
      '/node_modules/react-dom/index.js',
    ]);
  });
});
