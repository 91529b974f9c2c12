import { createContext, useContext } from 'react';
import type { HomeLogic } from './home_logic';

/** The page's controller, for every piece of the conversation page however deep. */
export const HomeContext = createContext<HomeLogic | null>(null);

export function useHomeLogic(): HomeLogic {
  const logic = useContext(HomeContext);
  if (!logic) throw new Error('a piece of the conversation page was drawn outside it');
  return logic;
}
