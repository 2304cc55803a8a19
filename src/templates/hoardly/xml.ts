// XML bodies of the object storage: a document becomes plain values, and error bodies become errors.
import type { XMLParser, XMLValidator } from 'fast-xml-parser';
import { SkyletError, responseMetadataOf } from '../pipeline';
import type { SkyletResponse } from '../pipeline';

/** one node as the order-keeping parser gives it: `{ name: children, ":@": attributes }` or `{ "#text": t }` */
type OrderedNode = Record<string, unknown>;

const ATTRIBUTES = ':@';
const TEXT = '#text';

function isNamespaceDeclaration(name: string): boolean {
  return name === 'xmlns' || name.startsWith('xmlns:');
}

/**
 * A node has one key besides its attributes, and that key is its name. A node holding nothing but
 * attributes gives undefined.
 */
function elementName(node: OrderedNode): string | undefined {
  return Object.keys(node).find((key) => key !== ATTRIBUTES);
}

export type XmlValue = string | { [name: string]: XmlValue | XmlValue[] } | undefined;

/**
 * Turns a node into text, a record or undefined. Text nodes, declarations and comments give
 * undefined; an element with just text gives that text; others become a record of attributes and
 * child elements. <Part><Size>5</Size></Part> gives { Size: '5' }.
 */
export function xmlNodeToValue(node: OrderedNode): XmlValue {
  const name = elementName(node);
  if (name === undefined || name === TEXT) return undefined;
  if (name.startsWith('?') || name.startsWith('!')) return undefined;
  const children = (node[name] as OrderedNode[]) ?? [];
  const attributes = Object.entries((node[ATTRIBUTES] as Record<string, string>) ?? {}).filter(
    ([attribute]) => !isNamespaceDeclaration(attribute),
  );
  const childElements = children.filter((child) => {
    const childName = elementName(child);
    return childName !== undefined && childName !== TEXT && !childName.startsWith('?') && !childName.startsWith('!');
  });
  // Namespace declarations were filtered out above, so an xmlns on a text element does not turn it
  // into a record. Text beside child elements, such as indentation, is ignored.
  if (attributes.length === 0 && childElements.length === 0 && children.length > 0 && elementName(children[0]) === TEXT) {
    return String(children[0][TEXT]);
  }
  const record: Record<string, XmlValue | XmlValue[]> = {};
  // Attributes share the record with child elements and go in first, so <a x="1"><x>2</x></a>
  // gives { x: ['1', '2'] }.
  for (const [attribute, value] of attributes) record[attribute] = value;
  for (const child of childElements) {
    const value = xmlNodeToValue(child);
    if (value === undefined) continue;
    const childName = elementName(child) as string;
    const existing = record[childName];
    // The first occurrence is stored plain, the second turns it into an array and later ones are
    // pushed. The shape therefore depends on the count, and readers of repeatable elements must
    // accept both.
    if (existing === undefined) record[childName] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else record[childName] = [existing, value];
  }
  // An element without content becomes an empty string, so it still counts as present.
  return Object.keys(record).length === 0 ? '' : record;
}

interface XmlKit {
  parser: XMLParser;
  validator: typeof XMLValidator;
}

/**
 * Holds the promise and not the loaded kit, so reads that start together share one import.
 */
let kit: Promise<XmlKit> | undefined;

/** the parser is loaded with the first body read: the window's start needs none */
function xmlKit(): Promise<XmlKit> {
  // These options fix the shape the rest relies on: preserveOrder gives the node form that
  // elementName reads, an empty attribute prefix lets xmlns be recognised, and switching off value
  // parsing keeps text such as "007" intact.
  kit ??= import('fast-xml-parser').then(({ XMLParser, XMLValidator }) => ({
    parser: new XMLParser({
      preserveOrder: true,
      ignoreAttributes: false,
      attributeNamePrefix: '',
      trimValues: false,
      parseTagValue: false,
      parseAttributeValue: false,
      processEntities: true,
      // numeric character references too: the service may write a quote in an ETag as &#34;
      htmlEntities: true,
      ignoreDeclaration: true,
      ignorePiTags: true,
    }),
    validator: XMLValidator,
  }));
  return kit;
}

export const XmlParser = {
  /** the root element's value; fails on a document that is not well formed */
  async parse(text: string): Promise<XmlValue> {
    const { parser, validator } = await xmlKit();
    // The validator returns true or an object with the error, so the result must be compared with
    // true; a plain truth test would accept failures.
    const verdict = validator.validate(text);
    if (verdict !== true) throw new Error(`XML parse error: ${verdict.err.msg}`);
    const nodes = parser.parse(text) as OrderedNode[];
    const root = nodes.find((node) => {
      const name = elementName(node);
      return name !== undefined && name !== TEXT && !name.startsWith('?') && !name.startsWith('!');
    });
    if (!root) throw new Error('XML parse error: no root element');
    return xmlNodeToValue(root);
  },
};

export async function readXmlBody(response: SkyletResponse): Promise<XmlValue | Record<string, never>> {
  if (!response.body) throw new SkyletError('Hoardly aborted request.');
  const text = await response.body.text();
  // An empty body is a valid answer and reads as an empty record, while a response with no body at
  // all throws.
  if (text === '') return {};
  try {
    // The await is needed inside the try: returning the bare promise would let a parse failure
    // bypass the catch.
    return await XmlParser.parse(text);
  } catch {
    throw new SkyletError('Failed to parse XML response.');
  }
}

function field(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = (value as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Returns undefined when there is no response or its status is below 300, which callers take as no
 * error.
 */
export async function readHoardlyXmlError(response: SkyletResponse | undefined): Promise<SkyletError | undefined> {
  if (!response || response.statusCode < 300) return undefined;
  const parsed = await readXmlBody(response);
  const parsedCode = field(parsed, 'Code');
  // An empty Code falls back like a missing one: 404 becomes "NotFound" and any other status its
  // number, so 503 gives "503".
  const code = parsedCode ? parsedCode : response.statusCode === 404 ? 'NotFound' : String(response.statusCode);
  // Lower-case message is tried first, then Message, then the code.
  const message = field(parsed, 'message') ?? field(parsed, 'Message') ?? code;
  return new SkyletError(message, code, responseMetadataOf(response));
}
