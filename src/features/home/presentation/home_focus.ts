import { createContext } from 'react';

/**
 * Takes focus to the cards page's heading: for a control that went away while it had focus
 * (a claimed card's "CLAIM REWARD"), so that focus does not fall to the page.
 */
export const HomeFocusContext = createContext<() => void>(() => {});
