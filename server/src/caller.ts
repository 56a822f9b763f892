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
