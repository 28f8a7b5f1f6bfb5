// Generates the Android and iOS projects as a native build does (`expo prebuild`), in a
// throw-away copy of the project, bundles the app for both phones (`expo export`), and checks
// that the permissions, usage texts and background modes the phones will see are exactly the
// ones the app means to ask for, and that Android keeps the app's data out of backups and
// transfers to a new phone. The native projects come from the project template of the installed
// SDK, pinned in package.json, not the newer one that the expo package carries. The work tree
// never gets an android/ or ios/ folder.
// Usage: tsx scripts/nativeProjects.ts
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import type { PlistObject, PlistValue } from '@expo/plist';
import { IOSConfig, XML } from 'expo/config-plugins';

const projectRoot = path.resolve(__dirname, '..');

const ANDROID = 'android.permission.';

/**
 * What the app's AndroidManifest.xml asks for, with `maxSdkVersion` where a permission stops
 * applying. Libraries add permissions of their own when Gradle merges their manifests; the
 * blocked ones are removed from that merge.
 */
export const androidPermissions = {
  requested: new Map<string, number | null>([
    // Every call to the back end.
    [`${ANDROID}INTERNET`, null],
    // NetInfo: whether the outbox can be sent now.
    [`${ANDROID}ACCESS_NETWORK_STATE`, null],
    // Picture questions (expo-image-picker's camera).
    [`${ANDROID}CAMERA`, null],
    // The position saved with the answers (expo-location, while the app is open only).
    [`${ANDROID}ACCESS_COARSE_LOCATION`, null],
    [`${ANDROID}ACCESS_FINE_LOCATION`, null],
    // Notices (expo-notifications); asked at run time from Android 13 on.
    [`${ANDROID}POST_NOTIFICATIONS`, null],
    // Notices may vibrate; before Android 8 (no notification channels) that needs it.
    [`${ANDROID}VIBRATE`, null],
    // The pending-work task (WorkManager) and scheduled notices survive a restart of the phone.
    [`${ANDROID}RECEIVE_BOOT_COMPLETED`, null],
    [`${ANDROID}WAKE_LOCK`, null],
    // Up to Android 9 expo-image-picker will not open the camera without the storage
    // permission, and the permissions adapter asks for both up to Android 12; none of them
    // exists for apps from Android 13 on.
    [`${ANDROID}READ_EXTERNAL_STORAGE`, 32],
    [`${ANDROID}WRITE_EXTERNAL_STORAGE`, 32],
  ]),
  blocked: new Set([
    // expo-image-picker adds it for filming video with sound; the app only takes photos.
    `${ANDROID}RECORD_AUDIO`,
    // The project template's, for drawing over other apps; the app never does.
    `${ANDROID}SYSTEM_ALERT_WINDOW`,
  ]),
};

/** What Info.plist tells iOS and the App Review: usage texts, shown when the app first asks. */
export const iosInfo = {
  usageDescriptions: new Map<string, string>([
    [
      'NSCameraUsageDescription',
      'Quorilan usa la cámara para tomar las fotos que piden las preguntas de una encuesta.',
    ],
    // expo-image-picker can open the photo library, and iOS wants a text for it even unused.
    [
      'NSPhotoLibraryUsageDescription',
      'Quorilan usa tus fotos solo para adjuntarlas a las respuestas de una encuesta.',
    ],
    [
      'NSLocationWhenInUseUsageDescription',
      'Quorilan guarda la ubicación del teléfono con las respuestas de las encuestas que la piden.',
    ],
  ]),
  // expo-dev-client's launcher looks for the development server on the local network, so the
  // generated Info.plist holds its text; its build phase deletes the text, recognised by the
  // launcher's name in it, from every build but Debug, so no release build asks.
  developmentOnly: {
    key: 'NSLocalNetworkUsageDescription',
    marker: 'Expo Dev Launcher',
    stripPhase: '[Expo Dev Launcher] Strip Local Network Keys for Release',
  },
  // expo-background-task runs its work as BGProcessingTask requests, which need `processing`.
  backgroundModes: new Set(['processing']),
  // The one identifier expo-background-task submits its requests under.
  taskIdentifiers: new Set(['com.expo.modules.backgroundtask.processing']),
};

/**
 * What keeps the saved runs, photos and session on the phone: no backup at all, and extraction
 * rules that let nothing out, since from Android 12 on `allowBackup` no longer stops a transfer
 * to a new phone.
 */
export const androidBackup = {
  sections: ['cloud-backup', 'device-transfer'],
  // Every storage domain the rules know, credential-protected and device-protected alike.
  domains: [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ],
};

/** The template package that `expo prebuild` copies the native projects from. */
export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

