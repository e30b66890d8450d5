import { Pot } from '../adapt/Pot';
import { User } from '../model/user';

/** The one adaptation object of the process. */
export const pot = new Pot();

let currentUser: User | undefined;
const userListeners = new Set<() => void>();

/** The current user: the profile last fetched, or an empty user until one is. */
export class Global {
  static getUser(): User {
    if (!currentUser) currentUser = new User();
    return currentUser;
  }

  static setUser(user: User): void {
    currentUser = user;
    for (const listener of [...userListeners]) listener();
  }

  /** Hears every new profile (a screen that shows its limits); returns the unsubscribe. */
  static onUserChange(listener: () => void): () => void {
    userListeners.add(listener);
    return () => userListeners.delete(listener);
  }
}
