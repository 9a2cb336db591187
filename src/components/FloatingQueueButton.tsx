export interface FloatingQueueButtonProps {
  onPress: () => void;
}

/**
 * The floating button over the tabs that opens the queue of texts. It shows only while texts
 * wait to be sent (`messageQueueService`); until its drawing comes, it never shows.
 */
export default function FloatingQueueButton(_props: FloatingQueueButtonProps) {
  return null;
}
