import type { FenceRule } from '../../models/instruction';

/** A rule's mark of an instruction kind: its first instruction of that type carries parameters. */
export function instructionMarked(rule: FenceRule, type: number): boolean {
  const first = (rule.instrs ?? []).find((i) => i?.type === type);
  return (first?.parameters ?? '') !== '';
}
