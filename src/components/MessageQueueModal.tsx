import { EmptySheetText, PageSheetFrame } from './PageSheetFrame';

export interface MessageQueueModalProps {
  visible: boolean;
  onClose: () => void;
}

/** The texts waiting to be sent to contacts. The queue itself is not kept yet, so it is empty. */
export default function MessageQueueModal({ visible, onClose }: MessageQueueModalProps) {
  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Text Messages">
      <EmptySheetText>No messages waiting to be sent</EmptySheetText>
    </PageSheetFrame>
  );
}
