/*
 * Shows the stored surveys as a scrolling column of buttons below a title and, when runs are
 * waiting, a pressable line that leads to them. The surveys come from the store, but the number of
 * waiting runs comes from the stored outbox, so a run not yet written is not announced. Every
 * press only navigates, and a survey is passed on by its id.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { identifierText } from '../../survey/conditionKey';
import { useScreenStore } from '../../store/useScreenStore';
import { useStoredOutbox } from '../../store/useStoredOutbox';
import type { Survey } from '../../survey/model';
import {
  calibri,
  MainButton,
  palette,
  readableColumn,
  screenGradient,
  Spacer,
} from '../../widgets';
import { useShownTime } from '../Outbox/useShownTime';
import { daysWaited, waitingLine } from '../Outbox/waitingRuns';
import { useScreenFocus } from '../useScreenFocus';

/** Lets the user pick one of the stored surveys; the list stays beneath the one picked. */
export function SurveyListScreen({ navigation }: MainFlowScreenProps<'SurveyList'>) {
  // Reads only: this screen sends nothing to the store.
  const { globalState } = useScreenStore();
  const surveys = globalState.surveys.surveysList;
  const waiting = useStoredOutbox();
  const focusTarget = useScreenFocus();
  const shownAt = useShownTime(navigation);
  // The count comes from storage and the days from the store's list, so the two can differ while a
  // write is pending. The text is built for a count of 0 too, but rendered only above 0.
  const line = waitingLine(waiting, daysWaited(globalState.surveysToSend.list, shownAt));

  const renderSurvey = ({ item }: { item: Survey }) => (
    <>
      <MainButton
        title={item.surveySetting.title}
        onPressBtn={() => navigation.navigate('Init', { id: item.id })}
      />
      <Spacer />
    </>
  );

  return (
    <LinearGradient {...screenGradient} style={styles.fill}>
      <View style={styles.band}>
        <Spacer />
        <Spacer />
        <Text ref={focusTarget} accessibilityRole="header" style={styles.title}>
          {'Selecciona una de tus\nencuestas'}
        </Text>
        {waiting > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={line}
            accessibilityHint="Abre la lista de encuestas por enviar"
            onPress={() => navigation.navigate('Outbox')}
          >
            <Text style={styles.waiting}>{line}</Text>
          </Pressable>
        ) : null}
      </View>
      <Spacer />
      <FlatList
        style={styles.list}
        contentContainerStyle={readableColumn}
        data={surveys}
        keyExtractor={(survey) => identifierText(survey.id)}
        renderItem={renderSurvey}
      />
    </LinearGradient>
  );
}

/**
 * `band` and `list` share the height left by the spacer between them as 1 to 5, so the title area
 * keeps a sixth of it however many surveys there are.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { ...readableColumn, flex: 1 },
  list: { flex: 5 },
  title: { ...calibri(28), color: palette.white, textAlign: 'center' },
  waiting: { ...calibri(16), color: palette.white, textAlign: 'center', opacity: 0.85 },
});
