// Edits of the complex value editor's tree, kept apart from the components that draw it.
import { AttributeTypeUtils } from '../model';
import { KorvelConstants, Utils } from '../shell/base';
import { ComplexAttributeConverter, newRootNode, type ComplexAttributeTreeNode } from './complexAttributeConverter';
import { SET_TYPES, isComplexType } from './formTypes';

export const MISMATCH_MESSAGE =
  "The input attribute value JSON doesn't match its attribute type. Please modify it and retry.";
export const EMPTY_SET_MESSAGE = 'An attribute value cannot be an empty set.';

export interface OpenedTree {
  root: ComplexAttributeTreeNode;
  /** set when the owner's text could not be read into the tree */
  error?: string;
}

/** The tree an editor opens with: read from the owner's text when it is a JSON object or array. */
export function openTree(text: string, type: string): OpenedTree {
  if (!Utils.isValidJson(text)) return { root: newRootNode(type) };
  try {
    return { root: ComplexAttributeConverter.convertToComplexAttributeTreeData(text, type) };
  } catch {
    return { root: newRootNode(type), error: MISMATCH_MESSAGE };
  }
}

/** a set node (the root, or a member whose parent is no set) that has no members */
export function isEmptySetNode(node: ComplexAttributeTreeNode): boolean {
  const isSet = SET_TYPES.includes(node.attributeType);
  const parentIsSet = node.parentAttributeType !== null && SET_TYPES.includes(node.parentAttributeType);
  return isSet && !parentIsSet && node.children.length === 0;
}

export function hasEmptySet(node: ComplexAttributeTreeNode): boolean {
  return isEmptySetNode(node) || node.children.some(hasEmptySet);
}

export function canHaveMembers(node: ComplexAttributeTreeNode): boolean {
  return isComplexType(node.attributeType);
}

export function addMember(node: ComplexAttributeTreeNode): void {
  node.children.push(ComplexAttributeConverter.newMember(node));
}

/** removes the node, with its members, from wherever it sits under the root */
export function deleteMember(root: ComplexAttributeTreeNode, id: string): boolean {
  const at = root.children.findIndex((c) => c.id === id);
  if (at >= 0) {
    root.children.splice(at, 1);
    return true;
  }
  return root.children.some((c) => deleteMember(c, id));
}

/** a new type starts the node afresh: its members go with the old type */
export function changeMemberType(node: ComplexAttributeTreeNode, type: string): void {
  node.attributeType = type;
  node.children = [];
}

export function typeOptions(): { value: string; label: string }[] {
  return KorvelConstants.ATTRIBUTE_TYPES.map((value) => ({
    value,
    label: AttributeTypeUtils.expandAttributeType(value),
  }));
}

/** placeholder of a node's text input */
export function nodeValuePlaceholder(node: ComplexAttributeTreeNode): string {
  if (node.attributeType === 'S' || node.attributeType === 'B') return '<empty>';
  if (node.parentAttributeType === 'SS' || node.parentAttributeType === 'BS') return '<empty>';
  return 'Attribute value';
}
