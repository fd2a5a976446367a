import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { newToken, tokenHash } from './security.ts';

export interface UserRow {
  id: number;
  public_id: string;
  name: string;
  email: string;
  password_hash: string | null;
  /** 1 once the owner proved the e-mail address, else 0. */
  email_verified: number;
  stripe_customer_id: string | null;
  created_at: string;
  updated_at: string;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * E-mail addresses are kept, and compared, in one form: NFKC (so a full-width "ｄｅｍｏ" is "demo"),
 * trimmed and lower-cased.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

export function createUser(
  db: DB,
  params: { name: string; email: string; passwordHash: string | null; emailVerified?: boolean },
): UserRow {
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO users (public_id, name, email, password_hash, email_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      crypto.randomUUID(),
      params.name,
      normaliseEmail(params.email),
      params.passwordHash,
      params.emailVerified ? 1 : 0,
      now,
      now,
    );
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

export function userByPublicId(db: DB, publicId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE public_id = ?').get(publicId) as UserRow | undefined;
}

export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  /** Expiry instant of the access token, seconds since the epoch. */
  expires_in: number;
  public_id: string;
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A new access token of the session that a refresh token (by its hash) belongs to. */
export function issueAccessToken(
  db: DB,
  userId: number,
  refreshHash: string,
  ttl: number,
): { token: string; expiresAt: number } {
  const token = newToken();
  const expiresAt = nowSeconds() + ttl;
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, refresh_hash, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    refreshHash,
    expiresAt,
  );
  return { token, expiresAt };
}

/**
 * A new access token of a session, for its refresh: every earlier one ends but the newest, which a
 * request already in flight may still carry. So a refresh token refreshed again and again leaves
 * two live access tokens, not one for every refresh.
 */
export function refreshAccessToken(db: DB, userId: number, refreshHash: string, ttl: number): { token: string; expiresAt: number } {
  return db.transaction(() => {
    db.prepare(
      `DELETE FROM access_tokens WHERE refresh_hash = @refreshHash AND rowid <> (
         SELECT MAX(rowid) FROM access_tokens WHERE refresh_hash = @refreshHash)`,
    ).run({ refreshHash });
    return issueAccessToken(db, userId, refreshHash, ttl);
  })();
}

/**
 * Ends one session: its refresh token, every access token issued from it, and the device it
 * registered for pushes, so that a shared phone stops getting the customer's messages.
 */
export function endSession(db: DB, refreshHash: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM access_tokens WHERE refresh_hash = ?').run(refreshHash);
    db.prepare('DELETE FROM device_tokens WHERE refresh_hash = ?').run(refreshHash);
    db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(nowSeconds(), refreshHash);
  })();
}

/** Starts a session: a new access token and a new refresh token. */
export function issueSession(db: DB, user: UserRow, lifetimes: TokenLifetimes): SessionAnswer {
  const now = nowSeconds();
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  const refresh = newToken();
  db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(refresh),
    user.id,
    now + lifetimes.refreshTokenTtlSeconds,
    now,
  );
  const access = issueAccessToken(db, user.id, tokenHash(refresh), lifetimes.accessTokenTtlSeconds);
  return { access_token: access.token, refresh_token: refresh, expires_in: access.expiresAt, public_id: user.public_id };
}

export interface AuthenticatedUser extends UserRow {
  /** Hash of the refresh token of the session the access token belongs to. */
  session_refresh_hash: string;
  /** When that session began with a sign-in (a refresh does not renew it), seconds since the epoch; null if unknown. */
  session_started_at: number | null;
}

/** The user a live access token belongs to, if any. */
export function userByAccessToken(db: DB, token: string): AuthenticatedUser | undefined {
  if (token === '') return undefined;
  return db
    .prepare(
      `SELECT users.*, access_tokens.refresh_hash AS session_refresh_hash, refresh_tokens.created_at AS session_started_at
       FROM access_tokens JOIN users ON users.id = access_tokens.user_id
       LEFT JOIN refresh_tokens ON refresh_tokens.token_hash = access_tokens.refresh_hash
       WHERE access_tokens.token_hash = ? AND access_tokens.expires_at > ?`,
    )
    .get(tokenHash(token), nowSeconds()) as AuthenticatedUser | undefined;
}

