/*
 * Shows the introduction of the survey that the route's id picks from the stored list, with a
 * button that starts a run. The press hands the store's state, the survey and the navigation to
 * `startRun`, which dispatches and navigates. If the survey leaves the list while the screen is
 * up, an effect alerts and resets to the loading screen instead. Both exits share the `leaving`
 * ref, so whichever comes first shuts out the other.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { resetNavigator } from '../../navigation/service';
import type { AppState } from '../../store/state';
import { useScreenStore } from '../../store/useScreenStore';
import {
  calibri,
  decorative,
  MainButton,
  palette,
  readableColumn,
  WindowBackground,
} from '../../widgets';
import { surveyTitle } from '../../navigation/screenTitles';
import { useScreenFocus } from '../useScreenFocus';
import { useScreenTitle } from '../useScreenTitle';
import { showNoQuestions, startRun } from './startRun';

const logo = require('../../assets/images/logo-tolvik.png');

/** A survey's introduction; "Siguiente" starts a run of it. */
export function InitScreen({ navigation, route }: MainFlowScreenProps<'Init'>) {
  const { globalState, actions } = useScreenStore();
  const store = useStore<AppState>();
  const { width, height } = useWindowDimensions();
  const focusTarget = useScreenFocus();
  const { id } = route.params;
  const survey = globalState.surveys.surveysList.find((entry) => entry.id === id);
  // Hooks must run in the same order on each render, so a missing survey gives an empty title
  // instead of skipping the call.
  useScreenTitle(survey ? surveyTitle(survey.surveySetting.title) : '');

  // One run per showing, and one way out.
  const leaving = useRef(false);

  // The list can be replaced by a download while this screen is up.
  const missing = survey === undefined;
  // The ref is tested too because the list may change just after a run has started; resetting then
  // would pull the user out of the new run.
  useEffect(() => {
    if (!missing || leaving.current) return;
    leaving.current = true;
    showNoQuestions();
    navigation.dispatch(resetNavigator('Welcome'));
  }, [missing, navigation]);

  const onNext = () => {
    // A quick second press finds the ref set and does nothing. Otherwise a second run would be
    // initialised over the first.
    if (!survey || leaving.current) return;
    leaving.current = true;
    // The state is read at the moment of the press, not taken from the last render, so the
    // left-over check in `startRun` sees the latest answers.
    startRun(store.getState(), survey, actions, navigation);
  };

  return (
    <WindowBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={logo}
          {...decorative}
          style={{ width: width * 0.45, height: height * 0.2 }}
          resizeMode="contain"
        />
        {survey ? (
          <>
            {survey.surveySetting.description ? (
              <Text ref={focusTarget} accessibilityRole="header" style={styles.text}>
                {survey.surveySetting.description}
              </Text>
            ) : null}
            <Text style={styles.text}>{survey.surveySetting.welcomeText}</Text>
            <MainButton title="Siguiente" onPressBtn={onNext} />
          </>
        ) : null}
      </ScrollView>
    </WindowBackground>
  );
}

const styles = StyleSheet.create({
  content: {
    ...readableColumn,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  text: {
    ...calibri(20),
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: 30,
    marginBottom: 24,
  },
});
