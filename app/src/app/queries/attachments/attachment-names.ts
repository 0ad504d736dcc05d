/*
 * The two names of an attached file, taken from its location text as the camera or the file chooser gave
 * it. They differ when the last segment holds an encoded "/" or ":" (Android content URIs): the shown name
 * cuts at those, the upload name does not decode anything.
 */

function after(text: string, separator: string): string {
  const at = text.lastIndexOf(separator);
  return at < 0 ? text : text.slice(at + separator.length);
}

/** The name shown beside a slot: after the last "%2F", then after the last "%3A", then after the last "/". */
export function shownName(location: string): string {
  return after(after(after(location, '%2F'), '%3A'), '/');
}

/** The name a file is uploaded under: the part after the last "/", as it stands. */
export function uploadName(location: string): string {
  return after(location, '/');
}
