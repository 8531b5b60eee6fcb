import { View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** Where a payment starts: the cashier keys an amount in US dollars. */
export function EnterAmountPage() {
  const strings = useAppLocalizations();
  return (
    <View style={{ flex: 1 }}>
      <ZelvanoText role="titleLarge">{strings.enterAmount}</ZelvanoText>
    </View>
  );
}
