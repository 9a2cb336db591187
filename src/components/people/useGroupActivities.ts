import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { addGroupActivity, removeGroupActivity, type Group } from '@/config/firestore/groups';
import { showAlert } from '@/platform/alert';
import { notificationEvents } from '@/services/notificationEvents';
import type { Activity } from '@/types/activity';
import { errorText } from '@/utils/errors';

import {
  activityFieldChange,
  checkActivity,
  isPending,
  pendingActivity,
  putBack,
  selectedActivities,
  SURVEY_TRACKING_MS,
  TRACKING_CHECK_MS,
  trackingOver,
} from './groupCardRules';

export interface GroupActivityCallbacks {
  onOpenSurvey?: (groupId: string, activities: Activity[], onSuccess: (surveyId: string) => void) => void;
  onOpenSurveyResults?: (surveyId: string) => void;
  onSurveySent?: (surveyId: string) => void;
}

interface Tracked {
  surveyId: string;
  endsAt: number;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * A group card's shared activities: its own copy of the group's list (changed at once and put
 * back when the store refuses), the selection, the activity field, and the survey sent from
 * the card, followed for two hours.
 */
export function useGroupActivities(group: Group, callbacks: GroupActivityCallbacks) {
  const [activities, setActivities] = useState<Activity[]>(group.activities);
  const [listFrom, setListFrom] = useState(group.activities);
  // Each list the manager hands down (after each of its loads) replaces the card's own.
  if (listFrom !== group.activities) {
    setListFrom(group.activities);
    setActivities(group.activities);
  }
  const [selected, setSelected] = useState<ReadonlySet<string>>(NONE);
  const [field, setField] = useState('');
  const [tracked, setTracked] = useState<Tracked | null>(null);
  const activitiesNow = useRef(activities);
  useEffect(() => {
    activitiesNow.current = activities;
  }, [activities]);

  useEffect(() => {
    if (!tracked) return undefined;
    const check = () => {
      if (!trackingOver(tracked.endsAt, Date.now())) return;
      setTracked(null);
      setSelected(NONE);
    };
    const first = setTimeout(check, 0);
    const every = setInterval(check, TRACKING_CHECK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [tracked]);

  /** Adds the typed name when it may join; answers whether it was taken. */
  const addActivity = useCallback(
    (text: string): boolean => {
      const check = checkActivity(text, activitiesNow.current);
      if (check.outcome === 'limit') showAlert('Limit Reached', 'Maximum 7 activities allowed per group');
      if (check.outcome !== 'add') return false;
      const pending = pendingActivity(check.name);
      activitiesNow.current = [...activitiesNow.current, pending];
      setActivities(activitiesNow.current);
      setField('');
      addGroupActivity(group.id, check.name).then(
        (stored) => {
          setActivities((list) => list.map((a) => (a.id === pending.id ? stored : a)));
          setSelected((ids) => (ids.has(pending.id) ? new Set([...ids].map((id) => (id === pending.id ? stored.id : id))) : ids));
        },
        (error: unknown) => {
          console.warn('Error adding activity:', errorText(error));
          setActivities((list) => list.filter((a) => a.id !== pending.id));
          setSelected((ids) => new Set([...ids].filter((id) => id !== pending.id)));
          showAlert('Error', 'Failed to add activity');
        },
      );
      return true;
    },
    [group.id],
  );

  const onChangeField = (text: string) => {
    const { field: next, entered } = activityFieldChange(text);
    setField(next);
    if (entered) addActivity(entered);
  };

  /** The keyboard's done key: adds the trimmed text; the field keeps a text that was not taken. */
  const submitField = () => {
    const text = field.trim();
    if (text) addActivity(text);
  };

  const removeActivity = (activityId: string) => {
    const index = activitiesNow.current.findIndex((a) => a.id === activityId);
    // A pending activity waits for the store's answer before it can go.
    if (index < 0 || isPending(activitiesNow.current[index])) return;
    const removed = activitiesNow.current[index];
    activitiesNow.current = activitiesNow.current.filter((a) => a.id !== activityId);
    setActivities(activitiesNow.current);
    setSelected((ids) => new Set([...ids].filter((id) => id !== activityId)));
    removeGroupActivity(group.id, activityId).catch((error: unknown) => {
      console.warn('Error removing activity:', errorText(error));
      setActivities((list) => putBack(list, removed, index));
      showAlert('Error', 'Failed to remove activity');
    });
  };

  const toggle = (activityId: string) =>
    setSelected((ids) => {
      const next = new Set(ids);
      if (next.has(activityId)) next.delete(activityId);
      else next.add(activityId);
      return next;
    });

  const goAvailable = (chosen: Activity[]) => {
    notificationEvents.emitSetAvailabilityFilter({ groupId: group.id, activities: chosen });
    router.push('/');
  };

  /** "Make Yourself Available": the selected activities; the selection is cleared. */
  const makeAvailable = () => {
    goAvailable(selectedActivities(activities, selected));
    setSelected(NONE);
  };

  /** "I'm Available": every activity of the card; the selection stays. */
  const imAvailable = () => goAvailable(activities);

  const ping = () =>
    callbacks.onOpenSurvey?.(group.id, selectedActivities(activities, selected), (surveyId) => {
      setTracked({ surveyId, endsAt: Date.now() + SURVEY_TRACKING_MS });
      callbacks.onSurveySent?.(surveyId);
    });

  const openResponses = () => {
    if (tracked) callbacks.onOpenSurveyResults?.(tracked.surveyId);
  };

  const stopTracking = () => {
    setTracked(null);
    setSelected(NONE);
  };

  return {
    activities,
    selected,
    field,
    tracked: tracked !== null,
    onChangeField,
    submitField,
    removeActivity,
    toggle,
    makeAvailable,
    imAvailable,
    ping,
    openResponses,
    stopTracking,
  };
}
