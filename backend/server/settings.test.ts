/*
 * Runs readSettings on environment objects passed in directly, so the real process.env plays no
 * part. One case pins the defaults, one follows values through trimming and parsing, and a table
 * checks that bad values throw. Folder expectations go through resolve because they depend on the
 * working directory.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_BODY_LIMIT, readSettings } from "./settings";

describe("readSettings", () => {
  it("serves 127.0.0.1:8080 from ./data and ./dist by default", () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: resolve("data"),
      developFlag: false,
      staticDir: resolve("dist"),
      bodyLimitBytes: DEFAULT_BODY_LIMIT,
      uploadLimitBytes: 11 * 1024 * 1024,
      allowedHosts: [],
      passwordAttemptsPerMinute: 20,
      passwordFailuresPerAccount: 10,
      trackEventsPerMinute: 600,
      trackKeptBytes: 64 * 1024 * 1024,
      idpAccountsPerHour: 30,
      connectionsPerAddress: 128,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      messagingTestSend: true,
      publicUrl: "",
      seedPassword: "",
    });
  });

  it("takes the environment's values", () => {
    // The trailing comma in ALLOWED_HOSTS leaves an empty entry, which readList drops.
    // SEED_PASSWORD is the one text value that keeps its outer blanks.
    const settings = readSettings({
      PORT: "0",
      HOST: "0.0.0.0",
      DATA_DIR: "/tmp/x",
      DEVELOP_FLAG: "true",
      STATIC_DIR: "build",
      ALLOWED_HOSTS: " Zarel.lan, 192.168.1.20 ,",
      MESSAGING_TEST_SEND: "off",
      PUBLIC_URL: " http://zarel.lan:8080 ",
      SEED_PASSWORD: " con espacios ",
    });
    expect(settings).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      dataDir: "/tmp/x",
      developFlag: true,
      staticDir: resolve("build"),
      allowedHosts: ["zarel.lan", "192.168.1.20"],
      messagingTestSend: false,
      publicUrl: "http://zarel.lan:8080",
      seedPassword: " con espacios ",
    });
    // A blank PORT trims to "" and counts as unset, giving 8080, while the "0" above is a real
    // value.
    expect(readSettings({ DEVELOP_FLAG: "0", PORT: " " })).toMatchObject({ developFlag: false, port: 8080 });
  });

  it.each([
    ["PORT", "abc"],
    ["PORT", "70000"],
    ["PORT", "80.5"],
    ["DEVELOP_FLAG", "maybe"],
    ["MESSAGING_TEST_SEND", "perhaps"],
    ["BODY_LIMIT", "-1"],
    ["CONNECTIONS_PER_ADDRESS", "0"],
    ["TRACK_KEPT_BYTES", "1k"],
  ])("refuses %s=%s rather than guessing", (name, value) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
