// The text that tells a stored contact of a survey: a first line naming the sender and when they
// are free, one line per activity, and the contact's link (or the app's address when no share
// could be made). The first and last lines always arrive whole; activity lines give way first.
import { activityLine, buildContactText, formatTimeText, linkClosing } from './contactTexts';
import type { SurveySource } from './surveyRecord';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The sender's name, then what the survey is about and when. */
export function surveyTextFirstLine(fromUserName: string, source: SurveySource): string {
  if (source.type === 'broadAvailability') {
    return `${fromUserName} sent you a survey for ${capitalised(source.broadCategory)}! Dorvel:`;
  }
  if (source.delayMinutes > 0) {
    return `${fromUserName} sent you a survey! Available in ${formatTimeText(source.delayMinutes)} and Dorvel:`;
  }
  return `${fromUserName} sent you a survey! Available now and Dorvel:`;
}

/** A contact's whole text, given the web link of their share (none when it could not be made). */
export function surveyContactText(
  fromUserName: string,
  activities: readonly { name: string; emoji?: string }[],
  source: SurveySource,
  webLink: string | undefined,
): string {
  return buildContactText({
    firstLine: surveyTextFirstLine(fromUserName, source),
    activityLines: activities.map((activity) => activityLine(activity)),
    closing: linkClosing(webLink),
  });
}
