/** Another user as friendship and report records show them. */
export interface UserSummary {
  id: string;
  displayName: string;
  profilePhoto: string | null;
}
