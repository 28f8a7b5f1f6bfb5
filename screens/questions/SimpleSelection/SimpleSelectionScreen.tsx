import { RoutePlaceholder } from '../../RoutePlaceholder';

export function SimpleSelectionScreen() {
  return <RoutePlaceholder name="SimpleSelection" />;
}
