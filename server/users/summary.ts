import { photoAddress } from '../accounts/photos.ts';
import type { UserRow } from '../accounts/users.ts';

export interface UserSummary {
  id: string;
  displayName: string;
  profilePhoto: string | null;
}

/** What any user may see of another: id, display name and photo address. */
export function userSummary(row: Pick<UserRow, 'id' | 'display_name' | 'photo_key'>, publicUrl: string): UserSummary {
  return {
    id: row.id,
    displayName: row.display_name,
    profilePhoto: photoAddress(row.photo_key, publicUrl),
  };
}
