/*
 * Lets staff manage brands and stamp cards and send brand messages, and serves programme images to
 * anyone. The image route sits on the outer instance, while the staff routes live in a nested
 * plugin whose hook demands the staff key. Schemas settle the shape of a request;
 * context.programme then does the work and returns the brand or card that goes into the reply.
 * Changes also receive the app's stored origin, and their larger body limit leaves room for an
 * image sent inside the JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import { storedOrigin } from '../http/origin';
import { documentId } from '../http/schemas';
import type { BrandRequest, CardRequest } from '../../../programme_rules/programme_changes';
import { sendMessageLocally } from '../programme/brand_message_sender';
import { MAX_IMAGE_BYTES } from '../../../programme_rules/programme_input';
import { PROGRAMME_IMAGE_PREFIX } from '../programme/programme_images';
import { requireStaffKey } from '../staff/staff_auth';

/** Room for the largest image in base64 and the rest of the request. */
const BODY_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 1024 * 1024;
/** Only an image makes a request this large: say how large one may be. */
const bodyLimit = {
  bodyLimit: BODY_LIMIT,
  config: {
    bodyTooLarge: `The request is too large: a logo or stamp picture may be at most ${
      MAX_IMAGE_BYTES / (1024 * 1024)
    } MB.`,
  },
};

// Lengths and ranges are left to the programme's own checks, which say what is wrong in words;
// the schemas hold the shape.
const imageInput = {
  oneOf: [
    {
      type: 'object',
      required: ['address'],
      additionalProperties: false,
      properties: { address: { type: 'string', maxLength: 10_000 } },
    },
    {
      type: 'object',
      required: ['file'],
      additionalProperties: false,
      properties: { file: { type: 'string' } },
    },
  ],
} as const;

/**
 * With withId the body may name the document's id, which suits creation; for a change the id comes
 * from the path. No property is required here, so a missing name passes the schema and is left to
 * the programme's checks.
 */
const brandBody = (withId: boolean) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties: {
      ...(withId ? { id: documentId } : {}),
      name: { type: 'string', maxLength: 1000 },
      visible: { type: 'boolean' },
      messages: { type: 'boolean' },
      logo: imageInput,
    },
  }) as const;

/**
 * Follows the same id rule as brandBody. totalStamps is any number to the schema, so 2.5 or -1
 * gets past it and must be judged by the programme.
 */
const cardBody = (withId: boolean) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties: {
      ...(withId ? { id: documentId } : {}),
      brandId: documentId,
      totalStamps: { type: 'number' },
      reward: { type: 'string', maxLength: 2000 },
      color: { type: 'string', maxLength: 100 },
      image: imageInput,
    },
  }) as const;

/**
 * Shared by the routes that address one existing brand or card.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: documentId },
} as const;

/** The staff's brand and card routes, and the public read path of their images. */
export function programmeRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { file: string } }>(
      `${PROGRAMME_IMAGE_PREFIX}:file`,
      {
        schema: {
          params: {
            type: 'object',
            required: ['file'],
            // A name of another form is simply not there: read() answers null.
            properties: { file: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (request, reply) => {
        // Null covers a malformed name, an unknown id and a record whose bytes are gone; the
        // caller sees the same not-found reply for all three.
        const image = await context.programmeImages.read(request.params.file);
        if (!image) return reply.callNotFound();
        // An id is never reused for other bytes: a copy may be kept for good.
        return reply
          .header('Content-Type', image.contentType)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('X-Content-Type-Options', 'nosniff')
          .send(Buffer.from(image.bytes));
      },
    );

    // Fastify confines a hook to the plugin that adds it. A route moved out of this callback would
    // lose the staff key check, and the image route moved into it would stop being public.
    await app.register(async (staff) => {
      // onRequest runs before the body is read, so a request without the key is refused before a
      // large upload is taken in.
      staff.addHook('onRequest', requireStaffKey(context.staffKey));
      // A function, so the origin is looked up for each request that needs it and not once at
      // start-up.
      const origin = () => storedOrigin(context.appOrigin);

      staff.get('/api/staff/brands', async () => ({
        brands: context.programme.listBrands(),
      }));

      // Spreading bodyLimit raises both the limit and the wording of its error for this route.
      // Base64 turns 3 bytes into 4 characters, so a 3 MB maximum, for example, would give 4 MB
      // plus 1 MB for the rest.
      staff.post<{ Body: BrandRequest }>(
        '/api/staff/brands',
        { ...bodyLimit, schema: { body: brandBody(true) } },
        async (request) => ({
          brand: await context.programme.addBrand(request.body, origin()),
        }),
      );

      // Takes the same body type as creation, but the id to change is the one in the path, and
      // brandBody(false) does not list an id.
      staff.patch<{ Params: { id: string }; Body: BrandRequest }>(
        '/api/staff/brands/:id',
        { ...bodyLimit, schema: { params: idParams, body: brandBody(false) } },
        async (request) => ({
          brand: await context.programme.updateBrand(request.params.id, request.body, origin()),
        }),
      );

      // The body is spread after brandId, so a brandId inside it would win over the path. The
      // closed schema prevents that: it lists text and messageId alone. No image travels here, so
      // the route keeps the ordinary body limit.
      staff.post<{ Params: { id: string }; Body: { text: string; messageId?: string } }>(
        '/api/staff/brands/:id/messages',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: ['text'],
              additionalProperties: false,
              properties: {
                text: { type: 'string', maxLength: 2000 },
                messageId: { type: 'string', maxLength: 200 },
              },
            },
          },
        },
        async (request) =>
          sendMessageLocally(
            context.store,
            context.pushes.sender,
            { brandId: request.params.id, ...request.body },
            context.clock(),
          ),
      );

      staff.get('/api/staff/stamp-cards', async () => ({
        cards: context.programme.listCards(),
      }));

      staff.post<{ Body: CardRequest }>(
        '/api/staff/stamp-cards',
        { ...bodyLimit, schema: { body: cardBody(true) } },
        async (request) => ({
          card: await context.programme.addCard(request.body, origin()),
        }),
      );

      // An image may be part of the change, hence the raised limit here too.
      staff.patch<{ Params: { id: string }; Body: CardRequest }>(
        '/api/staff/stamp-cards/:id',
        { ...bodyLimit, schema: { params: idParams, body: cardBody(false) } },
        async (request) => ({
          card: await context.programme.updateCard(request.params.id, request.body, origin()),
        }),
      );
    });
  };
}
