import { renderToStaticMarkup } from 'react-dom/server';

import { createRef } from 'react';
import type { FlatList } from 'react-native';

import { EntryList } from './EntryList';
import { EntryRow } from './EntryRow';

// Drawn as the web build draws it, where a control's state reaches the page only as aria props.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Only the look of the row; the rest of the kit loads native modules.
jest.mock('../../../widgets', () => ({
  ...jest.requireActual('../../../widgets/palette'),
  ...jest.requireActual('../../../widgets/typography'),
  ...jest.requireActual('../../../widgets/keyPress'),
  ...jest.requireActual('../../../widgets/windowFit'),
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

describe('on the web, a list of entries', () => {
  const listOf = (labels: string[], ticked?: (label: string) => boolean) =>
    renderToStaticMarkup(
      <EntryList
        entries={labels}
        keyOf={(_label, index) => String(index)}
        labelOf={(label) => label}
        tickedOf={ticked}
        onPressEntry={() => {}}
        listRef={createRef<FlatList<string>>()}
        listProps={{
          onViewableItemsChanged: () => {},
          onScroll: () => {},
          scrollEventThrottle: 16,
        }}
      />,
    );
  const elements = (html: string) => html.match(/<[a-z]+[\s>]/g)?.length ?? 0;

  test.each([
    ['buttons', undefined],
    ['tick boxes', (label: string) => label === 'Bus'],
  ])(
    'draws each row of %s as one pressable holding one text, nothing around it',
    (_kind, ticked) => {
      const one = listOf(['Bus'], ticked);
      const three = listOf(['Bus', 'Metro', 'Tren'], ticked);

      expect((elements(three) - elements(one)) / 2).toBe(2);
      // The row is the list's cell: its element sits in the content box, its text right inside it.
      expect(three).toMatch(
        /<(div|button)[^>]*aria-label="Metro"[^>]*role="(button|checkbox)"[^>]*><div[^>]*>Metro<\/div><\/\1>/,
      );
    },
  );
});
