import { createContext, useContext } from 'react';

/** The app's only message about missing data. */
export const NO_CONNECTION_TEXT = 'عدم دسترسی به اینترنت - دوباره امتحان کنید';

/** Shows the no-connection toast over the page of the scaffold around the caller. */
export const NoConnectionContext = createContext<() => void>(() => {});

export function useShowNoConnection(): () => void {
  return useContext(NoConnectionContext);
}
