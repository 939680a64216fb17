// The country list of the pickers, loaded on first use: ISO 3166 alpha-2 and alpha-3 codes with their
// Spanish names. Flags are drawn from the alpha-2 code as regional-indicator emoji.

export interface Country {
  readonly alpha2: string;
  readonly alpha3: string;
  readonly name: string;
}

/** The picker's country when the stored field is empty. */
export const DEFAULT_COUNTRY = "MX";

// Kosovo has a user-assigned code, not an ISO 3166 one.
const NOT_ISO = new Set(["XK"]);

let loading: Promise<readonly Country[]> | null = null;

/** The 249 ISO 3166 countries and territories, ordered by their Spanish name; loaded once. */
export function loadCountries(): Promise<readonly Country[]> {
  loading ??= (async () => {
    const [library, spanish] = await Promise.all([
      import("i18n-iso-countries"),
      import("i18n-iso-countries/langs/es.json"),
    ]);
    const countries = library.default ?? library;
    countries.registerLocale(spanish.default ?? spanish);
    const alpha3 = countries.getAlpha2Codes();
    const names = countries.getNames("es", { select: "official" });
    return Object.keys(alpha3)
      .filter((code) => !NOT_ISO.has(code))
      .map((code) => ({ alpha2: code, alpha3: alpha3[code], name: names[code] ?? code }))
      .sort((a, b) => a.name.localeCompare(b.name, "es"));
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The flag of an alpha-2 code as two regional-indicator letters; empty for anything else. */
export function flagOf(alpha2: string): string {
  if (!/^[A-Z]{2}$/.test(alpha2)) return "";
  return String.fromCodePoint(...[...alpha2].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** The picker's starting country: the stored code upper-cased, or Mexico when it is empty. */
export function initialCountry(stored: string | null | undefined): string {
  const code = (stored ?? "").toUpperCase();
  return code === "" ? DEFAULT_COUNTRY : code;
}
