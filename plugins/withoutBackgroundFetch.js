// @ts-check
// expo-task-manager declares the iOS background mode `fetch` for the background-fetch API. The app
// runs its pending work through expo-background-task, which asks iOS for `processing` time only,
// so `fetch` would promise App Review a feature the app does not have.
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutBackgroundFetch = (config) =>
  withInfoPlist(config, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return plist;
  });

module.exports = withoutBackgroundFetch;
