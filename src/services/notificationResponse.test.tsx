/*
 * Feeds notification responses to the listener that the root layout registers and checks what the
 * handling does with each button or tap. The first suite runs a table of cases under a fake clock
 * with the services mocked, comparing service calls, bus events with their time and path, the
 * final route, the result and the log lines. The second lets the real services run against the
 * emulator and compares stored documents before and after. Both go through mountListeners, which
 * must run before a response is fired, because results are read from the spy it installs. The
 * console spies fill two shared variables, logLines and rawLog, which start afresh for each test.
 */
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { setUpNotifications } from '@/components/shell/RootLayout';
import { Text } from '@/components/common/Text';
import * as availability from '@/config/availability';
import * as firebase from '@/config/firebase';
import type { CurrentUser } from '@/config/firebase';
import { fireResponse, listenerCounts, notifications, resetNotifications } from '@/platform/notifications/double';
import {
  countRequests,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  seedDoc,
  signInTestUser,
  signOutTestUser,
  uniqueId,
  withWriteBeforeFirstCommit,
} from '@/testing';
import { openOtherDevice, type OtherDevice } from '@/testing/otherDevice';
import type { Availability } from '@/types/availability';

import { availabilityChatService } from './availabilityChat';
import { bulkPingService } from './bulkPing';
import { notificationEvents } from './notificationEvents';
import { notificationLogger } from './notificationLogger';
import { notificationService } from './notifications';
import { pingService } from './pingService';

/**
 * Shape of the ping module as another device loads it; it types the modules that openOtherDevice
 * hands back, so that ann.modules.pings.pingService checks at compile time.
 */
type PingModule = { pingService: typeof pingService };

/**
 * The identifier that stands for a tap on the notification itself, as opposed to one of its named
 * buttons.
 */
const TAP = notifications.DEFAULT_ACTION;
/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 June 2026. mountListeners sets the
 * fake clock to it, and event times are measured from it.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The user of the mocked suite, for rows that name none. The emulator suite signs in a real test
 * account instead, held in its own variable.
 */
const ME: CurrentUser = { uid: 'u-me', email: 'me@test.dorvel.local', displayName: 'Mia', idToken: 'token' };
/**
 * Tests start on the settings tab, and no row expects a route to it, so a path that is still
 * "/settings" at the end shows that the handling did not navigate.
 */
const ROUTES = {
  '(tabs)/index': () => <Text>home</Text>,
  '(tabs)/your-people': () => <Text>people</Text>,
  '(tabs)/settings': () => <Text>settings</Text>,
};
// Categories that the log leaves off until they are switched on by name.
const EXTRA_CATEGORIES = ['slots', 'modals', 'ping-response', 'chat', 'group', 'broad-availability'];
/** Texts that no log line may carry. */
const PRIVATE_TEXTS = ['Psst, coffee?', 'On my way'];

/**
 * Both helpers build the whole text of a line, because log lines are compared by equality, prefix
 * included.
 */
const L = (category: string, message: string) => `[NOTIF:${category}] ${message}`;
const E = (category: string, message: string) => `[NOTIF:ERROR:${category}] ${message}`;
/**
 * Every row for a plain tap expects this line first, ahead of the line of its own type, if there
 * is one.
 */
const TAPPED = L('ping-receive', 'Notification tapped');
/**
 * Not tied to every false result: "FREE_NOW" signed out ends false with just its own error line,
 * whereas the same button with a failing service logs its error and then this.
 */
const NOT_HANDLED = L('push', 'Notification action not handled');

/**
 * A JSON string rather than a list, so the handling has to parse it. The second entry carries
 * markup and lacks both emoji and date, which puts the cleaning and the defaults to the test at
 * once.
 */
const ACTIVITIES = JSON.stringify([
  { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: '2026-05-01T08:00:00.000Z' },
  { id: 'a2', name: '<b>Walk</b><script>steal()</script>' },
]);
/**
 * The tags go, and the script's content goes with them, leaving "Walk". A missing date becomes the
 * current time, which equals T0 because the fake clock has not moved when the list is read. Other
 * payloads carry the same activities without dates and with an empty emoji.
 */
const READ_ACTIVITIES = [
  { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date('2026-05-01T08:00:00.000Z') },
  { id: 'a2', name: 'Walk', createdAt: new Date(T0) },
];
/**
 * The message is one of PRIVATE_TEXTS, so the rows built on this push also prove that it stays out
 * of the log.
 */
const PING = { type: 'ping_received', pingId: 'p1', fromUserId: 'u-ann', fromUserName: 'Ann', message: 'Psst, coffee?', activities: ACTIVITIES };
const BULK = { type: 'bulk_ping_received', bulkPingId: 'b1', fromUserId: 'u-bo', fromUserName: 'Bo', activities: ACTIVITIES, delayMinutes: 15 };
const CHAT = { type: 'chat_message', availabilityId: 'u-cy' };
/**
 * The audience expected on an availability posted by a bulk "YES": the sender of BULK and nobody
 * else.
 */
const ONLY_BO = { type: 'only', friendIds: ['u-bo'], groupIds: [] };

/**
 * The time window is open in both cases, from one minute before T0 to one hour after it. With
 * false, the flag alone therefore marks the availability as ended, and "YES" may replace it. The
 * cast is needed because just these three fields are filled.
 */
const ownAvailability = (isActive: boolean) =>
  ({ isActive, startsAt: new Date(T0 - 60_000), expiresAt: new Date(T0 + 3_600_000) }) as Availability;

