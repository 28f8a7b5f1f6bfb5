/*
 * Shows a question as a list of tickable entries and passes the ticked ones on as answers. The
 * entries carry their own ticks in state tied to the shown key, and a tap flips them there. Both
 * the bar's enabled state and the recorded responses are derived from that one list. A separate
 * flag decides only whether the run goes on to the other text before the next question.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { useScreenStore } from '../../../store/useScreenStore';
import { palette } from '../../../widgets';
import {
  EntryList,
  HeaderBand,
  holdQuestion,
  NextBar,
  otherEntryCode,
  questionLayout,
  ScrollShortcutButton,
  shownKeyOf,
  useAdvance,
  useQuestionState,
  useScrollShortcut,
} from '../frame';
import {
  choiceEntries,
  choiceResponses,
  entryId,
  entryLabel,
  type ChoiceEntry,
} from './choiceEntries';

export const MULTIPLE_CHOICE_INSTRUCTION = 'Selecciona las respuestas que aplican';

/** A question with any number of answers: entries are ticked, then "Siguiente" records them. */
export function MultipleChoiceScreen({ route }: MainFlowScreenProps<'MultipleChoice'>) {
  const { globalState } = useScreenStore();
  const shown = shownKeyOf(route.params);
  const [question] = useQuestionState(shown, () => holdQuestion(route.params.question));
  // The sub-questions come from the group stored with the position, before the screen shows.
  const [lists, setLists] = useQuestionState(shown, () =>
    choiceEntries(question, globalState.surveys.currentGroup),
  );
  // Set only by the added "Otro" entry, since choiceResponses leaves that entry out of the
  // answers.
  const [other, setOther] = useQuestionState(shown, () => false);
  const shortcut = useScrollShortcut<ChoiceEntry>(lists.length, shown);
  const advance = useAdvance(shown);
  // Any tick counts, "Otro" included, so the bar can be enabled while there are no responses to
  // record.
  const next = lists.some((entry) => entry.toggle);

  const toggle = useCallback(
    (tapped: ChoiceEntry) => {
      const id = entryId(tapped);
      // Flips from the latest entries rather than those of the last render, so quick taps in a row
      // all count. Matching is by id, so entries sharing an id would flip together.
      setLists((entries) =>
        entries.map((entry) =>
          entryId(entry) === id ? { ...entry, toggle: !entry.toggle } : entry,
        ),
      );
      // The tapped entry still has its state from before the flip, hence the negation. A delivered
      // entry labelled "Otro" but with another code does not set the flag.
      if (id === otherEntryCode(question)) setOther(!tapped.toggle);
    },
    [question, setLists, setOther],
  );

  const finish = () => {
    advance(question, choiceResponses(question, lists), { toOtherText: other });
  };

  return (
    <View style={questionLayout.screen}>
      <HeaderBand
        title={question.questionText}
        instruction={MULTIPLE_CHOICE_INSTRUCTION}
        shown={shown}
      />
      <View style={[questionLayout.body, styles.body]}>
        <EntryList
          entries={lists}
          keyOf={keyOf}
          labelOf={entryLabel}
          tickedOf={tickedOf}
          onPressEntry={toggle}
          listRef={shortcut.listRef}
          listProps={shortcut.listProps}
          style={styles.list}
        />
        <NextBar enabled={next} onPress={finish} />
      </View>
      <ScrollShortcutButton {...shortcut.button} bottom={85} />
    </View>
  );
}

// Rows are kept by position: the next question's rows take over these rows' elements.
const keyOf = (_entry: ChoiceEntry, index: number) => String(index);
const tickedOf = (entry: ChoiceEntry) => entry.toggle;

const styles = StyleSheet.create({
  body: { backgroundColor: palette.light },
  list: { flex: 1 },
});
