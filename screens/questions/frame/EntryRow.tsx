import type { FlatListProps } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { calibri, type KeyPress, onKeyDownProps, palette } from '../../../widgets';

type CellProps = React.ComponentProps<NonNullable<FlatListProps<unknown>['CellRendererComponent']>>;

/** What a list gives the box of each of its cells: the row is that box. */
export type EntryRowCell = Pick<CellProps, 'onLayout' | 'onFocusCapture'>;

export interface EntryRowProps {
  label: string;
  onPress: () => void;
  /** Given, the row is a tick box in that state; left out, the row is a plain button. */
  ticked?: boolean;
  /** Given by the list the row is the cell of. */
  cell?: EntryRowCell;
}

/** One entry of a list screen; the whole row is the tap target. */
export function EntryRow({ label, onPress, ticked, cell }: EntryRowProps) {
  const checkable = ticked !== undefined;
  // A tick box answers Space as well as Enter; the web build presses only buttons on Space.
  const toggleOnSpace = (event: KeyPress) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  return (
    <Pressable
      accessibilityRole={checkable ? 'checkbox' : 'button'}
      accessibilityLabel={label}
      accessibilityState={checkable ? { checked: ticked } : undefined}
      // The web build reads only the aria form: without it a ticked row is announced unticked.
      aria-checked={checkable ? ticked : undefined}
      onPress={onPress}
      {...(checkable ? onKeyDownProps(toggleOnSpace) : null)}
      {...cell}
      style={[styles.row, ticked ? styles.tickedRow : null]}
    >
      <Text style={[styles.label, ticked ? styles.tickedLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 70,
    maxHeight: 140,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: palette.secondary,
  },
  tickedRow: {
    backgroundColor: palette.secondary,
    borderColor: palette.light,
    borderBottomColor: palette.light,
  },
  label: { ...calibri(16), color: palette.gray, textAlign: 'center', marginHorizontal: 40 },
  tickedLabel: { color: palette.white },
});
