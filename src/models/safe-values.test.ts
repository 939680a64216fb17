/*
 * Tables of inputs and expected answers for the checks on document ids and web addresses. Most
 * rows pair a near miss with an accepted form, so loosening a rule flips a row. The address rows
 * go through both `isWebAddress` and `imageOr`, which must agree: a refused value gives the
 * fallback, an accepted one comes back unchanged.
 */
import { documentIds, imageOr, isDocumentId, isWebAddress, resolveWebAddress } from "./safe-values";

describe("isDocumentId: one path segment", () => {
  it.each<[unknown, boolean]>([
    ["bXpQzSb1aONrnhADga9Y", true],
    ["abc-123:XYZ_", true],
    ["a.b", true],
    ["_x_", true],
    ["__x", true],
    ["", false],
    ["a/b", false],
    ["/", false],
    [".", false],
    ["..", false],
    ["__x__", false],
    ["__name__", false],
    [null, false],
    [undefined, false],
    [42, false],
    [["a"], false],
  ])("%j → %s", (value, safe) => {
    expect(isDocumentId(value)).toBe(safe);
  });

  it("keeps the usable ids of a stored list once each, in list order", () => {
    // Filtering leaves s2, s1, s2, s3; the set then drops the second s2 and keeps the position of
    // the first, so ten entries become three.
    expect(documentIds(["s2", "", "s1", null, "s2", "..", "a/b", 7, "__x__", "s3"])).toEqual([
      "s2",
      "s1",
      "s3",
    ]);
  });
});

describe("web addresses: absolute http(s) only", () => {
  it.each<[unknown, boolean]>([
    ["https://photos.test/a.png", true],
    ["http://127.0.0.1:8080/storage/x?y=1", true],
    ["HTTPS://EXAMPLE.TEST/", true],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["file:///etc/passwd", false],
    ["ftp://files.test/a", false],
    ["/assets/img/logo.svg", false],
    ["//photos.test/a.png", false],
    ["http://", false],
    ["http://[broken", false],
    ["https://photos.test/a b.png", false],
    [" https://photos.test/a.png", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%j → %s", (value, ok) => {
    expect(isWebAddress(value)).toBe(ok);
    expect(imageOr(value as string | null, "/fallback.svg")).toBe(ok ? value : "/fallback.svg");
  });

  it.each<[string, string | undefined, string | null]>([
    ["https://cdn.test/a.pdf", undefined, "https://cdn.test/a.pdf"],
    ["/storage/seed/a.pdf", "http://127.0.0.1:9000/", "http://127.0.0.1:9000/storage/seed/a.pdf"],
    ["/storage/seed/a.pdf", undefined, null],
    ["javascript:alert(1)", "http://127.0.0.1:9000/", null],
    ["  ", "http://127.0.0.1:9000/", null],
    ["a b.pdf", "http://127.0.0.1:9000/", null],
  ])("resolves %j against %j to %j", (value, base, resolved) => {
    // Blank text would otherwise resolve to the base itself, and a blank inside would be
    // percent-encoded by the URL parser, so both are refused before parsing. A value with its own
    // scheme ignores the base, which leaves `javascript:` to the protocol check.
    expect(resolveWebAddress(value, base)).toBe(resolved);
  });
});
