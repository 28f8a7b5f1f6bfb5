import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { plainKey } from '../../../survey/conditionKey';
import type { AnswerOption } from '../../../survey/model';
import { palette } from '../../../widgets';
import {
  EntryList,
  HeaderBand,
  holdQuestion,
  otherEntryCode,
  OTHER_VALUE,
  prepareEntries,
  questionLayout,
  ScrollShortcutButton,
  shownKeyOf,
  syntheticOtherOption,
  useAdvance,
  useQuestionState,
  useScrollShortcut,
} from '../frame';

export const SIMPLE_SELECTION_INSTRUCTION = 'Selecciona la respuesta que aplica';

/** A question with one answer out of a list: a tap on an entry answers and moves on. */
export function SimpleSelectionScreen({ route }: MainFlowScreenProps<'SimpleSelection'>) {
  const shown = shownKeyOf(route.params);
  // Built once per question: the order of shuffled entries holds while it shows.
  const [{ question, condition, lists }] = useQuestionState(shown, () => {
    const held = holdQuestion(route.params.question);
    return {
      question: held,
      condition: plainKey(held),
      lists: prepareEntries(held.answerQuestions ?? [], held, () => syntheticOtherOption(held)),
    };
  });
  const shortcut = useScrollShortcut<AnswerOption>(lists.length, shown);
  const advance = useAdvance(shown);

  // "Otro" is told apart by its code alone: a delivered option labelled "Otro" is ordinary.
  const choose = useCallback(
    (entry: AnswerOption) => {
      if (entry.code === otherEntryCode(question)) {
        advance(question, [{ condition, value: OTHER_VALUE, type: question.type }], {
          toOtherText: true,
        });
      } else {
        advance(question, [{ condition, value: entry.code, type: question.type }]);
      }
    },
    [advance, question, condition],
  );

  return (
    <View style={questionLayout.screen}>
      <HeaderBand
        title={question.questionText}
        instruction={SIMPLE_SELECTION_INSTRUCTION}
        shown={shown}
      />
      <View style={[questionLayout.body, styles.body]}>
        <EntryList
          entries={lists}
          keyOf={keyOf}
          labelOf={labelOf}
          onPressEntry={choose}
          listRef={shortcut.listRef}
          listProps={shortcut.listProps}
        />
      </View>
      <ScrollShortcutButton {...shortcut.button} bottom={20} />
    </View>
  );
}

// Rows are kept by position: the next question's rows take over these rows' elements.
const keyOf = (_entry: AnswerOption, index: number) => String(index);
const labelOf = (entry: AnswerOption) => entry.answer;

const styles = StyleSheet.create({
  body: { backgroundColor: palette.white },
});
