// Signing out: the session ends, every store module forgets the user, and only sign-in remains.
import { clearToken, LOGIN_ROUTE } from '@/service/request';
import { reLaunch } from '@/platform/navigation';
import { resetStores } from './reset';

export function signOut(): void {
  clearToken();
  resetStores();
  reLaunch(LOGIN_ROUTE);
}
