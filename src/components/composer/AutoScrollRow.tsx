/*
 * Renders suggestion pills in a horizontal list and wires each scroll event to an `AutoScroller`,
 * which answers through a `scrollTo` callback. Row width, content width, scroll offset, drag and
 * momentum all go into that one object, so it can tell its own movement from the user's. The pills
 * are drawn by a memoised child that repeats the items and builds one pill per entry. Taps go the
 * other way: a pill hands its item straight to the caller's callbacks and keeps no state.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import { AutoScroller } from './autoScroller';
import { AUTO_SCROLL_STEP_MS, ROW_COPIES, type SuggestionItem } from './suggestionRules';

export interface AutoScrollRowProps {
  items: SuggestionItem[];
  onSelect: (item: SuggestionItem) => void;
  /**
   * Reached only from pills whose source is 'recent' and which are not selected; other pills have
   * no dismiss button.
   */
  onDismiss: (item: SuggestionItem) => void;
  /** 0 for the first row, 1 for the second: the second starts 200 ms later. */
  rowIndex: number;
}

/**
 * One row of suggestion pills that scrolls sideways by itself without end: the items stand
 * three times in a row and the position jumps back a copy as it reaches the third. The
 * position lives in the row's engine, not in React state, so a step redraws no pill.
 */
export function AutoScrollRow({ items, onSelect, onDismiss, rowIndex }: AutoScrollRowProps) {
  const scrollRef = useRef<ScrollView>(null);
  // Kept in a ref so that every render talks to the same engine; a new one would lose its position
  // and the widths it was told.
  const scrollerRef = useRef<AutoScroller | null>(null);
  // Made at the row's first event; the row's closing stops it.
  const scroller = (): AutoScroller =>
    (scrollerRef.current ??= new AutoScroller((x) => scrollRef.current?.scrollTo({ x, animated: false }), rowIndex));
  // The ref is read inside the cleanup, when the row closes, because the engine may not exist yet
  // when the effect runs. A row that never had an event has nothing to stop.
  useEffect(() => () => scrollerRef.current?.stop(), []);

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      decelerationRate={0.5}
      scrollEventThrottle={AUTO_SCROLL_STEP_MS}
      onLayout={(event) => scroller().setRowWidth(event.nativeEvent.layout.width)}
      onContentSizeChange={(width) => scroller().setContentWidth(width)}
      onScroll={(event) => scroller().onScroll(event.nativeEvent.contentOffset.x)}
      onScrollBeginDrag={() => scroller().onDragStart()}
      onScrollEndDrag={(event) => scroller().onDragEnd(event.nativeEvent.velocity?.x ?? 0)}
      onMomentumScrollEnd={() => scroller().onMomentumEnd()}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID={`suggestion-row-${rowIndex}`}
    >
      <Pills items={items} onSelect={onSelect} onDismiss={onDismiss} />
    </ScrollView>
  );
}

/**
 * `memo` compares the three props by identity, so the pills are skipped on a parent redraw only
 * while the caller passes the same `items` array and the same two callbacks.
 */
const Pills = memo(function Pills({
  items,
  onSelect,
  onDismiss,
}: Pick<AutoScrollRowProps, 'items' | 'onSelect' | 'onDismiss'>) {
  // Yields the copy numbers 0, 1, 2 and so on. The number goes into each key, because the same
  // item appears once per copy and its source and id alone would clash.
  const copies = Array.from({ length: ROW_COPIES }, (_, copy) => copy);
  return (
    <>
      {copies.flatMap((copy) =>
        items.map((item, index) => (
          <SuggestionPill
            key={`${copy}-${item.source}-${item.id}-${index}`}
            item={item}
            onSelect={onSelect}
            onDismiss={onDismiss}
            // Only the first copy is announced; the others repeat it for the endless scroll.
            hidden={copy > 0}
          />
        )),
      )}
    </>
  );
});

/**
 * The left side is extended least, since the select button lies directly to the left and a wider
 * area would take its taps.
 */
const DISMISS_HIT_SLOP = { top: 8, bottom: 8, left: 4, right: 8 };

function SuggestionPill({
  item,
  onSelect,
  onDismiss,
  hidden,
}: {
  item: SuggestionItem;
  onSelect: (item: SuggestionItem) => void;
  onDismiss: (item: SuggestionItem) => void;
  /**
   * True for the repeated copies. It hides the pill from screen readers only; the pill is still
   * visible and can be pressed.
   */
  hidden: boolean;
}) {
  const { colors } = useTheme();
  const background = item.isSelected ? colors.primaryHover : colors.primary;
  // Doubles as the accessibility label, so the emoji is part of what is announced; an item without
  // one shows its name alone.
  const text = item.emoji ? `${item.emoji} ${item.name}` : item.name;
  return (
    <View
      style={[styles.pill, { backgroundColor: background, borderColor: background }]}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <TouchableOpacity
        onPress={() => onSelect(item)}
        disabled={item.isSelected}
        activeOpacity={0.7}
        style={styles.pillBody}
        accessibilityRole="button"
        accessibilityState={{ selected: item.isSelected, disabled: item.isSelected }}
        accessibilityLabel={text}
      >
        <Text style={[styles.pillText, item.isSelected && styles.selectedText]}>{text}</Text>
        {item.isSelected && <Feather name="check" size={14} color="#FFFFFF" style={styles.check} />}
      </TouchableOpacity>
      {item.source === 'recent' && !item.isSelected && (
        <TouchableOpacity
          onPress={() => onDismiss(item)}
          hitSlop={DISMISS_HIT_SLOP}
          style={styles.dismiss}
          accessibilityRole="button"
          accessibilityLabel={`Dismiss ${item.name}`}
        >
          <Feather name="x" size={12} color="#FFFFFF" />
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the list as high as its pills, since a ScrollView otherwise grows into free
 * space of its parent.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { gap: 8, paddingVertical: 4 },
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingLeft: 12, paddingRight: 10 },
  pillBody: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  selectedText: { opacity: 0.6 },
  check: { marginLeft: 4 },
  dismiss: { marginLeft: 6, paddingVertical: 6 },
});
