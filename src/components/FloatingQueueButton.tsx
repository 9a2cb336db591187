export interface FloatingQueueButtonProps {
  onPress: () => void;
}

/**
 * The floating button over the tabs that opens the queue of texts. It shows only while texts
 * wait to be sent; the device queue is not kept yet, so it never shows.
 */
export default function FloatingQueueButton(_props: FloatingQueueButtonProps) {
  return null;
}
