// The address a request came from, as the key its quotas are kept under.

import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

/**
 * The key of a remote address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network,
 * which one machine is usually given whole. "unknown" when there is none (a request made in process).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(":")) return address;
  const [head] = address.toLowerCase().split("%");
  const [left, right = ""] = head.split("::");
  const leftGroups = left === "" ? [] : left.split(":");
  const rightGroups = right === "" ? [] : right.split(":");
  const groups = head.includes("::")
    ? [
        ...leftGroups,
        ...Array(Math.max(0, 8 - leftGroups.length - rightGroups.length)).fill("0"),
        ...rightGroups,
      ]
    : leftGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || "0", 16).toString(16))
    .join(":")}::/64`;
}

/** The remote address of a request served by the Node adapter (undefined in process). */
export function remoteAddress(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress;
}

/** Whether a request came from this machine: over loopback, or made in process (no address at all). */
export function isFromThisMachine(address: string | undefined): boolean {
  if (address === undefined) return true;
  return address === "::1" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(address);
}
