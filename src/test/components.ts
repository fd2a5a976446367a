/**
 * The props a component of the app was last drawn with, for the few tests about what the screen
 * hands a component that draws nothing a test can read (a hidden sheet, a redraw that did not
 * happen). Reads React's tree under the rendered screen; every other test reads the host elements.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

interface TreeNode {
  type: unknown;
  memoizedProps: unknown;
  child: TreeNode | null;
  sibling: TreeNode | null;
  return: TreeNode | null;
  stateNode: unknown;
}

/** The props of every drawn `component`, in drawing order. */
export function drawnWith<Props extends object>(component: ComponentType<Props>): Props[] {
  const first = screen.container.children.find((child) => typeof child !== 'string');
  let root = (typeof first === 'object' ? first.unstable_fiber : null) as TreeNode | null;
  while (root?.return) root = root.return;
  // A host element may hold the tree of an earlier commit: start from the root's current one.
  root = (root?.stateNode as { current?: TreeNode } | null)?.current ?? root;
  const found: Props[] = [];
  const visit = (node: TreeNode | null) => {
    for (let current = node; current; current = current.sibling) {
      const type = current.type as { type?: unknown; render?: unknown } | null;
      if (type === component || type?.type === component || type?.render === component) found.push(current.memoizedProps as Props);
      visit(current.child);
    }
  };
  visit(root);
  return found;
}
