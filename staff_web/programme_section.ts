// The brands and stamp cards of the hosted backend, with the local staff page's own tables and
// forms (server/src/staff/programme_page.ts): its script runs here on the staff callables, which
// answer what the local server's staff routes answer.
import {
  PROGRAMME_HTML,
  PROGRAMME_SCRIPT,
  PROGRAMME_STYLE,
} from '../server/src/staff/programme_page';

type Call = <T>(name: string, data: unknown) => Promise<T>;

/** The staff routes the forms use, and the callable each maps to with the key of its id. */
function callableOf(
  method: string,
  path: string,
): { name: string; id?: string; idKey?: string } | null {
  const routes: Record<string, string> = {
    'GET /api/staff/brands': 'listBrandsV2',
    'POST /api/staff/brands': 'addBrandV2',
    'GET /api/staff/stamp-cards': 'listStampCardsV2',
    'POST /api/staff/stamp-cards': 'addStampCardV2',
  };
  const route = `${method} ${path}`;
  if (Object.hasOwn(routes, route)) return { name: routes[route] ?? '' };
  const message = /^POST \/api\/staff\/brands\/([^/]+)\/messages$/.exec(route);
  if (message) {
    return { name: 'messageBrandV2', id: decodeURIComponent(message[1] ?? ''), idKey: 'brandId' };
  }
  const update = /^PATCH \/api\/staff\/(brands|stamp-cards)\/([^/]+)$/.exec(route);
  if (!update) return null;
  const name = update[1] === 'brands' ? 'updateBrandV2' : 'updateStampCardV2';
  return { name, id: decodeURIComponent(update[2] ?? '') };
}

/** An error as the forms read one: its message, and the problems by field when there are. */
function formError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  // A refusal of the callables carries its problems as the local routes do, in `details`.
  const details: unknown =
    typeof error === 'object' && error !== null ? (error as { details?: unknown }).details : null;
  const listed =
    typeof details === 'object' && details !== null
      ? (details as { problems?: unknown }).problems
      : undefined;
  return Object.assign(new Error(message), { problems: Array.isArray(listed) ? listed : [] });
}

/**
 * Puts the brand and card tables and forms into `container` and runs their script; resolves
 * to what loads the lists, for after the sign-in. `refreshCardChoices` redraws the code desk's
 * card picker after a change.
 */
export function mountProgramme(
  container: HTMLElement,
  call: Call,
  refreshCardChoices: () => Promise<void>,
): { loadProgramme: () => Promise<void> } {
  const style = document.createElement('style');
  style.textContent = PROGRAMME_STYLE;
  document.head.append(style);
  container.innerHTML = PROGRAMME_HTML;
  // The hosted backend keeps no uploaded images: an image is an address, or none.
  container.querySelectorAll('option[value="file"]').forEach((option) => option.remove());

  const byId = (id: string) => document.getElementById(id);
  const api = async (method: string, path: string, body?: Record<string, unknown>) => {
    const callable = callableOf(method, path);
    if (!callable) throw new Error(`The hosted staff page has no ${method} ${path}.`);
    const data =
      callable.id === undefined ? (body ?? {}) : { ...body, [callable.idKey ?? 'id']: callable.id };
    try {
      return await call<Record<string, unknown>>(callable.name, data);
    } catch (error) {
      throw formError(error);
    }
  };
  // Our own build's script, with the helpers it expects: no text from outside runs here.
  const run = new Function(
    '$',
    'api',
    'refreshCardChoices',
    `${PROGRAMME_SCRIPT}\nreturn { loadProgramme };`,
  ) as (...helpers: unknown[]) => { loadProgramme: () => Promise<void> };
  return run(byId, api, refreshCardChoices);
}
