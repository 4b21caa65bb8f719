/**
 * The properties of an iCalendar text, its folded lines joined again: each name (its parameters
 * left out) with the value of its first line, and the parameters of that line.
 */
export function icsProperties(text: string): Map<string, { value: string; params: string }> {
  const properties = new Map<string, { value: string; params: string }>();
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    if (line === '') continue;
    let quoted = false;
    let colon = -1;
    for (let i = 0; i < line.length; i += 1) {
      if (line[i] === '"') quoted = !quoted;
      if (line[i] === ':' && !quoted) {
        colon = i;
        break;
      }
    }
    const head = line.slice(0, colon);
    const [name = '', ...params] = head.split(';');
    if (!properties.has(name)) {
      properties.set(name, { value: line.slice(colon + 1), params: params.join(';') });
    }
  }
  return properties;
}

/** One property's value, or undefined. */
export function icsValue(text: string, name: string): string | undefined {
  return icsProperties(text).get(name)?.value;
}
