/*
 * Checks that the scale of a fitted child recovers when the child shrinks or its parent grows. The
 * test renderer does no layout, so a helper sends the layout events itself: first the child's
 * natural size, then the space the wrapper would get for what it asks. The scale is then read back
 * from the child's transform. Each case runs its steps on one mounted view, because the state left
 * by the first step is what the second one tests.
 */
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { FitToSpace } from './fit_to_space';

interface Size {
  readonly width: number;
  readonly height: number;
}

const layout = (size: Size) => ({ nativeEvent: { layout: { x: 0, y: 0, ...size } } });

// Plays the part of the layout engine for a column parent of a fixed size: the wrapper is
// stretched across the parent's width and gets as much height as its own content asks for,
// at most the parent's height.
function settle(parent: Size, natural: Size) {
  // The natural size goes first, since the wrapper asks for no height until it is known.
  fireEvent(screen.getByTestId('fit-to-space-child'), 'layout', layout(natural));
  // The space given can change what is asked next, so the exchange is repeated; several passes
  // would expose a scale that feeds back on itself.
  for (let pass = 0; pass < 5; pass += 1) {
    const wrapper = screen.getByTestId('fit-to-space-request').parent!;
    let asked = 0;
    for (const node of wrapper.children) {
      if (typeof node === 'string') continue;
      // Absolutely positioned children take no part in the parent's height, so only the request
      // view counts.
      const style: ViewStyle = StyleSheet.flatten(node.props.style) ?? {};
      if (style.position !== 'absolute' && typeof style.height === 'number') asked += style.height;
    }
    // For a 100 by 50 child, a parent 25 high gives 25 and scale 0.5; at 100 high the wrapper gets
    // the 50 it asks for and the scale returns to 1. Asking for the scaled 25 would keep it stuck
    // at 0.5.
    const given = { width: parent.width, height: Math.min(asked, parent.height) };
    fireEvent(wrapper, 'layout', layout(given));
  }
}

function shownScale(): number {
  const scaled = StyleSheet.flatten(screen.getByTestId('fit-to-space-child').props.style);
  const transform = scaled?.transform as { scale: number }[] | undefined;
  // A child without a transform is shown at its natural size, which is scale 1.
  return transform?.[0]?.scale ?? 1;
}

describe('FitToSpace in a parent of fixed size', () => {
  let view: RenderResult;
  beforeEach(() => {
    view = render(
      <FitToSpace>
        <Text>amount</Text>
      </FitToSpace>,
    );
  });
  afterEach(() => view.unmount());

  it.each([
    {
      case: 'a child that shrinks after being scaled grows back to its natural size',
      steps: [
        { parent: { width: 100, height: 50 }, natural: { width: 200, height: 50 }, scale: 0.5 },
        { parent: { width: 100, height: 50 }, natural: { width: 100, height: 50 }, scale: 1 },
      ],
    },
    {
      case: 'a child scaled in a short parent grows back when the parent grows',
      steps: [
        { parent: { width: 300, height: 25 }, natural: { width: 100, height: 50 }, scale: 0.5 },
        { parent: { width: 300, height: 100 }, natural: { width: 100, height: 50 }, scale: 1 },
      ],
    },
    {
      case: 'a child that grows is scaled to the parent, not to its earlier size',
      steps: [
        { parent: { width: 300, height: 100 }, natural: { width: 100, height: 20 }, scale: 1 },
        { parent: { width: 300, height: 100 }, natural: { width: 100, height: 200 }, scale: 0.5 },
      ],
    },
  ])('$case', ({ steps }) => {
    for (const step of steps) {
      settle(step.parent, step.natural);
      expect(shownScale()).toBeCloseTo(step.scale);
    }
  });
});
