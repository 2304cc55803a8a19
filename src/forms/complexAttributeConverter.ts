// Between the JSON text of a map, list or set value and the editor's tree of typed members.
import { v4 as uuidv4 } from 'uuid';
import { AttributeTypeUtils } from '../model';
import { KorvelConstants } from '../shell/base';
import { SET_TYPES } from './formTypes';
import { setOwn } from '../cloudclient';

/**
 * One node of the tree. The root stands for the whole value, and the nodes below it for members at
 * whatever depth.
 */
export interface ComplexAttributeTreeNode {
  /**
   * Random and made anew on every read, so it identifies a node within one tree but is never
   * written to the JSON.
   */
  id: string;
  isRoot: boolean;
  /**
   * Copied from the parent when the node is made, and null on the root. It tells a set member,
   * which has no type of its own, from a new member still waiting for one.
   */
  parentAttributeType: string | null;
  /**
   * Set for members of a map; list and set members have none.
   */
  mapKey?: string;
  /** empty for members of a set and for a new member until a type is chosen */
  attributeType: string;
  /** text for S, N, B and set members; true or false for BOOL and NULL */
  attributeValue: string | boolean;
  label?: string;
  /**
   * Holds members for M, L and the set types and stays empty for scalars. Its order is the order
   * of writing.
   */
  children: ComplexAttributeTreeNode[];
}

type JsonValue = unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so both need their own test.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mismatch(what: string): Error {
  return new Error('Cannot read ' + what + ' into the attribute value tree');
}

/**
 * Accepts text, booleans and finite numbers: 35 becomes "35". A literal such as 1e999 parses to
 * Infinity and is refused, as are null, objects and arrays.
 */
function scalarText(value: unknown, what: string): string | boolean {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // numbers in hand-typed JSON ({"N": 35}, [1, 2]) read as the text the service wants
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw mismatch(what);
}

export function rootLabel(type: string): string {
  return 'Edit ' + AttributeTypeUtils.expandAttributeType(type) + ' Attribute Value';
}

export function newRootNode(type: string): ComplexAttributeTreeNode {
  return {
    id: uuidv4(),
    isRoot: true,
    parentAttributeType: null,
    attributeType: type,
    attributeValue: '',
    label: rootLabel(type),
    children: [],
  };
}

/**
 * Reading and writing are both recursive and keep no state in the class. On the way in,
 * populateComplexAttributeFromInputJson picks a reader by type, and typedMember calls it again for
 * what lies inside a member. On the way out, convertComplexAttributeToJson does the same with the
 * writers.
 */
export class ComplexAttributeConverter {
  /** the root of the tree for the text; throws when the text does not fit the type */
  static convertToComplexAttributeTreeData(text: string, type: string): ComplexAttributeTreeNode {
    const root = newRootNode(type);
    root.attributeValue = text;
    // Text that is not JSON throws here as well, so a caller gets either a full tree or an
    // exception.
    ComplexAttributeConverter.populateComplexAttributeFromInputJson(root, JSON.parse(text));
    return root;
  }

  /**
   * Fills the node in place by its attributeType, which must be set beforehand. A scalar root is
   * left alone and keeps the raw text it was given.
   */
  static populateComplexAttributeFromInputJson(node: ComplexAttributeTreeNode, json: JsonValue): void {
    const type = node.attributeType;
    if (type === 'M') node.children = ComplexAttributeConverter.convertJsonObjToMapTreeData(node, json);
    else if (type === 'L') node.children = ComplexAttributeConverter.convertJsonObjToListTreeData(node, json);
    else if (SET_TYPES.includes(type)) node.children = ComplexAttributeConverter.convertJsonObjToSetTreeData(node, json);
    else if (!node.isRoot) node.attributeValue = scalarText(json, 'a ' + type + ' value');
  }

  static convertJsonObjToMapTreeData(node: ComplexAttributeTreeNode, json: JsonValue): ComplexAttributeTreeNode[] {
    // Comes before the isRecord test, which refuses arrays too; in the other order this message
    // would never be seen.
    if (Array.isArray(json)) throw new Error('Cannot convert List or Set Json to Map');
    if (!isRecord(json)) throw mismatch('a map');
    // Members follow the object's own key order, in which integer-like keys come first:
    // {"b":…,"2":…} lists 2 before b.
    return Object.entries(json).map(([key, member]) => {
      const child = ComplexAttributeConverter.typedMember(node, member);
      child.mapKey = key;
      return child;
    });
  }

