/** A text with its times written unbroken, as the screens show them: "9 h", "14 h 15". */
export function unbroken(text: string): string {
  return text.replace(/(\d) h( \d\d)?\b/g, (_all, hour: string, minutes?: string) =>
    minutes ? `${hour}\u00a0h\u00a0${minutes.trim()}` : `${hour}\u00a0h`,
  );
}

/** A phone number kept on one line. */
export function unbrokenPhone(phone: string): string {
  return phone.replace(/ /g, '\u00a0');
}
