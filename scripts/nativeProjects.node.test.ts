import plist from '@expo/plist';
import type { PlistObject } from '@expo/plist';

import {
  androidBackup,
  androidManifestProblems,
  androidPermissions,
  iosProblems,
  iosInfo,
} from './nativeProjects';

const P = 'android.permission.';

function asked(name: string, maxSdkVersion: number | null = null): string {
  const max = maxSdkVersion === null ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`;
  return `<uses-permission android:name="${name}"${max}/>`;
}

function blocked(name: string): string {
  return `<uses-permission android:name="${name}" tools:node="remove"/>`;
}

const RULES = '@xml/no_data_extraction';
const intendedApplication = `android:allowBackup="false" android:dataExtractionRules="${RULES}"`;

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

const intendedAsked = [...androidPermissions.requested].map(([name, max]) => asked(name, max));
const intendedBlocked = [...androidPermissions.blocked].map(blocked);
const without = (lines: string[], name: string) =>
  lines.filter((line) => !line.includes(`"${name}"`));

describe('the AndroidManifest.xml check', () => {
  it('passes the intended manifest, in any order', async () => {
    const lines = [...intendedBlocked, ...intendedAsked].reverse();
    expect(await androidManifestProblems(manifest(lines), resources())).toEqual([]);
  });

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
    expect((await androidManifestProblems(xml, resources())).sort()).toEqual([...problems].sort());
  });

  it('fails on a file that is no manifest', async () => {
    expect(await androidManifestProblems('<resources/>', resources())).toEqual([
      'AndroidManifest.xml has no <manifest>',
    ]);
  });
});

describe("the AndroidManifest.xml check of the app's data leaving the phone", () => {
  const permissions = manifest([...intendedBlocked, ...intendedAsked]);
  const withApplication = (application: string) =>
    manifest([...intendedBlocked, ...intendedAsked], application);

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

const intendedInfo = (): Record<string, PlistObject[string]> => ({
  CFBundleDisplayName: 'Quorilan',
  ...Object.fromEntries(iosInfo.usageDescriptions),
  [developmentOnly.key]: `${developmentOnly.marker} uses the local network to find the server.`,
  UIBackgroundModes: [...iosInfo.backgroundModes],
  BGTaskSchedulerPermittedIdentifiers: [...iosInfo.taskIdentifiers],
});

const intendedPhases = ['Bundle React Native code and images', developmentOnly.stripPhase];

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
        info[developmentOnly.key] = 'Quorilan busca el servidor en la red local.';
      },
      [
        `usage description: ${developmentOnly.key} is not the development launcher's, so release builds keep it`,
      ],
    ],
    [
      'background fetch, as expo-task-manager adds',
      (info) => {
        info.UIBackgroundModes = ['fetch', 'processing'];
      },
      ['background mode: fetch not expected'],
    ],
    [
      'no background modes',
      (info) => {
        delete info.UIBackgroundModes;
      },
      ['UIBackgroundModes missing'],
    ],
    [
      'a task identifier the background task never submits',
      (info) => {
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
    expect(
      iosProblems(
        infoPlist(() => {}),
        intendedPhases.slice(0, 1),
      ),
    ).toEqual([`build phase "${developmentOnly.stripPhase}" missing`]);
  });
});