/** The user a live, unrevoked refresh token belongs to, if any. */
export function userByRefreshToken(db: DB, token: string): UserRow | undefined {
  if (token === '') return undefined;
  return db
    .prepare(
      `SELECT users.* FROM refresh_tokens JOIN users ON users.id = refresh_tokens.user_id
       WHERE refresh_tokens.token_hash = ? AND refresh_tokens.expires_at > ? AND refresh_tokens.revoked_at IS NULL`,
    )
    .get(tokenHash(token), nowSeconds()) as UserRow | undefined;
}

/**
 * Ends the sessions of a user: all their access and refresh tokens and the devices they
 * registered stop working, except those of the session named by `keepRefreshHash`, if given.
 */
export function revokeSessions(db: DB, userId: number, keepRefreshHash?: string): void {
  const keep = keepRefreshHash ?? '';
  db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND refresh_hash <> ?').run(userId, keep);
  // The devices those sessions registered stop getting pushes; those registered before sessions were noted go too.
  db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND (refresh_hash IS NULL OR refresh_hash <> ?)').run(userId, keep);
  db.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?',
  ).run(nowSeconds(), userId, keep);
}

/** A Google or Apple identity, as its sign-in token tells it. */
export interface OutsideIdentity {
  provider: 'google' | 'apple';
  subject: string;
  email: string | null;
  name: string | null;
  /** A development token: anyone can make one up, so it proves nothing. */
  development: boolean;
  /** The provider says it checked the e-mail address. */
  emailVerified: boolean;
}

/** The customer an identity signs in as (and whether it was made just now), or why it may not sign in. */
export type IdentitySignIn = { user: UserRow; created: boolean } | { refused: 'password-account' | 'proved-account' | 'no-new-account' };

/**
 * Finds the user of an outside identity, else the user with its e-mail, else creates one. An
 * identity that proves nothing never reaches an account with a password. One whose provider
 * checked the e-mail takes over an account whose owner never proved it: registering proves
 * nothing, so whatever else signs in to it goes before the identity is linked (its password, its
 * sessions, the identities linked so far, none of which proved the e-mail, and open reset links).
 * An identity that proves nothing never joins an account whose e-mail was proved either. Without
 * `mayCreate` it signs in only to an account that exists.
 */
export function userForIdentity(db: DB, identity: OutsideIdentity, { mayCreate = true } = {}): IdentitySignIn {
  return db.transaction((): IdentitySignIn => {
    const linked = db
      .prepare('SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?')
      .get(identity.provider, identity.subject) as { user_id: number } | undefined;
    if (linked) {
      const user = userById(db, linked.user_id) as UserRow;
      return user.password_hash && identity.development ? { refused: 'password-account' } : { user, created: false };
    }
    let user = identity.email ? userByEmail(db, identity.email) : undefined;
    if (user?.password_hash && !identity.emailVerified) return { refused: 'password-account' };
    if (user?.email_verified && !identity.emailVerified) return { refused: 'proved-account' };
    if (user && identity.emailVerified) {
      if (!user.email_verified) {
        db.prepare('UPDATE users SET password_hash = NULL, updated_at = ? WHERE id = ?').run(new Date().toISOString(), user.id);
        revokeSessions(db, user.id);
        db.prepare('DELETE FROM user_identities WHERE user_id = ?').run(user.id);
        db.prepare('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL').run(user.id);
      }
      db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    }
    const created = !user;
    if (!user) {
      if (!mayCreate) return { refused: 'no-new-account' };
      const { provider, subject, email, name } = identity;
      const fallbackEmail = `${provider}-${crypto.createHash('sha256').update(subject).digest('hex').slice(0, 16)}@users.platevo.invalid`;
      user = createUser(db, {
        name: name?.trim() || (email ? email.split('@')[0] : 'Platevo customer'),
        email: email ?? fallbackEmail,
        passwordHash: null,
        emailVerified: !!email && identity.emailVerified,
      });
    }
    db.prepare('INSERT INTO user_identities (provider, subject, user_id) VALUES (?, ?, ?)').run(
      identity.provider,
      identity.subject,
      user.id,
    );
    return { user: userById(db, user.id) as UserRow, created };
  })();
}
