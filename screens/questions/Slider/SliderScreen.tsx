/*
 * Asks for a position on a scale and records it as one answer. The route's question is held first,
 * its texts are read into a scale, and that scale is the state the slider, the help line and the
 * shown position draw from. A move updates the scale's value and enables the next bar; pressing
 * the bar hands the value on and advances.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { plainKey } from '../../../survey/conditionKey';
import { calibri, CustomSlider, palette, readableColumn } from '../../../widgets';
import {
  HeaderBand,
  holdQuestion,
  NextBar,
  questionLayout,
  shownKeyOf,
  useAdvance,
  useQuestionState,
} from '../frame';
import { readScale } from './readScale';

export const SLIDER_INSTRUCTION = 'Desplace el control deslizante para continuar';

/** A scale question: a whole number from 1 to the maximum, answered once the thumb has moved. */
export function SliderScreen({ route }: MainFlowScreenProps<'Slider'>) {
  const shown = shownKeyOf(route.params);
  // The answer's key is derived from the held question in the same step, so the two cannot belong
  // to different questions.
  const [{ question, condition }] = useQuestionState(shown, () => {
    const held = holdQuestion(route.params.question, ['questionText', 'help']);
    return { question: held, condition: plainKey(held) };
  });
  // Must come after the held question, whose texts it reads. A question without help counts as
  // empty help: no help line, a maximum of 10 and a start at 5.
  const [slider, setSlider] = useQuestionState(shown, () =>
    readScale(question.questionText, question.help ?? ''),
  );
  const [next, setNext] = useQuestionState(shown, () => false);
  const advance = useAdvance(shown);

  // Only the position is replaced; limits, labels and texts stay as read. The flag is set even
  // when the position equals the start, so going back to it still counts as an answer.
  const move = (position: number) => {
    setSlider((scale) => ({ ...scale, value: position }));
    setNext(true);
  };

  const finish = () => {
    advance(question, [{ condition, value: slider.value, type: question.type }]);
  };

  return (
    <View style={questionLayout.screen}>
      <HeaderBand title={slider.title} instruction={SLIDER_INSTRUCTION} shown={shown} />
      <View style={[questionLayout.body, styles.body]}>
        <View style={styles.column}>
          <Text style={styles.secondaryText}>{slider.help}</Text>
          <CustomSlider
            min={slider.min}
            max={slider.max}
            value={slider.value}
            start={slider.start}
            end={slider.end}
            onChange={move}
          />
          {next ? <Text style={styles.secondaryText}>{slider.value}</Text> : null}
        </View>
      </View>
      <NextBar enabled={next} onPress={finish} pinned />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: palette.light, justifyContent: 'center' },
  // Kept off the window's edges, so the scale's end words never touch them.
  column: { ...readableColumn, top: -50, paddingHorizontal: 16 },
  secondaryText: { ...calibri(16, true), color: palette.secondary, textAlign: 'center' },
});
