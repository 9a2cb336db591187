import * as users from '@/config/firestore/users';
import { resetDeviceLocation, setLocationPermission } from '@/platform/location/double';
import { aUser, readDoc, seedDoc, signInTestUser, signOutTestUser } from '@/testing';

import { hasUnsavedChanges, YouPaneModel } from './youPaneModel';

beforeEach(() => {
  resetDeviceLocation();
  // Without the permission the ZIP offer, which load starts at its end, stops before it shows an
  // alert.
  setLocationPermission('denied');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

async function userWithProfile(fields: Record<string, unknown>) {
  const me = await signInTestUser({ displayName: 'Pat' });
  // The model asks for a default go-to list only when the list is empty and not marked as
  // customized.
  await seedDoc(`users/${me.uid}`, aUser(me.uid, { displayName: 'Pat', hasCustomizedGoToActivities: true, ...fields }));
  users.clearUserProfileCache();
  return me;
}

describe('YouPaneModel', () => {
  it('a blur or a code change while the fields are still loading saves nothing', async () => {
    const me = await userWithProfile({ zipCode: '94110', phoneNumber: '+15550004444' });
    const update = jest.spyOn(users, 'updateUserProfile');
    const pane = new YouPaneModel();
    // Not awaited: load has set the user but still waits for the profile, so only the loading flag
    // holds back the two handlers.
    const loading = pane.load();
    pane.handleBlur();
    pane.handleCountryCodeChange('+44');
    await loading;
    expect(update).not.toHaveBeenCalled();
    expect(await readDoc(`users/${me.uid}`)).toMatchObject({ displayName: 'Pat', zipCode: '94110', phoneNumber: '+15550004444' });
  });

  it('loaded fields equal the stored values; an edit back to them clears the change', async () => {
    await userWithProfile({ zipCode: '94110', phoneNumber: '+442079460958' });
    const pane = new YouPaneModel();
    await pane.load();
    expect(hasUnsavedChanges(pane.getSnapshot())).toBe(false);
    pane.handleZipChange('94111');
    expect(pane.hasUnsavedChanges).toBe(true);
    pane.handleZipChange('94110');
    // The field is now marked as edited, yet "+44" and these digits give the stored number again.
    pane.handlePhoneChange('2079460958');
    expect(pane.hasUnsavedChanges).toBe(false);
  });

  it('after a screen goes, late answers change nothing and show nothing', async () => {
    await userWithProfile({});
    const pane = new YouPaneModel();
    await pane.load();
    const adding = pane.goTo.add('Climbing');
    // Taken after add has shown its temporary chip, which it does before its first await.
    const shown = pane.getSnapshot();
    pane.detach();
    await adding;
    // Each update makes a new state object, so the same object means that none came through after
    // detach.
    expect(pane.getSnapshot()).toBe(shown);
  });
});
