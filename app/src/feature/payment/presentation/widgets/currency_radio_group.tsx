import type { ReactNode } from 'react';

import { RadioGroup } from '@/widgets/radio_group';

/** The offered currencies as one choice: a named radio group of the rows, enabled or greyed. */
export function CurrencyRadioGroup({
  label,
  gap,
  children,
}: {
  label: string;
  gap: number;
  children: ReactNode;
}) {
  return (
    <RadioGroup label={label} style={{ gap }} testID="currency-radio-group">
      {children}
    </RadioGroup>
  );
}
