/*
 * Takes a typed answer and records it as one entry. The route's question is held together with the
 * key its answer goes under. Each change of the input replaces the whole entry state with the
 * result of textEntryChange, which supplies both the text shown back in the input and whether the
 * next bar is enabled.
 */
import { StyleSheet, TextInput } from 'react-native';

import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { otherTextKey, plainKey } from '../../../survey/conditionKey';
import { calibri, palette } from '../../../widgets';
import {
  EntryScreenLayout,
  holdQuestion,
  shownKeyOf,
  useAdvance,
  useQuestionState,
} from '../frame';
import { textEntryChange, type TextEntryState } from './textEntryChange';

/**
 * The input applies this limit to what is typed, before apostrophes are removed, so the held text
 * can be shorter.
 */
export const TEXT_ENTRY_MAX_LENGTH = 256;

/**
 * A free-text question, or the free text after "Otro" was chosen on a selection question (the
 * route then carries `other`, and the answer goes under that question's other-text key).
 */
export function TextEntryScreen({ route }: MainFlowScreenProps<'TextEntry'>) {
  const shown = shownKeyOf(route.params);
  // The presence of `other` alone picks the key. For question 40 the key then ends in "40other"
  // instead of "40", which keeps the free text apart from the selection's own answer.
  const [{ question, condition }] = useQuestionState(shown, () => {
    const held = holdQuestion(route.params.question);
    const key = route.params.other !== undefined ? otherTextKey(held) : plainKey(held);
    return { question: held, condition: key };
  });
  // An empty text with the bar disabled agrees with what textEntryChange returns for an empty
  // input.
  const [entry, setEntry] = useQuestionState<TextEntryState>(shown, () => ({
    text: '',
    next: false,
  }));
  const advance = useAdvance(shown);

  const finish = () => {
    // Sends the held text, without apostrophes but otherwise untrimmed.
    advance(question, [{ condition, value: entry.text, type: question.type }]);
  };

  return (
    <EntryScreenLayout
      title={question.questionText}
      nextEnabled={entry.next}
      onNext={finish}
      keyboardGap={0.05}
      shown={shown}
    >
      <TextInput
        accessibilityLabel={question.questionText}
        value={entry.text}
        onChangeText={(typed) => setEntry(textEntryChange(typed))}
        multiline
        numberOfLines={10}
        maxLength={TEXT_ENTRY_MAX_LENGTH}
        textAlignVertical="top"
        style={styles.input}
      />
    </EntryScreenLayout>
  );
}

const styles = StyleSheet.create({
  input: {
    height: '35%',
    marginHorizontal: 20,
    padding: 10,
    backgroundColor: palette.white,
    ...calibri(16),
    color: palette.gray,
    textAlignVertical: 'top',
  },
});
