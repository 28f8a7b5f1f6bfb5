import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { REQUEST_NAMES } from '../../api/requestNames';
import type { QuestionRouteName } from '../../navigation/routes';
import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { resetNavigator } from '../../navigation/service';
import type { AppState } from '../../store/state';
import { useScreenStore } from '../../store/useScreenStore';
import type { Question, Survey } from '../../survey/model';
import { readableColumn, WindowBackground } from '../../widgets';
import { WaitingMessage } from '../WaitingMessage';
import { routeBySurveys } from './routeBySurveys';
import { runWelcomeStartup } from './runWelcomeStartup';

/**
 * Tells when a survey download that this screen saw under way has ended. A status left ended
 * by an earlier download (back through "Nuevo registro") is not this screen's: routing on it
 * would open the list while the new download is still coming, to land in the middle of a run.
 */
export function surveyDownloadWatch() {
  let underWay = false;
  return {
    endedIn(api: AppState['api']): boolean {
      if (api.action !== REQUEST_NAMES.saveSurveys) return false;
      if (api.waiting) {
        underWay = true;
        return false;
      }
      return underWay;
    },
  };
}

/**
 * Signed out while this screen waited: the back end ended the session and the request flows
 * are taking the user to sign in, so nothing here routes.
 */
const sessionEnded = (state: AppState): boolean => !state.user.logged;

/**
 * The loading screen at the head of the main flow: behind a waiting view it resumes an
 * interrupted run or fetches what the user needs, then sends the user on to the surveys.
 */
export function WelcomeScreen({ navigation }: MainFlowScreenProps<'Welcome'>) {
  const { actions } = useScreenStore();
  const store = useStore<AppState>();

  // The screen moves on once: a later state change or a late step must not route again.
  const movedOn = useRef(false);
  const started = useRef(false);

  const route = useCallback(
    (surveys: readonly Survey[]) => {
      if (movedOn.current || sessionEnded(store.getState())) return;
      movedOn.current = true;
      routeBySurveys(surveys, navigation, actions.actionSignOut);
    },
    [actions, navigation, store],
  );

  const resume = useCallback(
    (screen: QuestionRouteName, question: Question) => {
      if (movedOn.current) return;
      movedOn.current = true;
      navigation.dispatch(resetNavigator(screen, { question }));
    },
    [navigation],
  );

  // Update watch: once the survey download has ended, route on the surveys stored by then.
  // Subscribed before the start-up work, so no change it causes goes unseen.
  useEffect(() => {
    let seen = store.getState();
    const download = surveyDownloadWatch();
    return store.subscribe(() => {
      const now = store.getState();
      if (now === seen) return;
      seen = now;
      if (download.endedIn(now.api)) route(now.surveys.surveysList);
    });
  }, [store, route]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runWelcomeStartup({ readState: store.getState, actions, route, resume });
  }, [store, actions, route, resume]);

  useEffect(
    () => () => {
      movedOn.current = true;
    },
    [],
  );

  return (
    <WindowBackground>
      <View style={styles.centre}>
        <WaitingMessage title="¡Bienvenido!" text="Estamos cargando su información" />
      </View>
    </WindowBackground>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...readableColumn,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
