import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dropTarget, ITEM_HEIGHT, LIFT_SCALE, LONG_PRESS_MS } from '@/components/surveys/questionCardRules';
import { Text } from '@/components/common/Text';
import type { ThemePalette } from '@/utils/colors';

export interface DraggableRankItemProps {
  option: string;
  /** The row's index in the current order. */
  index: number;
  /** The index plus 1. */
  rank: number;
  rankColor: string;
  colors: ThemePalette;
  readOnly?: boolean;
  /** This row is the one being dragged. */
  isDragging: boolean;
  /** Called once, when the row lifts. */
  onDragStart: (index: number) => void;
  /** Called once, when the lifted row is let go, with the place it lands on. */
  onDragEnd: (fromIndex: number, toIndex: number) => void;
  totalItems: number;
}

const SPRING = { damping: 18, stiffness: 220 };

/**
 * One row of a ranking. Held for 300 ms it lifts (a little larger, shadowed, above the others)
 * and follows the finger up and down; let go, it springs back and reports where it landed. The
 * long press and the drag are recognised together, so the drag goes on from the long press
 * without lifting the finger. The offset and size move on the animation side; the card's logic
 * runs only at the lift and the drop.
 */
export function DraggableRankItem({
  option,
  index,
  rank,
  rankColor,
  colors,
  readOnly = false,
  isDragging,
  onDragStart,
  onDragEnd,
  totalItems,
}: DraggableRankItemProps) {
  const offset = useSharedValue(0);
  const scale = useSharedValue(1);
  const lifted = useSharedValue(false);
  const touchY = useSharedValue(0);

  const lift = Gesture.LongPress()
    .minDuration(LONG_PRESS_MS)
    .enabled(!readOnly)
    .withTestId(`rank-lift-${option}`)
    .onStart(() => {
      lifted.set(true);
      scale.set(withSpring(LIFT_SCALE, SPRING));
      scheduleOnRN(onDragStart, index);
    });

  const drag = Gesture.Pan()
    .activateAfterLongPress(LONG_PRESS_MS)
    .enabled(!readOnly)
    .withTestId(`rank-drag-${option}`)
    .onBegin((event) => {
      // Travel counts from where the finger touched down.
      touchY.set(event.absoluteY);
    })
    .onUpdate((event) => {
      if (lifted.get()) offset.set(event.absoluteY - touchY.get());
    })
    .onFinalize(() => {
      if (!lifted.get()) return;
      lifted.set(false);
      const target = dropTarget(index, offset.get(), totalItems);
      offset.set(withSpring(0, SPRING));
      scale.set(withSpring(1, SPRING));
      scheduleOnRN(onDragEnd, index, target);
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateY: offset.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(lift, drag)}>
      <Animated.View
        style={[
          styles.row,
          { backgroundColor: colors.background, borderColor: colors.border },
          isDragging && [styles.lifted, { borderColor: colors.primary, backgroundColor: colors.backgroundElevated }],
          animated,
        ]}
        accessibilityLabel={`${rank}. ${option}`}
        testID={`rank-row-${index}`}
      >
        <View style={[styles.badge, { backgroundColor: rankColor }]}>
          <Text style={styles.badgeText}>{rank}</Text>
        </View>
        <Text style={[styles.text, { color: colors.text }]} numberOfLines={2}>
          {option}
        </Text>
        {readOnly ? null : <Feather name="menu" size={20} color={colors.textSecondary} />}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  lifted: {
    zIndex: 10,
    elevation: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
  },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  text: { flex: 1, fontSize: 15 },
});
