import { RoutePlaceholder } from '../RoutePlaceholder';

export function SurveyListScreen() {
  return <RoutePlaceholder name="SurveyList" />;
}
