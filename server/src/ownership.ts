// Ownership checks declared with a route's parameters: "this uid is the session's user", "this
// company_id is the session's company", "this id names a row of the session's company (or user)".
// A repository defines the owner of its rows once (companyOwner / userOwner with its lookup) and
// routes declare ownedId(THAT_OWNER); no handler repeats the check.
import type { SessionUser } from './auth.js';
import type { Database } from './db/index.js';
import { ApiError, MSG } from './envelope.js';
import { ownedId, type Field, type Owner } from './params.js';

const SELF: Owner = (_db, user, id) => {
  if (id !== user.id) throw new ApiError(MSG.forbidden);
};

const OWN_COMPANY: Owner = (_db, user, id) => {
  if (id !== user.company_id) throw new ApiError(MSG.forbidden);
};

/** "uid": must be the session's user. */
export function ownUid(): Field<number, false> {
  return ownedId(SELF);
}

/** "company_id": must be the session's company. */
export function ownCompanyId(): Field<number, false> {
  return ownedId(OWN_COMPANY);
}

export interface OwnerTexts {
  /** refusal when no row has the id, e.g. "泵房不存在" */
  missing: string;
  /** refusal when the row is another's; "无权访问" unless given */
  foreign?: string;
}

/** Rows that belong to a company: `companyOf` answers the row's company_id, undefined when there is no row. */
export function companyOwner(
  texts: OwnerTexts,
  companyOf: (db: Database, id: number) => number | undefined,
): Owner {
  return (db, user, id) => {
    const company = companyOf(db, id);
    if (company === undefined) throw new ApiError(texts.missing);
    if (company !== user.company_id) throw new ApiError(texts.foreign ?? MSG.forbidden);
  };
}

/** Rows that belong to one user: `userOf` answers the row's uid, undefined when there is no row. */
export function userOwner(
  texts: OwnerTexts,
  userOf: (db: Database, id: number) => number | undefined,
): Owner {
  return (db, user, id) => {
    const uid = userOf(db, id);
    if (uid === undefined) throw new ApiError(texts.missing);
    if (uid !== user.id) throw new ApiError(texts.foreign ?? MSG.forbidden);
  };
}

export type { Owner, SessionUser };
