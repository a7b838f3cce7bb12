/** The settings screen's state for the life of the page, shared by its panels' controllers. */
import type { SessionUser } from '../../server/index.ts';
import type { PendingLogo } from './profile-body.ts';

export interface SettingsContext {
  /** The signed-in user of this page load. */
  user: SessionUser;
  phone: boolean;
  /** The sub-page a save redraws. */
  current: 'account' | 'profile';
  /** The user the account page last drew; none until it opens. */
  lastUser: SessionUser | null;
  /** False until every field was filled, and again while a load runs: the save waits for it. */
  fieldsLoaded: boolean;
  pendingLogo: PendingLogo;
  /** Redraws the current sub-page after a save or a clear. */
  refresh(user?: SessionUser): Promise<void>;
}

export const isStaff = (user: SessionUser | null): boolean => user?.role === 'staff';
