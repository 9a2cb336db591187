// Rules of the groups and labels pane's header: the summary line and when its "+" shows.

export type PaneTab = 'groups' | 'labels';

/** "3 groups, 1 label", "1 group", or "No groups or labels yet" when both counts are 0. */
export function groupsAndLabelsSummary(groupCount: number, labelCount: number): string {
  const parts: string[] = [];
  if (groupCount > 0) parts.push(`${groupCount} ${groupCount === 1 ? 'group' : 'groups'}`);
  if (labelCount > 0) parts.push(`${labelCount} ${labelCount === 1 ? 'label' : 'labels'}`);
  return parts.length > 0 ? parts.join(', ') : 'No groups or labels yet';
}

/** The "+" shows only while the selected tab has something: otherwise its manager's empty state offers the same. */
export const showsPlus = (tab: PaneTab, groupCount: number, labelCount: number): boolean =>
  (tab === 'groups' ? groupCount : labelCount) > 0;