/**
 * The services that a row can make fail. setAvailability is not among them: its mock succeeds in
 * every row, and a failing post is covered against the emulator.
 */
type Service = 'respondToPing' | 'respondToBulkPing' | 'readStoredAvailability' | 'sendChatMessage';

/**
 * One case: the response that comes in and all that must come out. An omitted optional field is an
 * expectation too: no calls, no events, or no change of path.
 */
interface Row {
  name: string;
  action: string;
  data: Record<string, unknown>;
  /**
   * Text entered with the "REPLY" button, passed on as the response's userText.
   */
  typed?: string;
  /**
   * Left out means ME is signed in; null means nobody is. The two must stay distinct.
   */
  signedIn?: CurrentUser | null;
  /**
   * Services that throw when called. The failed call still belongs in calls, since it is recorded
   * before the throw.
   */
  fail?: Service[];
  /**
   * What readStoredAvailability answers; left out, it answers null, as for a user without an
   * availability.
   */
  own?: Availability | null;
  /** Service calls, in order. */
  calls?: unknown[][];
  /** Events: name, payload, milliseconds after the response, the path at that moment. */
  events?: [string, unknown, number, string][];
  /**
   * Path once 400 ms have passed; left out, it must still be "/settings".
   */
  path?: string;
  result: boolean;
  /**
   * Must match in full and in order, so one additional line fails the row. Lines that contain "]
   * Emitting " are filtered out beforehand.
   */
  logs: string[];
}

/**
 * Time and path of an event show whether it waited for a route. "FREE_NOW" on PING calls
 * respondToPing with "p1" and "yes", navigates, and raises openFriendDetail at 100 ms, when the
 * path already reads "/your-people". Events without a route come at 0 ms on "/settings". Delays
 * are normalised on the way: the text "15" becomes 15, while "soon" and -5 become 0. A failed
 * "FREE_NOW" ends false but a failed "NOT_FREE" ends true, because declining falls through to the
 * general decline.
 */
