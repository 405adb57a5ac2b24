/** A failure as the debug log writes it: the message and its trace, else the value as text. */
export const errorText = (e: unknown) => (e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));

/** The discovery page's debug line for a step that failed; such failures are never shown. */
export const failureLine = (what: string, e: unknown) => `BLE discovery: ${what} failed: ${errorText(e)}`;