export interface PackageManifest {
  name?: string;
  version?: string;
  dependencies?: Record<string, string | undefined>;
}

function versionParts(version: string | undefined): [number, number, number] | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Whether `version` is within a `~x.y.z` range or equals an exact one. */
function admits(range: string | undefined, version: string): boolean {
  const wanted = versionParts(range?.replace(/^~/, ''));
  const found = versionParts(version);
  if (!range || !wanted || !found) return false;
  if (!range.startsWith('~')) return wanted.every((part, i) => part === found[i]);
  return wanted[0] === found[0] && wanted[1] === found[1] && found[2] >= wanted[2];
}

/**
 * What is wrong with the template the native projects are generated from, given the installed
 * expo and react-native versions: it must be the SDK's own, made for those very versions.
 */
export function templateProblems(
  template: PackageManifest,
  installed: { expo: string; reactNative: string },
): string[] {
  const problems: string[] = [];
  if (template.name !== TEMPLATE_PACKAGE) {
    problems.push(`template: ${template.name ?? '(no name)'} is not ${TEMPLATE_PACKAGE}`);
  }
  const sdk = versionParts(template.version)?.[0];
  const expoSdk = versionParts(installed.expo)?.[0];
  if (sdk === undefined || sdk !== expoSdk) {
    problems.push(
      `template: version ${template.version ?? '(none)'} is not of SDK ${expoSdk ?? installed.expo}`,
    );
  }
  const deps = template.dependencies ?? {};
  if (!admits(deps.expo, installed.expo)) {
    problems.push(`template: wants expo ${deps.expo ?? '(none)'}, installed ${installed.expo}`);
  }
  if (!admits(deps['react-native'], installed.reactNative)) {
    problems.push(
      `template: wants react-native ${deps['react-native'] ?? '(none)'}, installed ${installed.reactNative}`,
    );
  }
  return problems;
}

/** Lines of `expo prebuild`'s output saying the template asks for other versions than installed. */
export function prebuildVersionWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => / instead of recommended /.test(line))
    .map((line) => `expo prebuild: ${line.replace(/^\u203a\s*/, '')}`);
}

interface PermissionEntry {
  $?: Record<string, string | undefined>;
}

/** An XML element as xml2js gives it; an empty one may come as a string. */
interface XmlElement {
  $?: Record<string, string | undefined>;
  [child: string]: XmlElement[] | Record<string, string | undefined> | string | undefined;
}

const elementsOf = (parent: XmlElement | string | undefined, name: string): XmlElement[] => {
  if (typeof parent !== 'object') return [];
  const children = parent[name];
  return Array.isArray(children)
    ? children.map((child) => (typeof child === 'object' ? child : {}))
    : [];
};

/**
 * What is wrong with the data extraction rules `@xml/name` of the manifest's application, read
 * by `readXml`; null when it does not exist.
 */
async function extractionRulesProblems(
  reference: string | undefined,
  readXml: (name: string) => string | null,
): Promise<string[]> {
  if (!reference) {
    return ['application has no android:dataExtractionRules, so a new phone gets a copy'];
  }
  const name = /^@xml\/([\w.]+)$/.exec(reference)?.[1];
  const text = name ? readXml(name) : null;
  if (text === null) return [`android:dataExtractionRules: ${reference} not found`];
  const parsed = (await XML.parseXMLAsync(text)) as Record<string, XmlElement | string | undefined>;
  if (!('data-extraction-rules' in parsed)) {
    return [`${reference} holds no <data-extraction-rules>`];
  }
  const rules = parsed['data-extraction-rules'];
  const problems: string[] = [];
  for (const sectionName of androidBackup.sections) {
    const [section, ...more] = elementsOf(rules, sectionName);
    if (!section) {
      problems.push(`${reference}: <${sectionName}> missing`);
      continue;
    }
    if (more.length > 0) problems.push(`${reference}: more than one <${sectionName}>`);
    for (const include of elementsOf(section, 'include')) {
      const { domain = '(no domain)', path: where = '.' } = include.$ ?? {};
      problems.push(`${reference}: <${sectionName}> includes ${domain} ${where}`);
    }
    // An exclusion of a domain's top folder (path "." or none) is what leaves it all out.
    const whole = new Set(
      elementsOf(section, 'exclude')
        .map((exclude) => exclude.$ ?? {})
        .filter((attrs) => (attrs.path ?? '.') === '.')
        .map((attrs) => attrs.domain),
    );
    for (const domain of androidBackup.domains) {
      if (!whole.has(domain)) {
        problems.push(`${reference}: <${sectionName}> does not exclude ${domain}`);
      }
    }
  }
  return problems;
}

