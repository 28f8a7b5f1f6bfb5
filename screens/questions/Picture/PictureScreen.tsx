import { RoutePlaceholder } from '../../RoutePlaceholder';

export function PictureScreen() {
  return <RoutePlaceholder name="Picture" />;
}
