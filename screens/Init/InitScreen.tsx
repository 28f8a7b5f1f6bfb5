import { RoutePlaceholder } from '../RoutePlaceholder';

export function InitScreen() {
  return <RoutePlaceholder name="Init" />;
}
