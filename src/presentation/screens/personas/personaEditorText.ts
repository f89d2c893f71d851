/** An enumeration member as a label: "topAN" reads "Top A N", "beforeChar" "Before Char". */
export function formatEnumName(member: string): string {
  return member
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The depth a typed text sets: a whole number as it is (negative too), anything else 4; and what the field then shows. */
export function parseDepth(text: string): { depth: number; shown: string } {
  const depth = /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 4;
  return { depth, shown: /^\s*[-+]?\d+\s*$/.test(text) ? text : String(depth) };
}
