const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads the typeface from woff2 files.
config.resolver.assetExts.push('woff', 'woff2');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

// zod's core re-exports the messages of some sixty languages (about 40 KB of the web bundle,
// gzipped); the app sets up the English ones alone (survey/zod.ts), so zod gets those only.
const ZOD_ALL_LOCALES = path.join(packageDir('zod'), 'v4', 'locales', 'index.js');
const ZOD_ENGLISH_ONLY = path.join(__dirname, 'survey', 'zodLocales.ts');

// zod's JSON Schema converters are re-exported by its core and its small build; the app never
// converts a schema, so they resolve to a stand-in that throws if called.
const ZOD_CORE_DIR = path.join(packageDir('zod'), 'v4', 'core');
const ZOD_JSON_SCHEMA = new Set(
  ['to-json-schema.js', 'json-schema-processors.js', 'json-schema-generator.js'].map((file) =>
    path.join(ZOD_CORE_DIR, file),
  ),
);
const ZOD_WITHOUT_JSON_SCHEMA = path.join(__dirname, 'survey', 'zodWithoutJsonSchema.ts');

// age-encryption's recipients also speak post-quantum hybrid and P-256 (hardware key) recipients,
// which bring ML-KEM and the NIST curves; the app seals to X25519 recipients alone, so those two
// resolve, for age-encryption only, to a stand-in that throws if used.
const AGE_DIR = path.join(__dirname, 'node_modules', 'age-encryption') + path.sep;
const AGE_UNUSED = new Set(['@noble/post-quantum/hybrid.js', '@noble/curves/nist.js']);
const AGE_WITHOUT_POST_QUANTUM = path.join(__dirname, 'survey', 'ageWithoutPostQuantum.ts');

// The slider's CommonJS build requires react-native whole (on the web, Babel makes that
// react-native-web's index: all of its exports); it gets the few it reads instead.
const REACT_NATIVE_WHOLE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const SLIDER_DIR = packageDir('@react-native-community/slider') + path.sep;
const REACT_NATIVE_FOR_SLIDER = path.join(
  __dirname,
  'widgets',
  'CustomSlider',
  'reactNativeForSlider.web.ts',
);

// redux-saga's effects folders hold package.json files that point at ES module builds, while the
// package roots resolve to the CommonJS builds: the bundle held the effects' code twice. They
// resolve as Node resolves them, to the CommonJS builds beside the rest.
const AS_NODE_RESOLVES = new Set(['redux-saga/effects', '@redux-saga/core/effects']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REACT_NATIVE_WHOLE.has(moduleName) &&
    context.originModulePath.startsWith(SLIDER_DIR)
  ) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_FOR_SLIDER };
  }
  if (AGE_UNUSED.has(moduleName) && context.originModulePath.startsWith(AGE_DIR)) {
    return { type: 'sourceFile', filePath: AGE_WITHOUT_POST_QUANTUM };
  }
  if (AS_NODE_RESOLVES.has(moduleName)) {
    const from = path.dirname(context.originModulePath);
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [from] }) };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (resolution.filePath === ZOD_ALL_LOCALES) {
    return { type: 'sourceFile', filePath: ZOD_ENGLISH_ONLY };
  }
  if (ZOD_JSON_SCHEMA.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: ZOD_WITHOUT_JSON_SCHEMA };
  }
  return resolution;
};

module.exports = config;
