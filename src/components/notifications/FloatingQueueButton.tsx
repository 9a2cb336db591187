import { useEffect, useState } from 'react';

import DraggableFloatingButton from '@/components/common/DraggableFloatingButton';
import { startOnRight } from '@/components/common/floatingButtonRules';
import { messageQueueService, type QueuedMessage } from '@/services/messageQueue';

export const FLOATING_QUEUE_POSITION_KEY = '@dorvel_floating_queue_position';

const LOG_LINES = { load: 'Load position error:', save: 'Save position error:' } as const;

export interface FloatingQueueButtonProps {
  onPress: () => void;
}

export const countPending = (queue: readonly QueuedMessage[]): number => queue.filter((m) => m.status === 'pending').length;

/**
 * The floating button over the tabs that opens the queue of texts: it shows, with the number
 * waiting, while texts for contacts are pending in `messageQueueService`.
 */
export default function FloatingQueueButton({ onPress }: FloatingQueueButtonProps) {
  const [pending, setPending] = useState(0);

  useEffect(() => messageQueueService.subscribeToQueue((queue) => setPending(countPending(queue))), []);

  return (
    <DraggableFloatingButton
      storageKey={FLOATING_QUEUE_POSITION_KEY}
      startPosition={startOnRight}
      icon="mail"
      count={pending}
      logLines={LOG_LINES}
      onPress={onPress}
      accessibilityLabel="Messages to send"
      testID="floating-queue-button"
    />
  );
}
