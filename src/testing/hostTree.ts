// Reading the drawn host tree the way the web build renders it.
import type { ReactTestInstance } from 'react-test-renderer';

const isButton = (node: ReactTestInstance): boolean =>
  typeof node.type === 'string' && (node.props.accessibilityRole === 'button' || node.props.role === 'button');

/**
 * Whether a button holds `node`. The web build draws every button as a <button>, and a
 * <button> may not hold another one.
 */
export function isInsideButton(node: ReactTestInstance): boolean {
  for (let at = node.parent; at; at = at.parent) if (isButton(at)) return true;
  return false;
}
