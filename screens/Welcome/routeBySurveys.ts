import type { ResetCommand } from '../../navigation/service';
import { resetNavigator } from '../../navigation/service';
import { alert } from '../../platform/alerts';
import type { Survey } from '../../survey/model';

export const NO_SURVEYS_MESSAGE =
  'Lo sentimos, no tienes encuestas afiliadas para diligenciar, intente mas tarde.';

/** What the routing needs of the loading screen's navigation handle. */
export interface SurveyRoutingNavigation {
  dispatch(command: ResetCommand): void;
  navigate(flow: 'loginFlow'): void;
}

/**
 * Where the user goes from the loading screen: the list for several surveys, the introduction
 * for one, and for none an alert, sign-out and back to the login flow.
 */
export function routeBySurveys(
  surveys: readonly Survey[],
  navigation: SurveyRoutingNavigation,
  signOut: () => void,
): void {
  if (surveys.length > 1) {
    navigation.dispatch(resetNavigator('SurveyList'));
  } else if (surveys.length === 1) {
    navigation.dispatch(resetNavigator('Init', { id: surveys[0].id }));
  } else {
    alert('', NO_SURVEYS_MESSAGE);
    signOut();
    navigation.navigate('loginFlow');
  }
}
