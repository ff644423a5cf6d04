/*
 * Defines the routes that the route table and the navigation calls share. Four of them are single
 * constants without arguments; the verification route is a class, because each push carries its
 * own inputs. Those inputs pass through `VerificationRouteArgs`, which freezes them and can print
 * them as text.
 */
import { PageRouteInfo } from '../../platform/router/page_route_info';

export const SplashRoute = new PageRouteInfo('SplashRoute');
export const LoginRoute = new PageRouteInfo('LoginRoute');
export const SignUpRoute = new PageRouteInfo('SignUpRoute');
export const MainNavRoute = new PageRouteInfo('MainNavRoute');

export interface VerificationRouteFields {
  readonly key?: string;
  readonly phone: string;
  readonly name?: string;
  readonly gender?: string;
  readonly birthdate?: Date;
}

/** The verification screen's inputs; name, gender and birthdate are given only to register. */
export class VerificationRouteArgs {
  /** Passed on to the screen as its identity; never given in this app. */
  readonly key: string | undefined;
  readonly phone: string;
  readonly name: string | undefined;
  readonly gender: string | undefined;
  readonly birthdate: Date | undefined;

  constructor(args: VerificationRouteFields) {
    this.key = args.key;
    this.phone = args.phone;
    this.name = args.name;
    this.gender = args.gender;
    this.birthdate = args.birthdate;
    // The freeze is shallow: it locks the fields, while `birthdate` remains the caller's own Date
    // object.
    Object.freeze(this);
  }

  toString(): string {
    return (
      `VerificationRouteArgs{key: ${show(this.key)}, phone: ${this.phone}, ` +
      `name: ${show(this.name)}, gender: ${show(this.gender)}, birthdate: ${show(this.birthdate)}}`
    );
  }
}

function show(value: string | Date | undefined): string {
  // Absent values print as the word null, not undefined.
  if (value === undefined) return 'null';
  return value instanceof Date ? formatDateTime(value) : value;
}

/** A local date-time as "2000-01-31 00:00:00.000", the text form dates have in this app. */
function formatDateTime(date: Date): string {
  // `getMonth` counts from 0, hence the added 1: December is 11 and prints as 12. Milliseconds
  // take width 3, so 7 becomes 007.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

export class VerificationRoute extends PageRouteInfo<VerificationRouteArgs> {
  static readonly routeName = 'VerificationRoute';

  constructor(args: VerificationRouteFields) {
    // A ready args object is already frozen and goes on as it is; plain fields are wrapped first.
    // Either way the route holds a `VerificationRouteArgs` instance.
    super(
      VerificationRoute.routeName,
      args instanceof VerificationRouteArgs ? args : new VerificationRouteArgs(args),
    );
  }
}
