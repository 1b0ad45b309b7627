import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Category } from '../models/category';
import { colors } from '../theme';
import { CategoryChip } from './category_chip';

export interface CategoryChoicePageProps {
  visible: boolean;
  title: string;
  note?: string;
  choices: readonly Category[];
  selected: Category | undefined;
  onChoose: (category: Category) => void;
  onClose: () => void;
}

/** The single-choice page of the category pickers, shown as a full-screen modal. */
export function CategoryChoicePage({
  visible,
  title,
  note,
  choices,
  selected,
  onChoose,
  onClose,
}: CategoryChoicePageProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.page} testID="category-choice-page">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityLabel="Close" testID="category-choice-close">
            <Text style={styles.close}>✕</Text>
          </Pressable>
          <Text style={styles.title}>{title}</Text>
        </View>
        {note ? <Text style={styles.note}>{note}</Text> : null}
        <ScrollView contentContainerStyle={styles.chips}>
          {choices.map((category) => {
            const isChosen = category.id === selected?.id;
            return (
              <CategoryChip
                key={category.id ?? 'none'}
                name={category.id === undefined ? 'All' : category.name}
                backgroundColor={isChosen ? colors.primary : '#000000'}
                accentColor={isChosen ? '#000000' : colors.primary}
                selected={isChosen}
                onTap={() => onChoose(category)}
                testID={`category-choice-${category.id ?? 'none'}`}
              />
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', paddingTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16 },
  close: { color: '#FFFFFF', fontSize: 20 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  note: { color: '#FFFFFF', fontSize: 14, paddingHorizontal: 16, paddingTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 16 },
});
