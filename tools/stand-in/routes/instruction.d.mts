/** Whether a parameters text fits the grammar the stand-in service parses for its type code. */
export function fitsInstructionGrammar(type: number, parameters: string): boolean;
export const instructionDemoDevices: Array<{ device: Record<string, unknown>; status: Record<string, unknown> }>;
