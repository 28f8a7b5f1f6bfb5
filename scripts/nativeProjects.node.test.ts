/*
 * Tests the check functions of nativeProjects on manifests, property lists and package data made
 * up here, so no prebuild runs. The helpers build an input that passes from the same tables the
 * checks compare against; each case then alters it and states the complete list of problems
 * expected, sorted on both sides because order carries no meaning. Two groups also read real
 * project files: the template group looks at installed packages, and the last one at eas.json and
 * package.json. Importing the module starts nothing, as its `main` runs only when the script is
 * the entry point.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import type { PlistObject } from '@expo/plist';

import type { PackageManifest } from './nativeProjects';
import {
  TEMPLATE_PACKAGE,
  androidBackup,
  androidManifestProblems,
  androidPermissions,
  iosProblems,
  iosInfo,
  prebuildVersionWarnings,
  templateProblems,
} from './nativeProjects';

const projectRoot = path.resolve(__dirname, '..');

const P = 'android.permission.';

/**
 * A null limit leaves the attribute out, and the check reads an absent attribute as null again. A
 * limit of 32 adds `android:maxSdkVersion="32"`.
 */
function asked(name: string, maxSdkVersion: number | null = null): string {
  const max = maxSdkVersion === null ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`;
  return `<uses-permission android:name="${name}"${max}/>`;
}

/**
 * The `tools:node="remove"` marker tells Gradle's manifest merge to drop the permission; the check
 * files such an entry under blocked, not under requested.
 */
function blocked(name: string): string {
  return `<uses-permission android:name="${name}" tools:node="remove"/>`;
}

const RULES = '@xml/no_data_extraction';
const intendedApplication = `android:allowBackup="false" android:dataExtractionRules="${RULES}"`;

/**
 * `application` replaces the backup attributes as a whole, so a case can leave one out as well as
 * change it.
 */
function manifest(lines: string[], application = intendedApplication): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...lines,
    `<application android:name=".MainApplication" ${application}/>`,
    '</manifest>',
  ].join('\n');
}

/** Extraction rules whose sections hold these lines, each section every domain excluded. */
function rules(change: (section: string, lines: string[]) => string[] = (_s, lines) => lines) {
  // `change` is called once for each section, with its name and its exclude lines; what it returns
  // becomes the section's content. Left out, it returns the lines untouched and the rules pass.
  const sections = androidBackup.sections.flatMap((section) => [
    `<${section}>`,
    ...change(
      section,
      androidBackup.domains.map((domain) => `<exclude domain="${domain}" path="."/>`),
    ),
    `</${section}>`,
  ]);
  return ['<data-extraction-rules>', ...sections, '</data-extraction-rules>'].join('\n');
}

/** The project's res/xml files: the intended rules unless given others. */
const resources =
  (files: Record<string, string> = { no_data_extraction: rules() }) =>
  (name: string) =>
    files[name] ?? null;

/**
 * Built from the exported tables, so a permission added there joins the passing manifest without
 * an edit here.
 */
const intendedAsked = [...androidPermissions.requested].map(([name, max]) => asked(name, max));
const intendedBlocked = [...androidPermissions.blocked].map(blocked);
/**
 * Matches the name with its quotes, so a permission whose name merely begins or ends like another
 * stays. It works on asked and blocked lines alike.
 */
const without = (lines: string[], name: string) =>
  lines.filter((line) => !line.includes(`"${name}"`));

describe('the AndroidManifest.xml check', () => {
  it('passes the intended manifest, in any order', async () => {
    // Reversing puts the asked entries before the blocked ones and turns each group round; the
    // check compares sets, so nothing may change.
    const lines = [...intendedBlocked, ...intendedAsked].reverse();
    expect(await androidManifestProblems(manifest(lines), resources())).toEqual([]);
  });

  // The expected lists are complete, so each case also shows that nothing else is reported. Moving
  // RECORD_AUDIO from blocked to asked upsets both sets and gives two problems. Asking
  // WRITE_EXTERNAL_STORAGE without a limit leaves both sets right, and only the limit differs:
  // null against 32.
  it.each([
    [
      'a permission nothing needs, as the image picker adds by default',
      manifest([
        ...without(intendedBlocked, `${P}RECORD_AUDIO`),
        ...intendedAsked,
        asked(`${P}RECORD_AUDIO`),
      ]),
      [
        `requested permission: ${P}RECORD_AUDIO not expected`,
        `blocked permission: ${P}RECORD_AUDIO missing`,
      ],
    ],
    [
      'a permission the camera needs, missing',
      manifest([...intendedBlocked, ...without(intendedAsked, `${P}CAMERA`)]),
      [`requested permission: ${P}CAMERA missing`],
    ],
    [
      'a permission the camera needs, blocked',
      manifest([
        ...intendedBlocked,
        ...without(intendedAsked, `${P}CAMERA`),
        blocked(`${P}CAMERA`),
      ]),
      [`requested permission: ${P}CAMERA missing`, `blocked permission: ${P}CAMERA not expected`],
    ],
    [
      'a permission asked only from Android 6 on, still asked',
      manifest([
        ...intendedBlocked,
        ...intendedAsked,
        `<uses-permission-sdk-23 android:name="${P}ACCESS_BACKGROUND_LOCATION"/>`,
      ]),
      [`requested permission: ${P}ACCESS_BACKGROUND_LOCATION not expected`],
    ],
    [
      'storage asked on every Android version',
      manifest([
        ...intendedBlocked,
        ...without(intendedAsked, `${P}WRITE_EXTERNAL_STORAGE`),
        asked(`${P}WRITE_EXTERNAL_STORAGE`),
      ]),
      [`requested permission: ${P}WRITE_EXTERNAL_STORAGE has maxSdkVersion null, not 32`],
    ],
    [
      'the overlay permission no longer blocked',
      manifest([...without(intendedBlocked, `${P}SYSTEM_ALERT_WINDOW`), ...intendedAsked]),
      [`blocked permission: ${P}SYSTEM_ALERT_WINDOW missing`],
    ],
  ])('fails on %s', async (_case, xml, problems) => {
    // The expected list is copied before sorting, so the case table itself isn't reordered.
    expect((await androidManifestProblems(xml, resources())).sort()).toEqual([...problems].sort());
  });

  it('fails on a file that is no manifest', async () => {
    // One problem only: without a manifest element the check returns before it looks at backup
    // settings or permissions.
    expect(await androidManifestProblems('<resources/>', resources())).toEqual([
      'AndroidManifest.xml has no <manifest>',
    ]);
  });
});

describe("the AndroidManifest.xml check of the app's data leaving the phone", () => {
  // Passes on its own; the cases that use it vary the res/xml files instead.
  const permissions = manifest([...intendedBlocked, ...intendedAsked]);
  // Keeps the permissions right, so the problems found come from the application's attributes
  // alone.
  const withApplication = (application: string) =>
    manifest([...intendedBlocked, ...intendedAsked], application);

  // In the shared preferences case the section includes the domain and excludes just its
  // SecureStore path. Only an exclusion of "." or of no path counts for the whole domain, so the
  // check reports both the include and the missing exclusion. Dropping the device-transfer section
  // gives one problem, not one for each domain, because the check skips the domains of an absent
  // section. The pattern there uses `[^]*` since `.` would stop at the first line break.
  it.each([
    [
      'allowBackup true, as the project template has it',
      withApplication(`android:allowBackup="true" android:dataExtractionRules="${RULES}"`),
      resources(),
      ['application has android:allowBackup true, not false'],
    ],
    [
      'no allowBackup, which Android takes for true',
      withApplication(`android:dataExtractionRules="${RULES}"`),
      resources(),
      ['application has android:allowBackup not set, not false'],
    ],
    [
      'no extraction rules, so Android 12 and later still move the data to a new phone',
      withApplication('android:allowBackup="false"'),
      resources(),
      ['application has no android:dataExtractionRules, so a new phone gets a copy'],
    ],
    [
      'extraction rules the project does not hold',
      permissions,
      resources({}),
      [`android:dataExtractionRules: ${RULES} not found`],
    ],
    [
      'a transfer that still takes the shared preferences, as a library’s rules let it',
      permissions,
      resources({
        no_data_extraction: rules((section, lines) =>
          section === 'device-transfer'
            ? [
                '<include domain="sharedpref" path="."/>',
                ...lines.filter((line) => !line.includes('"sharedpref"')),
                '<exclude domain="sharedpref" path="SecureStore"/>',
              ]
            : lines,
        ),
      }),
      [
        `${RULES}: <device-transfer> includes sharedpref .`,
        `${RULES}: <device-transfer> does not exclude sharedpref`,
      ],
    ],
    [
      'a cloud backup section that forgets the databases',
      permissions,
      resources({
        no_data_extraction: rules((section, lines) =>
          section === 'cloud-backup' ? lines.filter((line) => !line.includes('"database"')) : lines,
        ),
      }),
      [`${RULES}: <cloud-backup> does not exclude database`],
    ],
    [
      'rules without a device-transfer section',
      permissions,
      resources({
        no_data_extraction: rules().replace(/<device-transfer>[^]*<\/device-transfer>/, ''),
      }),
      [`${RULES}: <device-transfer> missing`],
    ],
  ])('fails on %s', async (_case, xml, readXml, problems) => {
    expect((await androidManifestProblems(xml, readXml)).sort()).toEqual([...problems].sort());
  });
});

const { developmentOnly } = iosInfo;

/**
 * Makes a new object with new arrays on each call, since the cases overwrite and delete its keys.
 * The display name is there as a key the check has no opinion on, and the local-network text
 * passes because it contains the marker.
 */
const intendedInfo = (): Record<string, PlistObject[string]> => ({
  CFBundleDisplayName: 'Quorilan',
  ...Object.fromEntries(iosInfo.usageDescriptions),
  [developmentOnly.key]: `${developmentOnly.marker} uses the local network to find the server.`,
  UIBackgroundModes: [...iosInfo.backgroundModes],
  BGTaskSchedulerPermittedIdentifiers: [...iosInfo.taskIdentifiers],
});

/**
 * The strip phase must stay last: the final iOS test drops it with `slice(0, 1)`.
 */
const intendedPhases = ['Bundle React Native code and images', developmentOnly.stripPhase];

/**
 * Applies the change in place, then writes the result as XML, because the check takes the file's
 * text and parses it.
 */
function infoPlist(change: (info: Record<string, PlistObject[string]>) => void): string {
  const info = intendedInfo();
  change(info);
  return plist.build(info);
}

describe('the iOS check', () => {
  it('passes the intended Info.plist and build phases', () => {
    expect(
      iosProblems(
        infoPlist(() => {}),
        intendedPhases,
      ),
    ).toEqual([]);
  });

  it.each<[string, (info: Record<string, PlistObject[string]>) => void, string[]]>([
    [
      'a microphone text, as the image picker adds by default',
      (info) => {
        info.NSMicrophoneUsageDescription = 'Allow $(PRODUCT_NAME) to access your microphone';
      },
      ['usage description: NSMicrophoneUsageDescription not expected'],
    ],
    [
      'the location text missing',
      (info) => {
        delete info.NSLocationWhenInUseUsageDescription;
      },
      ['usage description: NSLocationWhenInUseUsageDescription missing'],
    ],
    [
      "a module's English default text",
      (info) => {
        info.NSCameraUsageDescription = 'Allow $(PRODUCT_NAME) to access your camera';
      },
      [
        'usage description: NSCameraUsageDescription reads "Allow $(PRODUCT_NAME) to access your camera"',
      ],
    ],
    [
      "a local-network text of the app's own, which release builds would keep",
      (info) => {
        // The key itself is expected, so it isn't reported as a stray. What fails is the missing
        // marker, by which the build phase recognises the text it deletes.
        info[developmentOnly.key] = 'Quorilan busca el servidor en la red local.';
      },
      [
        `usage description: ${developmentOnly.key} is not the development launcher's, so release builds keep it`,
      ],
    ],
    [
      'background fetch, as expo-task-manager adds',
      (info) => {
        // Keeps `processing`, so the extra mode is the only problem.
        info.UIBackgroundModes = ['fetch', 'processing'];
      },
      ['background mode: fetch not expected'],
    ],
    [
      'no background modes',
      (info) => {
        // An absent list is reported by its key, once, and its expected entries aren't listed as
        // missing as well.
        delete info.UIBackgroundModes;
      },
      ['UIBackgroundModes missing'],
    ],
    [
      'a task identifier the background task never submits',
      (info) => {
        // Replacing the one identifier shows both directions of the comparison: the expected one
        // is missing and the new one is not expected.
        info.BGTaskSchedulerPermittedIdentifiers = ['com.quorilan.app.refresh'];
      },
      [
        'task identifier: com.expo.modules.backgroundtask.processing missing',
        'task identifier: com.quorilan.app.refresh not expected',
      ],
    ],
  ])('fails on %s', (_case, change, problems) => {
    expect(iosProblems(infoPlist(change), intendedPhases).sort()).toEqual([...problems].sort());
  });

  it("fails when nothing strips the development launcher's text from release builds", () => {
    // The text in Info.plist is still right here; the phase is required whatever the text says.
    expect(
      iosProblems(
        infoPlist(() => {}),
        intendedPhases.slice(0, 1),
      ),
    ).toEqual([`build phase "${developmentOnly.stripPhase}" missing`]);
  });
});

