/*
 * Gives staff their tools: demo data, a card overview, codes with a QR image, pending account
 * deletions, the outbox and remote config values. One hook guards the routes with the staff key.
 * The handlers are thin: they read documents through context.store or call a service on the
 * context, then shape the result as JSON. Missing document fields are replaced by plain defaults,
 * so one incomplete document does not break a whole list.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { BackendContext } from '../backend_context';
import {
  readBoolean,
  readInteger,
  readText,
  readTimestampMillis,
} from '../../../programme_rules/document_values';
import { notFound } from '../http/api_error';
import { originOf, storedOrigin } from '../http/origin';
import { documentId } from '../http/schemas';
import type { CodeKind } from '../../../programme_rules/port';
import { requireStaffKey } from '../staff/staff_auth';

const optionalText = { type: 'string', minLength: 1, maxLength: 200 } as const;

export function staffRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    // Set on the plugin's own instance, so a route added to this function is covered without
    // further work.
    app.addHook('onRequest', requireStaffKey(context.staffKey));

    app.post('/api/staff/seed', async () => context.seedDemo(storedOrigin(context.appOrigin)));

    // Loads both collections in full and joins them in memory by brandId. A card whose brandId
    // matches no brand does not appear. Brands are sorted by code unit, so "Zoo" comes before
    // "apple".
    app.get('/api/staff/cards', async () => {
      const brands = context.store.query({ collection: 'brands', where: [] });
      const cards = context.store.query({ collection: 'stampCards', where: [] });
      return {
        brands: brands
          .map((brand) => ({
            id: brand.id,
            name: readText(brand.fields, 'name') ?? '',
            visible: readBoolean(brand.fields, 'visible') ?? false,
            cards: cards
              .filter((card) => readText(card.fields, 'brandId') === brand.id)
              .map((card) => ({
                id: card.id,
                reward: readText(card.fields, 'reward') ?? '',
                totalStamps: Number(readInteger(card.fields, 'totalStamps') ?? 0n),
                color: readText(card.fields, 'color') ?? '',
              })),
          }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
      };
    });

    // Issues a code for one stamp card and returns it as text, as a link and as a QR picture of
    // that link.
    app.post<{
      Body: { stampCardId: string; kind: CodeKind; outletId?: string; stampedBy?: string };
    }>(
      '/api/staff/codes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['stampCardId', 'kind'],
            additionalProperties: false,
            properties: {
              stampCardId: documentId,
              kind: { type: 'string', enum: ['stamp', 'reward'] },
              outletId: optionalText,
              stampedBy: optionalText,
            },
          },
        },
      },
      async (request) => {
        const { stampCardId, kind, outletId, stampedBy } = request.body;
        // Gives nothing when the card is unknown, which becomes a not-found error before any link
        // or picture is made.
        const issued = context.codes.issue(kind, stampCardId, { outletId, stampedBy });
        if (!issued) throw notFound('staff', `No stamp card ${stampCardId}.`);
        // The link is built from the request and the configured public origin, unlike seeding,
        // which uses the stored app origin. The QR picture encodes this very link, so a wrong
        // origin here spoils both.
        const link = `${originOf(request, context.publicOrigin)}/scan/${issued.code}`;
        // The result is SVG markup as a string, so it fits into the JSON reply without further
        // encoding.
        const qr = await QRCode.toString(link, {
          type: 'svg',
          margin: 2,
          errorCorrectionLevel: 'M',
        });
        return {
          code: issued.code,
          link,
          kind: issued.kind,
          expiresAt: new Date(issued.expiresAt).toISOString(),
          qr,
        };
      },
    );

    app.get<{ Params: { code: string } }>(
      '/api/staff/codes/:code',
      {
        schema: {
          params: {
            type: 'object',
            required: ['code'],
            properties: { code: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      },
      async (request) => {
        // Looks the code up and reports its kind and state, so that staff can follow a code after
        // issuing it.
        const found = context.codes.state(request.params.code);
        if (!found) throw notFound('staff', 'No such code.');
        return { code: request.params.code, kind: found.kind, state: found.state };
      },
    );

    // Every request is pending until someone deletes the account by hand; oldest first.
    app.get('/api/staff/deletion-requests', async () => ({
      requests: context.store
        .query({ collection: 'accountDeletionRequests', where: [] })
        .map((request) => ({
          uid: request.id,
          phone: readText(request.fields, 'phone') ?? '',
          requestedAt: readTimestampMillis(request.fields, 'requestedAt') ?? 0,
        }))
        .sort((a, b) => a.requestedAt - b.requestedAt || (a.uid < b.uid ? -1 : 1)),
    }));

    // The outbox is optional in the context; without one the list is empty and the route still
    // answers.
    app.get('/api/staff/outbox', async () => ({ messages: context.outbox?.list() ?? [] }));

    // The key must look like an identifier of 1 to 100 characters: a letter or underscore, then up
    // to 99 more characters. The value must be a safe integer, at most 9007199254740991 either
    // side of zero, so that it stays exact as a JavaScript number, or null.
    app.put<{ Params: { key: string }; Body: { value: number | null } }>(
      '/api/staff/config/:key',
      {
        schema: {
          params: {
            type: 'object',
            required: ['key'],
            properties: { key: { type: 'string', pattern: '^[A-Za-z_][A-Za-z0-9_]{0,99}$' } },
          },
          body: {
            type: 'object',
            required: ['value'],
            additionalProperties: false,
            properties: {
              value: {
                anyOf: [
                  {
                    type: 'integer',
                    minimum: Number.MIN_SAFE_INTEGER,
                    maximum: Number.MAX_SAFE_INTEGER,
                  },
                  { type: 'null' },
                ],
              },
            },
          },
        },
      },
      async (request) => {
        // Null is passed on as a value of its own; value is required, so leaving it out is an
        // error and not the same as null.
        context.remoteConfig.set(request.params.key, request.body.value);
        return {};
      },
    );
  };
}
