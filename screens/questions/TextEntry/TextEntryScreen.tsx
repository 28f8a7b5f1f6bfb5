import { RoutePlaceholder } from '../../RoutePlaceholder';

export function TextEntryScreen() {
  return <RoutePlaceholder name="TextEntry" />;
}
