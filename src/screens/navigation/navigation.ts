import { createContext, useContext } from 'react';
import type { MarketValues } from '../../feeds/marketValues';
import type { ScaffoldScreen } from './scaffoldScreen';

/** What a screen may ask of the page stack around it. */
export interface Navigation {
  /** Pushes a new page holding a fresh main scaffold with this screen and these market values. */
  openScaffold(screen: ScaffoldScreen, values: MarketValues): void;
}

export const NavigationContext = createContext<Navigation>({ openScaffold() {} });

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}
