// What the people tab calls on the panes it hosts.

/** The groups and labels pane, heading the friends list. */
export interface GroupsAndLabelsPaneHandle {
  /** Shows the groups tab, expands the pane and opens that group's card. */
  expandToGroup(groupId: string): void;
  /** Reloads the labels after one was created. */
  refreshLabels(): void | Promise<void>;
}