const ROWS: Row[] = [
  // A ping answered from its buttons.
  {
    name: '"FREE_NOW" answers the ping "yes", then opens the sender on the people tab',
    action: 'FREE_NOW',
    data: PING,
    calls: [['respondToPing', 'p1', 'yes']],
    events: [['openFriendDetail', { userId: 'u-ann' }, 100, '/your-people']],
    path: '/your-people',
    result: true,
    logs: [L('ping-receive', 'Updated ping response to YES'), L('ping-receive', 'Responded YES to ping')],
  },
  {
    name: '"FREE_NOW" signed out writes nothing and answers false',
    action: 'FREE_NOW',
    data: PING,
    signedIn: null,
    result: false,
    logs: [E('ping-receive', 'No current user when responding to ping')],
  },
  {
    name: '"FREE_NOW" whose answer fails answers false',
    action: 'FREE_NOW',
    data: PING,
    fail: ['respondToPing'],
    calls: [['respondToPing', 'p1', 'yes']],
    result: false,
    logs: [E('ping-receive', 'Error responding to ping'), NOT_HANDLED],
  },
  {
    name: '"NOT_FREE" answers the ping "no", then opens the sender on the people tab',
    action: 'NOT_FREE',
    data: PING,
    calls: [['respondToPing', 'p1', 'no']],
    events: [['openFriendDetail', { userId: 'u-ann' }, 100, '/your-people']],
    path: '/your-people',
    result: true,
    logs: [L('ping-receive', 'Updated ping response to NO'), L('ping-receive', 'Responded NO to ping')],
  },
  {
    name: '"NOT_FREE" signed out answers false',
    action: 'NOT_FREE',
    data: PING,
    signedIn: null,
    result: false,
    logs: [E('ping-receive', 'No current user when declining ping')],
  },
  {
    name: '"NOT_FREE" whose answer fails still answers true, as a declined notification',
    action: 'NOT_FREE',
    data: PING,
    fail: ['respondToPing'],
    calls: [['respondToPing', 'p1', 'no']],
    result: true,
    logs: [E('ping-receive', 'Error declining ping'), L('ping-receive', 'User declined notification')],
  },
  // Bulk pings.
  {
    name: '"NO" on a bulk ping answers it "no" for the user',
    action: 'NO',
    data: BULK,
    calls: [['respondToBulkPing', 'b1', 'u-me', 'no']],
    result: true,
    logs: [L('bulk-ping', 'Responded NO to bulk ping')],
  },
  { name: '"NO" on a bulk ping signed out answers true, writing nothing', action: 'NO', data: BULK, signedIn: null, result: true, logs: [] },
  {
    name: '"NO" on another type only declines',
    action: 'NO',
    data: { type: 'friend_available', userId: 'u-dee' },
    result: true,
    logs: [L('ping-receive', 'User declined notification')],
  },
  {
    name: '"YES" on a bulk ping answers "yes" and posts 30 minutes for its activities that only the sender sees',
    action: 'YES',
    data: BULK,
    own: null,
    calls: [
      ['respondToBulkPing', 'b1', 'u-me', 'yes'],
      ['readStoredAvailability', 'u-me'],
      ['setAvailability', 30, READ_ACTIVITIES, ONLY_BO, 15],
    ],
    events: [['openUserDetail', { userId: 'u-bo', displayName: 'Bo', activities: READ_ACTIVITIES, delayMinutes: 15 }, 0, '/settings']],
    result: true,
    logs: [L('bulk-ping', 'Responded YES to bulk ping and set availability')],
  },
  {
    name: '"YES" on a bulk ping without activities or delay posts an empty list at once; an ended availability is replaced',
    action: 'YES',
    data: { type: 'bulk_ping_received', bulkPingId: 'b1', fromUserId: 'u-bo' },
    own: ownAvailability(false),
    calls: [
      ['respondToBulkPing', 'b1', 'u-me', 'yes'],
      ['readStoredAvailability', 'u-me'],
      ['setAvailability', 30, [], ONLY_BO, 0],
    ],
    events: [['openUserDetail', { userId: 'u-bo', activities: [], delayMinutes: 0 }, 0, '/settings']],
    result: true,
    logs: [L('bulk-ping', 'Responded YES to bulk ping and set availability')],
  },
  {
    name: '"YES" on a bulk ping with an availability running keeps it',
    action: 'YES',
    data: BULK,
    own: ownAvailability(true),
    calls: [
      ['respondToBulkPing', 'b1', 'u-me', 'yes'],
      ['readStoredAvailability', 'u-me'],
    ],
    events: [['openUserDetail', { userId: 'u-bo', displayName: 'Bo', activities: READ_ACTIVITIES, delayMinutes: 15 }, 0, '/settings']],
    result: true,
    logs: [L('bulk-ping', 'Responded YES to bulk ping; the running availability stays')],
  },
  {
    name: '"YES" on a bulk ping whose availability cannot be read keeps the answer, posts nothing and answers false',
    action: 'YES',
    data: BULK,
    fail: ['readStoredAvailability'],
    calls: [
      ['respondToBulkPing', 'b1', 'u-me', 'yes'],
      ['readStoredAvailability', 'u-me'],
    ],
    result: false,
    logs: [E('bulk-ping', 'Error responding to bulk ping'), NOT_HANDLED],
  },
  { name: '"YES" on a bulk ping signed out answers true, writing nothing', action: 'YES', data: BULK, signedIn: null, result: true, logs: [] },
  // Surveys.
  {
    name: '"VIEW_SURVEY" on a received survey about a broad availability, without a question count',
    action: 'VIEW_SURVEY',
    data: { type: 'survey_received', surveyId: 's1', fromUserId: 'u-ann', fromUserName: 'Ann', sourceType: 'broadAvailability' },
    events: [
      [
        'surveyReceived',
        {
          surveyId: 's1',
          fromUserId: 'u-ann',
          fromUserName: 'Ann',
          activities: [],
          source: { type: 'broadAvailability', broadAvailabilityId: '', broadCategory: 'today' },
          questionCount: 1,
        },
        0,
        '/settings',
      ],
    ],
    result: true,
    logs: [L('survey', 'VIEW_SURVEY action handled')],
  },
  {
    name: '"VIEW_SURVEY" on a survey response opens its results without a route',
    action: 'VIEW_SURVEY',
    data: { type: 'survey_response', surveyId: 's1' },
    events: [['openSurveyResults', { surveyId: 's1' }, 0, '/settings']],
    result: true,
    logs: [L('survey', 'VIEW_SURVEY action handled')],
  },
  // Chats.
  {
    name: '"REPLY" sends the typed text to the chat as the user',
    action: 'REPLY',
    data: CHAT,
    typed: 'On my way',
    calls: [['sendChatMessage', 'u-cy', 'On my way', { _id: 'u-me', name: 'Mia' }]],
    result: true,
    logs: [L('chat', 'Sent inline reply to chat')],
  },
  {
    name: '"REPLY" from a user without a name signs it "Anonymous"',
    action: 'REPLY',
    data: CHAT,
    typed: 'On my way',
    signedIn: { ...ME, displayName: undefined },
    calls: [['sendChatMessage', 'u-cy', 'On my way', { _id: 'u-me', name: 'Anonymous' }]],
    result: true,
    logs: [L('chat', 'Sent inline reply to chat')],
  },
  { name: '"REPLY" without text sends nothing', action: 'REPLY', data: CHAT, typed: '', result: false, logs: [NOT_HANDLED] },
  {
    name: '"REPLY" that the chat refuses answers false',
    action: 'REPLY',
    data: CHAT,
    typed: 'On my way',
    fail: ['sendChatMessage'],
    calls: [['sendChatMessage', 'u-cy', 'On my way', { _id: 'u-me', name: 'Mia' }]],
    result: false,
    logs: [E('chat', 'Error sending inline chat reply'), NOT_HANDLED],
  },
  {
    name: '"VIEW_CHAT" opens the home tab, then the chat',
    action: 'VIEW_CHAT',
    data: CHAT,
    events: [['openAvailabilityChat', { availabilityId: 'u-cy' }, 100, '/']],
    path: '/',
    result: true,
    logs: [L('chat', 'Opened chat from notification')],
  },
  { name: '"VIEW" on a friend who is free changes nothing', action: 'VIEW', data: { type: 'friend_available', userId: 'u-dee' }, result: false, logs: [NOT_HANDLED] },
  // Plain taps.
  {
    name: 'a tap on a received ping closes every sheet 150 ms after the route and opens the ping 50 ms later',
    action: TAP,
    data: PING,
    events: [
      ['closeAllModals', undefined, 150, '/'],
      [
        'pingReceived',
        {
          pingId: 'p1',
          fromUserId: 'u-ann',
          fromUserName: 'Ann',
          message: 'Psst, coffee?',
          activities: [
            { id: 'a1', name: 'Coffee', emoji: '☕' },
            { id: 'a2', name: 'Walk', emoji: '' },
          ],
        },
        200,
        '/',
      ],
    ],
    path: '/',
    result: true,
    logs: [TAPPED, L('ping-receive', 'Ping received notification tapped')],
  },
  {
    name: 'a tap on an answer raises it, then opens the responder on the people tab',
    action: TAP,
    data: { type: 'ping_response_accept', pingId: 'p1', responderId: 'u-ann', responderName: 'Ann', response: 'yes' },
    events: [
      ['pingResponse', { pingId: 'p1', responderId: 'u-ann', responderName: 'Ann', response: 'yes' }, 0, '/settings'],
      ['openFriendDetail', { userId: 'u-ann' }, 100, '/your-people'],
    ],
    path: '/your-people',
    result: true,
    logs: [TAPPED],
  },
  {
    name: 'a tap on a friend who is free opens the home tab, reloads and opens the friend with the delay read from its text',
    action: TAP,
    data: { type: 'friend_available', userId: 'u-dee', displayName: 'Dee', delayMinutes: '15' },
    events: [
      ['slotUpdate', undefined, 100, '/'],
      ['openUserDetail', { userId: 'u-dee', displayName: 'Dee', activities: [], delayMinutes: 15 }, 100, '/'],
    ],
    path: '/',
    result: true,
    logs: [TAPPED, L('availability', 'Friend available notification tapped')],
  },
  {
    name: 'a tap on a friend who is free "soon" opens the friend with no delay',
    action: TAP,
    data: { type: 'friend_available', userId: 'u-dee', displayName: 'Dee', delayMinutes: 'soon' },
    events: [
      ['slotUpdate', undefined, 100, '/'],
      ['openUserDetail', { userId: 'u-dee', displayName: 'Dee', activities: [], delayMinutes: 0 }, 100, '/'],
    ],
    path: '/',
    result: true,
    logs: [TAPPED, L('availability', 'Friend available notification tapped')],
  },
  {
    name: 'a tap on a friend free tonight opens the friend with no delay',
    action: TAP,
    data: { type: 'friend_broad_available', userId: 'u-dee', displayName: 'Dee', broadCategory: 'tonight', delayMinutes: 30 },
    events: [
      ['slotUpdate', undefined, 100, '/'],
      ['openUserDetail', { userId: 'u-dee', displayName: 'Dee', activities: [], delayMinutes: 0 }, 100, '/'],
    ],
    path: '/',
    result: true,
    logs: [TAPPED, L('broad-availability', 'Friend broad available notification tapped')],
  },
  {
    name: 'a tap on a bulk ping raises it without a route',
    action: TAP,
    data: { ...BULK, delayMinutes: -5 },
    events: [
      ['bulkPingReceived', { bulkPingId: 'b1', fromUserId: 'u-bo', fromUserName: 'Bo', activities: READ_ACTIVITIES, delayMinutes: 0 }, 0, '/settings'],
    ],
    result: true,
    logs: [TAPPED],
  },
  {
    name: 'a tap on a received survey raises it without a route',
    action: TAP,
    data: { type: 'survey_received', surveyId: 's1', fromUserId: 'u-ann', questionCount: 3 },
    events: [
      [
        'surveyReceived',
        { surveyId: 's1', fromUserId: 'u-ann', activities: [], source: { type: 'availability', availabilityId: '', delayMinutes: 0 }, questionCount: 3 },
        0,
        '/settings',
      ],
    ],
    result: true,
    logs: [TAPPED, L('survey', 'Survey received notification tapped')],
  },
  ...(['survey_response', 'survey_sent'] as const).map(
    (type): Row => ({
      name: `a tap on "${type}" opens the home tab, then the survey's results`,
      action: TAP,
      data: { type, surveyId: 's1' },
      events: [['openSurveyResults', { surveyId: 's1' }, 100, '/']],
      path: '/',
      result: true,
      logs: [TAPPED, L('survey', type === 'survey_sent' ? 'Survey sent notification tapped' : 'Survey response notification tapped')],
    }),
  ),
  ...(
    [
      ['bulk_ping_response', '/', 'Bulk ping response notification tapped (legacy)'],
      ['bulk_ping_sent', '/your-people', 'Bulk ping sent notification tapped (legacy)'],
    ] as const
  ).map(
    ([type, path, line]): Row => ({
      name: `a tap on "${type}" opens ${path}, then the answers`,
      action: TAP,
      data: { type, bulkPingId: 'b1' },
      events: [['openPingResponseModal', { bulkPingId: 'b1' }, 100, path]],
      path,
      result: true,
      logs: [TAPPED, L('bulk-ping', line)],
    }),
  ),
  {
    name: 'a tap on a slot change reloads without a route',
    action: TAP,
    data: { type: 'slot_full' },
    events: [['slotUpdate', undefined, 0, '/settings']],
    result: true,
    logs: [TAPPED, L('slots', 'slot_full notification tapped, emitting slot update')],
  },
  {
    name: 'a tap on an addition to a group opens the people tab only',
    action: TAP,
    data: { type: 'group_member_added', groupId: 'g1' },
    path: '/your-people',
    result: true,
    logs: [TAPPED, L('group', 'Group member added notification tapped')],
  },
  {
    name: 'a tap on a chat line opens the home tab, then the chat',
    action: TAP,
    data: CHAT,
    events: [['openAvailabilityChat', { availabilityId: 'u-cy' }, 100, '/']],
    path: '/',
    result: true,
    logs: [TAPPED, L('chat', 'Chat message notification tapped')],
  },
  ...['availability_expiring', 'something_new'].map(
    (type): Row => ({ name: `a tap on "${type}" only logs the tap`, action: TAP, data: { type }, result: true, logs: [TAPPED] }),
  ),
  // Ids that cannot name a record read as missing.
  {
    name: '"FREE_NOW" on a ping whose id is a path answers nothing',
    action: 'FREE_NOW',
    data: { ...PING, pingId: '../users/u-me' },
    result: false,
    logs: [NOT_HANDLED],
  },
  {
    name: '"YES" on a bulk ping from a sender whose id is a path answers nothing',
    action: 'YES',
    data: { ...BULK, fromUserId: 'u-bo/x' },
    result: false,
    logs: [NOT_HANDLED],
  },
  {
    name: '"REPLY" to a chat whose id is a path sends nothing',
    action: 'REPLY',
    data: { ...CHAT, availabilityId: 'u-cy/messages/x' },
    typed: 'On my way',
    result: false,
    logs: [NOT_HANDLED],
  },
  {
    name: 'a tap on a ping whose id is too long opens the sheet without a ping id',
    action: TAP,
    data: { ...PING, pingId: 'p'.repeat(129), activities: undefined },
    events: [
      ['closeAllModals', undefined, 150, '/'],
      ['pingReceived', { fromUserId: 'u-ann', fromUserName: 'Ann', message: 'Psst, coffee?', activities: [] }, 200, '/'],
    ],
    path: '/',
    result: true,
    logs: [TAPPED, L('ping-receive', 'Ping received notification tapped')],
  },
];

