import { RoutePlaceholder } from '../../RoutePlaceholder';

export function NumericEntryScreen() {
  return <RoutePlaceholder name="NumericEntry" />;
}
