import { parsePhoneNumberFromString } from "libphonenumber-js/max";

/**
 * A profile's stored phone number grouped for reading ("+1 201 555 0101", "+33 6 12 34 56 78").
 * The backend keeps a number with its "+" calling code, except a North American (+1) one, which
 * it keeps as the bare national number; the reader's own region plays no part, since a bare
 * North American number also reads as a valid number of other plans. A text that is no valid
 * number is shown as it is stored, trimmed.
 */
export function phoneForDisplay(stored: string): string {
  const text = stored.trim();
  if (text === "") return "";
  const parsed = text.startsWith("+")
    ? parsePhoneNumberFromString(text)
    : /^[\d\s().-]+$/.test(text)
      ? parsePhoneNumberFromString(text, "US")
      : undefined;
  return parsed?.isValid() ? parsed.formatInternational() : text;
}
