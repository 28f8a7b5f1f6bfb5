import { RoutePlaceholder } from '../../RoutePlaceholder';

export function SliderScreen() {
  return <RoutePlaceholder name="Slider" />;
}
