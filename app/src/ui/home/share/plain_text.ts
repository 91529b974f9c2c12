import type { Definition, FootnoteDefinition, List, Nodes, PhrasingContent, RootContent, Table } from 'mdast';
import { eachNode, parseMarkdown } from '../markdown/markdown_parse';
import { webAddress } from '../markdown/markdown_renderer';

/** Labels the text defines, and the footnotes in the order of their first call, as the page numbers them. */
interface Labels {
  links: Map<string, Definition>;
  notes: Map<string, FootnoteDefinition>;
  called: string[];
}

const none = { links: new Set<string>(), notes: new Set<string>() };

/** Characters between which a line break is no space: a Chinese sentence is not cut by one. */
const wide =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** A soft line break inside a paragraph, joined the way a reader expects it: by a space, none between wide characters. */
function joinLines(text: string): string {
  return text.replace(/[ \t]*\n[ \t]*/g, (_break, at: number, whole: string) => {
    const before = whole[at - 1] ?? '';
    const after = whole[at + _break.length] ?? '';
    return wide.test(before) && wide.test(after) ? '' : ' ';
  });
}

function linked(text: string, url: string): string {
  const address = webAddress(url);
  if (address === '' || address === text || `mailto:${text}` === address) return text || address;
  return text === '' ? address : `${text}（${address}）`;
}

function noteNumber(label: string, labels: Labels): string {
  let at = labels.called.indexOf(label);
  if (at < 0) at = labels.called.push(label) - 1;
  return `[${at + 1}]`;
}

function inline(nodes: PhrasingContent[], labels: Labels): string {
  let out = '';
  for (const node of nodes) {
    switch (node.type) {
      case 'text':
        out += joinLines(node.value);
        break;
      case 'inlineCode':
        out += node.value;
        break;
      case 'break':
        out += '\n';
        break;
      case 'emphasis':
      case 'strong':
      case 'delete':
        out += inline(node.children, labels);
        break;
      case 'link':
        out += linked(inline(node.children, labels), node.url);
        break;
      case 'linkReference': {
        const definition = labels.links.get(node.identifier);
        const text = inline(node.children, labels);
        out += definition ? linked(text, definition.url) : text;
        break;
      }
      case 'image':
      case 'imageReference':
        out += node.alt ?? '';
        break;
      case 'footnoteReference':
        if (labels.notes.has(node.identifier)) out += noteNumber(node.identifier, labels);
        break;
      // Raw HTML is not drawn on the page either.
      case 'html':
        break;
    }
  }
  return out;
}

/** Lines after the first start under the first one's text, past the list marker. */
function hang(marker: string, body: string): string {
  const pad = ' '.repeat(marker.length);
  return marker + body.replace(/\n(?=.)/g, `\n${pad}`);
}

function list(node: List, labels: Labels): string {
  const start = node.start ?? 1;
  return node.children
    .map((item, index) => {
      const marker = node.ordered ? `${start + index}. ` : '• ';
      const check = item.checked === true ? '☑ ' : item.checked === false ? '☐ ' : '';
      return hang(marker, check + blocks(item.children, labels, '\n'));
    })
    .join('\n');
}

/**
 * A table as a phone shows text: one line per row, each cell after its column's heading
 * ("项目：工资；金额：5000"), which reads without the grid.
 */
function table(node: Table, labels: Labels): string {
  const [head, ...rows] = node.children.map((row) =>
    row.children.map((cell) => inline(cell.children, labels)),
  );
  if (!head) return '';
  if (rows.length === 0) return head.join('；');
  return rows
    .map((cells) =>
      cells
        .map((cell, index) => (head[index] ? `${head[index]}：${cell}` : cell))
        .filter((cell) => cell !== '')
        .join('；'),
    )
    .join('\n');
}

function block(node: RootContent, labels: Labels): string {
  switch (node.type) {
    case 'paragraph':
    case 'heading':
      return inline(node.children, labels);
    case 'list':
      return list(node, labels);
    case 'blockquote':
      return blocks(node.children, labels, '\n');
    case 'code':
      return node.value;
    case 'table':
      return table(node, labels);
    case 'thematicBreak':
      return '————';
    default:
      // Definitions and footnote definitions are read beforehand; raw HTML is not drawn.
      return '';
  }
}

function blocks(nodes: RootContent[], labels: Labels, between: string): string {
  return nodes
    .map((node) => block(node, labels))
    .filter((text) => text !== '')
    .join(between);
}

/**
 * An answer's Markdown as the plain text it reads as: the words without the marks, lists with
 * their numbers or bullets, links with their addresses, and the footnotes that are called listed
 * at the end under "注释", numbered as the page numbers them.
 */
export function plainText(markdown: string): string {
  const { root } = parseMarkdown(markdown, none);
  const labels: Labels = { links: new Map(), notes: new Map(), called: [] };
  eachNode(root, (node: Nodes) => {
    if (node.type === 'definition' && !labels.links.has(node.identifier))
      labels.links.set(node.identifier, node);
    if (node.type === 'footnoteDefinition' && !labels.notes.has(node.identifier))
      labels.notes.set(node.identifier, node);
    return undefined;
  });
  let text = blocks(root.children, labels, '\n\n');
  // A footnote may call another one, which then joins the list behind it.
  const notes: string[] = [];
  for (let index = 0; index < labels.called.length; index++) {
    const note = labels.notes.get(labels.called[index]!)!;
    notes.push(`[${index + 1}] ${blocks(note.children, labels, '\n')}`);
  }
  if (notes.length > 0) text += `\n\n注释\n${notes.join('\n')}`;
  return text
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
