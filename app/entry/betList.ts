/** The bet list's own arithmetic: deleting a line or its group, and the unit total. */
import type { BetLine } from '../../shared/records';
import { unitValue } from '../model/format';

/** "GROUP": every line of the row's entry, or the row alone for a plain line. */
export function deleteGroup(lines: readonly BetLine[], index: number): BetLine[] {
  const target = lines[index];
  if (!target) return [...lines];
  if (target.GroupID === '') return lines.filter((_, i) => i !== index);
  return lines.filter((l) => l.GroupID !== target.GroupID);
}

/**
 * "ONE": the row goes; the rest of its group become lines of their own that show their unit
 * and their number as remark, and still share the group for a later "GROUP".
 */
export function deleteOne(lines: readonly BetLine[], index: number): BetLine[] {
  const target = lines[index];
  if (!target) return [...lines];
  const group = target.GroupID;
  const out: BetLine[] = [];
  lines.forEach((l, i) => {
    if (i === index) return;
    out.push(group !== '' && l.GroupID === group ? { ...l, summary: l.num, delete: false, showsummary: true } : l);
  });
  return out;
}

export function totalUnits(lines: readonly BetLine[]): number {
  let sum = 0;
  for (const l of lines) sum += unitValue(l.unit);
  return sum;
}
