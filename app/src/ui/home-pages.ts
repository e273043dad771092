import { createContext, useContext } from 'react';

/** The home screen's pages, by the key each keeps whichever are on show (polls may be off). */
export type HomePageKey = 'dashboard' | 'polls' | 'add' | 'track' | 'menu';

/** Shows one of the home screen's pages; one that is not on show this start is ignored. */
export type OpenHomePage = (page: HomePageKey) => void;

/** The home screen's own page switch, for what its pages show (the dashboard's buttons). */
export const HomePageContext = createContext<OpenHomePage>(() => undefined);

export const useOpenHomePage = (): OpenHomePage => useContext(HomePageContext);