/**
 * Fixed numbers, so the failing cases don't shift when the installed packages are updated.
 */
const installed = { expo: '56.0.23', reactNative: '0.85.3' };
/**
 * A function, because each case alters the object it gets. Its version 56.0.37 and expo 56.0.23
 * agree: only the first number has to match.
 */
const sdkTemplate = (): PackageManifest => ({
  name: TEMPLATE_PACKAGE,
  version: '56.0.37',
  dependencies: { expo: '~56.0.23', 'react-native': '0.85.3' },
});

describe('the project template check', () => {
  it('passes the pinned template, installed and made for the installed versions', () => {
    const pinned = JSON.parse(
      readFileSync(
        path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE, 'package.json'),
        'utf8',
      ),
    ) as PackageManifest;
    // A package without a version gives '', which the check can't parse and so reports as a
    // problem.
    const versionOf = (name: string) =>
      (
        JSON.parse(
          readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'),
        ) as PackageManifest
      ).version ?? '';
    expect(
      templateProblems(pinned, { expo: versionOf('expo'), reactNative: versionOf('react-native') }),
    ).toEqual([]);
    // Shows that the made-up template passes unchanged, so the problems in the cases below come
    // from their changes.
    expect(templateProblems(sdkTemplate(), installed)).toEqual([]);
  });

  // A `~` range needs the same first two numbers and at least its patch number: ~56.0.30 refuses
  // 56.0.23 because 23 is below 30, though the SDK matches. Without `~` all three numbers must be
  // equal, so 0.86.0 refuses 0.85.3.
  it.each<[string, (t: PackageManifest) => void, string[]]>([
    [
      "the next SDK's template, as the expo package carries",
      (t) => {
        t.version = '57.0.9';
        t.dependencies = { expo: '~57.0.7', 'react-native': '0.86.0' };
      },
      [
        'template: version 57.0.9 is not of SDK 56',
        'template: wants expo ~57.0.7, installed 56.0.23',
        'template: wants react-native 0.86.0, installed 0.85.3',
      ],
    ],
    [
      'a template of the SDK asking for a newer expo than installed',
      (t) => {
        t.dependencies = { expo: '~56.0.30', 'react-native': '0.85.3' };
      },
      ['template: wants expo ~56.0.30, installed 56.0.23'],
    ],
    [
      'another package',
      (t) => {
        t.name = 'expo-template-blank';
      },
      [`template: expo-template-blank is not ${TEMPLATE_PACKAGE}`],
    ],
  ])('fails on %s', (_case, change, problems) => {
    const template = sdkTemplate();
    change(template);
    expect(templateProblems(template, installed).sort()).toEqual([...problems].sort());
  });

  it("finds prebuild's warning that the template recommends other versions", () => {
    // Only the middle line contains " instead of recommended "; its leading "›" is cut off before
    // the prefix is added.
    const output = [
      '✔ Created native directory',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '✔ Updated package.json',
    ].join('\n');
    expect(prebuildVersionWarnings(output)).toEqual([
      'expo prebuild: Using expo@56.0.23 instead of recommended expo@~57.0.7.',
    ]);
    expect(prebuildVersionWarnings('✔ Updated package.json\n✔ Finished prebuild')).toEqual([]);
  });
});

