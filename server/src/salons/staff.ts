// Who is an administrator of the salons: a member whose role is "ADMIN" (any letter case) or whose
// e-mail is in the server's list (ADMIN_EMAILS). Both come from the verified ID token, whose claims the
// back office set when it minted the sign-in; never from names, which members edit themselves.
import { isAdmin, type Caller } from '../caller';

export type StaffTest = (caller: Caller | null | undefined) => boolean;

export function staffTest(adminEmails: readonly string[]): StaffTest {
  const listed = new Set(adminEmails.map((e) => e.trim().toLowerCase()).filter(Boolean));
  return (caller) => {
    if (!caller) {
      return false;
    }
    if (isAdmin(caller)) {
      return true;
    }
    const email = caller.claims.email;
    return typeof email === 'string' && listed.has(email.trim().toLowerCase());
  };
}
