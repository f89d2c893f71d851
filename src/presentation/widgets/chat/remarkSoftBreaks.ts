/**
 * A line feed inside a paragraph becomes a line break, as people write in
 * chats: Markdown would otherwise join the lines into one.
 */
interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

function splitText(node: MdNode): MdNode[] {
  const parts = (node.value ?? '').split('\n');
  const out: MdNode[] = [];
  parts.forEach((part, i) => {
    if (i > 0) out.push({ type: 'break' });
    if (part !== '') out.push({ type: 'text', value: part });
  });
  return out;
}

function walk(node: MdNode): void {
  if (!node.children) return;
  const next: MdNode[] = [];
  for (const child of node.children) {
    if (child.type === 'text' && child.value?.includes('\n')) next.push(...splitText(child));
    else {
      walk(child);
      next.push(child);
    }
  }
  node.children = next;
}

export function remarkSoftBreaks() {
  return (tree: MdNode) => walk(tree);
}
