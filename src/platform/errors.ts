/** Reports an error nobody awaits, the way the environment reports unhandled errors. */
export function reportError(error: unknown): void {
  void Promise.reject(error);
}

/** The message of an error, or the text of anything else that was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
