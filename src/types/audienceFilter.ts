// Who may see an availability.
export type AudienceType = 'everyone' | 'only' | 'except';

export interface AudienceFilter {
  type: AudienceType;
  groupIds?: string[];
  /** Labels ticked in the audience sheet; never written into availability records. */
  labelIds?: string[];
  /** User and contact ids; the members of ticked labels are already folded in. */
  friendIds?: string[];
}
