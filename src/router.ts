import { createBrowserRouter, type RouteObject } from 'react-router';

/** The app's flat route table; each screen area adds its routes here as it lands. */
export const routes: RouteObject[] = [];

export const createRouter = (extra: RouteObject[]) => createBrowserRouter([...routes, ...extra]);