/** Every event of the bus that the handling raises, as [name, payload, ms, path]. */
function recordEvents(pathname: () => string) {
  // Filled in the order in which events fire, so comparing it with a row also checks their
  // sequence.
  const seen: [string, unknown, number, string][] = [];
  // Makes one listener per event name. The payload is optional because events such as slotUpdate
  // and closeAllModals carry none.
  const on =
    (name: string) =>
    (payload?: unknown): void => {
      // The path is asked for at the moment of the event; read later, it would show the final
      // route for all of them. Date.now() follows the fake clock, so the difference is exact, for
      // example 150 and then 200 for a tapped ping.
      seen.push([name, payload, Date.now() - T0, pathname()]);
    };
  // Each subscription returns its own unsubscribe function, kept here for stop. An event missing
  // from this list would go unnoticed by the rows, so a new event on the bus needs a line here.
  const offs = [
    notificationEvents.onSurveyReceived(on('surveyReceived')),
    notificationEvents.onOpenSurveyResultsModal(on('openSurveyResults')),
    notificationEvents.onBulkPingReceived(on('bulkPingReceived')),
    notificationEvents.onPingReceived(on('pingReceived')),
    notificationEvents.onOpenUserDetail(on('openUserDetail')),
    notificationEvents.onOpenFriendDetail(on('openFriendDetail')),
    notificationEvents.onOpenPingResponseModal(on('openPingResponseModal')),
    notificationEvents.onSlotUpdate(on('slotUpdate')),
    notificationEvents.onCloseAllModals(on('closeAllModals')),
    notificationEvents.onPingResponse(on('pingResponse')),
    notificationEvents.onOpenAvailabilityChat(on('openAvailabilityChat')),
  ];
  // Stopping ends the subscriptions but leaves the recorded list readable for the assertions that
  // follow.
  return { seen, stop: () => offs.forEach((off) => off()) };
}

