import { createContext, useContext } from 'react';
import type { MarketValues } from '../../feeds/marketValues';
import type { PageBody } from './pageBody';

/** What a screen may ask of the page stack around it. */
export interface Navigation {
  /** Pushes a new page holding a fresh main scaffold with this body and these market values. */
  openScaffold(body: PageBody, values: MarketValues): void;
}

export const NavigationContext = createContext<Navigation>({ openScaffold() {} });

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}
