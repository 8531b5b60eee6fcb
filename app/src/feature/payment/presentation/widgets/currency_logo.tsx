import { useState } from 'react';

import { ZelvanoImages } from '@/resources/zelvano_images';
import { Picture } from '@/widgets/picture';

/** A currency's logo from its address, the placeholder while it loads and if it fails. */
export function CurrencyLogo({
  address,
  size,
  opacity = 1,
}: {
  address: string;
  size: number;
  opacity?: number;
}) {
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = failedAddress === address;
  return (
    <Picture
      source={failed ? ZelvanoImages.currencyPlaceHolder : { uri: address }}
      placeholder={ZelvanoImages.currencyPlaceHolder}
      contentFit="contain"
      onError={() => setFailedAddress(address)}
      style={{ width: size, height: size, opacity }}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
