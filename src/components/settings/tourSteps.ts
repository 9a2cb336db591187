// The guided tour's seven steps, each with a picture that ships with the app (assets/tour/).
import type { ImageSourcePropType } from 'react-native';

import LOGO from '../../../assets/tour/logo.png';
import AVAILABILITY_PANE from '../../../assets/tour/availability.png';
import PROFILE_TAB from '../../../assets/tour/profile.png';
import GROUPS_PANE from '../../../assets/tour/groups.png';
import FRIENDS_LIST from '../../../assets/tour/friends.png';
import PING_RESPONSES from '../../../assets/tour/pings.png';
import EXAMPLE_USAGE from '../../../assets/tour/example.png';

/**
 * One page of the tour. No field is optional, so a step without a picture or a button text does
 * not compile.
 */
export interface TourStep {
  /** A fixed lower-case key with hyphens. */
  id: string;
  title: string;
  /** Plain text; may hold line breaks. */
  description: string;
  /**
   * Plain wording with no link to the step's position: six steps say "Next" and the last says "Get
   * Started". When steps are reordered or one is added at the end, the label has to be moved by
   * hand.
   */
  buttonText: string;
  /**
   * Takes what React Native's Image accepts as its source; the steps here use statically imported
   * files, so no picture has to be downloaded by address.
   */
  image: ImageSourcePropType;
}

/**
 * Listed from the welcome to the "Get Started" page, and the ids must stay distinct. The readonly
 * type stops adding, removing or replacing steps at compile time, but it does not freeze the array
 * or the fields of a step at run time. The last description is built from five bullet lines joined
 * by "\n\n", which leaves an empty line between neighbours: "a" and "b" become "a", a blank line,
 * "b".
 */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    id: 'welcome',
    title: 'Welcome to Dorvel',
    description:
      'Dorvel connects you with the people you care about. Make yourself available: tell your friends when you are free and what you would like to do.',
    buttonText: 'Next',
    image: LOGO,
  },
  {
    id: 'set-availability',
    title: 'Make Yourself Available',
    description:
      'Post that you are free so your friends can see it. Adjust the timing with a duration or a delay before you start, and if you like, choose who sees it with an audience filter or limit how many people can join.',
    buttonText: 'Next',
    image: AVAILABILITY_PANE,
  },
  {
    id: 'customize-activities',
    title: 'Customize Your Activities',
    description:
      'On your profile, edit your go-to activities and the someday ones you would love to try, and keep your ZIP code and phone number up to date.',
    buttonText: 'Next',
    image: PROFILE_TAB,
  },
  {
    id: 'create-groups',
    title: 'Create Groups',
    description: 'Make groups that bring your friends together: the climbing crew, the book club, the neighbours.',
    buttonText: 'Next',
    image: GROUPS_PANE,
  },
  {
    id: 'see-availability',
    title: "See Who's Available",
    description: 'See which friends are free and what they want to do. Tap one for the details and to reach out.',
    buttonText: 'Next',
    image: FRIENDS_LIST,
  },
  {
    id: 'ping-friends',
    title: 'Ping Friends',
    description: 'Ping a group or a single friend to ask whether they would join you in something.',
    buttonText: 'Next',
    image: PING_RESPONSES,
  },
  {
    id: 'example-usage',
    title: 'Example Usage',
    description: [
      '• Coffee at Blue Door Café for the next hour, for your Coworkers group',
      '• Tennis tomorrow, for nearby friends with a similar ZIP code, 3 slots',
      '• A walk in 30 minutes, for 45 minutes, for your Neighbours group',
      '• Board games later today, for your College Friends group, 4 slots',
      '• Lunch in 2 hours, for 1 hour, for nearby friends with a similar ZIP code',
    ].join('\n\n'),
    buttonText: 'Get Started',
    image: EXAMPLE_USAGE,
  },
];
