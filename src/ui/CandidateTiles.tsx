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

interface CandidateTileProps {
  accessibilityLabel: string;
  onPress?: () => void;
  height: number;
  /** Without a portrait the tile keeps its place empty. */
  portrait?: ImageSourcePropType;
  portraitLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** What stands right of the portrait. */
  children: ReactNode;
}

/** One candidate: a framed tile with the portrait on the left. */
export function CandidateTile({
  accessibilityLabel,
  onPress,
  height,
  portrait,
  portraitLabel,
  style,
  children,
}: CandidateTileProps) {
  const portraitSize = { width: height * 0.8, height };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { minHeight: height },
        style,
        pressed && onPress && styles.pressed,
      ]}
    >
      {portrait ? (
        <Image
          accessibilityLabel={portraitLabel}
          source={portrait}
          style={portraitSize}
          resizeMode="cover"
        />
      ) : (
        <View style={portraitSize} />
      )}
      {children}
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

/** The candidates, one or more to a row. */
export function CandidateList<Row>({
  rows,
  keyOf,
  renderRow,
  columns = 1,
  allAtOnce,
  style,
}: CandidateListProps<Row>) {
  return (
    <FlatList
      style={[styles.list, style]}
      data={rows}
      numColumns={columns}
      initialNumToRender={allAtOnce ? rows.length : undefined}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: fixed.white,
    borderColor: fixed.black,
    borderWidth: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  pressed: {
    opacity: 0.6,
  },
  list: {
    flex: 1,
  },
});
