// What loads each screen that the first one does not need: on the web, a chunk of its own.
export const loaders = {
  init: () => import('./Init/InitScreen'),
  outbox: () => import('./Outbox/OutboxScreen'),
  thanks: () => import('./Thanks/ThanksScreen'),
  multipleChoice: () => import('./questions/MultipleChoice/MultipleChoiceScreen'),
  numericEntry: () => import('./questions/NumericEntry/NumericEntryScreen'),
  picture: () => import('./questions/Picture/PictureScreen'),
  simpleSelection: () => import('./questions/SimpleSelection/SimpleSelectionScreen'),
  slider: () => import('./questions/Slider/SliderScreen'),
  textEntry: () => import('./questions/TextEntry/TextEntryScreen'),
};

/** Fetches every later screen's code, so moving on never waits for it. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(loaders).map((load) => load())).then(() => undefined);
}
