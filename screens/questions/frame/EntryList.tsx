import { Children, cloneElement, isValidElement, memo, type ReactNode, useCallback } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { FlatList } from 'react-native';

import { readableColumn } from '../../../widgets';

import { EntryRow, type EntryRowCell, type EntryRowProps } from './EntryRow';
import type { ScrollShortcut } from './useScrollShortcut';

export interface EntryListProps<T> {
  entries: readonly T[];
  /** A key unique within the list. */
  keyOf: (entry: T, index: number) => string;
  labelOf: (entry: T) => string;
  /** Given, rows are tick boxes in the state it reports. */
  tickedOf?: (entry: T) => boolean;
  onPressEntry: (entry: T) => void;
  /** The list side of the screen's scroll shortcut (`useScrollShortcut`). */
  listRef: ScrollShortcut<T>['listRef'];
  listProps: ScrollShortcut<T>['listProps'];
  style?: StyleProp<ViewStyle>;
}

/**
 * A cell of the list is its row itself, with no box of its own around it: the list measures
 * the row's box and follows the focus in it.
 */
function RowCell({ children, onLayout, onFocusCapture }: EntryRowCell & { children?: ReactNode }) {
  const [row, ...rest] = Children.toArray(children);
  if (rest.length > 0 || !isValidElement<EntryRowProps>(row)) return <>{children}</>;
  return cloneElement(row, { cell: { onLayout, onFocusCapture } });
}

function EntryListOf<T>({
  entries,
  keyOf,
  labelOf,
  tickedOf,
  onPressEntry,
  listRef,
  listProps,
  style,
}: EntryListProps<T>) {
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => (
      <EntryRow
        label={labelOf(item)}
        ticked={tickedOf ? tickedOf(item) : undefined}
        onPress={() => onPressEntry(item)}
      />
    ),
    [labelOf, tickedOf, onPressEntry],
  );
  return (
    <FlatList
      ref={listRef}
      {...listProps}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={RowCell}
      style={style}
      contentContainerStyle={readableColumn}
    />
  );
}

/**
 * The vertical list of a list screen, one row per entry. It shows again only when what it is
 * given changes, not whenever the scroll shortcut turns; give it stable handlers.
 */
export const EntryList = memo(EntryListOf) as typeof EntryListOf;
