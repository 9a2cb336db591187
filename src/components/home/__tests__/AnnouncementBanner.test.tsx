/*
 * Tests the announcement banner at three levels: the hook and banner together against seeded
 * documents, the parser for stored dismissals, and the banner alone with made-up announcements.
 * The first group shares a signed-in user and two seeded documents across its tests, while auth
 * state and the key-value store are reset before each. A dismissal is followed from the press
 * through the stored list to a second mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import AnnouncementBanner from '@/components/home/AnnouncementBanner';
import { DISMISSED_ANNOUNCEMENTS_KEY, parseDismissedIds, useAnnouncements } from '@/components/home/useAnnouncements';
import { getOpenedURLs, resetLinking } from '@/platform/linking/double';
import { keyValueStore } from '@/platform/keyValueStore';
import type { Announcement } from '@/services/announcements';
import { removeDoc, seedDocs, signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

// The signed-in user as the auth context hands it to the hook.
const mockAuth = { user: null as null | { uid: string } };
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". useAuth reads mockAuth when called, so a test can change the user
// without mocking again.
jest.mock('@/components/shell/AuthProvider', () => ({ useAuth: () => mockAuth }));

const DAY = 24 * 60 * 60_000;
const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * Joins hook and banner as a screen would. While loading it draws nothing, so tests have to wait
 * with findBy.
 */
function Host() {
  const { activeAnnouncement, dismissAnnouncement, loading } = useAnnouncements();
  if (loading) return null;
  return activeAnnouncement ? (
    <AnnouncementBanner announcement={activeAnnouncement} onDismiss={() => dismissAnnouncement(activeAnnouncement.id)} />
  ) : null;
}

const renderHost = () =>
  render(
    <TestProviders>
      <Host />
    </TestProviders>,
  );

const anAnnouncement = (overrides: Partial<Announcement> = {}): Announcement => ({
  id: 'a1',
  title: 'Title',
  message: 'Message',
  type: 'info',
  priority: 'low',
  isActive: true,
  targetAudience: 'all',
  ...overrides,
});

describe('the banner on the home screen', () => {
  let uid = '';
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    uid = (await signInTestUser({ displayName: 'Reader' })).uid;
    // The critical one is older (7 days) than the high one (1 day), so the expected order can come
    // from priority but not from newest first. The last path segment is the id that ends up in the
    // dismissed list.
    await seedDocs({
      'announcements/critical': { title: 'Outage tonight', message: 'm', type: 'critical', priority: 'critical', isActive: true, startDate: ago(7 * DAY) },
      'announcements/high': { title: 'New groups', message: 'm', type: 'feature', priority: 'high', isActive: true, startDate: ago(DAY) },
    });
  });
  // One test sets the user to null and others store dismissals; without this reset they would leak
  // into the next test.
  beforeEach(async () => {
    mockAuth.user = { uid };
    await keyValueStore.clear();
  });
  afterAll(async () => {
    await Promise.all([removeDoc('announcements/critical'), removeDoc('announcements/high')]);
    await signOutTestUser();
  });

  it('shows the most important one; dismissed, the next shows; after a restart the dismissed one stays hidden', async () => {
    const first = renderHost();
    expect(await screen.findByText('Outage tonight')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss announcement'));
    expect(await screen.findByText('New groups')).toBeTruthy();
    // The next banner can show before the write is done, so the stored value is polled before the
    // unmount.
    await waitFor(async () => expect(await keyValueStore.getItem(DISMISSED_ANNOUNCEMENTS_KEY)).toBe('["critical"]'));
    first.unmount();

    // A fresh mount has no state from the first one, so the dismissal can reach it through the
    // store alone. Waiting for "New groups" first keeps the absence check from passing merely
    // because nothing has loaded.
    renderHost();
    expect(await screen.findByText('New groups')).toBeTruthy();
    expect(screen.queryByText('Outage tonight')).toBeNull();
  });

  it('a stored value that is not a list of ids counts as none, and the next dismissal writes a list', async () => {
    // Valid JSON but an object, so a parser that only caught syntax errors would let it through.
    await keyValueStore.setItem(DISMISSED_ANNOUNCEMENTS_KEY, '{"critical":true}');
    renderHost();
    expect(await screen.findByText('Outage tonight')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss announcement'));
    await waitFor(async () => expect(await keyValueStore.getItem(DISMISSED_ANNOUNCEMENTS_KEY)).toBe('["critical"]'));
  });

  it('signed out: no query and no banner', async () => {
    mockAuth.user = null;
    renderHost();
    // An absence cannot be awaited, so the test gives a banner 300 ms of real time to turn up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
  });
});

describe('parseDismissedIds', () => {
  // One wrong element discards the whole list: '[1,"a"]' gives [] and not ['a']. The first row is
  // a missing value, the last the text "null", which parses to null without an error.
  it.each([
    [null, []],
    ['["a","b"]', ['a', 'b']],
    ['not json', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['[1,"a"]', []],
    ['null', []],
  ])('%s → %j', (stored, expected) => {
    expect(parseDismissedIds(stored)).toEqual(expected);
  });
});

describe('AnnouncementBanner', () => {
  // Clears the recorded addresses, because the link test compares the complete list of opened
  // ones.
  afterEach(resetLinking);
  const draw = (announcement: Announcement) =>
    render(
      <TestProviders>
        <AnnouncementBanner announcement={announcement} onDismiss={() => undefined} />
      </TestProviders>,
    );
  const background = () => StyleSheet.flatten(screen.getByTestId('announcement-banner').props.style).backgroundColor;

  // 'promo' stands for a type the app does not know and must look like 'info'; that is why the
  // type needs a cast below.
  it.each([
    ['feature', 'star', '#DBEAFE'],
    ['warning', 'alert-triangle', '#FEF3C7'],
    ['critical', 'alert-circle', '#FEE2E2'],
    ['update', 'info', '#E0E7FF'],
    ['info', 'info', '#62fcaf'],
    ['promo', 'info', '#62fcaf'],
  ])('type %s: the %s icon on %s', (type, icon, colour) => {
    draw(anAnnouncement({ type: type as Announcement['type'] }));
    expect(screen.getByTestId(`announcement-icon-${icon}`)).toBeTruthy();
    expect(background()).toBe(colour);
  });

  it('an https link shows with its text and opens with the link opener', () => {
    draw(anAnnouncement({ actionText: 'Read more', actionUrl: 'https://dorvel.app/news' }));
    fireEvent.press(screen.getByText('Read more'));
    expect(getOpenedURLs()).toEqual(['https://dorvel.app/news']);
  });

  // A link needs both a text and an https address, and each row breaks one of these conditions.
  it.each([
    ['a link text without an address', { actionText: 'Read more' }],
    ['an address without a link text', { actionUrl: 'https://dorvel.app/news' }],
    ['an http address', { actionText: 'Read more', actionUrl: 'http://dorvel.app/news' }],
    ['a javascript address', { actionText: 'Read more', actionUrl: 'javascript:alert(1)' }],
  ])('%s shows no link', (_name, fields) => {
    draw(anAnnouncement(fields));
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('Read more')).toBeNull();
  });
});
