import { RoutePlaceholder } from '../RoutePlaceholder';

export function WelcomeScreen() {
  return <RoutePlaceholder name="Welcome" />;
}
