import { RoutePlaceholder } from '../../RoutePlaceholder';

export function MultipleChoiceScreen() {
  return <RoutePlaceholder name="MultipleChoice" />;
}
