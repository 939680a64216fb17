/*
 * Checks the theme's stylesheets as plain text: the colour variables of theme.css against the
 * values in theme.ts, and the font faces of fonts.css against the font packages' own stylesheets.
 * Regular expressions read the files and no CSS is applied, so the checks depend on how the
 * declarations are laid out.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { colors, colorVars } from "./theme";

const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");

/** The first unicode-range of `text`, without blanks. */
const unicodeRange = (text: string) => /unicode-range:([^;]+);/.exec(text)?.[1].replace(/\s+/g, "");

describe("theme", () => {
  it("theme.css defines every colour role with the value theme.ts gives it", () => {
    for (const [role, value] of Object.entries(colors)) {
      // Strips the wrapper, so "var(--color-primary)" leaves "--color-primary" to search for.
      const variable = colorVars[role as keyof typeof colors].slice("var(".length, -1);
      // The pattern accepts either letter case, but toBe compares exactly, so both files must
      // spell a colour alike.
      const match = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})`, "i").exec(css);
      expect(match?.[1], role).toBe(value);
    }
  });

  it("self-hosts only the latin and latin-ext faces of the weights the screens use", () => {
    expect(css).toContain('@import "./fonts.css";');
    const fontsCss = readFileSync(join(import.meta.dirname, "fonts.css"), "utf8");
    const faces = [...fontsCss.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => {
      const src = /url\("@fontsource\/([a-z]+)\/files\/([a-z0-9-]+)\.woff2"\)/.exec(body);
      const range = unicodeRange(body);
      return { pkg: src?.[1], file: src?.[2], range };
    });
    expect(faces.map((face) => face.file)).toEqual(
      [
        ["raleway", [500, 600, 700, 800]],
        ["lato", [300, 400, 700]],
        ["roboto", [800]],
      ].flatMap(([family, weights]) =>
        (weights as number[]).flatMap((weight) =>
          ["latin-ext", "latin"].map((subset) => `${family}-${subset}-${weight}-normal`),
        ),
      ),
    );
    // Each face keeps the character range the package gives that subset.
    for (const { pkg, file, range } of faces) {
      const weight = /-(\d+)-normal$/.exec(file ?? "")?.[1];
      const packageCss = readFileSync(
        join("node_modules", "@fontsource", pkg ?? "", `${weight}.css`),
        "utf8",
      );
      // Cuts the sheet at the comment naming this face, because unicodeRange takes the first range
      // it meets, which could belong to another subset.
      const block = packageCss.slice(packageCss.indexOf(`/* ${file} */`));
      expect(range, file).toBe(unicodeRange(block));
    }
  });
});
