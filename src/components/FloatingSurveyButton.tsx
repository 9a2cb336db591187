export interface FloatingSurveyButtonProps {
  onPress: () => void;
}

/**
 * The floating button over the tabs that opens the pending surveys. It shows only while the user
 * has surveys to answer; received surveys are not loaded yet, so it never shows.
 */
export default function FloatingSurveyButton(_props: FloatingSurveyButtonProps) {
  return null;
}
