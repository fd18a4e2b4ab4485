/*
 * Checks the staggered entrance of Reveal by reading the delay and duration from the animation
 * object instead of playing it. The object is found by climbing from the text to the nearest
 * ancestor with an entering prop.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Reveal } from './Reveal';

/**
 * The two members read from Reanimated's animation builder, with times in milliseconds.
 */
type Entering = { getDelay: () => number; durationV: number };

/** The entering animation of the view that wraps `text`. */
function enteringAround(text: string): Entering {
  for (let at = screen.getByText(text).parent; at; at = at.parent) {
    if (at.props.entering) return at.props.entering as Entering;
  }
  throw new Error('no entering animation');
}

describe('Reveal', () => {
  // Each index step adds 60 ms, so 3 waits 180; no index means no delay.
  test.each([
    [undefined, 0],
    [0, 0],
    [1, 60],
    [3, 180],
  ])('index %p enters %p ms after being shown', (index, delay) => {
    render(
      <Reveal index={index}>
        <Text>Section</Text>
      </Reveal>,
    );
    const entering = enteringAround('Section');
    expect(entering.getDelay()).toBe(delay);
    expect(entering.durationV).toBe(240);
  });

  test('a later change of content keeps the first entrance', () => {
    render(
      <Reveal index={2}>
        <Text>Before</Text>
      </Reveal>,
    );
    const first = enteringAround('Before');
    screen.rerender(
      <Reveal index={5}>
        <Text>After</Text>
      </Reveal>,
    );
    // Compares identity: index 5 must not replace the animation already built for index 2.
    expect(enteringAround('After')).toBe(first);
  });
});
