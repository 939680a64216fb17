// The country picker of both editors: every row (and the closed picker) is `countryItem`, the flag
// and the alpha-3 code. The list loads when a picker is first shown.

import { useEffect, useMemo, useState } from "react";
import { colors, fonts } from "../../shell/theme";
import { type Country, flagOf, loadCountries } from "./countries";
import { DropDown, type DropDownEntry } from "./drop-down";

/** One country row: the flag, a gap of 8 px, the alpha-3 code. */
export function countryItem(country: Country, width: number) {
  return (
    <span
      className="country-item"
      style={{ fontFamily: fonts.body, fontSize: 0.036 * width, color: colors.primary }}
    >
      <span className="country-item__flag" aria-hidden="true">
        {flagOf(country.alpha2)}
      </span>
      <span>{country.alpha3}</span>
    </span>
  );
}

export interface CountryPickerProps {
  readonly labelId: string;
  /** Alpha-2 code of the country shown. */
  readonly value: string;
  readonly onPicked: (alpha2: string) => void;
  readonly width: number;
}

export function CountryPicker({ labelId, value, onPicked, width }: CountryPickerProps) {
  const [countries, setCountries] = useState<readonly Country[]>([]);
  useEffect(() => {
    let live = true;
    loadCountries().then(
      (list) => live && setCountries(list),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const entries = useMemo<DropDownEntry[]>(
    () =>
      countries.map((country) => ({
        value: country.alpha2,
        label: `${country.name} (${country.alpha3})`,
        view: countryItem(country, width),
      })),
    [countries, width],
  );
  return (
    <DropDown labelId={labelId} entries={entries} value={value} onChanged={onPicked} width={width} centred />
  );
}
