import { renderToStaticMarkup } from 'react-dom/server';

import { EntryRow } from './EntryRow';

// Drawn as the web build draws it, where a control's state reaches the page only as aria props.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Only the look of the row; the rest of the kit loads native modules.
jest.mock('../../../widgets', () => ({
  ...jest.requireActual('../../../widgets/palette'),
  ...jest.requireActual('../../../widgets/typography'),
  ...jest.requireActual('../../../widgets/keyPress'),
}));

describe('on the web, an entry row tells assistive technology its state', () => {
  test.each([true, false])('a tick box ticked %s', (ticked) => {
    const html = renderToStaticMarkup(
      <EntryRow label="Internet" ticked={ticked} onPress={() => {}} />,
    );
    expect(html).toContain('role="checkbox"');
    expect(html).toContain(`aria-checked="${ticked}"`);
  });

  test('a plain row is a button with no checked state', () => {
    const html = renderToStaticMarkup(<EntryRow label="Bus" onPress={() => {}} />);
    expect(html).toContain('role="button"');
    expect(html).not.toContain('aria-checked');
  });
});
