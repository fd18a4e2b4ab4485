/*
 * Checks how the screen scaffold turns safe-area insets and the floating tab bar into padding and
 * free space, with and without scrolling. Each test renders under a provider with fixed insets,
 * finds a text and walks up or down the rendered tree to the native views whose styles matter.
 * Those walks depend on the nesting of outer view, optional scroll view and content, so an added
 * wrapper view breaks them.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import { useTabBarSpace } from './useTabBarSpace';

/**
 * Builds a wrapper for one set of insets. Passing `initialMetrics` makes them available on the
 * first render, with no native measurement to wait for.
 */
function withInsets(bottom: number, top = 47) {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top, right: 0, bottom, left: 0 },
  };
  return function Insets({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

type Node = ReturnType<typeof screen.getByText>;

// Layout checks need the host views around a text, skipping the components that wrap them.
function hostParent(node: Node): Node {
  let parent = node.parent;
  // Host views have a string as their type, components a function or object, so the climb stops at
  // the first real view.
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

function lastHostChild(node: Node): Node {
  let last = node.children[node.children.length - 1];
  // Descends through the first child of each component. Ending on bare text or on nothing throws,
  // so a changed layout fails loudly.
  while (last && typeof last !== 'string' && typeof last.type !== 'string') last = last.children[0];
  if (!last || typeof last === 'string') throw new Error('no host child');
  return last;
}

// The space does not grow one for one with the inset: 34 more inset adds 22, from 104 to 126.
test.each([
  { bottom: 0, space: 104 },
  { bottom: 34, space: 126 },
])('with a bottom inset of $bottom the tab-bar space is $space', ({ bottom, space }) => {
  const { result } = renderHook(() => useTabBarSpace(), { wrapper: withInsets(bottom) });
  expect(result.current).toBe(space);
});

describe('Screen without scrolling', () => {
  test('pads the top and bottom insets by default', () => {
    render(
      <Screen>
        <Text>Sign in</Text>
      </Screen>,
      { wrapper: withInsets(34) },
    );
    const content = hostParent(screen.getByText('Sign in'));
    expect(content).toHaveStyle({ paddingHorizontal: 20 });
    expect(hostParent(content)).toHaveStyle({ paddingTop: 47, paddingBottom: 34 });
  });

  test('with tabs and only the top edge, keeps the tab-bar space at the bottom of the content', () => {
    render(
      <Screen tabs edges={['top']}>
        <Text>Loading</Text>
      </Screen>,
      { wrapper: withInsets(34) },
    );
    const content = hostParent(screen.getByText('Loading'));
    expect(content).toHaveStyle({ paddingBottom: 126 });
    // The outer view leaves the bottom at 0, as the 126 inside already accounts for the inset.
    expect(hostParent(content)).toHaveStyle({ paddingTop: 47, paddingBottom: 0 });
  });
});

describe('Screen with scrolling', () => {
  test.each([
    { bottom: 0, space: 104 },
    { bottom: 34, space: 126 },
  ])('with tabs, the content ends with $space of free space (inset $bottom)', ({ bottom, space }) => {
    render(
      <Screen scroll tabs edges={['top']}>
        <Text>Last row</Text>
      </Screen>,
      { wrapper: withInsets(bottom) },
    );
    const content = hostParent(screen.getByText('Last row'));
    // A spacer view after the children holds the tab-bar space, in addition to the 32 of bottom
    // padding checked below.
    expect(lastHostChild(content)).toHaveStyle({ height: space });
    const scrollView = hostParent(content);
    expect(StyleSheet.flatten(scrollView.props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: 20,
      paddingBottom: 32,
    });
  });

  test('without tabs, nothing follows the content', () => {
    render(
      <Screen scroll>
        <Text>Only row</Text>
      </Screen>,
      { wrapper: withInsets(34) },
    );
    const content = hostParent(screen.getByText('Only row'));
    // The text itself is the last host view, which proves the spacer is absent.
    expect(lastHostChild(content)).toHaveTextContent('Only row');
  });

  test('taps reach controls while the keyboard is up', () => {
    render(
      <Screen scroll>
        <Text>Row</Text>
      </Screen>,
      { wrapper: withInsets(0) },
    );
    // Two steps up from the text: first the content container, then the scroll view that carries
    // the prop.
    const scrollView = hostParent(hostParent(screen.getByText('Row')));
    expect(scrollView.props.keyboardShouldPersistTaps).toBe('handled');
  });
});