/** Each way of listing what a set holds that the other does not. */
function compareSets(what: string, found: Iterable<string>, expected: Set<string>): string[] {
  const seen = new Set(found);
  return [
    ...[...expected].filter((name) => !seen.has(name)).map((name) => `${what}: ${name} missing`),
    ...[...seen]
      .filter((name) => !expected.has(name))
      .map((name) => `${what}: ${name} not expected`),
  ];
}

/**
 * What is wrong with a generated AndroidManifest.xml, given a reader of the project's `res/xml`
 * files by name (null when there is none); an empty list when nothing is.
 */
export async function androidManifestProblems(
  xml: string,
  readXml: (name: string) => string | null,
): Promise<string[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as {
    manifest?: Record<string, PermissionEntry[] | undefined>;
  };
  const manifest = parsed.manifest;
  if (!manifest) return ['AndroidManifest.xml has no <manifest>'];
  const application = manifest.application?.[0]?.$ ?? {};
  // Without the attribute Android backs the app up.
  const allowBackup = application['android:allowBackup'] ?? 'not set';
  const backupProblems = [
    ...(allowBackup === 'false'
      ? []
      : [`application has android:allowBackup ${allowBackup}, not false`]),
    ...(await extractionRulesProblems(application['android:dataExtractionRules'], readXml)),
  ];
  // `uses-permission-sdk-23` asks just as well, from Android 6 on.
  const entries = [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ].map((entry) => entry.$ ?? {});
  const requested = entries.filter((attrs) => attrs['tools:node'] !== 'remove');
  const blocked = entries.filter((attrs) => attrs['tools:node'] === 'remove');

  const problems = [
    ...backupProblems,
    ...compareSets(
      'requested permission',
      requested.map((attrs) => attrs['android:name'] ?? '(no name)'),
      new Set(androidPermissions.requested.keys()),
    ),
    ...compareSets(
      'blocked permission',
      blocked.map((attrs) => attrs['android:name'] ?? '(no name)'),
      androidPermissions.blocked,
    ),
  ];
  for (const attrs of requested) {
    const name = attrs['android:name'] ?? '';
    const expected = androidPermissions.requested.get(name);
    if (expected === undefined) continue;
    const found = attrs['android:maxSdkVersion'] ?? null;
    const wanted = expected === null ? null : String(expected);
    if (found !== wanted) {
      problems.push(`requested permission: ${name} has maxSdkVersion ${found}, not ${wanted}`);
    }
  }
  return problems;
}

function stringsOf(value: PlistValue | undefined): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * What is wrong with a generated Info.plist, given the names of the Xcode project's script
 * build phases; an empty list when nothing is.
 */
export function iosProblems(infoPlist: string, buildPhases: readonly string[]): string[] {
  const info = plist.parse(infoPlist) as PlistObject;
  const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  const { developmentOnly } = iosInfo;
  const problems = compareSets(
    'usage description',
    usageKeys,
    new Set([...iosInfo.usageDescriptions.keys(), developmentOnly.key]),
  );
  for (const key of usageKeys) {
    const expected = iosInfo.usageDescriptions.get(key);
    if (expected !== undefined && info[key] !== expected) {
      problems.push(`usage description: ${key} reads ${JSON.stringify(info[key])}`);
    }
  }
  if (
    developmentOnly.key in info &&
    !String(info[developmentOnly.key]).includes(developmentOnly.marker)
  ) {
    problems.push(
      `usage description: ${developmentOnly.key} is not the development launcher's, so release builds keep it`,
    );
  }
  if (!buildPhases.includes(developmentOnly.stripPhase)) {
    problems.push(`build phase "${developmentOnly.stripPhase}" missing`);
  }

  const lists: [string, string, Set<string>][] = [
    ['UIBackgroundModes', 'background mode', iosInfo.backgroundModes],
    ['BGTaskSchedulerPermittedIdentifiers', 'task identifier', iosInfo.taskIdentifiers],
  ];
  for (const [key, what, expected] of lists) {
    const found = stringsOf(info[key]);
    if (found === null) problems.push(`${key} missing`);
    else problems.push(...compareSets(what, found, expected));
  }
  return problems;
}

interface PbxObjects {
  hash: { project: { objects: Record<string, Record<string, unknown> | undefined> } };
}

/** The names of the generated Xcode project's script build phases. */
function scriptPhaseNames(projectDir: string): string[] {
  const project = IOSConfig.XcodeUtils.getPbxproj(projectDir) as PbxObjects;
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  return Object.values(phases).flatMap((phase) => {
    const name =
      typeof phase === 'object' && phase !== null ? (phase as { name?: unknown }).name : null;
    // The project file keeps names in quotes.
    return typeof name === 'string' ? [name.replace(/^"(.*)"$/, '$1')] : [];
  });
}

