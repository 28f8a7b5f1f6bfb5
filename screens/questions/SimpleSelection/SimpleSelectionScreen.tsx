import { useCallback, useState } from 'react';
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
  syntheticOtherOption,
  useAdvance,
  useScrollShortcut,
} from '../frame';

export const SIMPLE_SELECTION_INSTRUCTION = 'Selecciona la respuesta que aplica';

/** A question with one answer out of a list: a tap on an entry answers and moves on. */
export function SimpleSelectionScreen({ route }: MainFlowScreenProps<'SimpleSelection'>) {
  const [question] = useState(() => holdQuestion(route.params.question));
  const [condition] = useState(() => plainKey(question));
  const [lists] = useState(() =>
    prepareEntries(question.answerQuestions ?? [], question, () => syntheticOtherOption(question)),
  );
  const shortcut = useScrollShortcut<AnswerOption>(lists.length);
  const advance = useAdvance();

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
      <HeaderBand title={question.questionText} instruction={SIMPLE_SELECTION_INSTRUCTION} />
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

const keyOf = (entry: AnswerOption, index: number) => `${index}:${entry.code}`;
const labelOf = (entry: AnswerOption) => entry.answer;

const styles = StyleSheet.create({
  body: { backgroundColor: palette.white },
});
