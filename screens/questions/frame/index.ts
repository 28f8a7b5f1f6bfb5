// The frame that the question screens share: how a screen holds its question, the parts of its
// layout, the option preparation of the list screens and the one way out of a screen.
export { advanceQuestion } from './advance';
export type { AdvanceContext, AdvanceOptions } from './advance';
export { useAdvance } from './useAdvance';
export type { Advance } from './useAdvance';
export { holdQuestion } from './heldQuestion';
export { shownKeyOf, useQuestionState } from './shownQuestion';
export { HeaderBand } from './HeaderBand';
export type { HeaderBandProps } from './HeaderBand';
export { questionLayout } from './questionLayout';
export { instructionStyle, questionTextStyle } from './questionTypography';
export { useScreenHeight, useStatusBarHeight } from './screenMetrics';
export { NextBar, NEXT_LABEL } from './NextBar';
export type { NextBarProps } from './NextBar';
export { EntryRow } from './EntryRow';
export type { EntryRowProps } from './EntryRow';
export { EntryList } from './EntryList';
export type { EntryListProps } from './EntryList';
export { ScrollShortcutButton } from './ScrollShortcutButton';
export type { ScrollShortcutButtonProps } from './ScrollShortcutButton';
export { useScrollShortcut } from './useScrollShortcut';
export type { ScrollShortcut } from './useScrollShortcut';
export { iconAfterScroll, initialShortcut, shortcutHidden } from './scrollShortcut';
export type { ScrollMetrics, ShortcutIcon, ShortcutState } from './scrollShortcut';
export { prepareEntries, shuffled, shuffleRequested } from './prepareEntries';
export type { Random } from './prepareEntries';
export {
  OTHER_LABEL,
  OTHER_SUB_QUESTION_TITLE,
  OTHER_SUB_QUESTION_TYPE,
  OTHER_VALUE,
  offersOther,
  otherEntryCode,
  syntheticOtherOption,
  syntheticOtherSubQuestion,
} from './otherEntry';
export { useKeyboardShown } from './useKeyboardShown';
export { EntryScreenLayout } from './EntryScreenLayout';
export type { EntryScreenLayoutProps } from './EntryScreenLayout';
