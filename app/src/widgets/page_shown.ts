import { createContext } from 'react';

/** Whether the page selector shows the page around the caller; true outside a page selector. */
export const PageShownContext = createContext(true);
