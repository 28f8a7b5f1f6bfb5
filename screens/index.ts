import { lazy } from 'react';

import { loaders } from './screenLoaders';

// The first screens (start-up, sign-in, welcome, survey list) are in the start bundle; the rest
// load as separate chunks on the web, fetched once the first screen is painted.
export { LoginScreen } from './Login/LoginScreen';
export { ResolveAuthScreen } from './ResolveAuth/ResolveAuthScreen';
export { SurveyListScreen } from './SurveyList/SurveyListScreen';
export { WelcomeScreen } from './Welcome/WelcomeScreen';

export const InitScreen = lazy(() => loaders.init().then((m) => ({ default: m.InitScreen })));
export const OutboxScreen = lazy(() => loaders.outbox().then((m) => ({ default: m.OutboxScreen })));
export const ThanksScreen = lazy(() => loaders.thanks().then((m) => ({ default: m.ThanksScreen })));
export const MultipleChoiceScreen = lazy(() =>
  loaders.multipleChoice().then((m) => ({ default: m.MultipleChoiceScreen })),
);
export const NumericEntryScreen = lazy(() =>
  loaders.numericEntry().then((m) => ({ default: m.NumericEntryScreen })),
);
export const PictureScreen = lazy(() =>
  loaders.picture().then((m) => ({ default: m.PictureScreen })),
);
export const SimpleSelectionScreen = lazy(() =>
  loaders.simpleSelection().then((m) => ({ default: m.SimpleSelectionScreen })),
);
export const SliderScreen = lazy(() => loaders.slider().then((m) => ({ default: m.SliderScreen })));
export const TextEntryScreen = lazy(() =>
  loaders.textEntry().then((m) => ({ default: m.TextEntryScreen })),
);
