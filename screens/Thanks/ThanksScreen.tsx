import { RoutePlaceholder } from '../RoutePlaceholder';

export function ThanksScreen() {
  return <RoutePlaceholder name="Thanks" />;
}