  static convertJsonObjToListTreeData(node: ComplexAttributeTreeNode, json: JsonValue): ComplexAttributeTreeNode[] {
    if (!Array.isArray(json)) throw mismatch('a list');
    return json.map((member) => ComplexAttributeConverter.typedMember(node, member));
  }

  static convertJsonObjToSetTreeData(node: ComplexAttributeTreeNode, json: JsonValue): ComplexAttributeTreeNode[] {
    if (!Array.isArray(json)) throw mismatch('a set');
    // The value is placed after the spread so that it replaces the blank one from newMember. The
    // type stays empty because the parent already gives it.
    return json.map((member) => ({
      ...ComplexAttributeConverter.newMember(node),
      attributeValue: scalarText(member, 'a set member'),
    }));
  }

  /**
   * Makes a blank member but does not attach it; the caller puts it into the parent's children.
   * The parent's type is copied, which stays right because changeMemberType empties the children
   * whenever it sets a new type.
   */
  static newMember(parent: ComplexAttributeTreeNode): ComplexAttributeTreeNode {
    return {
      id: uuidv4(),
      isRoot: false,
      parentAttributeType: parent.attributeType,
      attributeType: '',
      attributeValue: '',
      children: [],
    };
  }

  /**
   * Reads a one-key wrapper: {"N":"35"} gives a child of type N whose content "35" is then read by
   * that type. An M or L inside leads back here for its own members.
   */
  private static typedMember(parent: ComplexAttributeTreeNode, member: JsonValue): ComplexAttributeTreeNode {
    if (!isRecord(member)) throw mismatch('a member without a type');
    const type = Object.keys(member)[0];
    // An empty object has no first key, so {} is refused here together with unknown types such as
    // X.
    if (type === undefined || !KorvelConstants.ATTRIBUTE_TYPES.includes(type)) throw mismatch('a member of unknown type');
    const child = { ...ComplexAttributeConverter.newMember(parent), attributeType: type };
    ComplexAttributeConverter.populateComplexAttributeFromInputJson(child, member[type]);
    return child;
  }

  /** the compact JSON text of the tree */
  static convertToJson(root: ComplexAttributeTreeNode): string {
    return JSON.stringify(ComplexAttributeConverter.convertComplexAttributeToJson(root));
  }

  /**
   * Gives the bare content of a node without its type. The map and list writers add the {"N": …}
   * wrapper around it, and the root stays unwrapped because its type is held elsewhere.
   */
  static convertComplexAttributeToJson(node: ComplexAttributeTreeNode): JsonValue {
    switch (node.attributeType) {
      case 'M':
        return ComplexAttributeConverter.convertMapAttributeToJson(node.children);
      case 'L':
        return ComplexAttributeConverter.convertListAttributeToJson(node.children);
      case 'SS':
      case 'BS':
        return ComplexAttributeConverter.convertSetAttributeToJson(node.children, true);
      case 'NS':
        // an empty text is no number, so it cannot stay in a number set
        return ComplexAttributeConverter.convertSetAttributeToJson(node.children, false);
      default:
        // Returned unconverted, so a BOOL holding false is written as false and not as "false".
        return node.attributeValue;
    }
  }

  static convertMapAttributeToJson(members: ComplexAttributeTreeNode[]): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    for (const member of members) {
      // setOwn is used because out["__proto__"] = … would change the prototype and drop the member
      // from the text. A member without a key goes under the empty key, and a repeated key keeps
      // the later value.
      setOwn(out, member.mapKey ?? '', {
        [member.attributeType]: ComplexAttributeConverter.convertComplexAttributeToJson(member),
      });
    }
    return out;
  }

  static convertListAttributeToJson(members: ComplexAttributeTreeNode[]): JsonValue[] {
    return members.map((member) => ({
      [member.attributeType]: ComplexAttributeConverter.convertComplexAttributeToJson(member),
    }));
  }

  static convertSetAttributeToJson(members: ComplexAttributeTreeNode[], keepEmpty: boolean): JsonValue[] {
    // Set members are written as bare values in tree order. With keepEmpty false, ["1","","2"]
    // becomes ["1","2"].
    return members.map((m) => m.attributeValue).filter((value) => keepEmpty || value !== '');
  }
}
