import { readFileSync } from "node:fs";
import { join } from "node:path";
import { colors, colorVars } from "./theme";

const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");

describe("theme", () => {
  it("theme.css defines every colour role with the value theme.ts gives it", () => {
    for (const [role, value] of Object.entries(colors)) {
      const variable = colorVars[role as keyof typeof colors].slice("var(".length, -1);
      const match = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})`, "i").exec(css);
      expect(match?.[1], role).toBe(value);
    }
  });

  it("loads the self-hosted weights the screens use", () => {
    const imports = [...css.matchAll(/@import "([^"]+)"/g)].map((m) => m[1]);
    expect(imports).toEqual([
      "@fontsource/raleway/500.css",
      "@fontsource/raleway/600.css",
      "@fontsource/raleway/700.css",
      "@fontsource/raleway/800.css",
      "@fontsource/lato/300.css",
      "@fontsource/lato/400.css",
      "@fontsource/lato/700.css",
      "@fontsource/roboto/800.css",
    ]);
  });
});
