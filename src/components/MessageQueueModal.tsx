import { EmptySheetText, PageSheetFrame } from './PageSheetFrame';

export interface MessageQueueModalProps {
  visible: boolean;
  onClose: () => void;
}

/** The texts waiting to be sent to contacts (`messageQueueService`); its list of them comes later. */
export default function MessageQueueModal({ visible, onClose }: MessageQueueModalProps) {
  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Text Messages">
      <EmptySheetText>No messages waiting to be sent</EmptySheetText>
    </PageSheetFrame>
  );
}
