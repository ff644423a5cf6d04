import type { ReactNode } from 'react';
import type { PageRouteInfo, RouteDef } from './page_route_info';

/** One page on the stack. Plain pages (pushed outside the table) have no name. */
export interface RouteEntry {
  /** Unique for the life of the router; a new page always gets a new key. */
  readonly key: number;
  readonly name: string | null;
  readonly args: unknown;
  readonly element: ReactNode;
}

export type RoutePredicate = (entry: RouteEntry) => boolean;

/**
 * A stack of pages built from a route table. The bottom page is never popped, so the stack
 * always holds at least one page. Every operation replaces `stack` with a new array and then
 * tells the listeners, synchronously.
 */
export class StackRouter {
  readonly #table = new Map<string, RouteDef<never>>();
  #stack: readonly RouteEntry[];
  #listeners: (() => void)[] = [];
  #nextKey = 1;

  constructor(routes: readonly RouteDef<never>[], initialRoute: PageRouteInfo<unknown>) {
    for (const def of routes) {
      if (this.#table.has(def.name)) throw new Error(`Route ${def.name} is in the table twice`);
      this.#table.set(def.name, def);
    }
    this.#stack = [this.#entryFor(initialRoute)];
  }

  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  get current(): RouteEntry {
    // The stack is never empty.
    return this.#stack[this.#stack.length - 1] as RouteEntry;
  }

  /** The name of the top page's route; null while a plain page is on top. */
  get currentRouteName(): string | null {
    return this.current.name;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  push(route: PageRouteInfo<unknown>): void {
    this.#set([...this.#stack, this.#entryFor(route)]);
  }

  /** Pushes a page that is not in the route table. */
  pushPage(element: ReactNode, options: { name?: string } = {}): void {
    this.#set([...this.#stack, this.#newEntry(options.name ?? null, undefined, element)]);
  }

  /** Puts `route` in place of the top page. */
  replace(route: PageRouteInfo<unknown>): void {
    this.#set([...this.#stack.slice(0, -1), this.#entryFor(route)]);
  }

  /**
   * Removes pages from the top until `predicate` accepts one, then pushes `route`. A
   * predicate that accepts none leaves `route` alone on the stack.
   */
  pushAndPopUntil(route: PageRouteInfo<unknown>, predicate: RoutePredicate): void {
    const entry = this.#entryFor(route);
    let keep = this.#stack.length;
    while (keep > 0 && !predicate(this.#stack[keep - 1] as RouteEntry)) keep -= 1;
    this.#set([...this.#stack.slice(0, keep), entry]);
  }

  /** Removes the top page unless it is the only one; tells whether it did. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.#set(this.#stack.slice(0, -1));
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  };

  #entryFor(route: PageRouteInfo<unknown>): RouteEntry {
    const def = this.#table.get(route.routeName);
    if (!def) throw new Error(`${route.routeName} is not in the route table`);
    const build = def.build as (args: unknown) => ReactNode;
    return this.#newEntry(route.routeName, route.args, build(route.args));
  }

  #newEntry(name: string | null, args: unknown, element: ReactNode): RouteEntry {
    return { key: this.#nextKey++, name, args, element };
  }

  #set(next: readonly RouteEntry[]): void {
    this.#stack = next;
    for (const listener of this.#listeners) listener();
  }
}
