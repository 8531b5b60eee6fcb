import type { ReactElement } from 'react';

import { ConstKeeper } from '@/resources/const_keeper';
import { FitToSpace } from '@/widgets/fit_to_space';

/**
 * On a small screen (see `setScreenConfiguration`) wraps `view` so that it is scaled down to fit
 * its space and centred; elsewhere returns `view` itself.
 */
export function responsive(view: ReactElement): ReactElement {
  return ConstKeeper.shouldResizeWidgets ? <FitToSpace>{view}</FitToSpace> : view;
}
