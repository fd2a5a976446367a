/** The four session keys on the device: texts, written together at sign-in, removed together at sign-out. */
export const SESSION_KEYS = ['access_token', 'refresh_token', 'expires_in', 'public_id'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export interface SignInKeys {
  access_token: string;
  refresh_token: string;
  /** Expiry instant, in seconds since the Unix epoch: a number, or its decimal text as some answers give it. */
  expires_in: number | string;
  public_id: string;
}

/** The pairs a sign-in writes in one operation; `expires_in` as its decimal text, with no arithmetic. */
export function signInKeyPairs(keys: SignInKeys): [SessionKey, string][] {
  return [
    ['access_token', keys.access_token],
    ['refresh_token', keys.refresh_token],
    ['expires_in', String(keys.expires_in)],
    ['public_id', keys.public_id],
  ];
}
