/*
 * Asks for a number in a single input and records it as text. Each change goes through
 * numericEntryChange, which either returns a new state or the held one, so the input can never
 * show a refused text. The same state enables the bar, and pressing it passes the text on under
 * the question's plain key.
 */
import { StyleSheet, TextInput } from 'react-native';

import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { plainKey } from '../../../survey/conditionKey';
import { calibri, palette } from '../../../widgets';
import {
  EntryScreenLayout,
  holdQuestion,
  shownKeyOf,
  useAdvance,
  useQuestionState,
} from '../frame';
import { numericEntryChange, type NumericEntryState } from './numericEntryChange';

/**
 * Limits the text in the input itself, so blanks typed or pasted count before they are removed.
 */
export const NUMERIC_ENTRY_MAX_LENGTH = 15;

/** A question answered with a number not below zero, recorded as the text typed. */
export function NumericEntryScreen({ route }: MainFlowScreenProps<'NumericEntry'>) {
  const shown = shownKeyOf(route.params);
  // The key is computed together with the held question, so the two cannot come from different
  // questions.
  const [{ question, condition }] = useQuestionState(shown, () => {
    const held = holdQuestion(route.params.question);
    return { question: held, condition: plainKey(held) };
  });
  const [entry, setEntry] = useQuestionState<NumericEntryState>(shown, () => ({
    number: '',
    next: false,
  }));
  const advance = useAdvance(shown);

  const finish = () => {
    // The value is not converted: "007" is recorded as "007".
    advance(question, [{ condition, value: entry.number, type: question.type }]);
  };

  return (
    <EntryScreenLayout
      title={question.questionText}
      nextEnabled={entry.next}
      onNext={finish}
      keyboardGap={0.1}
      shown={shown}
    >
      <TextInput
        accessibilityLabel={question.questionText}
        value={entry.number}
        onChangeText={(typed) => setEntry((held) => numericEntryChange(held, typed))}
        keyboardType="numeric"
        numberOfLines={1}
        maxLength={NUMERIC_ENTRY_MAX_LENGTH}
        style={styles.input}
      />
    </EntryScreenLayout>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 50,
    marginHorizontal: 20,
    paddingHorizontal: 10,
    backgroundColor: palette.white,
    ...calibri(20),
    color: palette.gray,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
});
