// The access table on the local backend: backend/policy judging real requests over HTTP and WebSocket.
import { openLocalDriver } from "../../tests/access/local-driver";
import { describeAccessTable } from "../../tests/access/run-table";

// Rows the local policy does not hold yet: it has no index of code texts (codes are still looked up by
// a query, usage entries keyed at random), and the founder can still be removed from their startup.
const GAPS = new Set([
  "then the startup code with its code text",
  "then the referral code with its code text and the user's referalID",
  "then the startup names its code",
  "signed out, gets a code text's entry",
  "signed in, gets a code text's entry",
  "a member makes another startup code with its code text",
  "a co-founder takes the startup out of the founder's startupID",
  "a co-founder removes the founder from members",
  "a co-founder empties members",
  "a join without raising the count",
  "the count raised with a usage entry, without joining",
  "a join with a usage entry keyed by another user",
  "the codes by their exact text",
  "a code without its code text",
]);

describeAccessTable("local", openLocalDriver, GAPS);
