/*
 * Renders the question header by itself under fixed safe-area insets and checks its gradient, the
 * place of its scrolling text, and the text sizes per platform or as given by the caller. Styles
 * are flattened before comparing, since they may arrive as nested arrays.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import * as toolkit from '../../../survey/toolkit';
import { palette } from '../../../widgets';
import { HeaderBand } from './HeaderBand';

// Puts the real platformOS back, so the last mocked platform does not reach the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Only the top inset is not zero, so a margin of 44 can be traced to it.
 */
const insets = { top: 44, right: 0, bottom: 0, left: 0 };

function renderBand(props: Parameters<typeof HeaderBand>[0]) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <HeaderBand {...props} />
    </SafeAreaInsetsContext.Provider>,
  );
}

test('the band is the screens gradient, and its scrolling text starts below the status bar', () => {
  renderBand({ title: 'Pregunta', instruction: 'Selecciona la respuesta que aplica' });

  const band = screen.UNSAFE_getByType(LinearGradient);
  expect(band.props.colors).toEqual([palette.accent, palette.primary]);
  expect([band.props.start, band.props.end]).toEqual([
    { x: 0, y: 0 },
    { x: 1, y: 0 },
  ]);
  const area = screen.UNSAFE_getByType(ScrollView);
  expect(StyleSheet.flatten(area.props.style)).toMatchObject({ marginTop: 44 });
  expect(area.props.showsVerticalScrollIndicator).toBe(false);
  // The content is at least 15% of the window's height and centred, so a short question sits in
  // the middle while a longer one can grow and scroll.
  expect(StyleSheet.flatten(area.props.contentContainerStyle)).toMatchObject({
    minHeight: Dimensions.get('window').height * 0.15,
    justifyContent: 'center',
  });
});

test.each([
  ['ios', 20, 16],
  ['android', 19, 15],
] as const)('on %s the question is %i units and the instruction %i', (os, title, line) => {
  jest.spyOn(toolkit, 'platformOS').mockReturnValue(os);
  renderBand({ title: 'Pregunta', instruction: 'Instrucción' });

  expect(StyleSheet.flatten(screen.getByText('Pregunta').props.style)).toMatchObject({
    fontSize: title,
    fontWeight: 'bold',
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: 50,
  });
  expect(StyleSheet.flatten(screen.getByText('Instrucción').props.style)).toMatchObject({
    fontSize: line,
    color: palette.white,
    textAlign: 'center',
  });
});

test('with a fixed height and title size, as on the picture screen, it shows no instruction', () => {
  renderBand({ title: 'Tome una foto', height: 180, titleSize: 18 });

  // toEqual rather than toMatchObject: the fixed height must be the band's whole style, with
  // nothing added to it.
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(LinearGradient).props.style)).toEqual({
    height: 180,
  });
  expect(StyleSheet.flatten(screen.getByText('Tome una foto').props.style)).toMatchObject({
    fontSize: 18,
    fontWeight: 'bold',
  });
  // A single text element means the instruction is left out altogether, not drawn as an empty
  // line.
  expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
});
