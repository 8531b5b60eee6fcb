import type { ViewStyle } from 'react-native';

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export function circularRadius(radius: number): BorderRadius {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The outline of the text fields: a closed rounded rectangle. It never opens a gap for a
 * floating label, which sits inside the box above the text instead.
 */
export class CustomInputBorder {
  /** Not an outline border: the label is placed inside the box, not on the outline. */
  readonly isOutline = false;

  constructor(
    readonly borderSide: BorderSide,
    readonly gapPadding: number,
    readonly borderRadius: BorderRadius,
  ) {}

  /** The rectangle the stroke runs along: `rect` shrunk by half the stroke on every side. */
  strokeRect(rect: Rect): Rect {
    const half = this.borderSide.width / 2;
    return {
      x: rect.x + half,
      y: rect.y + half,
      width: rect.width - 2 * half,
      height: rect.height - 2 * half,
    };
  }

  /** The border as a view style; a view draws its border inside its box, along `strokeRect`. */
  toViewStyle(): ViewStyle {
    return {
      borderColor: this.borderSide.color,
      borderWidth: this.borderSide.width,
      borderTopLeftRadius: this.borderRadius.topLeft,
      borderTopRightRadius: this.borderRadius.topRight,
      borderBottomRightRadius: this.borderRadius.bottomRight,
      borderBottomLeftRadius: this.borderRadius.bottomLeft,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CustomInputBorder)) return false;
    const a = this.borderRadius;
    const b = other.borderRadius;
    return (
      this.borderSide.color === other.borderSide.color &&
      this.borderSide.width === other.borderSide.width &&
      this.gapPadding === other.gapPadding &&
      a.topLeft === b.topLeft &&
      a.topRight === b.topRight &&
      a.bottomRight === b.bottomRight &&
      a.bottomLeft === b.bottomLeft
    );
  }
}

/** How a field looks at the moment, which picks its outline colour. */
export interface FieldLook {
  readonly focused: boolean;
  readonly hasError: boolean;
  readonly enabled: boolean;
}

export interface FieldBorderColors {
  readonly rest: string;
  readonly focused: string;
  readonly error: string;
  readonly disabled: string;
}

/** The field's outline: an error wins over focus, focus over rest; radius 12, stroke 1.5. */
export function fieldBorder(look: FieldLook, colors: FieldBorderColors): CustomInputBorder {
  const color = !look.enabled
    ? colors.disabled
    : look.hasError
      ? colors.error
      : look.focused
        ? colors.focused
        : colors.rest;
  return new CustomInputBorder({ color, width: 1.5 }, 4, circularRadius(12));
}