/** Top-level entries never copied: installs, builds, caches, local settings and data. */
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'web-build',
  '.expo',
  '.data',
  '.env',
  '.env.local',
  'coverage',
  'test-results',
  'playwright-report',
  '.test-results',
]);

function copyProject(from: string, to: string): void {
  for (const name of readdirSync(from)) {
    if (NOT_COPIED.has(name)) continue;
    cpSync(path.join(from, name), path.join(to, name), { recursive: true });
  }
  symlinkSync(path.join(from, 'node_modules'), path.join(to, 'node_modules'), 'dir');
  // The demo settings, never a deployment's own .env.
  copyFileSync(path.join(from, '.env.example'), path.join(to, '.env'));
}

/** Runs expo, echoing and returning what it printed. */
function expo(cwd: string, args: string[]): string {
  console.log(`\n$ expo ${args.join(' ')}`);
  const result = spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NO_COLOR: '1' },
  });
  if (result.error) throw result.error;
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} exited with ${result.status}`);
  return `${result.stdout}\n${result.stderr}`;
}

function readManifest(dir: string): PackageManifest {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageManifest;
}

/** Packs the installed template into `dir` as the tar file prebuild takes; gives its path. */
function packTemplate(dir: string): string {
  const result = spawnSync(
    'npm',
    [
      'pack',
      path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      dir,
      '--loglevel=error',
    ],
    { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`npm pack ${TEMPLATE_PACKAGE} exited with ${result.status}`);
  const file = result.stdout.trim().split('\n').pop() ?? '';
  return path.join(dir, file);
}

/** The bundles `expo export` wrote, by platform, from its metadata.json. */
function exportedBundles(dir: string): string[] {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { bundle?: string } | undefined>;
  };
  return ['android', 'ios'].flatMap((platform) => {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    return bundle && existsSync(path.join(dir, bundle))
      ? []
      : [`expo export wrote no ${platform} bundle`];
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(path.join(tmpdir(), 'quorilan-native-'));
  const packed = mkdtempSync(path.join(tmpdir(), 'quorilan-template-'));
  try {
    copyProject(projectRoot, work);
    const templateDir = path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE);
    const template = readManifest(templateDir);
    const problemsOfTemplate = templateProblems(template, {
      expo: readManifest(path.join(projectRoot, 'node_modules', 'expo')).version ?? '',
      reactNative:
        readManifest(path.join(projectRoot, 'node_modules', 'react-native')).version ?? '',
    });
    if (problemsOfTemplate.length > 0) {
      console.error(`\nThe project template is not the installed SDK's:`);
      for (const problem of problemsOfTemplate) console.error(`  ${problem}`);
      return 1;
    }
    const templateFile = packTemplate(packed);
    let prebuildOutput = '';
    for (const platform of ['android', 'ios']) {
      prebuildOutput += expo(work, [
        'prebuild',
        '--no-install',
        '--clean',
        '--platform',
        platform,
        '--template',
        templateFile,
      ]);
    }
    const exportDir = path.join(work, 'dist-native');
    expo(work, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', exportDir]);

    const name = readdirSync(path.join(work, 'ios')).find((entry) =>
      existsSync(path.join(work, 'ios', entry, 'Info.plist')),
    );
    const problems = [
      ...prebuildVersionWarnings(prebuildOutput),
      ...(
        await androidManifestProblems(
          readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
          (xmlName) => {
            const file = path.join(work, 'android/app/src/main/res/xml', `${xmlName}.xml`);
            return existsSync(file) ? readFileSync(file, 'utf8') : null;
          },
        )
      ).map((problem) => `AndroidManifest.xml: ${problem}`),
      ...(name
        ? iosProblems(
            readFileSync(path.join(work, 'ios', name, 'Info.plist'), 'utf8'),
            scriptPhaseNames(work),
          ).map((problem) => `ios: ${problem}`)
        : ['ios/ holds no Info.plist']),
      ...exportedBundles(exportDir),
      ...['android', 'ios']
        .filter((folder) => existsSync(path.join(projectRoot, folder)))
        .map((folder) => `the work tree has a ${folder}/ folder; native projects are generated`),
    ];

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`\nThe native projects are not as intended (${seconds} s):`);
      for (const problem of problems) console.error(`  ${problem}`);
      return 1;
    }
    console.log(
      `\nNative projects as intended, from ${TEMPLATE_PACKAGE}@${template.version}: ` +
        `no backup nor transfer of the app's data, ` +
        `${androidPermissions.requested.size} permissions asked, ` +
        `${androidPermissions.blocked.size} blocked, ${iosInfo.usageDescriptions.size} usage ` +
        `texts, background modes ${[...iosInfo.backgroundModes].join(', ')}; ${seconds} s`,
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(packed, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
