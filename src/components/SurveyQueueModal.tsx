import { EmptySheetText, PageSheetFrame } from './PageSheetFrame';

export interface SurveyQueueModalProps {
  visible: boolean;
  onClose: () => void;
  onSurveyPress: (surveyId: string) => void;
}

/** The received surveys still to answer. Received surveys are not loaded yet, so it is empty. */
export default function SurveyQueueModal({ visible, onClose }: SurveyQueueModalProps) {
  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Pending Surveys">
      <EmptySheetText>No pending surveys</EmptySheetText>
    </PageSheetFrame>
  );
}