/** The root layout's listeners on the double, under a router that starts on the settings tab. */
async function mountListeners() {
  // renderRouter switches Jest to fake timers, so the clock can be set to T0 only after this call.
  const router = renderRouter(ROUTES, { initialUrl: '/settings' });
  jest.setSystemTime(T0);
  // The spy calls through to the real handling and keeps the promise it returns. It goes in before
  // the listeners are registered, so that it is in place whenever they pick up the method.
  const handled = jest.spyOn(notificationService, 'handleNotificationResponse');
  const stop = setUpNotifications();
  // Moves no time, but runs timers that are already due and pending promises, so that asynchronous
  // parts of the set-up get their turn before the check below.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // With no listener there would be no result to read, and with one left over from another test
  // the response would be handled twice and double the calls and events.
  expect(listenerCounts().responses).toBe(1);
  // Drops what the set-up itself logged, so that the rows list just the lines of the handling.
  // rawLog is kept, so the check for private texts covers the set-up as well.
  logLines = [];
  return { router, handled, stop };
}

/**
 * Replaced by a new array rather than emptied. The console spy looks the variable up on each call,
 * so it writes to the current array.
 */
let logLines: string[];
/**
 * Everything sent to console.log and console.error, with all arguments and without a filter, for
 * the search for private texts.
 */
let rawLog: string;

