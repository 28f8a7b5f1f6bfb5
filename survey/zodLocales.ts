// What the bundler hands zod in place of its table of every language's messages (see
// metro.config.js): the app sets up the English ones alone.
export { default as en } from 'zod/v4/locales/en.js';
