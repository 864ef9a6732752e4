import { tryFind } from '@/common/controllers/registry';
import { User } from '../models/user';
import { AuthService } from './auth_service';

const LOGGED_OUT = new User();

/**
 * The logged-in user, read at the moment of the call: the one place where controllers take the
 * user and its ids from. Logged out (or before the root has put the session) it is an empty
 * user, whose `id` and `companyId` are absent.
 *
 *     const { id: uid, companyId } = currentUser();
 *     const r = await RepairServer.list(uid, companyId);
 */
export function currentUser(): User {
  return tryFind(AuthService)?.user ?? LOGGED_OUT;
}
