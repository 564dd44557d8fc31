// The candidate tile and the candidate list, shared by the count screen and its fixed summary.
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { fixed } from './colors';
import { GUTTER, useScreenShare } from './layout';

/** The space between a tile's frame and what it holds. */
const TILE_PADDING = 8;

interface CandidateTileProps {
  accessibilityLabel: string;
  onPress?: () => void;
  /** The portrait's diameter. */
  portraitSize: number;
  /** Without a portrait the tile keeps its place empty. */
  portrait?: ImageSourcePropType;
  portraitLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** What stands right of the portrait, from the tile's top. */
  children: ReactNode;
}

/**
 * One candidate: a framed tile with the portrait, a whole circle, on the left inside the frame's
 * padding. What stands beside it starts at the top, so that a name on more lines makes the tile
 * taller without moving what stands above it.
 */
export function CandidateTile({
  accessibilityLabel,
  onPress,
  portraitSize,
  portrait,
  portraitLabel,
  style,
  children,
}: CandidateTileProps) {
  const circle = {
    width: portraitSize,
    height: portraitSize,
    borderRadius: portraitSize / 2,
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { minHeight: portraitSize + 2 * TILE_PADDING + 2 },
        style,
        pressed && onPress && styles.pressed,
      ]}
    >
      {portrait ? (
        <Image
          testID="portrait"
          accessibilityLabel={portraitLabel}
          source={portrait}
          style={[styles.portrait, circle]}
          resizeMode="cover"
        />
      ) : (
        <View testID="portrait" style={[styles.portrait, styles.noPortrait, circle]} />
      )}
      <View style={styles.beside}>{children}</View>
    </Pressable>
  );
}

interface CandidateListProps<Row> {
  rows: readonly Row[];
  keyOf: (row: Row) => string;
  renderRow: (row: Row) => ReactElement;
  columns?: number;
  /** Render every row from the first frame (a list that never changes). */
  allAtOnce?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The candidates, one or more to a row, with the same gutter between the tiles as around them
 * (the gutter of the count's totals above). The tiles of one row share its height.
 */
export function CandidateList<Row>({
  rows,
  keyOf,
  renderRow,
  columns = 1,
  allAtOnce,
  style,
}: CandidateListProps<Row>) {
  const { width } = useScreenShare();
  const cellWidth = (width - (columns + 1) * GUTTER) / columns;
  return (
    <FlatList
      style={[styles.list, style]}
      contentContainerStyle={styles.content}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      key={columns}
      data={rows}
      numColumns={columns}
      initialNumToRender={allAtOnce ? rows.length : undefined}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: cellWidth }]}>{renderRow(item)}</View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    // As tall as its row in a list of several columns.
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: TILE_PADDING,
    padding: TILE_PADDING,
    backgroundColor: fixed.white,
    borderColor: fixed.black,
    borderWidth: 1,
    borderRadius: 6,
  },
  portrait: {
    flexShrink: 0,
    overflow: 'hidden',
  },
  noPortrait: {
    backgroundColor: fixed.paleGrey,
  },
  beside: {
    flex: 1,
    // Takes the tile's width, so that a long name wraps inside it rather than past its edge.
    minWidth: 0,
  },
  pressed: {
    opacity: 0.6,
  },
  list: {
    flex: 1,
  },
  content: {
    padding: GUTTER,
    gap: GUTTER,
  },
  row: {
    gap: GUTTER,
  },
  cell: {
    flexDirection: 'column',
  },
});
