/*
 * Checks the resolver in metro.config.js without starting Metro. A table of cases sends an origin
 * file, a module name and a platform through the config's `resolveRequest` and compares the path
 * that comes back. The context handed in carries a fake default resolver, so the path shows
 * whether the config redirected a request or passed it on. The second group reads the source text
 * of installed packages and of the project's replacement modules, and compares the names used with
 * the names provided, since a redirected import is no good if the replacement lacks a member.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Resolution {
  type: string;
  filePath?: string;
}
interface ResolutionContext {
  originModulePath: string;
  /**
   * Same signature as the config's own resolver, so the config can hand a request on by calling
   * it.
   */
  resolveRequest: (context: ResolutionContext, name: string, platform: string) => Resolution;
}
interface MetroConfig {
  resolver: {
    resolveRequest: (context: ResolutionContext, name: string, platform: string) => Resolution;
  };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as MetroConfig;

const inRoot = (...parts: string[]) => path.join(ROOT, ...parts);
const ZOD_CORE = inRoot('node_modules/zod/v4/core/index.js');
const ZOD_MINI = inRoot('node_modules/zod/v4/mini/external.js');
const SLIDER = inRoot('node_modules/@react-native-community/slider/dist');
/**
 * An origin outside the slider package. The asking file matters as much as the name:
 * 'react-native-web/dist/index' on the web is redirected from the slider's Slider.js but left
 * alone from here.
 */
const APP_FILE = inRoot('widgets/CustomSlider/CustomSlider.tsx');

/** Metro's own resolution, as far as these cases need it: relative paths, and a marker. */
const metroResolves = (origin: string, name: string): Resolution =>
  name.startsWith('.')
    ? { type: 'sourceFile', filePath: path.resolve(path.dirname(origin), name) }
    : { type: 'sourceFile', filePath: `metro:${name}` };

/**
 * Gives the path the config settles on. './schemas.js' asked by zod's core falls through to
 * `metroResolves` and becomes node_modules/zod/v4/core/schemas.js; 'react-native' asked by the
 * slider on ios comes back as 'metro:react-native'.
 */
function resolve(origin: string, name: string, platform: string): string | undefined {
  const context: ResolutionContext = {
    originModulePath: origin,
    // Reads the origin from the context it is called with, not from the outer `origin`, so a
    // changed context passed on by the config takes effect. The platform is dropped: these cases
    // don't cover platform file extensions.
    resolveRequest: (ctx, request) => metroResolves(ctx.originModulePath, request),
  };
  return config.resolver.resolveRequest(context, name, platform).filePath;
}

/**
 * `what` serves only as the test's title, through the '%s' below.
 */
type Case = [what: string, origin: string, name: string, platform: string, expected: string];

describe('the bundler resolves', () => {
  test.each<Case>([
    [
      "zod's table of every locale, to English alone",
      ZOD_CORE,
      '../locales/index.js',
      'web',
      inRoot('survey/zodLocales.ts'),
    ],
    [
      'the same table from zod/mini, on a phone too',
      ZOD_MINI,
      '../locales/index.js',
      'android',
      inRoot('survey/zodLocales.ts'),
    ],
    ...['./to-json-schema.js', './json-schema-processors.js', './json-schema-generator.js'].map(
      (file) =>
        [
          `zod's JSON Schema converter ${file}, to the stand-in that throws`,
          ZOD_CORE,
          file,
          'web',
          inRoot('survey/zodWithoutJsonSchema.ts'),
        ] satisfies Case,
    ),
    [
      "zod's other files, as they are",
      ZOD_CORE,
      './schemas.js',
      'web',
      inRoot('node_modules/zod/v4/core/schemas.js'),
    ],
    [
      "the slider's react-native-web index, on the web, to the pieces it reads",
      path.join(SLIDER, 'Slider.js'),
      'react-native-web/dist/index',
      'web',
      inRoot('widgets/CustomSlider/reactNativeForSlider.web.ts'),
    ],
    [
      "the slider's react-native, on the web, to the same pieces",
      path.join(SLIDER, 'components/TrackMark.js'),
      'react-native',
      'web',
      inRoot('widgets/CustomSlider/reactNativeForSlider.web.ts'),
    ],
    [
      "the slider's react-native on a phone, as it is",
      path.join(SLIDER, 'Slider.js'),
      'react-native',
      'ios',
      'metro:react-native',
    ],
    [
      "the app's own react-native-web index, as it is",
      APP_FILE,
      'react-native-web/dist/index',
      'web',
      'metro:react-native-web/dist/index',
    ],
    [
      "redux-saga's effects, to their CommonJS build",
      inRoot('api/rootSaga.ts'),
      'redux-saga/effects',
      'web',
      inRoot('node_modules/redux-saga/effects/dist/redux-saga-effects.cjs.js'),
    ],
    [
      "redux-saga core's effects, to their CommonJS build",
      inRoot('node_modules/redux-saga/effects/dist/redux-saga-effects.cjs.js'),
      '@redux-saga/core/effects',
      'ios',
      inRoot('node_modules/@redux-saga/core/effects/dist/redux-saga-core-effects.cjs.js'),
    ],
    ...['@noble/post-quantum/hybrid.js', '@noble/curves/nist.js'].map(
      (name) =>
        [
          `age-encryption's ${name}, to the stand-in that throws`,
          inRoot('node_modules/age-encryption/dist/recipients.js'),
          name,
          'web',
          inRoot('survey/ageWithoutPostQuantum.ts'),
        ] satisfies Case,
    ),
    [
      'the NIST curves for anything but age-encryption, as they are',
      inRoot('node_modules/@noble/post-quantum/hybrid.js'),
      '@noble/curves/nist.js',
      'web',
      'metro:@noble/curves/nist.js',
    ],
    [
      "age-encryption's X25519, as it is",
      inRoot('node_modules/age-encryption/dist/recipients.js'),
      '@noble/curves/ed25519.js',
      'android',
      'metro:@noble/curves/ed25519.js',
    ],
    [
      'redux-saga itself, as it is',
      inRoot('store/setupStore.ts'),
      'redux-saga',
      'web',
      'metro:redux-saga',
    ],
  ])('%s', (_what, origin, name, platform, expected) => {
    expect(resolve(origin, name, platform)).toBe(expected);
  });
});

/** The names a module re-exports from `from`, read from its source. */
function reExported(file: string, from: string): string[] {
  const source = readFileSync(inRoot(file), 'utf8');
  // `[^}]*` also runs across line breaks, so an export list may span several lines; only the first
  // matching block is read.
  const found = source.match(new RegExp(`export \\{([^}]*)\\} from '${from}'`));
  // With no match this gives [''], not an empty list, so comparing it with an empty set of names
  // fails instead of passing on nothing.
  return (found?.[1] ?? '').split(',').map((name) => name.trim());
}

describe('what a stand-in module holds', () => {
  test('the slider reads of react-native only what its stand-in exports', () => {
    // The names are relative to the slider's folder and include subfolders, hence the join before
    // reading.
    const sources = readdirSync(SLIDER, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(SLIDER, name), 'utf8'));
    const requires = sources.flatMap((source) => [
      ...source.matchAll(/require\("react-native"\)/g),
    ]);
    const bound = sources.flatMap((source) => [
      ...source.matchAll(/var _reactNative ?= ?require\("react-native"\);/g),
    ]);
    // Each require is bound to `_reactNative`, and that is only ever read by member.
    expect(requires.length).toBeGreaterThan(0);
    // Equal counts mean no require is bound to another name, whose reads the search below would
    // miss.
    expect(bound).toHaveLength(requires.length);
    // Matches the declarations as well as the reads: `_reactNative.X` puts X in group 2, while the
    // bare name in `var _reactNative =` leaves that group undefined.
    const uses = sources.flatMap((source) => [...source.matchAll(/_reactNative\b(\.(\w+))?/g)]);
    const read = new Set(uses.flatMap((use) => (use[2] ? [use[2]] : [])));
    // Each declaration accounts for one bare use. One more would mean the whole module object is
    // handed somewhere, and its reads could no longer be listed from the text.
    expect(uses.filter((use) => !use[2])).toHaveLength(bound.length);

    const exported = reExported('widgets/CustomSlider/reactNativeForSlider.web.ts', 'react-native');
    // The match is exact in both directions, so an export the slider no longer reads fails too.
    expect([...read].sort()).toEqual(exported.sort());
  });

  test('age-encryption reads of its post-quantum and P-256 pieces only what their stand-in has', () => {
    const recipients = readFileSync(
      inRoot('node_modules/age-encryption/dist/recipients.js'),
      'utf8',
    );
    // Takes the full dotted chain after each of the three names, so a nested member is looked up
    // at its full depth.
    const read = new Set(
      [...recipients.matchAll(/\b(MLKEM768X25519|MLKEM768P256|p256)\.([\w.]+)/g)].map(
        (use) => `${use[1]}.${use[2]}`,
      ),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require('../survey/ageWithoutPostQuantum') as Record<string, unknown>;
    // Walks the replacement module one part at a time. An absent step gives undefined and carries
    // on, so a missing parent is reported as missing rather than throwing.
    const has = (dotted: string) =>
      dotted
        .split('.')
        .reduce<unknown>((at, part) => (at as Record<string, unknown>)?.[part], standIn) !==
      undefined;
    // Without this, a renamed import in the package would leave nothing to check and the next line
    // would pass.
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((dotted) => !has(dotted))).toEqual([]);
  });

  test("the app's zod sets up only locales the English-only table holds", () => {
    const setUp = readFileSync(inRoot('survey/zod.ts'), 'utf8');
    const used = [...setUp.matchAll(/z\.locales\.(\w+)\(/g)].map((use) => use[1]);
    const table = readFileSync(inRoot('survey/zodLocales.ts'), 'utf8');
    // The `\1` demands that the exported name equal the file name, as in `default as en } from
    // 'zod/v4/locales/en.js'`; an entry pairing two different locales isn't counted.
    const held = [...table.matchAll(/default as (\w+) \} from 'zod\/v4\/locales\/\1\.js'/g)].map(
      (entry) => entry[1],
    );
    // The full list, repeats included: a second locale or a second call fails here.
    expect(used).toEqual(['en']);
    expect(held).toEqual(expect.arrayContaining(used));
  });
});
