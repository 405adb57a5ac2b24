/*
 * Checks that a mark depends on the first instruction of the asked type alone, and only on whether
 * its parameters are non-empty. Each table row builds a rule, and one shared test body compares
 * its mark with the expected tick.
 */
import { describe, expect, it } from 'vitest';
import { FenceRule, RemoteControl } from '../../models/instruction';
import { instructionMarked } from './fence_rules';

/**
 * The same type codes the remote control edit controller looks for in a rule's instructions.
 */
const GNSS = 7;
const TRANSMISSION = 9;
/**
 * Keeps the pairs in the order given, which matters because the first match decides the mark.
 */
const rule = (...instrs: Array<[type: number, parameters: string]>) =>
  new FenceRule({ id: 1, caption: 'Gate', instrs: instrs.map(([type, parameters]) => new RemoteControl({ type, parameters })) });

describe("a fence rule's instruction marks", () => {
  // [case, rule, type asked, ticked]
  it.each([
    ['no instructions', new FenceRule({ id: 1, caption: 'Gate' }), GNSS, false],
    ['one with parameters', rule([GNSS, '4#06:00,18:00']), GNSS, true],
    ['one with empty parameters', rule([GNSS, '']), GNSS, false],
    ['only the other kind has parameters', rule([TRANSMISSION, '2']), GNSS, false],
    ['two of the kind: the first, empty, counts, not the later one', rule([GNSS, ''], [GNSS, '4#06:00']), GNSS, false],
    ['two of the kind: the first, filled, counts, not the later empty one', rule([TRANSMISSION, '2'], [TRANSMISSION, '']), TRANSMISSION, true],
    ['the first of its kind behind one of the other kind', rule([GNSS, '4#06:00'], [TRANSMISSION, '']), TRANSMISSION, false],
  ] as const)('%s', (_name, r, type, ticked) => {
    expect(instructionMarked(r, type)).toBe(ticked);
  });
});
