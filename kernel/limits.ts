// Bounds the app and both access policies share: the size of a team, and how long the texts a person
// types may grow. firestore.rules and storage.rules state the same numbers (rules cannot import).

/** Members of a startup at most, counting its founder: joins are refused at this many. */
export const MEMBER_LIMIT = 3;

/** A short text a person types: a name, a role, an e-mail, a country, a choice. */
export const SHORT_TEXT_LIMIT = 1_000;
/** A long text a person types: a description, an answer of an exercise. */
export const LONG_TEXT_LIMIT = 10_000;
/** A picture's address (an upload's download address or a sign-in provider's photo). */
export const ADDRESS_LIMIT = 4_096;
/** Entries of a list the app grows (answers of a step, completed exercises, a user's startups). */
export const LIST_LIMIT = 100;
/** A code's text. */
export const CODE_TEXT_LIMIT = 64;
/** An uploaded picture, in bytes. */
export const IMAGE_LIMIT = 10 * 1024 * 1024;
