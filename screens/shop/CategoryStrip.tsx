/*
 * Draws the category names as a horizontal row of chips and hands a pressed name to onSelect; the
 * choice itself stays with the caller and comes back as selected. The selection is also passed as
 * extraData because the rows depend on it, and the index in a key keeps repeated names apart.
 */
import { memo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Chip } from '../../components/Chip';
import { spacing } from '../../theme';

interface CategoryStripProps {
  categories: string[];
  selected: string;
  onSelect: (category: string) => void;
}

/** One scrolling row of category pills, the selected one highlighted. */
export const CategoryStrip = memo(function CategoryStrip({
  categories,
  selected,
  onSelect,
}: CategoryStripProps) {
  return (
    <FlatList
      horizontal
      data={categories}
      extraData={selected}
      keyExtractor={(category, index) => `${index}:${category}`}
      renderItem={({ item }) => (
        <Chip label={item} selected={item === selected} onPress={() => onSelect(item)} />
      )}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
    />
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: spacing.lg, gap: spacing.sm, paddingVertical: spacing.xs },
});
