/*
 * Two tables of plain calls, with no server, fix how a remote address becomes a quota key and
 * which addresses count as this machine.
 */
import { describe, expect, it } from "vitest";
import { addressKey, isFromThisMachine } from "./quotas";

describe("the address a quota is kept under", () => {
  it.each([
    ["192.168.1.30", "192.168.1.30"],
    ["::ffff:192.168.1.30", "192.168.1.30"],
    ["2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
    ["2001:db8:aa:bb::9", "2001:db8:aa:bb::/64"],
    ["2001:DB8:00aa:bb:ffff::1", "2001:db8:aa:bb::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    [undefined, "unknown"],
  ])("%s is counted as %s", (address, key) => {
    // "2001:db8::1" has three groups, so five zeros fill the gap and the first four read
    // 2001:db8:0:0.
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.0.0.2", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    [undefined, true],
    ["192.168.1.30", false],
    ["::ffff:10.0.0.1", false],
    ["128.0.0.1", false],
  ])("%s is this machine: %s", (address, local) => {
    expect(isFromThisMachine(address)).toBe(local);
  });
});
