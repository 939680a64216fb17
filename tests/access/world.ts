// The small world every row of the access table starts from. Each row gets its own copy, its ids
// carrying the row's tag, so rows never see each other's documents and need no clearing between them.
//
//   s1: founded by ana, co-founder beto (2 of 3 places), startup code c1 (count 2, beto's usage entry)
//   s2: carla's alone; s3: full (fede, gabi, hugo; code c3 at count 3)
//   r1: ana's referral code, redeemed by dora; eli is signed up with no startup yet

import type { Data, Write } from "./vocabulary";

export interface World {
  readonly tag: string;
  readonly ana: string;
  readonly beto: string;
  readonly carla: string;
  readonly dora: string;
  readonly eli: string;
  readonly fede: string;
  readonly s1: string;
  readonly s2: string;
  readonly s3: string;
  readonly c1: string;
  readonly c2: string;
  readonly c3: string;
  readonly r1: string;
  /** Code texts of c1, c2, c3 and r1. */
  readonly t1: string;
  readonly t2: string;
  readonly t3: string;
  readonly tr: string;
  readonly module: string;
  readonly docs: Record<string, Data>;
}

const now = { $now: true } as const;

export function codeDoc(
  id: string,
  code: string,
  generatedBy: string,
  type: "startup" | "referal" | "organization",
  businessID: string,
  membersCount: number,
): Data {
  return {
    id,
    generatedBy,
    code,
    imageLogo: "",
    businessName: type === "startup" ? `Startup ${businessID}` : "Persona",
    typeBusiness: type === "startup" ? "Tecnología" : "Usuario",
    businessID,
    type,
    description: "",
    createdAt: now,
    membersCount,
  };
}

/**
 * A usage entry as the app writes it: keyed by the user's uid, `id` the redemption's own id; under a
 * startup code, `memberID` names the member document the join made.
 */
export function usageEntry(uid: string, memberID?: string): Data {
  return {
    id: `redeem-${uid}`,
    usedBy: uid,
    createdAt: now,
    ...(memberID === undefined ? {} : { memberID }),
  };
}

export function memberDoc(id: string, uid: string, role: string): Data {
  return { id, email: "", role, uid, createdAt: now };
}

export function startupDoc(id: string, createdBy: string, members: string[], codeID: string): Data {
  return { startupID: id, createdBy, members, codeID, name: `Startup ${id}`, photo: "", status: "Aprobado" };
}

export function userDoc(uid: string, startupID: string[], referalID = ""): Data {
  return { uid, name: uid, email: "", photoURL: "", startupID, referalID };
}

export function makeWorld(tag: string): World {
  const id = (name: string) => `${name}-${tag}`;
  const text = (prefix: string) => `${prefix}${tag}`.toUpperCase();
  const [ana, beto, carla, dora, eli, fede, gabi, hugo] = [
    "ana",
    "beto",
    "carla",
    "dora",
    "eli",
    "fede",
    "gabi",
    "hugo",
  ].map(id);
  const [s1, s2, s3, c1, c2, c3, r1] = ["s1", "s2", "s3", "c1", "c2", "c3", "r1"].map(id);
  const [t1, t2, t3, tr] = ["A", "B", "C", "R"].map(text);
  const module = id("module");
  const docs: Record<string, Data> = {
    [`users/${ana}`]: userDoc(ana, [s1], r1),
    [`users/${beto}`]: userDoc(beto, [s1]),
    [`users/${carla}`]: userDoc(carla, [s2]),
    [`users/${dora}`]: userDoc(dora, []),
    [`users/${eli}`]: userDoc(eli, []),
    [`users/${fede}`]: userDoc(fede, [s3]),
    [`users/${gabi}`]: userDoc(gabi, [s3]),
    [`users/${hugo}`]: userDoc(hugo, [s3]),
    [`users/${ana}/redeemCodes/x`]: { id: "x" },
    [`users/${dora}/redeemCodes/${r1}`]: { id: r1 },
    [`startups/${s1}`]: startupDoc(s1, ana, [ana, beto], c1),
    [`startups/${s1}/members/m-${ana}`]: memberDoc(`m-${ana}`, ana, "CEO"),
    [`startups/${s1}/members/m-${beto}`]: memberDoc(`m-${beto}`, beto, ""),
    [`startups/${s1}/modules/${module}`]: { id: module, status: "In progress" },
    [`startups/${s2}`]: startupDoc(s2, carla, [carla], c2),
    [`startups/${s2}/members/m-${carla}`]: memberDoc(`m-${carla}`, carla, "CEO"),
    [`startups/${s3}`]: startupDoc(s3, fede, [fede, gabi, hugo], c3),
    [`codes/${c1}`]: codeDoc(c1, t1, ana, "startup", s1, 2),
    [`codes/${c1}/usedBy/${beto}`]: usageEntry(beto, `m-${beto}`),
    [`codes/${c2}`]: codeDoc(c2, t2, carla, "startup", s2, 1),
    [`codes/${c3}`]: codeDoc(c3, t3, fede, "startup", s3, 3),
    [`codes/${r1}`]: codeDoc(r1, tr, ana, "referal", ana, 1),
    [`codes/${r1}/usedBy/${dora}`]: usageEntry(dora),
    [`codeTexts/${t1}`]: { codeID: c1 },
    [`codeTexts/${t2}`]: { codeID: c2 },
    [`codeTexts/${t3}`]: { codeID: c3 },
    [`codeTexts/${tr}`]: { codeID: r1 },
    [`modules/${module}`]: { id: module, name: "Módulo" },
    [`administrative/${id("admin")}`]: { version: "1.0.0" },
  };
  return { tag, ana, beto, carla, dora, eli, fede, s1, s2, s3, c1, c2, c3, r1, t1, t2, t3, tr, module, docs };
}

/**
 * The app's join of a startup by its code, in one commit: the startup in the user's list, the user in
 * the startup's members with a member document, the code's count raised by one, the usage entry naming
 * the member document, and the user's redemption document.
 */
export function joinWrites(uid: string, startupId: string, codeId: string): Write[] {
  return [
    { update: `users/${uid}`, data: { startupID: { $union: [startupId] } } },
    { update: `startups/${startupId}`, data: { members: { $union: [uid] } } },
    { set: `startups/${startupId}/members/m-${uid}`, data: memberDoc(`m-${uid}`, uid, "") },
    { update: `codes/${codeId}`, data: { membersCount: { $inc: 1 } } },
    { set: `codes/${codeId}/usedBy/${uid}`, data: usageEntry(uid, `m-${uid}`) },
    { set: `users/${uid}/redeemCodes/${codeId}`, data: { id: codeId, usedBy: uid } },
  ];
}

/** A new code and its entry in the index of code texts, written together as the app does. */
export function newCodeWrites(codeId: string, text: string, data: Data): Write[] {
  return [
    { set: `codes/${codeId}`, data },
    { set: `codeTexts/${text}`, data: { codeID: codeId } },
  ];
}
