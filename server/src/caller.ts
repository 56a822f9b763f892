/** Who a request comes from, as its verified ID token proves. Never taken from what the app says. */
export interface Caller {
  uid: string;
  /** The member's role from the back office ("ADMIN", "MEMBER", ...), carried as a token claim. */
  role: string | null;
  /** Further claims of the token. */
  claims: Record<string, unknown>;
  /** The authentication session the ID token belongs to, when it names one. */
  sessionId?: string;
}

export function isAdmin(caller: Caller | null | undefined): boolean {
  return caller?.role?.toUpperCase() === 'ADMIN';
}

/** Whether a caller is one of the staff (an administrator of the salons, the Oracle, the reports). */
export type StaffTest = (caller: Caller | null | undefined) => boolean;

/**
 * Staff: a member whose role is "ADMIN" (any letter case) or whose e-mail is in the server's list
 * (ADMIN_EMAILS). Both come from the verified ID token, whose claims the back office set when it
 * minted the sign-in; never from names, which members edit themselves.
 */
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
