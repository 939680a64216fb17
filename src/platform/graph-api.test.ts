/*
 * Feeds one table of answers, from a full profile to a bare string and null, to both Graph
 * readers. Each row names the picture and e-mail expected, so malformed answers must give null
 * from both readers instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { graphEmail, graphPictureUrl } from "./graph-api";

describe("Graph answer readers", () => {
  it.each<[string, unknown, string | null, string | null]>([
    [
      "a full answer",
      { id: "1", email: "ana@correo.mx", picture: { data: { url: "https://g/p.jpg" } } },
      "https://g/p.jpg",
      "ana@correo.mx",
    ],
    ["an error answer", { error: { code: 190 } }, null, null],
    ["a picture without data", { picture: {} }, null, null],
    ["a url of another type", { picture: { data: { url: 7 } }, email: 7 }, null, null],
    ["an array", [{ email: "a@b.mx" }], null, null],
    ["a bare string", "ana@correo.mx", null, null],
    ["null", null, null, null],
  ])("%s", (_case, answer, picture, email) => {
    expect(graphPictureUrl(answer)).toBe(picture);
    expect(graphEmail(answer)).toBe(email);
  });
});
