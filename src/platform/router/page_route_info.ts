import type { ReactNode } from 'react';

/** A route value: the name of a route in the table and the arguments its screen receives. */
export class PageRouteInfo<Args = void> {
  readonly args: Args;

  /** A route without arguments takes its name alone. */
  constructor(
    readonly routeName: string,
    ...args: Args extends void ? [] : [args: Args]
  ) {
    this.args = args[0] as Args;
  }
}

/** A route with arguments: each value is made with `new`, the name is on the class. */
export interface RouteClass<Args> {
  readonly routeName: string;
  new (args: Args): PageRouteInfo<Args>;
}

/** One entry of a route table: a route name and the builder of its screen. */
export interface RouteDef<Args> {
  readonly name: string;
  readonly build: (args: Args) => ReactNode;
}

/** Table entry of a route without arguments (a constant route value). */
export function routePage(route: PageRouteInfo<void>, build: () => ReactNode): RouteDef<void>;
/** Table entry of a route with arguments; the builder gets them typed. */
export function routePage<Args>(
  route: RouteClass<Args>,
  build: (args: Args) => ReactNode,
): RouteDef<Args>;
export function routePage<Args>(
  route: PageRouteInfo<void> | RouteClass<Args>,
  build: (args: Args) => ReactNode,
): RouteDef<Args> {
  return { name: route.routeName, build };
}