// The rows expect exact log lines, so the log and each category they use must be on before the
// first test.
beforeAll(async () => {
  await notificationLogger.setEnabled(true);
  for (const category of EXTRA_CATEGORIES) await notificationLogger.setCategoryEnabled(category, true);
});
// Undoes the switches from beforeAll and ends the session that the emulator suite opens.
afterAll(async () => {
  await notificationLogger.setEnabled(false);
  for (const category of EXTRA_CATEGORIES) await notificationLogger.setCategoryEnabled(category, false);
  await signOutTestUser();
});
beforeEach(() => {
  logLines = [];
  rawLog = '';
  // Feeds both records: rawLog takes every call whole, logLines just the first argument of
  // matching calls. Details passed after the message therefore do not disturb the exact
  // comparison.
  const capture = (...args: unknown[]) => {
    rawLog += `${args.map(String).join(' ')}\n`;
    const [line] = args;
    // The bus's own "Emitting" lines are left out here, because the events are already checked
    // through recordEvents.
    if (typeof line === 'string' && line.startsWith('[NOTIF') && !line.includes('] Emitting ')) logLines.push(line);
  };
  jest.spyOn(console, 'log').mockImplementation(capture);
  jest.spyOn(console, 'error').mockImplementation(capture);
  // Silenced but still a mock, which lets the emulator tests read the warnings from its recorded
  // calls.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers have to be back before the next test: renderRouter leaves the fake ones on, and the
// emulator tests seed documents with current dates before they mount anything.
afterEach(() => {
  resetNotifications();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('handleNotificationResponse, from the root layout listener', () => {
  it.each(ROWS)('$name', async (row) => {
    // One list for all services, so that the order between them is checked too, such as the answer
    // to a bulk ping coming before the read of the user's availability.
    const calls: unknown[][] = [];
    const failing = new Set(row.fail ?? []);
    const service =
      (name: Service, answer: unknown = undefined) =>
      async (...args: unknown[]): Promise<never> => {
        // Recorded before the throw, so that a failing row can show that the service was reached
        // and which later ones were not.
        calls.push([name, ...args]);
        if (failing.has(name)) throw new Error(`${name} failed`);
        return answer as never;
      };
    // Compared with undefined instead of using "??", which would turn the null of a signed-out row
    // into ME.
    jest.spyOn(firebase, 'getCurrentUser').mockReturnValue(row.signedIn === undefined ? ME : row.signedIn);
    jest.spyOn(pingService, 'respondToPing').mockImplementation(service('respondToPing'));
    jest.spyOn(bulkPingService, 'respondToBulkPing').mockImplementation(service('respondToBulkPing'));
    jest.spyOn(availability, 'readStoredAvailability').mockImplementation(service('readStoredAvailability', row.own ?? null));
    // Written out by hand because its name is not in Service. The recorded arguments are minutes,
    // activities, audience and delay, for example 30, READ_ACTIVITIES, ONLY_BO and 15.
    jest.spyOn(availability, 'setAvailability').mockImplementation(async (...args: unknown[]) => {
      calls.push(['setAvailability', ...args]);
      return {} as Availability;
    });
    jest.spyOn(availabilityChatService, 'sendChatMessage').mockImplementation(service('sendChatMessage', 'msg-1'));

    // All mocks are in place by now, and the recorder starts after mounting and before the
    // response, so that it sees the events of the handling alone.
    const { router, handled, stop } = await mountListeners();
    const events = recordEvents(() => router.getPathname());
    fireResponse({ actionIdentifier: row.action, data: row.data, userText: row.typed });
    // In steps, so that a route taken in one step shows in the path an event sees in the next.
    for (let ms = 0; ms < 400; ms += 10) await act(() => jest.advanceTimersByTimeAsync(10));
    // By now 400 ms have passed, twice the latest expected time of 200 ms, so a late or repeated
    // event would have been recorded as well.
    stop();
    events.stop();

    // The spy holds the promise of the first call. Requiring it to resolve also shows that a
    // failing service ends in false or true and does not reject out of the listener.
    await expect(handled.mock.results[0]?.value).resolves.toBe(row.result);
    expect(calls).toEqual(row.calls ?? []);
    // toEqual treats a key holding undefined as absent, so a payload listed without fromUserName
    // also matches one where it is undefined.
    expect(events.seen).toEqual(row.events ?? []);
    expect(router.getPathname()).toBe(row.path ?? '/settings');
    expect(logLines).toEqual(row.logs);
    for (const text of PRIVATE_TEXTS) expect(rawLog).not.toContain(text);
  });
});

describe('handleNotificationResponse against the emulator', () => {
  // One account serves the whole suite, so its availability document outlives each test. Tests
  // that depend on that document seed it first.
  let me: CurrentUser;
  beforeAll(async () => {
    me = await signInTestUser({ displayName: 'Mia' });
  });

  /** Hands one response to the root layout's listener and answers what the handling answered. */
  async function respond(actionIdentifier: string, data: Record<string, unknown>, userText?: string): Promise<boolean> {
    // Mounting needs the router's fake clock, but the handling here should run on real time:
    // stored dates are compared with Date.now(), and delays must pass by themselves.
    const { handled, stop } = await mountListeners();
    jest.useRealTimers();
    try {
      fireResponse({ actionIdentifier, data, userText });
      // The await keeps the listeners registered until the handling has settled. Returning the
      // bare promise would run finally, and with it stop, while the writes are still under way.
      return await handled.mock.results[0]?.value;
    } finally {
      stop();
    }
  }

  // Stores an active bulk ping, valid for an hour, that lists the test user as a pending
  // recipient. The recipients map is keyed by user id, which is where statusOf looks for the
  // answer.
  const seedBulkPing = async (from: string) => {
    const bulkPingId = uniqueId('bulk');
    await seedDoc(`bulkPings/${bulkPingId}`, {
      fromUserId: from,
      fromUserName: 'Bo',
      activities: [],
      delayMinutes: 0,
      createdAt: new Date(),
      expiresAt: new Date(Date.now() + 3_600_000),
      isActive: true,
      recipients: { [me.uid]: { status: 'pending', displayName: 'Mia' } },
    });
    return bulkPingId;
  };
  // Expects the document to exist and to list the test user; otherwise the lookup throws and fails
  // the test.
  const statusOf = async (bulkPingId: string) =>
    ((await readDoc(`bulkPings/${bulkPingId}`))?.recipients as Record<string, { status: string }>)[me.uid].status;

  it('"FREE_NOW" stores the answer on the ping', async () => {
    const pingId = uniqueId('ping');
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: me.uid, response: null, read: false });
    // Uses mountListeners directly instead of respond, so the clock stays fake and the test itself
    // decides when the delay before the sender opens has passed.
    const { handled, stop } = await mountListeners();
    // Calls through, so the real write happens; the spy is there to get hold of its promise.
    const stored = jest.spyOn(pingService, 'respondToPing');
    fireResponse({ actionIdentifier: 'FREE_NOW', data: { type: 'ping_received', pingId, fromUserId: 'u-ann' } });
    // Under the router's fake clock: wait for the write itself, then let the 100 ms pass.
    await act(async () => {
      // Must come after fireResponse: without a recorded call there is no promise, and the
      // optional chaining would wait for nothing.
      await stored.mock.results[0]?.value;
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    stop();
    await expect(handled.mock.results[0]?.value).resolves.toBe(true);
    expect((await readDoc(`pings/${pingId}`))?.response).toBe('yes');
  });

  it('a bulk "YES" stores "yes" and posts 30 minutes that only the sender sees, for the push\'s activities and delay', async () => {
    // Inactive and past its end, so nothing stands in the way of a new post.
    await seedDoc(`availability/${me.uid}`, { userId: me.uid, isActive: false, expiresAt: new Date(Date.now() - 60_000) });
    const bulkPingId = await seedBulkPing('u-bo');
    // Taken before the response, as a lower bound for the start that the handling works out from
    // its own clock reading.
    const before = Date.now();
    await expect(
      respond('YES', { type: 'bulk_ping_received', bulkPingId, fromUserId: 'u-bo', fromUserName: 'Bo', delayMinutes: 10, activities: ACTIVITIES }),
    ).resolves.toBe(true);

    expect(await statusOf(bulkPingId)).toBe('yes');
    const posted = await readDoc(`availability/${me.uid}`);
    // Compares just the listed fields. The activities show the same cleaning as in the table, with
    // the missing emoji stored as an empty text.
    expect(posted).toMatchObject({
      isActive: true,
      minutes: 30,
      delayMinutes: 10,
      audienceFilterType: 'only',
      audienceFilterFriendIds: ['u-bo'],
      audienceFilterGroupIds: [],
      activities: [
        { id: 'a1', name: 'Coffee', emoji: '☕' },
        { id: 'a2', name: 'Walk', emoji: '' },
      ],
    });
    const startsAt = (posted?.startsAt as { toDate(): Date }).toDate().getTime();
    // A delay of 10 minutes is 600,000 ms. The start may lie a little later than that, since time
    // passes between the reading above and the post.
    expect(startsAt - before).toBeGreaterThanOrEqual(10 * 60_000);
    // The 30 minutes count from the delayed start and not from the tap, so the availability ends
    // about 40 minutes after the answer.
    expect((posted?.expiresAt as { toDate(): Date }).toDate().getTime() - startsAt).toBe(30 * 60_000);
  });

  // Pending counts as an availability to keep, just like running: the second case starts 20
  // minutes from now and must not be replaced either.
  it.each([
    ['running', -1],
    ['pending', 20],
  ])('a bulk "YES" leaves a %s availability as it was', async (_state, startsInMinutes) => {
    // -1 gives a start one minute ago, 20 one that lies 20 minutes ahead. The end is an hour after
    // the start, so both are still to run out.
    const startsAt = Date.now() + startsInMinutes * 60_000;
    // Carries a participant, a slot limit and 120 minutes, none of which a fresh 30-minute post
    // would reproduce, so an overwrite shows in the comparison.
    const own = {
      userId: me.uid,
      displayName: 'Mia',
      minutes: 120,
      isActive: true,
      delayMinutes: Math.max(0, startsInMinutes),
      startsAt: new Date(startsAt),
      expiresAt: new Date(startsAt + 3_600_000),
      participants: [{ id: 'u-cy', name: 'Cy', type: 'app', response: 'im_in' }],
      slotLimit: 3,
    };
    await seedDoc(`availability/${me.uid}`, own);
    // A message in the chat of this availability has to survive along with the document itself.
    await seedDoc(`availabilityChats/${me.uid}/messages/m1`, { text: 'see you there', system: false });
    // Read back rather than compared with own, because dates come out of the database as
    // timestamps.
    const before = await readDoc(`availability/${me.uid}`);
    const bulkPingId = await seedBulkPing('u-bo');

    await expect(respond('YES', { type: 'bulk_ping_received', bulkPingId, fromUserId: 'u-bo' })).resolves.toBe(true);
    expect(await statusOf(bulkPingId)).toBe('yes');
    expect(await readDoc(`availability/${me.uid}`)).toEqual(before);
    expect(await readDoc(`availabilityChats/${me.uid}/messages/m1`)).toMatchObject({ text: 'see you there' });
  });

  // The answer and the post are separate writes, with the answer first. When the post fails, the
  // stored "yes" is not taken back, yet the handling reports false.
  needsOurEmulator('armed failures')('a bulk "YES" whose post fails leaves the "yes" and answers false', async () => {
    await seedDoc(`availability/${me.uid}`, { userId: me.uid, isActive: false, expiresAt: new Date(Date.now() - 60_000) });
    const before = await readDoc(`availability/${me.uid}`);
    const bulkPingId = await seedBulkPing('u-bo');
    const result = await withWriteBeforeFirstCommit(
      () => failNextRequests('availability', { status: 500 }),
      () => respond('YES', { type: 'bulk_ping_received', bulkPingId, fromUserId: 'u-bo' }),
    );
    expect(result).toBe(false);
    expect(await statusOf(bulkPingId)).toBe('yes');
    // The failed post must leave no partial change: the ended availability reads exactly as
    // before.
    expect(await readDoc(`availability/${me.uid}`)).toEqual(before);
  });

  describe('a push naming a ping or bulk ping sent to someone else', () => {
    // Ann sends and Cy receives, each signed in on a device of their own. The test user is
    // neither, so a push that names these records asks for an answer that is not theirs to give.
    let ann: OtherDevice<{ pings: PingModule }>;
    let cy: OtherDevice<{ pings: PingModule }>;
    beforeAll(async () => {
      ann = await openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Ann' });
      cy = await openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Cy' });
    });
    afterAll(() => Promise.all([ann.close(), cy.close()]));

    // The results differ although both answers are refused: "NOT_FREE" still counts as declined,
    // as in the table.
    it.each([
      ['"FREE_NOW"', 'FREE_NOW', false],
      ['"NOT_FREE"', 'NOT_FREE', true],
    ])('%s on a ping to another user writes nothing and warns', async (_name, action, result) => {
      // Sent through Ann's own copy of the service, so the ping is written by its real sender.
      const pingId = await ann.modules.pings.pingService.sendPing(ann.uid, 'Ann', cy.uid, 'coffee?');
      const before = await readDoc(`pings/${pingId}`);

      await expect(respond(action, { type: 'ping_received', pingId, fromUserId: ann.uid })).resolves.toBe(result);

      expect(await readDoc(`pings/${pingId}`)).toEqual(before);
      // The warnings come from the mock set in beforeEach; the id may stand in any argument of any
      // call.
      expect((console.warn as jest.Mock).mock.calls.flat().join(' ')).toContain(pingId);
    });

    it.each([
      ['"YES"', 'YES'],
      ['"NO"', 'NO'],
    ])('%s on a bulk ping to another user writes nothing, posts nothing and warns', async (_name, action) => {
      // Seeded as ended on purpose. A running availability would be kept in any case, and its
      // being unchanged would then prove nothing about the refusal.
      await seedDoc(`availability/${me.uid}`, { userId: me.uid, isActive: false, expiresAt: new Date(Date.now() - 60_000) });
      const own = await readDoc(`availability/${me.uid}`);
      const bulkPingId = uniqueId('bulk');
      // Cy is the one recipient, so the test user has no entry to answer in.
      await seedDoc(`bulkPings/${bulkPingId}`, {
        fromUserId: ann.uid,
        fromUserName: 'Ann',
        activities: [],
        delayMinutes: 0,
        createdAt: new Date(),
        expiresAt: new Date(Date.now() + 3_600_000),
        isActive: true,
        recipients: { [cy.uid]: { status: 'pending', displayName: 'Cy' } },
      });
      const before = await readDoc(`bulkPings/${bulkPingId}`);

      await respond(action, { type: 'bulk_ping_received', bulkPingId, fromUserId: ann.uid });

      expect(await readDoc(`bulkPings/${bulkPingId}`)).toEqual(before);
      // A refused "YES" must stop before the post, or the user would be shown as free to Ann for a
      // bulk ping they never got.
      expect(await readDoc(`availability/${me.uid}`)).toEqual(own);
      expect((console.warn as jest.Mock).mock.calls.flat().join(' ')).toContain(bulkPingId);
    });
  });

  // Joined into a document path, an id with a slash could point at another record:
  // "other/messages/m1" reaches below the chat "other". Such ids have to be dropped before a
  // request is built. The results follow the button: "NOT_FREE" and "NO" end true, the others
  // false.
  needsOurEmulator('request counts').each<[string, string, Record<string, unknown>, string | undefined, boolean]>([
    ['"FREE_NOW" on a ping id with a "/"', 'FREE_NOW', { type: 'ping_received', pingId: 'p/../../users/x', fromUserId: 'u-ann' }, undefined, false],
    ['"NOT_FREE" on a ping id of "."', 'NOT_FREE', { type: 'ping_received', pingId: '.', fromUserId: 'u-ann' }, undefined, true],
    ['"NO" on a bulk ping id with a "/"', 'NO', { type: 'bulk_ping_received', bulkPingId: 'b/x' }, undefined, true],
    ['"YES" on a bulk ping id with a blank', 'YES', { type: 'bulk_ping_received', bulkPingId: 'b x', fromUserId: 'u-bo' }, undefined, false],
    ['"REPLY" to a chat id with a "/"', 'REPLY', { type: 'chat_message', availabilityId: 'other/messages/m1' }, 'hi', false],
  ])('%s makes no request', async (_name, action, data, typed, result) => {
    // respond mounts the listeners inside the counted stretch, so a count of 0 also requires that
    // the set-up makes no request.
    const { result: answered, requests } = await countRequests(() => respond(action, data, typed));
    expect(answered).toBe(result);
    expect(requests).toBe(0);
  });
});
