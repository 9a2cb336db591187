import { EmptySheetText, PageSheetFrame } from './PageSheetFrame';

export interface ReceivedSurveyModalProps {
  visible: boolean;
  onClose: () => void;
  surveyId: string | null;
}

/** The sheet in which the user answers a received survey; answering is not possible yet. */
export default function ReceivedSurveyModal({ visible, onClose, surveyId }: ReceivedSurveyModalProps) {
  return (
    <PageSheetFrame visible={visible && surveyId !== null} onClose={onClose} title="Survey">
      <EmptySheetText>This survey cannot be answered yet</EmptySheetText>
    </PageSheetFrame>
  );
}