interface EasProfile {
  autoIncrement?: boolean | string;
  prebuildCommand?: string;
}

describe('eas.json', () => {
  // Read while the tests are being collected, so an absent or malformed eas.json breaks the whole
  // group rather than a single test.
  const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: Record<string, EasProfile | undefined>;
  };

  it('keeps the build numbers on the build service, which only then can count them', () => {
    expect(eas.cli?.appVersionSource).toBe('remote');
  });

  // Phones refuse to install a build over one with the same versionCode / buildNumber.
  it.each(['preview', 'production'])('gives each %s build a new build number', (profile) => {
    // Strictly true: a string, which the type allows, fails, and so does a profile that is absent.
    expect(eas.build?.[profile]?.autoIncrement).toBe(true);
  });

  // The build service runs its own prebuild, which would take the expo package's template.
  it('has every build service profile generate from the template pinned in package.json', () => {
    const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      devDependencies?: Record<string, string>;
    };
    const pinned = pkg.devDependencies?.[TEMPLATE_PACKAGE];
    // Demands an exact version. A range such as ^56.0.0 fails, because the text goes straight into
    // the expected command below.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    const profiles = Object.entries(eas.build ?? {});
    // With no profiles the loop would check nothing and pass.
    expect(profiles.length).toBeGreaterThan(0);
    for (const [name, profile] of profiles) {
      // Compares the name together with the command, so a failure shows which profile is wrong.
      expect([name, profile?.prebuildCommand]).toEqual([
        name,
        `prebuild --template ${TEMPLATE_PACKAGE}@${pinned}`,
      ]);
    }
  });
});
