/** The text of a caught value, as the log channels and crash hints write it: an error's message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text with the error's kind in front ("TypeError: …"), where the kind tells the failures apart. */
export function namedErrorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
