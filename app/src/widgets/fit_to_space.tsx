import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

interface Size {
  readonly width: number;
  readonly height: number;
}

// The child is laid out in a box far larger than any screen, so it takes its natural size
// whatever space it is later shown in.
const unboundedSide = 100000;

/**
 * The uniform factor that makes `child` fit inside `space`; never above 1. A side of `space` that
 * measures 0 has not been laid out around the child yet (the wrapper starts empty), so it sets no
 * limit.
 */
export function fitScale(child: Size, space: Size): number {
  const limits = [1];
  if (child.width > 0 && space.width > 0) limits.push(space.width / child.width);
  if (child.height > 0 && space.height > 0) limits.push(space.height / child.height);
  return Math.min(...limits);
}

function sizeOf(event: LayoutChangeEvent): Size {
  const { width, height } = event.nativeEvent.layout;
  return { width, height };
}

/**
 * Scales its child down uniformly, both axes by the same factor, so that it fits in the space
 * its parent offers, and centres it. The child is first laid out at its natural size, so it must
 * not size itself in percentages of its parent.
 */
export function FitToSpace({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [space, setSpace] = useState<Size | undefined>();
  const [natural, setNatural] = useState<Size | undefined>();
  const scale = space && natural ? fitScale(natural, space) : 1;
  const offset =
    space && natural
      ? {
          left: (space.width - natural.width * scale) / 2,
          top: (space.height - natural.height * scale) / 2,
        }
      : { left: 0, top: 0 };
  return (
    <View
      style={[
        {
          alignSelf: 'stretch',
          flexShrink: 1,
          minWidth: 0,
          minHeight: 0,
          overflow: 'hidden',
        },
        style,
      ]}
      onLayout={(event) => setSpace(sizeOf(event))}
    >
      {/* The wrapper asks its parent for the child's natural size, never for the scaled one, so
          the space it is given is what the parent allows, and a child that shrinks or a parent
          that grows lets the scale rise again. */}
      <View
        testID="fit-to-space-request"
        style={
          natural
            ? {
                width: natural.width,
                height: natural.height,
                flexShrink: 1,
                maxWidth: '100%',
                maxHeight: '100%',
              }
            : null
        }
      />
      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          ...offset,
          width: unboundedSide,
          height: unboundedSide,
          alignItems: 'flex-start',
          opacity: natural ? 1 : 0,
        }}
      >
        <View
          testID="fit-to-space-child"
          style={{ transformOrigin: 'left top', transform: [{ scale }] }}
          onLayout={(event) => setNatural(sizeOf(event))}
        >
          {children}
        </View>
      </View>
    </View>
  );
}
